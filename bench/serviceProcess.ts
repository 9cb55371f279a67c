/**
 * The service as its own process for the benchmarks: started on loopback with a data folder of its
 * own (or a PostgreSQL database), waited for, and stopped. Also a bare Fastify process serving one
 * JSON route, the baseline of the throughput figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
/**
 * The service gets this key and the suffix below through its environment, so a benchmark's own
 * cipher has to be built from the same two values.
 */
export const BENCH_KEY = 'QGHBENCHKEYABCDE';
export const BENCH_SUFFIX = 'BENCH';
export const BENCH_PASSWORD = 'bench-Pass-2026';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Running {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Polls until any status below 500 comes back, so even a 404 counts as up, while a refused
 * connection or a 5xx means another try 50 ms later. A child that exits ends the wait early, with
 * the same error as a timeout.
 */
async function waitFor(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const t0 = performance.now();
  let exited = false;
  child.once('exit', () => (exited = true));
  while (!exited && performance.now() - t0 < limitMs) {
    try {
      // The per-request timeout keeps one hanging connection from stalling the loop, so the limit
      // is overrun by about a second at most.
      if ((await fetch(url, { signal: AbortSignal.timeout(1000) })).status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`${url} did not answer within ${limitMs} ms`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null exitCode, so both fields are checked; waiting for the
  // exit event of a dead child would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // SIGTERM gets five seconds before SIGKILL; clearing the timer afterwards stops it from keeping
  // the benchmark process alive.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

export interface ServiceOptions {
  port: number;
  appDist?: string;
  databaseUrl?: string;
  /**
   * Spread last over the service's environment, so { WORKERS: '4' } replaces the fixed '1'.
   */
  env?: Record<string, string>;
  /** node's own options before the service's script (--cpu-prof …). */
  nodeArgs?: string[];
}

export async function startService(opts: ServiceOptions): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qgh-bench-'));
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), join(ROOT, 'service', 'src', 'main.ts')], {
    cwd: join(ROOT, 'service'),
    env: {
      ...process.env,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: opts.databaseUrl ?? '',
      WORKERS: '1',
      APP_DIST: opts.appDist ?? join(ROOT, 'app', 'dist'),
      ENVELOPE_KEY: BENCH_KEY,
      ENVELOPE_KEY_SUFFIX: BENCH_SUFFIX,
      DEMO_PASSWORD: BENCH_PASSWORD,
      SMS_DEV_LOG: 'off',
      ...opts.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${opts.port}`;
  await waitFor(`${base}/config.json`, child, 120_000);
  return {
    base,
    child,
    async stop() {
      // The process must be gone before its data folder is deleted, since it may write there until
      // it exits.
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare Fastify process answering POST /bare with `body` (JSON), nothing else. */
export async function startBare(port: number, body: unknown): Promise<Running> {
  // The port is written into the source, but the body travels in BARE_BODY and so needs no
  // escaping. require finds fastify from the working directory, the service folder.
  const script = `
    const Fastify = require('fastify');
    const app = Fastify({ logger: false });
    const body = JSON.parse(process.env.BARE_BODY);
    app.post('/bare', async () => body);
    app.get('/bare', async () => body);
    app.listen({ port: ${port}, host: '127.0.0.1' });
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
  `;
  const child = spawn(process.execPath, ['-e', script], {
    cwd: join(ROOT, 'service'),
    env: { ...process.env, BARE_BODY: JSON.stringify(body) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/bare`, child, 30_000);
  return { base, child, stop: () => stopChild(child) };
}
