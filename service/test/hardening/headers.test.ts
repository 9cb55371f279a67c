/** The app is served with a strict content security policy and no way to be framed by another site. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.ts';

/**
 * Starts one server, puts minimal files into its app and file folders, and reads the headers of
 * injected requests. Four kinds of answer are told apart: app pages, the agreements that may be
 * framed, stored files, and operations. The tests only read, so they share the server and can run
 * in any order.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The server is already running when these files are written, so the tests rely on it serving
  // files that appear after its start.
  mkdirSync(server.settings.appDist, { recursive: true });
  writeFileSync(join(server.settings.appDist, 'index.html'), '<!doctype html><title>启轨汇</title>');
  mkdirSync(join(server.settings.appDist, 'static', 'agreement'), { recursive: true });
  writeFileSync(join(server.settings.appDist, 'static', 'agreement', 'user.html'), '<!doctype html><p>协议</p>');
  mkdirSync(join(server.settings.fileDir, 'img'), { recursive: true });
  writeFileSync(join(server.settings.fileDir, 'img', 'a.jpg'), 'JPEG');
});

afterAll(async () => {
  // The optional call covers a start that failed, leaving `server` unset.
  await server?.close();
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // The setup writes neither /pages/login nor /config.json, yet both must answer 200 with the same
  // headers as the front page.
  it.each(['/', '/pages/login', '/config.json'])('%s: CSP, nosniff, no framing, no referrer', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Maps each directive to its sources: "img-src 'self' data: blob:" becomes the key img-src
    // with the value "'self' data: blob:". Comparing whole values makes an added source fail,
    // which a substring check would let through.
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
    // This governs what the app's pages may embed; frame-ancestors above governs who may embed
    // them.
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
    // Scripts then fall back to default-src 'none' and stay blocked; a script-src here could only
    // loosen that.
    expect(csp).not.toContain('script-src');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('keeps stored files sandboxed', async () => {
    const res = await get('/files/img/a.jpg');
    expect(res.statusCode).toBe(200);
    // An exact match: any allow- keyword after "sandbox" would hand some abilities back to a
    // stored file opened as a page.
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the headers with operation answers too', async () => {
    // The status is left unchecked, as only the headers matter here.
    const res = await server.app.inject({ method: 'POST', url: '/api/getTrainStationList', payload: 'data=' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });
});
