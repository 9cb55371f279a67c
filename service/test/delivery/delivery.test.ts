/*
 * Checks what the server sends for the built app, /config.json and a long operation answer: which
 * file, in which encoding and with which cache header. One server runs for the whole file, over a
 * small build written by hand in beforeAll, with compressed copies lying next to the plain files.
 * Requests are injected into the app, so no port is opened. The tests for pages with a first view
 * of their own add more HTML files to the same folder and remove them at the end, because their
 * presence changes what '/' answers.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_URL, cacheControlOf, IMMUTABLE, REVALIDATE } from '../../src/server.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
/**
 * Repeats three Chinese characters 400 times, 3,600 bytes in UTF-8, so a body damaged by
 * compression or by a wrong charset would not compare equal.
 */
const SCRIPT = `console.log(${JSON.stringify('启轨汇'.repeat(400))});`;
const PAGE = `<!doctype html><title>启轨汇</title>${'<p>x</p>'.repeat(300)}`;

beforeAll(async () => {
  server = await startTestServer();
  const dist = server.settings.appDist;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  // The index gets a .gz copy but no .br one, so a client that takes both must be answered with
  // gzip.
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'static', 'logo.png'), 'PNG');
});

afterAll(async () => {
  await server?.close();
});

/**
 * Names no accept-encoding unless the caller passes one, which is how the tests ask for the plain
 * file.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('the built app on the wire', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed script precompressed as %s, kept a year', async (encoding, decode) => {
    const res = await get('/assets/index-Ab_cD-12.js', { 'accept-encoding': `${encoding}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Without this header a shared cache could hand the compressed body to a client that cannot
    // read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body is already text and could not be decompressed.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const res = await get('/assets/index-Ab_cD-12.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // /pages/index gets index.html here only because home.html is not written until the next
  // describe block begins.
  it.each(['/', '/pages/index', '/subc/register/register'])('revalidates the index on %s, gzipped', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it('revalidates the unhashed static files', async () => {
    const res = await get('/static/logo.png');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});

describe('the pages with a first view of their own', () => {
  const page = (name: string) => `<!doctype html><title>${name}</title>${'<p>x</p>'.repeat(300)}`;
  const HOME = page('home');
  const LOGIN = page('login');
  const own = { 'home.html': HOME, 'login.html': LOGIN };
  // Runs after the beforeAll of the whole file, which has set server and created the folder by
  // then.
  beforeAll(() => {
    for (const [file, body] of Object.entries(own)) {
      writeFileSync(join(server.settings.appDist, file), body);
      writeFileSync(join(server.settings.appDist, `${file}.gz`), gzipSync(body));
    }
  });
  afterAll(() => {
    for (const file of Object.keys(own)) {
      for (const f of [file, `${file}.gz`]) rmSync(join(server.settings.appDist, f), { force: true });
    }
  });

  // The path has to match as a whole: a query string does not matter, but /pages/indexes only
  // shares a beginning with /pages/index and gets the general page.
  it.each([
    ['/', HOME],
    ['/pages/index', HOME],
    ['/pages/index?from=push', HOME],
    ['/pages/login', LOGIN],
    ['/pages/mine/index', PAGE],
    ['/pages/indexes', PAGE],
    ['/subc/index/noticeList', PAGE],
  ])('%s gets its page, revalidated and gzipped', async (url, body) => {
    const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(body);
  });

  it('is revalidated on its own tag', async () => {
    const tag = (await get('/pages/index')).headers.etag as string;
    expect(tag).toBeTruthy();
    // '/' and '/pages/index' serve the same file, so the tag of one holds for the other. The login
    // page has different content and must be sent in full.
    expect((await get('/', { 'if-none-match': tag })).statusCode).toBe(304);
    expect((await get('/pages/login', { 'if-none-match': tag })).statusCode).toBe(200);
  });

  it('falls back to index.html when the build has no page for the route', async () => {
    // Both forms are removed, so neither a plain nor a compressed login page is left to be found.
    for (const f of ['login.html', 'login.html.gz']) rmSync(join(server.settings.appDist, f));
    const res = await get('/pages/login');
    // Put back before the expectations, so a failure here does not leave the page missing. The .gz
    // copy stays away, which the forced removal in afterAll tolerates.
    writeFileSync(join(server.settings.appDist, 'login.html'), LOGIN);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE);
  });
});

describe('/config.json', () => {
  it('is revalidated: the same tag answers 304 without a body', async () => {
    const first = await get('/config.json');
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    const tag = first.headers.etag as string;
    // The pattern starts at the quote, so a weak tag with its W/ prefix would not pass.
    expect(tag).toMatch(/^".+"$/);
    const again = await get('/config.json', { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/config.json', { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('is compressed for a client that takes gzip', async () => {
    const res = await get('/config.json', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString())).toMatchObject({ baseUrl: BASE_URL });
  });
});

describe('operation answers', () => {
  it('compresses a long answer and keeps it readable', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${BASE_URL}/getTrainStationList`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: 'data=',
    });
    // Brotli is chosen when the client takes both encodings. Being compressed does not make the
    // answer cacheable, as the next check shows.
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-store');
    const body = JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { code: string; data: string };
    expect(body.code).toBe('000');
    expect(body.data.length).toBeGreaterThan(1000);
  });
});

describe('cacheControlOf', () => {
  // A file is immutable only if it lies under assets directly below the given root and its name
  // carries a hash, with a trailing .br or .gz making no difference. So
  // /d/static/assets/logo-0123abcd.png is revalidated for its folder, and /d/assets/plain.js for
  // its name.
  it.each([
    ['/d/assets/index-Ab_cD-12.js', IMMUTABLE],
    ['/d/assets/index-Ab_cD-12.js.br', IMMUTABLE],
    ['/d/assets/home-DlSibGlz.css.gz', IMMUTABLE],
    ['/d/assets/banner-0123abcd.png', IMMUTABLE],
    ['/d/index.html', REVALIDATE],
    ['/d/static/logo.png', REVALIDATE],
    ['/d/static/assets/logo-0123abcd.png', REVALIDATE],
    ['/d/assets/plain.js', REVALIDATE],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlOf(path, '/d')).toBe(expected);
  });
});
