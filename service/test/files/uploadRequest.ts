/** Multipart uploads the way the app's upload client sends them: the file under "file", "JSESSIONID". */
import type { ApiResponse } from '@qgh/wire';
import type { FastifyInstance } from 'fastify';
import { BASE_URL } from '../../src/server.ts';

/**
 * Assembles a multipart/form-data body by hand and injects it into a Fastify app, so an upload
 * route runs without a socket. The two byte constants start with a PNG or JPEG signature and hold
 * plain text after it, so they are not decodable pictures. Bytes, file name and content type are
 * chosen independently, which lets a caller send combinations that disagree.
 */
export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('not much of a picture, but a PNG by its signature'),
]);
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF body')]);

export interface UploadOptions {
  token?: string;
  filename?: string;
  contentType?: string;
  fields?: Record<string, string>;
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
  // The bytes stay a Buffer: joined into a string, values that are not valid UTF-8 would be
  // altered.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${o.filename ?? 'a.png'}"\r\n` +
        `Content-Type: ${o.contentType ?? 'image/png'}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const res = await app.inject({
    method: 'POST',
    url: BASE_URL + path,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(o.token ? { JSESSIONID: o.token } : {}),
    },
    payload: Buffer.concat(chunks),
  });
  // Spread first, so the HTTP status wins over a body member of the same name.
  return { ...res.json<ApiResponse>(), status: res.statusCode };
}
