/**
 * The service as a real process (src/main.ts): a clean stop on SIGTERM with requests and a push
 * stream in flight, and a PostgreSQL server that is not there yet at start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operations, type ApiResponse } from '@qgh/wire';
import { DEMO_MOBILE } from './helpers.ts';
import { cipher } from './support/callOn.ts';
import { ownPostgres, ownPostgresAvailable } from './support/ownPostgres.ts';
import { DEMO_PASSWORD, TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX } from './testSettings.ts';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

interface Service {
  child: ChildProcess;
  dir: string;
  output: string[];
  /** the address, once it listens */
  base: Promise<string>;
}

const started: Service[] = [];
afterEach(() => {
  for (const s of started.splice(0)) {
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
    rmSync(s.dir, { recursive: true, force: true });
  }
});

function startService(env: Record<string, string> = {}): Service {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-main-'));
  const child = spawn(process.execPath, [MAIN], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      DATABASE_URL: '',
      ENVELOPE_KEY: TEST_ENVELOPE_KEY,
      ENVELOPE_KEY_SUFFIX: TEST_ENVELOPE_SUFFIX,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      SMS_DEV_LOG: 'off',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const base = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        const m = /启轨汇已启动：http:\/\/[^:]+:(\d+)\//.exec(line);
        if (m) resolve(`http://127.0.0.1:${m[1]}`);
      });
    }
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output.join('\n')}`)));
  });
  base.catch(() => undefined);
  const service = { child, dir, output, base };
  started.push(service);
  return service;
}

async function send(base: string, op: 'login' | 'getInfo', payload: unknown, token?: string): Promise<ApiResponse> {
  const key = operations[op].loginKey ? TEST_ENVELOPE_KEY : DEMO_MOBILE + TEST_ENVELOPE_SUFFIX;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) Object.assign(headers, { JSESSIONID: token, 'shiro.session.id': token });
  const res = await fetch(base + '/api' + operations[op].path, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ data: cipher.encryptData(payload, key) }).toString(),
  });
  return (await res.json()) as ApiResponse;
}

const signIn = (base: string) =>
  send(base, 'login', { registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD, clintID: '', mobileType: 'android' });

describe('SIGTERM', () => {
  it('answers the requests in flight, ends the push streams, releases the data folder and exits 0', async () => {
    const service = startService({ LOG_LEVEL: 'debug' });
    const base = await service.base;
    const first = await signIn(base);
    expect(first.code).toBe('000');
    const token = (JSON.parse(cipher.getDAes(first.data!, TEST_ENVELOPE_KEY)) as { JSESSIONID: string }).JSESSIONID;

    const push = await fetch(`${base}/push`, { headers: { JSESSIONID: token } });
    expect(push.status).toBe(200);
    const pushEnded = push.text(); // resolves when the service ends the stream

    // sign-ins hash a password: they are in flight for a while; SIGTERM comes once the service
    // has taken all of them (each logged as it comes in, at the debug level)
    const incoming = () =>
      service.output.filter((l) => l.includes('incoming request') && /\/api\/(login|updateUseInfo)/.test(l)).length;
    const before = incoming();
    // (at most a few sign-ins: the sign-in limits count every attempt from one address)
    const inFlight = Array.from({ length: 12 }, (_, i) => (i % 2 ? signIn(base) : send(base, 'getInfo', {}, token)));
    await vi.waitFor(() => expect(incoming() - before).toBe(12), { timeout: 10_000, interval: 5 });
    service.child.kill('SIGTERM');
    const answers = await Promise.all(inFlight);
    expect(answers.map((a) => [a.code, a.msg])).toEqual(answers.map(() => ['000', expect.any(String)]));
    await expect(pushEnded).resolves.toBeTypeOf('string');

    const [code] = (await once(service.child, 'exit')) as [number | null];
    expect(code).toBe(0);
    // nothing had to be cut: the stop did not wait out its grace period
    expect(service.output.join('\n')).not.toMatch(/已断开/);
    expect(existsSync(join(service.dir, 'pgdata.owner'))).toBe(false);
    // and no new connection is taken any more
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  }, 90_000);
});

describe.skipIf(!ownPostgresAvailable)('a PostgreSQL server not there at start', () => {
  it('is waited for with a line for each try, and served from once it is up', async () => {
    const server = ownPostgres();
    server.stop();
    try {
      const service = startService({ DATABASE_URL: server.url });
      await vi.waitFor(() => expect(service.output.join('\n')).toMatch(/数据库暂时无法连接.*秒后重试/), {
        timeout: 20_000,
        interval: 50,
      });
      expect(service.child.exitCode).toBeNull();
      server.start();
      const base = await service.base;
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      service.child.kill('SIGTERM');
      const [code] = (await once(service.child, 'exit')) as [number | null];
      expect(code).toBe(0);
    } finally {
      server.remove();
    }
  }, 90_000);
});
