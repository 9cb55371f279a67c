/**
 * How the service holds up against a crash and against public operations used to stall it.
 * Starts the service on loopback (port BENCH_PORT, default 8188) with a data folder of its own and
 * prints three figures:
 *
 *   restart after kill -9      seconds from the restart until the service answers again
 *   big envelopes              median latency of an unrelated request, alone and while 16 clients
 *                              send 800 KB envelopes to the sign-in operation
 *   registration load          median latency of a sign-in, alone and while 32 and 128 clients
 *                              send registrations (wrong codes)
 *
 *   node bench/hardening.ts
 *
 * The load runs in a child process of its own, so that sending it never delays the measured
 * requests. Every loop is bounded in time and count and talks only to 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EnvelopeCipher, operations, type OperationName } from '@qgh/wire';

const PORT = Number(process.env.BENCH_PORT ?? 8188);
const BASE = `http://127.0.0.1:${PORT}`;
const KEY = 'QGHBENCHKEYABCDE';
const SUFFIX = 'BENCH';
const PASSWORD = 'bench-Pass-2026';
const DEMO = '13800000000';
const root = join(import.meta.dirname, '..');
const cipher = new EnvelopeCipher({ envelopeKey: KEY, envelopeKeySuffix: SUFFIX });

function startService(dataDir: string): ChildProcess {
  return spawn(process.execPath, [join(root, 'service', 'src', 'main.ts')], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ENVELOPE_KEY: KEY,
      ENVELOPE_KEY_SUFFIX: SUFFIX,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      SMS_DEV_LOG: 'off',
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(): Promise<boolean> {
  try {
    return (await fetch(`${BASE}/config.json`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/** Starts the service and waits until it answers; a start that fails is retried, as a supervisor would. */
async function startAndWait(dataDir: string, limitMs: number): Promise<{ child: ChildProcess; ms: number }> {
  const t0 = performance.now();
  while (performance.now() - t0 < limitMs) {
    const child = startService(dataDir);
    let exited = false;
    child.once('exit', () => (exited = true));
    while (!exited && performance.now() - t0 < limitMs) {
      if (await answers()) return { child, ms: performance.now() - t0 };
      await sleep(100);
    }
    if (!exited) child.kill('SIGKILL');
    await sleep(250);
  }
  throw new Error(`the service did not answer within ${limitMs} ms`);
}

/** The form of a request, built before any clock runs: the load's own work stays out of the figures. */
const formOf = (payload: unknown): string => new URLSearchParams({ data: cipher.encryptData(payload, KEY) }).toString();

async function post(name: OperationName, form: string): Promise<{ ms: number; code: string }> {
  const entry = operations[name];
  const t0 = performance.now();
  const res = await fetch(BASE + '/api' + entry.path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    signal: AbortSignal.timeout(30_000),
  });
  const text = await res.text();
  const ms = performance.now() - t0;
  let code = `HTTP ${res.status}`;
  try {
    code = (JSON.parse(text) as { code: string }).code ?? code;
  } catch {
    // not an answer of ours
  }
  return { ms, code };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

/** The median latency of `probe`, run one after another `count` times. */
async function probeMedian(probe: () => Promise<number>, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await probe());
  return median(times);
}

type LoadKind = 'envelopes' | 'registrations';

/**
 * In a process of its own (so that sending the load never delays the measured requests): `clients`
 * loops of requests until SIGTERM or `limitMs`; prints "ready" once they run and the count at the end.
 */
async function runLoad(kind: LoadKind, clients: number, limitMs = 60_000): Promise<void> {
  const work = kind === 'envelopes' ? () => post('login', bigForm) : registration;
  let stop = false;
  process.once('SIGTERM', () => (stop = true));
  const deadline = performance.now() + limitMs;
  let sent = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (!stop && performance.now() < deadline && sent < 100_000) {
      sent++;
      await work().catch(() => undefined);
    }
  });
  console.log('ready');
  await Promise.all(loops);
  console.log(`sent ${sent}`);
}

/** How many requests the last load sent. */
let lastSent = 0;

/** Runs the load in a child process while `measure` runs, then stops it. */
async function underLoad<T>(kind: LoadKind, clients: number, measure: () => Promise<T>): Promise<T> {
  const load = spawn(process.execPath, [import.meta.filename, 'load', kind, String(clients)], {
    cwd: import.meta.dirname,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  load.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const ended = new Promise((r) => load.once('exit', r));
  while (!out.includes('ready')) {
    if (load.exitCode !== null) throw new Error('the load did not start');
    await sleep(50);
  }
  await sleep(500);
  try {
    return await measure();
  } finally {
    load.kill('SIGTERM');
    await ended;
    lastSent = Number(/sent (\d+)/.exec(out)?.[1] ?? 0);
  }
}

const stationForm = formOf({ hotLineStationType: 0 });
const stationList = async () => {
  const a = await post('getTrainStationList', stationForm);
  if (a.code !== '000') throw new Error(`bench station list answered ${a.code}`);
  return a.ms;
};
const signInForm = formOf({ registerEmail: DEMO, loginPassword: PASSWORD, clintID: '', mobileType: 'android' });
const signIn = async () => {
  const a = await post('login', signInForm);
  if (a.code !== '000') throw new Error(`bench sign-in answered ${a.code}`);
  return a.ms;
};

const bigForm = formOf({ registerEmail: '13900000000', loginPassword: 'x', pad: 'A'.repeat(560_000) });
const registrationForms = Array.from({ length: 5000 }, (_, i) => {
  const n = String(i).padStart(8, '0');
  return formOf({
    registerEmail: `139${n}`,
    checkCode: '123456',
    loginPassword: 'abc12345',
    passAgin: 'abc12345',
    realUsername: '张三',
    cardNo: `11010119900101${n.slice(-4)}`,
    read: ['1'],
  });
});
let registrationNo = 0;
const registration = () => post('personalRegistrationSave', registrationForms[registrationNo++ % 5000]!);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qgh-bench-hardening-'));
  let child: ChildProcess | undefined;
  try {
    const first = await startAndWait(dataDir, 60_000);
    child = first.child;
    console.log(`first start (new data folder): ${(first.ms / 1000).toFixed(1)} s`);

    child.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));
    const again = await startAndWait(dataDir, 90_000);
    child = again.child;
    console.log(`restart after kill -9: ${(again.ms / 1000).toFixed(1)} s`);

    const form = bigForm.length;
    const alone = await probeMedian(stationList, 30);
    const loaded = await underLoad('envelopes', 16, () => probeMedian(stationList, 30));
    console.log(
      `unrelated request (station list), median: alone ${alone.toFixed(0)} ms, ` +
        `under 16 clients sending ${(form / 1024).toFixed(0)} KB envelopes ${loaded.toFixed(0)} ms ` +
        `(${lastSent} envelopes sent)`,
    );

    const signInAlone = await probeMedian(signIn, 10);
    const line = [`sign-in, median: alone ${signInAlone.toFixed(0)} ms`];
    for (const clients of [32, 128]) {
      const r = await underLoad('registrations', clients, () => probeMedian(signIn, 10));
      line.push(`under ${clients} registering clients ${r.toFixed(0)} ms (${lastSent} registrations sent)`);
    }
    console.log(line.join(', '));
  } finally {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 2000));
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, kind, clients] = process.argv.slice(2);
if (mode === 'load') await runLoad(kind as LoadKind, Number(clients));
else await main();
