/*
 * Sends GET requests into one in-process server and checks the app's configuration, the stored
 * files and the app's own pages. The tests share that server and its folders, so order matters in
 * the last group: the reply for a missing build has to be checked before the next test writes a
 * build into appDist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_TEXT } from '../src/server.ts';
import { startTestServer, TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX, type TestServer } from './helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('/config.json', () => {
  it('gives the app its addresses, the envelope switch and keys, and the app information', async () => {
    const res = await get('/config.json');
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole document, so a setting that slipped into this reply by accident
    // would fail here too.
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
    // This and the next file are bait: a dot file inside the served folder and a file in the data
    // folder. Both contain -CONTENT, so one pattern can spot either.
    writeFileSync(join(server.settings.fileDir, '.hidden'), 'HIDDEN-CONTENT');
    writeFileSync(join(server.settings.dataDir, 'secrets.json'), '{"k":"SECRET-CONTENT"}');
  });

  it('serves a stored file, never as a page of our own', async () => {
    const res = await get('/files/img/a.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('JPEG');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });

  it.each(['/files/.hidden', '/files/', '/files/img/', '/files/../secrets.json', '/files/%2e%2e/secrets.json'])(
    'gives nothing for %s',
    async (url) => {
      const res = await get(url);
      expect([403, 404]).toContain(res.statusCode);
      // The first half of the pattern would match a listing of /files/img/, the second the text of
      // a bait file.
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
    // The build appears while the server is already running, so it must be picked up without a
    // restart.
    const dist = server.settings.appDist;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>启轨汇</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    // Only the first address corresponds to a file in the build. The others are routes inside the
    // app and must get the index, or reloading such a screen would fail. The second argument of
    // expect names the address in a failure.
    for (const url of ['/', '/pages/login', '/subc/register/register']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain('<title>启轨汇</title>');
    }
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    // A missing asset must stay a 404: answering with the index would hand the browser HTML where
    // it expects a script.
    expect((await get('/assets/none.js')).statusCode).toBe(404);
  });
});
