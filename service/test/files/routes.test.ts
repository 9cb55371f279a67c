/**
 * Stored files from the outside: personal documents never reachable past their signature (by
 * traversal, encoded dots, backslashes or the dot folder itself), and nothing served as a page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVATE_FOLDER, signPath } from '../../src/files/index.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

/**
 * Thirty-two hex digits and an extension, the same shape the store gives its files, so a refusal
 * cannot be put down to an odd name.
 */
const NAME = 'a'.repeat(32) + '.jpg';
/**
 * The JPEG signature followed by readable text, which the tests look for in the raw answer.
 */
const SECRET = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('secret identity card')]);

let server: TestServer;

// Both files are written straight to disk with no upload row. The private one really exists, so a
// request that reached it would return its bytes.
beforeAll(async () => {
  server = await startTestServer();
  mkdirSync(join(server.settings.fileDir, PRIVATE_FOLDER), { recursive: true });
  writeFileSync(join(server.settings.fileDir, PRIVATE_FOLDER, NAME), SECRET);
  mkdirSync(join(server.settings.fileDir, 'photos'), { recursive: true });
  writeFileSync(join(server.settings.fileDir, 'photos', 'b'.repeat(32) + '.jpg'), SECRET);
});
afterAll(async () => {
  await server?.close();
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('a personal document past its signature', () => {
  // The spellings cover a plain path, encoded dots (%2e), slashes (%2f) and backslashes (%5c), a
  // doubled slash, and double encoding: %252e becomes %2e after one decoding and a dot only after
  // a second. The `id/` addresses name the document properly but carry no signature or a false
  // one.
  it.each([
    `/files/${PRIVATE_FOLDER}/${NAME}`,
    `/files/%2eprivate/${NAME}`,
    `/files/%2Eprivate/${NAME}`,
    `/files/photos/../${PRIVATE_FOLDER}/${NAME}`,
    `/files/photos/%2e%2e/${PRIVATE_FOLDER}/${NAME}`,
    `/files/photos/%2e%2e%2f${PRIVATE_FOLDER}%2f${NAME}`,
    `/files/photos/..%5c${PRIVATE_FOLDER}%5c${NAME}`,
    `/files/photos\\..\\${PRIVATE_FOLDER}\\${NAME}`,
    `/files/id/${NAME}`,
    `/files/id/../${PRIVATE_FOLDER}/${NAME}`,
    `/files/id/%2e%2e%2f${PRIVATE_FOLDER}%2f${NAME}`,
    `/files/id/${NAME}?e=99999999999&s=x`,
    `/files//${PRIVATE_FOLDER}/${NAME}`,
    `/files/photos/%252e%252e/${PRIVATE_FOLDER}/${NAME}`,
  ])('%s is not served', async (url) => {
    const res = await get(url);
    // Any error status will do, since the spellings may be refused at different points. The body
    // is searched as well, so an error answer that carried the document would fail too.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.rawPayload.includes(Buffer.from('secret identity card'))).toBe(false);
  });

  it.each(['/files/..%2f..%2fetc%2fpasswd', '/files/../../etc/passwd', '/files/%2e%2e/%2e%2e/etc/passwd'])(
    '%s leaves the file folder',
    async (url) => {
      const res = await get(url);
      // Only the content is checked, not the status: "root:" is how the first entry of a Unix
      // password file begins.
      expect(res.body).not.toMatch(/root:/);
    },
  );

  it('a signature for one document does not open another', async () => {
    const other = 'c'.repeat(32) + '.jpg';
    writeFileSync(join(server.settings.fileDir, PRIVATE_FOLDER, other), SECRET);
    const signed = signPath(server.settings, `id/${NAME}`, new Date());
    // Keeps only the query, so the same expiry and signature can be put behind two different
    // names.
    const query = signed.slice(signed.indexOf('?'));
    expect((await get(`/files/id/${NAME}${query}`)).statusCode).toBe(200);
    // The other document exists on disk, so the 403 comes from the signature not matching its path
    // and not from a missing file.
    expect((await get(`/files/id/${other}${query}`)).statusCode).toBe(403);
  });
});

describe('what a stored file is sent as', () => {
  it('a photo comes with nosniff and a sandbox', async () => {
    const res = await get(`/files/photos/${'b'.repeat(32)}.jpg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // nosniff makes the browser keep to the declared image type, and the sandbox policy strips a
    // response opened as a page of scripts and of its origin.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });
});
