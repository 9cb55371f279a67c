/**
 * Bookings under 50 clients, each booking (create, submit, pay) after the last, for a fixed time,
 * on the embedded database and, with BENCH_DATABASE_URL, on PostgreSQL; and /config.json's
 * latency from one more client (a process of its own) meanwhile, against its latency on the idle service. Every client books
 * for the one demo company, so its payments all take the one balance.
 *
 *   node --import tsx bookings.ts   (BENCH_PORT, default 8186, and the ports after it)
 *   BENCH_SECONDS=6 · BENCH_ENGINE=embedded|postgres (that engine alone) · BENCH_DATABASE_URL=postgres://…
 *   BENCH_INSTANCES=n (also n services on the one PostgreSQL server, the clients spread over them)
 *   BENCH_NODE_ARGS="--cpu-prof …" (node's options for the service)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { EnvelopeCipher, type OperationName } from '@qgh/wire';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, ROOT } from './serviceProcess.ts';
import type { BookableLine } from './bookableLine.ts';
import { callOperation } from './client.ts';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const DEMO = '13800000000';
const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });

type Fixture = BookableLine;

export function bookingRecord(f: Fixture) {
  return {
    tatolNum: '4',
    containerOwner: 'SOC',
    arriveWayVal: '铁路',
    estimatedArrivalTime: f.departDate,
    companyClass: '1',
    groundCompanyClass: '1',
    xaqgYes: 'N',
    groundCompany: f.ground,
    groundingName: `${f.ground} 测速公司`,
    customNewCompany: f.customs,
    customsLinesName: `${f.customs} 测速公司`,
    landingStationNo: f.duisburg,
    landingStationNoVal: '杜伊斯堡',
    agencyCompNo: '',
    isProvideOverseasService: '1',
    containerType: '',
    containerTypeName: '',
    containerOwnerCoc: '',
    pickupCity: '',
    returnCity: '',
    arriveWay: '1',
    customsWay: '0',
    customsWayVal: '本地报关',
    stratCountryNo: '142',
    stratCountryNoVal: '中国',
    startGoodsDestination: 'ST005',
    startGoodsDestinationVal: 'vudeza国际港',
    endCountryNo: '304',
    endCountryVal: '德国',
    goodsDestination: f.duisburg,
    goodsDestinationVal: '杜伊斯堡',
    bgYes: 'Y',
    bjYes: 'N',
    zgYes: 'N',
    modelType: [
      { containerType: '20GP', containerTypeName: '20尺普柜', num: '2', casepickerIndex: 0 },
      { containerType: '40GP', containerTypeName: '40尺普柜', num: '2', casepickerIndex: 1 },
    ],
    appLineType: '1',
  };
}

async function call<T>(base: string, name: OperationName, payload: unknown, token?: string): Promise<T> {
  const answer = await callOperation(cipher, base, name, payload, { token, mobile: DEMO });
  if (answer.code !== '000') throw new Error(`${name}: ${answer.code} ${answer.msg}`);
  const inner = (answer.inner ?? {}) as T & { code?: string; msg?: string };
  if (inner.code !== undefined && inner.code !== '000') throw new Error(`${name}: ${inner.code} ${inner.msg}`);
  return inner;
}

function start(port: number, databaseUrl?: string): Promise<{ child: ChildProcess; fixture: Fixture; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-bench-book-'));
  // BENCH_NODE_ARGS: node's own options for the service (--cpu-prof …)
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(ROOT, 'bench', 'bookingInstance.ts')], {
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('the booking service did not start')), 120_000);
    lines.on('line', (line) => {
      if (!line.startsWith('ready ')) return;
      clearTimeout(timer);
      resolve({ child, fixture: JSON.parse(line.slice(6)) as Fixture, dir });
    });
    child.once('exit', () => reject(new Error('the booking service ended')));
  });
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
};

// /config.json's latency asked from a process of its own: the 50 booking clients keep this
// process's event loop busy with their envelopes, which would count against the service.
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

function configLatency(base: string, ms: number): Promise<number[]> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', PROBE, base, String(ms)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as number[])
        : reject(new Error(`the /config.json probe ended with ${code}`)),
    );
  });
}

async function engine(label: string, port: number, databaseUrl?: string, instances = 1) {
  // instances on one PostgreSQL server, started one after the other (the first prepares the database)
  const started: Awaited<ReturnType<typeof start>>[] = [];
  try {
    for (let i = 0; i < instances; i++) started.push(await start(port + i, databaseUrl));
  } catch (err) {
    await Promise.all(started.map(stop));
    throw err;
  }
  const { fixture } = started[0]!;
  const bases = started.map((_, i) => `http://127.0.0.1:${port + i}`);
  const base = bases[0]!;
  try {
    await (await fetch(`${base}/config.json`)).text(); // the first answer compiles the route
    const idle = await configLatency(base, 1000);
    // one session for every client: the sign-in limits count per client address
    const signIn = await call<{ JSESSIONID: string }>(base, 'login', {
      registerEmail: DEMO,
      loginPassword: BENCH_PASSWORD,
      clintID: '',
      mobileType: 'android',
    });
    const tokens = Array.from({ length: CLIENTS }, () => signIn.JSESSIONID);
    const rec = JSON.stringify([bookingRecord(fixture)]);
    const end = performance.now() + SECONDS * 1000;
    const latencies: number[] = [];
    const steps: Record<'create' | 'confirm' | 'pay', number[]> = { create: [], confirm: [], pay: [] };
    const timed = async <T>(step: keyof typeof steps, run: () => Promise<T>): Promise<T> => {
      const t = performance.now();
      const out = await run();
      steps[step].push(performance.now() - t);
      return out;
    };
    let failures = 0;
    let firstFailure = '';
    const t0 = performance.now();
    const clients = tokens.map(async (token, c) => {
      for (let i = 0; performance.now() < end; i++) {
        const s = performance.now();
        try {
          const trainInfoId = fixture.trains[(c + i) % fixture.trains.length]!;
          const made = await timed('create', () =>
            call<{ data: { orderBigNo: string } }>(
              bases[c % bases.length]!,
              'createBigOrder',
              { lineId: fixture.lineId, trainInfoId, trainOrderContainerListStr: rec },
              token,
            ),
          );
          const orderBigNo = made.data.orderBigNo;
          const at = bases[c % bases.length]!;
          await timed('confirm', () => call(at, 'toPayConfirm', { orderBigNo }, token));
          await timed('pay', () =>
            call(at, 'payOrders', { orderBigNo, couponNos: '', payType: '1', payAmount: 920 }, token),
          );
          latencies.push(performance.now() - s);
        } catch (err) {
          failures++;
          firstFailure ||= String(err);
        }
      }
    });
    const probe = configLatency(base, end - performance.now());
    await Promise.all(clients);
    const during = await probe;
    const elapsed = (performance.now() - t0) / 1000;
    const rate = latencies.length / elapsed;
    console.log(
      `  ${label}: ${rate.toFixed(1)} bookings/s, p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p99 ${percentile(latencies, 0.99).toFixed(0)} ms, ${failures} failed${firstFailure ? ` (${firstFailure})` : ''}`,
    );
    console.log(
      `  ${label}: by step (p50/p99 ms) ${Object.entries(steps)
        .map(([step, xs]) => `${step} ${percentile(xs, 0.5).toFixed(0)}/${percentile(xs, 0.99).toFixed(0)}`)
        .join(', ')}`,
    );
    console.log(
      `  ${label}: /config.json idle p99 ${percentile(idle, 0.99).toFixed(1)} ms, during bookings p99 ${percentile(during, 0.99).toFixed(1)} ms (goal < 20 ms)`,
    );
    return rate;
  } finally {
    await Promise.all(started.map(stop));
  }
}

async function stop({ child, dir }: { child: ChildProcess; dir: string }): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
  rmSync(dir, { recursive: true, force: true });
}

export async function benchBookings(port: number): Promise<void> {
  console.log(`\n## Bookings (create, submit, pay), ${CLIENTS} clients, ${SECONDS} s`);
  const only = process.env.BENCH_ENGINE; // "embedded" or "postgres": that engine alone
  const embedded = only === 'postgres' ? NaN : await engine('embedded', port);
  const url = only === 'embedded' ? undefined : process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('  PostgreSQL: skipped (BENCH_DATABASE_URL not set)');
    return;
  }
  const pg = await engine('PostgreSQL', port, url);
  if (!Number.isNaN(embedded)) {
    console.log(`  embedded against PostgreSQL: ratio ${(embedded / pg).toFixed(2)} (goal ≥ 0.6)`);
  }
  // BENCH_INSTANCES=n: also n instances of the service on the one PostgreSQL server, the clients spread over them
  const instances = Number(process.env.BENCH_INSTANCES ?? 1);
  if (instances > 1) await engine(`PostgreSQL, ${instances} instances`, port, url, instances);
}

// `node --import tsx bookings.ts` runs this benchmark alone (BENCH_PORT, default 8186)
if (process.argv[1] === import.meta.filename) await benchBookings(Number(process.env.BENCH_PORT ?? 8186));
