/*
 * Sends requests into the built server through Fastify's inject, which needs no network port, and
 * checks the status, headers and body of probes, configuration, stored files, app pages and
 * operation answers. The first groups share the outer server; from the log group on, each
 * top-level group starts its own under the same variable name. Files written into a server's
 * folders stay there for the tests that follow, so order counts: the test for a missing build has
 * to run before the one that writes a build.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationTable } from '../src/core/registry.ts';
import { BASE_URL, buildServer, cacheControlOf, IMMUTABLE, NOT_BUILT_TEXT, REVALIDATE } from '../src/server.ts';
import { startTestServer, TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX, type TestServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('/healthz and /readyz', () => {
  it('answer without a session, plainly, and are never kept', async () => {
    for (const [url, body] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const res = await get(url!);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body);
      // A cache that kept the answer would go on reporting the old state after it had changed,
      // hence no-store on both.
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('/readyz answers 503 when the database cannot serve, while /healthz still answers', async () => {
    // The ready option takes the place of the database check, so the failure is played while the
    // database itself works. The two probes must differ here: one reports whether the service can
    // serve, the other only that it runs.
    const local = await buildServer({ db: server.db, settings: server.settings, ready: async () => false });
    try {
      expect((await local.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await local.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('/config.json', () => {
  it('gives the app its addresses, the envelope switch and keys, and the app information', async () => {
    const res = await get('/config.json');
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole body, so a setting added to the answer fails here until it is
    // listed. The key sercet is matched as spelled.
    expect(res.json()).toEqual({
      baseUrl: '/api',
      baseFileUrl: '/files/',
      sercet: true,
      envelopeKey: TEST_ENVELOPE_KEY,
      envelopeKeySuffix: TEST_ENVELOPE_SUFFIX,
      appInfo: {
        logo: '/static/logo.png',
        version: '3.0.0',
        serverAgree: '/static/agreement/user.html',
        conceal: '/static/agreement/privacy.html',
      },
    });
  });
});

describe('stored files', () => {
  beforeAll(() => {
    mkdirSync(join(server.settings.fileDir, 'img'), { recursive: true });
    writeFileSync(join(server.settings.fileDir, 'img', 'a.jpg'), 'JPEG');
    // This file and the next carry text ending in -CONTENT, so the refusal test can look for it in
    // the body as well as check the status.
    writeFileSync(join(server.settings.fileDir, '.hidden'), 'HIDDEN-CONTENT');
    writeFileSync(join(server.settings.dataDir, 'secrets.json'), '{"k":"SECRET-CONTENT"}');
  });

  it('serves a stored file, never as a page of our own', async () => {
    const res = await get('/files/img/a.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('JPEG');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A sandbox without any allowance makes the browser open the file in an origin of its own with
    // scripts off, so stored HTML cannot act as a page of the app.
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });

  it.each(['/files/.hidden', '/files/', '/files/img/', '/files/../secrets.json', '/files/%2e%2e/secrets.json'])(
    'gives nothing for %s',
    async (url) => {
      const res = await get(url);
      expect([403, 404]).toContain(res.statusCode);
      // a.jpg is in the pattern because the folder addresses must not answer with a listing of
      // names either.
      expect(res.body).not.toMatch(/a\.jpg|-CONTENT/);
    },
  );
});

describe('the app', () => {
  it('says how to build it while there is no build', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(NOT_BUILT_TEXT);
  });

  it('serves the build, and its index on the screens’ routes', async () => {
    const dist = server.settings.appDist;
    // The server was started before these files existed, so the test also shows that a build is
    // found without a restart.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>启轨汇</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    for (const url of ['/', '/pages/login', '/subc/register/register']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<title>启轨汇</title>');
    }
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    // A missing asset must not fall back to the index: a script tag would then receive HTML with
    // status 200.
    expect((await get('/assets/none.js')).statusCode).toBe(404);
  });
});

describe('the log at the default level', () => {
  let server: TestServer;
  let service: FastifyInstance | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await service?.close();
    await server?.close();
  });

  // Builds a service at the given level on this group's database, sends it two requests and
  // returns what it logged. The service variable holds the latest one: each call closes its
  // predecessor, and afterAll closes the last.
  async function logOf(level: 'info' | 'debug', operations?: OperationTable): Promise<string[]> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    await service?.close();
    service = await buildServer({
      db: server.db,
      settings: { ...server.settings, logLevel: level },
      logger: { level, stream },
      operations,
    });
    await service.inject({ method: 'GET', url: '/config.json' });
    await service.inject({
      method: 'POST',
      url: `${BASE_URL}/getTrainStationList`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'data=',
    });
    return lines;
  }

  it('has no line per request at info, and one at debug', async () => {
    // The quotes are part of the search: "req" as a JSON key marks a request line, while a key
    // such as "reqId" does not match.
    expect((await logOf('info')).filter((l) => l.includes('"req"'))).toEqual([]);
    expect((await logOf('debug')).filter((l) => l.includes('"req"')).length).toBeGreaterThan(0);
  });

  it('still logs a failure at info', async () => {
    const failing: OperationTable = {
      getTrainStationList: {
        public: true,
        // The operation is public, so the call without a session gets through to this handler,
        // whose rejection is what has to be logged.
        handle: () => Promise.reject(new Error('boom')),
      },
    };
    const lines = await logOf('info', failing);
    // 50 is pino's number for the error level. Level and message must stand on the same line.
    expect(lines.some((l) => l.includes('"level":50') && l.includes('boom'))).toBe(true);
  });
});

/** The app is served with a strict content security policy and no way to be framed by another site. */
describe('with its security headers', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    mkdirSync(server.settings.appDist, { recursive: true });
    writeFileSync(join(server.settings.appDist, 'index.html'), '<!doctype html><title>启轨汇</title>');
    mkdirSync(join(server.settings.appDist, 'static', 'agreement'), { recursive: true });
    writeFileSync(join(server.settings.appDist, 'static', 'agreement', 'user.html'), '<!doctype html><p>协议</p>');
    mkdirSync(join(server.settings.fileDir, 'img'), { recursive: true });
    writeFileSync(join(server.settings.fileDir, 'img', 'a.jpg'), 'JPEG');
  });

  afterAll(async () => {
    await server?.close();
  });

  // Needed again here: the outer get reads the outer server variable, not this group's.
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  describe('security headers', () => {
    it.each(['/', '/pages/login', '/config.json'])('%s: CSP, nosniff, no framing, no referrer', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      // Splits the policy into names and values: "img-src 'self' data: blob:" becomes the key
      // img-src with the value "'self' data: blob:". The comparisons then do not depend on the
      // order of the directives.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      expect(directives.get('default-src')).toBe("'self'");
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('style-src')).toBe("'self'");
      expect(directives.get('img-src')).toBe("'self' data: blob:");
      expect(directives.get('frame-ancestors')).toBe("'none'");
      expect(directives.get('object-src')).toBe("'none'");
      expect(directives.get('frame-src')).toBe("'self' https: http:");
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    });

    it('lets only our own pages frame the agreements the web viewer shows', async () => {
      const res = await get('/static/agreement/user.html');
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("default-src 'none'");
      // With no script-src, scripts fall under default-src 'none' and do not run.
      expect(csp).not.toContain('script-src');
      // X-Frame-Options says the same as frame-ancestors, the own origin here and nobody on the
      // app's pages, so the two have to change together.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    });

    it('keeps stored files sandboxed', async () => {
      const res = await get('/files/img/a.jpg');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe('sandbox');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });

    it('sends the headers with operation answers too', async () => {
      const res = await server.app.inject({ method: 'POST', url: '/api/getTrainStationList', payload: 'data=' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    });
  });
});

describe('delivering the built app', () => {
  let server: TestServer;
  // The repeated text is 1200 characters, 3600 bytes in UTF-8, so the round trip also shows that
  // characters outside ASCII survive.
  const SCRIPT = `console.log(${JSON.stringify('启轨汇'.repeat(400))});`;
  const PAGE = `<!doctype html><title>启轨汇</title>${'<p>x</p>'.repeat(300)}`;

  beforeAll(async () => {
    server = await startTestServer();
    const dist = server.settings.appDist;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'static'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE));
    writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dist, 'assets', 'index-Ab_cD-12.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dist, 'static', 'logo.png'), 'PNG');
  });

  afterAll(async () => {
    await server?.close();
  });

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
      // Vary keeps a shared cache from handing the brotli bytes to a client that asked for gzip or
      // for no encoding.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload holds the bytes; body is decoded as text, which would damage compressed data.
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    });

    it('sends the plain file to a client that takes no encoding', async () => {
      const res = await get('/assets/index-Ab_cD-12.js');
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body).toBe(SCRIPT);
    });

    it.each(['/', '/pages/index', '/subc/register/register'])('revalidates the index on %s, gzipped', async (url) => {
      const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      // The client takes br as well, but the folder holds only index.html.gz beside the page.
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(res.rawPayload).toString()).toBe(PAGE);
    });

    it('revalidates the unhashed static files', async () => {
      const res = await get('/static/logo.png');
      // The name has no hash, so the same address may carry new content after the next build.
      expect(res.headers['cache-control']).toBe(REVALIDATE);
    });
  });

  describe('the pages with a first view of their own', () => {
    const page = (name: string) => `<!doctype html><title>${name}</title>${'<p>x</p>'.repeat(300)}`;
    const HOME = page('home');
    const LOGIN = page('login');
    const own = { 'home.html': HOME, 'login.html': LOGIN };
    // These files are added only when this group starts, so the group above still gets index.html
    // on '/'. afterAll takes them away again.
    beforeAll(() => {
      for (const [file, body] of Object.entries(own)) {
        writeFileSync(join(server.settings.appDist, file), body);
        writeFileSync(join(server.settings.appDist, `${file}.gz`), gzipSync(body));
      }
    });
    afterAll(() => {
      for (const file of Object.keys(own)) {
        // force is needed because the fallback test removes login.html.gz and does not put it
        // back.
        for (const f of [file, `${file}.gz`]) rmSync(join(server.settings.appDist, f), { force: true });
      }
    });

    // The path has to match as a whole: '/pages/indexes' shares its beginning with '/pages/index'
    // but gets index.html, while a query string changes nothing.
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
      // '/' and '/pages/index' both serve home.html, so the tag of one is valid for the other. The
      // login page has other content and is sent in full.
      expect((await get('/', { 'if-none-match': tag })).statusCode).toBe(304);
      expect((await get('/pages/login', { 'if-none-match': tag })).statusCode).toBe(200);
    });

    it('falls back to index.html when the build has no page for the route', async () => {
      for (const f of ['login.html', 'login.html.gz']) rmSync(join(server.settings.appDist, f));
      const res = await get('/pages/login');
      // Put back before the checks, so a failing check cannot leave the page missing. Only the
      // plain copy returns.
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
      // The pattern begins with the quote, so a weak tag, written W/"...", would fail.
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
      // The request names both encodings with equal weight, and brotli is expected to win.
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe('no-store');
      const body = JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { code: string; data: string };
      expect(body.code).toBe('000');
      expect(body.data.length).toBeGreaterThan(1000);
    });
  });

  describe('cacheControlOf', () => {
    // '/d' is the root of the build. IMMUTABLE takes both a hash in the name and a place in the
    // root's assets folder: logo-0123abcd.png under static/assets has the hash but not the place,
    // plain.js the place but not the hash. A further .br or .gz ending makes no difference.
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
});
