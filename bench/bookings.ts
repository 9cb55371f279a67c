/**
 * Bookings under 50 clients spread over 25 companies (each with its own balance), each booking
 * (create, submit, pay) after the last, for a fixed time, on the embedded database and, with
 * BENCH_DATABASE_URL, on PostgreSQL: one instance, two instances on the one server, and the
 * several-process set-up (WORKERS). Against each, the baseline measured in the same run: the same
 * clients asking a plain enveloped operation that reads the user's row (getInfo). And
 * /config.json's latency from one more client (a process of its own) meanwhile, against its
 * latency on the idle service. The clients run in processes of their own (bench/bookingClients.ts).
 *
 *   node bookings.ts   (BENCH_PORT, default 8186, and the ports after it)
 *   BENCH_SECONDS=20 · BENCH_ENGINE=embedded|postgres (that engine alone) · BENCH_DATABASE_URL=postgres://…
 *   BENCH_INSTANCES=2 (instances on the one PostgreSQL server) · BENCH_WORKERS=n (processes of the
 *   several-process set-up; default the service's own) · BENCH_NODE_ARGS="--cpu-prof …"
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { bookingRecord, call, type BookingFixture, type ClientResult, type ClientTask } from './bookingClients.ts';
import { checkShare } from './payloadChecks.ts';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, ROOT } from './serviceProcess.ts';

const CLIENTS = 50;
/** processes the clients are spread over, so the clients' own envelopes never hold the service back */
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const BASELINE_SECONDS = Math.max(3, Math.round(SECONDS / 4));

interface Started {
  child: ChildProcess;
  fixture: BookingFixture;
  dir: string;
}

function start(port: number, databaseUrl?: string, env: Record<string, string> = {}): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-bench-book-'));
  // BENCH_NODE_ARGS: node's own options for the service (--cpu-prof …)
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, join(ROOT, 'bench', 'bookingInstance.ts')], {
    cwd: join(ROOT, 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl ?? '',
      ENVELOPE_KEY: BENCH_KEY,
      ENVELOPE_KEY_SUFFIX: BENCH_SUFFIX,
      DEMO_PASSWORD: BENCH_PASSWORD,
      SMS_DEV_LOG: 'off',
      LOG_LEVEL: 'info',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the booking service did not start')), 120_000);
    lines.on('line', (line) => {
      if (!line.startsWith('ready ')) return;
      clearTimeout(timer);
      resolve({ child, fixture: JSON.parse(line.slice(6)) as BookingFixture, dir });
    });
    child.once('exit', () => reject(new Error('the booking service ended')));
  });
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
};

// /config.json's latency asked from a process of its own, warmed up first.
const PROBE = `
const [base, ms] = process.argv.slice(1);
await (await fetch(base + '/config.json')).text(); // this process's first request sets up its client
const times = [];
const end = performance.now() + Number(ms);
while (performance.now() < end) {
  const t0 = performance.now();
  await (await fetch(base + '/config.json')).text();
  times.push(performance.now() - t0);
  await new Promise((r) => setTimeout(r, 20));
}
process.stdout.write(JSON.stringify(times));
`;

function runJson<T>(args: string[], what: string): Promise<T> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], cwd: join(ROOT, 'bench') });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`${what} ended with ${code}`)),
    );
  });
}

const configLatency = (base: string, ms: number) =>
  runJson<number[]>(['--input-type=module', '-e', PROBE, base, String(ms)], 'the /config.json probe');

/** The clients, spread over processes of their own; their results joined. */
async function clients(task: Omit<ClientTask, 'offset' | 'clients'>): Promise<ClientResult> {
  const per = Math.ceil(CLIENTS / CLIENT_PROCESSES);
  const parts = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, (_, p) => {
      const part: ClientTask = { ...task, offset: p * per, clients: Math.min(per, CLIENTS - p * per) };
      return runJson<ClientResult>(
        [join(ROOT, 'bench', 'bookingClients.ts'), JSON.stringify(part)],
        'a booking client process',
      );
    }),
  );
  const steps: Record<string, number[]> = {};
  for (const part of parts) for (const [k, xs] of Object.entries(part.steps)) (steps[k] ??= []).push(...xs);
  return {
    latencies: parts.flatMap((p) => p.latencies),
    steps,
    failures: parts.reduce((n, p) => n + p.failures, 0),
    firstFailure: parts.find((p) => p.firstFailure)?.firstFailure ?? '',
    elapsed: Math.max(...parts.map((p) => p.elapsed)),
  };
}

const ms = (x: number) => x.toFixed(0);

export interface EngineFigures {
  rate: number;
  p50: number;
  p99: number;
  baselineRate: number;
}

/**
 * One set-up: `instances` services on their own ports (the first prepares the database), each
 * started with `env` (WORKERS for the several-process set-up).
 */
async function engine(
  label: string,
  port: number,
  databaseUrl?: string,
  instances = 1,
  env: Record<string, string> = {},
): Promise<EngineFigures> {
  const started: Started[] = [];
  try {
    for (let i = 0; i < instances; i++) started.push(await start(port + i, databaseUrl, env));
  } catch (err) {
    await Promise.all(started.map(stop));
    throw err;
  }
  // every instance made its own companies: the clients book for the first one's
  const { fixture } = started[0]!;
  const bases = started.map((_, i) => `http://127.0.0.1:${port + i}`);
  const base = bases[0]!;
  try {
    await (await fetch(`${base}/config.json`)).text(); // the first answer compiles the route
    const idle = await configLatency(base, 1000);
    // one session per company, shared by its clients
    const accounts = [];
    for (const mobile of fixture.mobiles) {
      const signIn = await call<{ JSESSIONID: string }>(
        base,
        'login',
        { registerEmail: mobile, loginPassword: BENCH_PASSWORD, clintID: '', mobileType: 'android' },
        mobile,
      );
      accounts.push({ mobile, token: signIn.JSESSIONID });
    }
    const task = { bases, fixture, accounts };
    // warm-up: every process compiles the booking path before the measured run
    await clients({ ...task, seconds: 2, mode: 'booking' });
    const baseline = await clients({ ...task, seconds: BASELINE_SECONDS, mode: 'baseline' });
    const probe = configLatency(base, SECONDS * 1000);
    const run = await clients({ ...task, seconds: SECONDS, mode: 'booking' });
    const during = await probe;
    const rate = run.latencies.length / run.elapsed;
    const baselineRate = baseline.latencies.length / baseline.elapsed;
    const figures = {
      rate,
      p50: percentile(run.latencies, 0.5),
      p99: percentile(run.latencies, 0.99),
      baselineRate,
    };
    console.log(
      `  ${label}: ${rate.toFixed(1)} bookings/s, p50 ${ms(figures.p50)} ms, p99 ${ms(figures.p99)} ms, ${run.failures} failed${run.firstFailure ? ` (${run.firstFailure})` : ''}`,
    );
    console.log(
      `  ${label}: by step (p50/p99 ms) ${Object.entries(run.steps)
        .map(([step, xs]) => `${step} ${ms(percentile(xs, 0.5))}/${ms(percentile(xs, 0.99))}`)
        .join(', ')}`,
    );
    console.log(
      `  ${label}: baseline getInfo ${baselineRate.toFixed(0)}/s, p50 ${percentile(baseline.latencies, 0.5).toFixed(1)} ms, p99 ${percentile(baseline.latencies, 0.99).toFixed(1)} ms; a booking (3 steps) costs ${(baselineRate / rate).toFixed(1)} baseline operations${baseline.failures ? ` (${baseline.failures} baseline calls failed: ${baseline.firstFailure})` : ''}`,
    );
    // the three payloads of one booking, as the clients send them, against one booking's service time
    const booking: Parameters<typeof checkShare>[1] = [
      [
        'createBigOrder',
        {
          lineId: fixture.lineId,
          trainInfoId: fixture.trains[0],
          trainOrderContainerListStr: JSON.stringify([bookingRecord(fixture)]),
        },
      ],
      ['toPayConfirm', { orderBigNo: 'D202701050001' }],
      ['payOrders', { orderBigNo: 'D202701050001', couponNos: '', payType: '1', payAmount: 920 }],
    ];
    if (instances === 1) console.log(checkShare(`${label}: booking`, booking, rate));
    console.log(
      `  ${label}: /config.json idle p99 ${percentile(idle, 0.99).toFixed(1)} ms, during bookings p99 ${percentile(during, 0.99).toFixed(1)} ms (goal < 20 ms)`,
    );
    return figures;
  } finally {
    await Promise.all(started.map(stop));
  }
}

async function stop({ child, dir }: Started): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  rmSync(dir, { recursive: true, force: true });
}

export async function benchBookings(port: number): Promise<void> {
  console.log(
    `\n## Bookings (create, submit, pay), ${CLIENTS} clients over 25 companies in ${CLIENT_PROCESSES} processes, ${SECONDS} s`,
  );
  const only = process.env.BENCH_ENGINE; // "embedded" or "postgres": that engine alone
  const embedded = only === 'postgres' ? undefined : await engine('embedded', port);
  const url = only === 'embedded' ? undefined : process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('  PostgreSQL: skipped (BENCH_DATABASE_URL not set)');
    return;
  }
  const one = await engine('PostgreSQL, one process', port, url);
  if (embedded)
    console.log(`  embedded against PostgreSQL: ratio ${(embedded.rate / one.rate).toFixed(2)} (goal ≥ 0.6)`);
  const instances = Number(process.env.BENCH_INSTANCES ?? 2);
  const two = await engine(`PostgreSQL, ${instances} instances`, port, url, instances);
  const workers = process.env.BENCH_WORKERS;
  const several = await engine(
    `PostgreSQL, several processes (WORKERS=${workers ?? 'default'})`,
    port,
    url,
    1,
    workers ? { WORKERS: workers } : { WORKERS: '' },
  );
  console.log(
    `  bookings, PostgreSQL, one machine: ${several.rate.toFixed(0)}/s, p99 ${ms(several.p99)} ms (goal ≥ 500/s, p99 < 100 ms)`,
  );
  console.log(
    `  bookings, ${instances} instances against one: ${(two.rate / one.rate).toFixed(2)}× (goal ≥ 1.8×); against the baseline's own ratio ${(two.baselineRate / one.baselineRate).toFixed(2)}×`,
  );
}

// `node bookings.ts` runs this benchmark alone (BENCH_PORT, default 8186)
if (process.argv[1] === import.meta.filename) await benchBookings(Number(process.env.BENCH_PORT ?? 8186));
