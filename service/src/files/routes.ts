/**
 * GET /files/id/<name>?e=…&s=… — a personal document, only with a valid, unexpired signature for
 * exactly this path (403 otherwise, 404 when no such file). Never cached, never run as a page.
 * Everything else under /files/ is served by the plain file route in server.ts.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { verifySignedPath } from './signing.ts';
import { diskPath, PRIVATE_PREFIX } from './store.ts';

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

export function registerPrivateFiles(
  app: FastifyInstance,
  opts: { settings: Pick<Settings, 'fileDir' | 'fileSigningKey'>; now: () => Date; prefix: string },
): void {
  app.get(`${opts.prefix}${PRIVATE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const { e, s } = request.query as Record<string, unknown>;
    void reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff');
    const path = PRIVATE_PREFIX + name;
    const match = NAME.exec(name);
    if (!match || !verifySignedPath(opts.settings, path, e, s, opts.now())) {
      return reply.code(403).type('text/plain; charset=utf-8').send('无权访问');
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(diskPath(opts.settings, path));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    }
    return reply
      .type(TYPES[match[1] as keyof typeof TYPES])
      .header('content-security-policy', 'sandbox')
      .send(bytes);
  });
}
