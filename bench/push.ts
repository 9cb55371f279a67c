/**
 * The push channel across two service instances on one PostgreSQL database.
 *
 *   BENCH_DATABASE_URL=postgres://qgh_ci:qgh_ci@127.0.0.1:5432/qgh_bench node bench/push.ts
 *
 * Starts two instances (ports BENCH_PORT and BENCH_PORT+1, default 8191/8192) on that database
 * (seeded on first use) and prints:
 *
 *   decision to arrival   median time from a decision sent to instance A until its message arrives
 *                         on a push stream held by instance B, as a ratio to the median round trip
 *                         of a plain operation (informationList) on A in the same run
 *   idle connections      how many idle push streams instance B holds (PUSH_CONNECTIONS, default
 *                         2000), and its memory per stream (heap and resident, after a collection)
 *
 * Not part of npm test. Every loop is bounded and talks only to 127.0.0.1.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { EnvelopeCipher, type OperationName } from '@qgh/wire';
import { hashToken } from '../service/src/auth/tokens.ts';
import { callOperation } from './client.ts';

const DB_URL = process.env.BENCH_DATABASE_URL;
if (!DB_URL) {
  console.error('BENCH_DATABASE_URL 未设置：请给出一个 PostgreSQL 数据库（可以为空，首次运行时写入演示数据）');
  process.exit(1);
}
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const BASES = [`http://127.0.0.1:${PORT}`, `http://127.0.0.1:${PORT + 1}`] as const;
const KEY = 'QGHBENCHKEYABCDE';
const SUFFIX = 'BENCH';
const PASSWORD = 'bench-Pass-2026';
const DEMO = '13800000000';
const ROUNDS = Number(process.env.PUSH_ROUNDS ?? 200);
const CONNECTIONS = Number(process.env.PUSH_CONNECTIONS ?? 2000);
const cipher = new EnvelopeCipher({ envelopeKey: KEY, envelopeKeySuffix: SUFFIX });
const dir = mkdtempSync(join(tmpdir(), 'qgh-bench-push-'));

function start(i: number): Promise<ChildProcess> {
  const child = fork(join(import.meta.dirname, 'pushInstance.ts'), [], {
    execArgv: ['--expose-gc'],
    env: {
      ...process.env,
      PORT: String(PORT + i),
      DATA_DIR: join(dir, `i${i}`),
      DATABASE_URL: DB_URL,
      WORKERS: '1',
      ENVELOPE_KEY: KEY,
      ENVELOPE_KEY_SUFFIX: SUFFIX,
      FILE_SIGNING_KEY: 'bench-file-signing-key-0123456789abcdef',
      FILE_DIR: join(dir, 'files'),
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      PUSH_MAX_PER_USER: String(CONNECTIONS + 10),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`instance ${i} exited with ${code}`)));
  });
}

async function call(base: string, name: OperationName, payload: unknown, token?: string, mobile?: string) {
  const answer = await callOperation(cipher, base, name, payload, { token, mobile });
  return { code: answer.code, data: answer.inner };
}

interface Stream {
  ready: Promise<void>;
  onMessage(fn: (data: string) => void): void;
  close(): void;
}

async function stream(base: string, token: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(base + '/push', { headers: { JSESSIONID: token }, signal: abort.signal });
  if (res.status !== 200 || !res.body) throw new Error(`push ${res.status}`);
  let onMessage: (data: string) => void = () => {};
  let readyNow!: () => void;
  const ready = new Promise<void>((r) => (readyNow = r));
  void (async () => {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          if (block.includes('event: ready')) readyNow();
          if (block.includes('event: message')) onMessage(block.slice(block.indexOf('data: ') + 6));
        }
      }
    } catch {
      // closed
    }
  })();
  return { ready, onMessage: (fn) => (onMessage = fn), close: () => abort.abort() };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function memoryOf(base: string): Promise<{ rss: number; heapUsed: number; external: number }> {
  return (await (await fetch(base + '/bench/memory')).json()) as { rss: number; heapUsed: number; external: number };
}

const children: ChildProcess[] = [];
try {
  // the first seeds an empty database; the second finds it ready
  children.push(await start(0));
  children.push(await start(1));
  const signIn = await call(BASES[0], 'login', {
    registerEmail: DEMO,
    loginPassword: PASSWORD,
    clintID: 'bench',
    mobileType: 'android',
  });
  if (signIn.code !== '000') throw new Error(`sign-in failed: ${signIn.code}`);
  const { JSESSIONID: token, companyId } = signIn.data as { JSESSIONID: string; companyId: string };

  // ---- decision on A to arrival on B ----
  const s = await stream(BASES[1], token);
  await s.ready;
  const plain: number[] = [];
  const arrival: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t0 = performance.now();
    const list = await call(BASES[0], 'informationList', { type: 1, num: 20, page: 0 }, token, DEMO);
    if (list.code !== '000') throw new Error(`informationList: ${list.code}`);
    plain.push(performance.now() - t0);

    const tag = `#${i}-${randomBytes(3).toString('hex')}`;
    const arrived = new Promise<void>((resolve) => s.onMessage((data) => data.includes(tag) && resolve()));
    t0 = performance.now();
    const decided = await fetch(BASES[0] + '/bench/decide', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ companyId, content: tag }),
    });
    if (!decided.ok) throw new Error(`decide: ${decided.status}`);
    await Promise.race([arrived, new Promise((_, no) => setTimeout(() => no(new Error('no arrival in 5 s')), 5000))]);
    arrival.push(performance.now() - t0);
  }
  s.close();
  const p = median(plain);
  const a = median(arrival);
  console.log('\n## Push across two instances on one PostgreSQL database');
  console.log(`  plain operation round trip (informationList on A)   median ${p.toFixed(2)} ms over ${ROUNDS}`);
  console.log(`  decision on A to message on a stream held by B       median ${a.toFixed(2)} ms over ${ROUNDS}`);
  console.log(
    `  ratio ${(a / p).toFixed(2)}  (p90 arrival ${[...arrival].sort((x, y) => x - y)[Math.floor(ROUNDS * 0.9)]!.toFixed(2)} ms)`,
  );

  // ---- idle connections on B ----
  const admin = new pg.Client({ connectionString: DB_URL });
  await admin.connect();
  const user = await admin.query<{ user_id: string }>('select user_id from users where mobile_no = $1', [DEMO]);
  const tokens = Array.from({ length: CONNECTIONS }, () => randomBytes(32).toString('base64url'));
  const now = new Date();
  const later = new Date(now.getTime() + 3600_000);
  for (let i = 0; i < tokens.length; i += 500) {
    const chunk = tokens.slice(i, i + 500);
    const values = chunk.map(
      (_, k) =>
        `($${k * 2 + 1}, $${k * 2 + 2}, $${chunk.length * 2 + 1}, $${chunk.length * 2 + 1}, $${chunk.length * 2 + 2})`,
    );
    await admin.query(
      `insert into sessions (token_hash, user_id, created_at, last_seen_at, expires_at) values ${values.join(',')}`,
      [...chunk.flatMap((t) => [hashToken(t), user.rows[0]!.user_id]), now, later],
    );
  }
  const before = await memoryOf(BASES[1]);
  const idle: Stream[] = [];
  const t0 = performance.now();
  for (let i = 0; i < tokens.length; i += 100) {
    const batch = await Promise.all(tokens.slice(i, i + 100).map((t) => stream(BASES[1], t)));
    await Promise.all(batch.map((b) => b.ready));
    idle.push(...batch);
  }
  const openMs = performance.now() - t0;
  const after = await memoryOf(BASES[1]);
  console.log(`\n## Idle push streams on one instance (of one user: the per-user cap raised for the run)`);
  console.log(`  held ${idle.length} streams, opened in ${(openMs / 1000).toFixed(1)} s`);
  console.log(
    `  memory per stream: heap ${((after.heapUsed - before.heapUsed) / idle.length / 1024).toFixed(1)} KB, resident ${((after.rss - before.rss) / idle.length / 1024).toFixed(1)} KB` +
      `  (instance: heap ${(after.heapUsed / 1048576).toFixed(0)} MB, resident ${(after.rss / 1048576).toFixed(0)} MB)`,
  );
  for (const i of idle) i.close();
  await admin.query('delete from sessions where token_hash = any($1)', [tokens.map(hashToken)]);
  await admin.end();
} finally {
  for (const c of children) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}
