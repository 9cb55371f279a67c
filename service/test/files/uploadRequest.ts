/** Multipart uploads the way the app's upload client sends them: the file under "file", "JSESSIONID". */
import type { ApiResponse } from '@qgh/wire';
import type { FastifyInstance } from 'fastify';
import { BASE_URL } from '../../src/server.ts';
import { TINY_JPEG, TINY_PNG } from '../fixtures/pictures/index.ts';

/** Small real pictures: an upload is kept only when it decodes. */
export const PNG_BYTES = TINY_PNG;
export const JPEG_BYTES = TINY_JPEG;

export interface UploadOptions {
  token?: string;
  filename?: string;
  contentType?: string;
  fields?: Record<string, string>;
  /** further copies of the file part, as a hostile client may send. */
  extraFiles?: number;
}

export async function upload(
  app: FastifyInstance,
  path: string,
  bytes: Buffer,
  o: UploadOptions = {},
): Promise<ApiResponse & { status: number }> {
  const boundary = '----qghupload' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(o.fields ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (let i = 0; i <= (o.extraFiles ?? 0); i++) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${o.filename ?? 'a.png'}"\r\n` +
          `Content-Type: ${o.contentType ?? 'image/png'}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: BASE_URL + path,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(o.token ? { JSESSIONID: o.token } : {}),
    },
    payload: Buffer.concat(chunks),
  });
  return { ...res.json<ApiResponse>(), status: res.statusCode };
}
