/**
 * The fault drill: two instances of the service on one PostgreSQL server of the drill's own
 * making, under booking and upload load; the database restarted (`pg_ctl restart -m fast`, a few
 * times), then one instance killed with `kill -9` and started again, as a supervisor would.
 * Prints:
 *
 *   exits        instance processes that ended by themselves (each restarted after a second)
 *   missing      writes the service acknowledged that are not in the database afterwards
 *   recovery     seconds from the database's return (or the restart) until each instance serves
 *
 *   node bench/faultDrill.ts
 *   DRILL_PORTS=8190,8191 (the instances) · DRILL_PG_PORT=54390 · DRILL_SECONDS=4 (load before,
 *   between and after the faults) · DRILL_CLIENTS=24 (booking clients per instance)
 *   DRILL_DB_RESTARTS=3 (database restarts, a second apart)
 *   DRILL_SERVICE=<folder of another checkout's service> (to drill an older version)
 *
 * Needs PostgreSQL's server programs (PG_BIN, default /usr/lib/postgresql/15/bin); run as root it
 * runs them as the user postgres. Everything listens on 127.0.0.1 and is removed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EnvelopeCipher, operations } from '@qgh/wire';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DB } from '../service/src/db/schema.ts';
import { addBookableLine, type BookableLine } from './bookableLine.ts';
import { bookingRecord } from './bookingClients.ts';
import { callOperation } from './client.ts';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, ROOT } from './serviceProcess.ts';

const PORTS = (process.env.DRILL_PORTS ?? '8190,8191').split(',').map(Number);
const PG_PORT = Number(process.env.DRILL_PG_PORT ?? 54390);
const SECONDS = Number(process.env.DRILL_SECONDS ?? 4);
const CLIENTS = Number(process.env.DRILL_CLIENTS ?? 24);
const RESTARTS = Number(process.env.DRILL_DB_RESTARTS ?? 3);
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const SERVICE = process.env.DRILL_SERVICE ?? join(ROOT, 'service');
const DEMO = '13800000000';
const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const asRoot = process.getuid?.() === 0;

// a 16 × 12 PNG: an upload is kept only when it decodes
const PICTURE = readFileSync(join(ROOT, 'service', 'test', 'fixtures', 'pictures', 'tiny.png'));

// ---- the PostgreSQL server ----

const work = mkdtempSync(join(tmpdir(), 'qgh-drill-'));
const pgData = join(work, 'pg');
const socketDir = work;

function pgTool(tool: string, args: string[]): void {
  const [cmd, all] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(PG_BIN, tool), ...args]]
    : [join(PG_BIN, tool), args];
  const out = spawnSync(cmd, all, { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(`${tool} failed: ${out.stderr || out.stdout}`);
}

function startPostgres(): void {
  if (asRoot) chownSync(work, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), 0);
  pgTool('initdb', ['-D', pgData, '-A', 'trust', '-U', 'postgres']);
  pgTool('pg_ctl', [
    '-D',
    pgData,
    '-o',
    `-p ${PG_PORT} -k ${socketDir} -c fsync=off -c listen_addresses=127.0.0.1`,
    '-l',
    join(work, 'pg.log'),
    '-w',
    'start',
  ]);
}
const restartPostgres = () =>
  pgTool('pg_ctl', [
    '-D',
    pgData,
    '-o',
    `-p ${PG_PORT} -k ${socketDir} -c fsync=off -c listen_addresses=127.0.0.1`,
    '-l',
    join(work, 'pg.log'),
    '-m',
    'fast',
    '-w',
    'restart',
  ]);
const stopPostgres = () => {
  if (existsSync(join(pgData, 'postmaster.pid'))) pgTool('pg_ctl', ['-D', pgData, '-m', 'immediate', '-w', 'stop']);
};
const DATABASE_URL = `postgres://postgres@127.0.0.1:${PG_PORT}/postgres`;

// ---- the instances ----

interface Instance {
  port: number;
  base: string;
  child: ChildProcess | null;
  /** set while the drill itself stops or kills it */
  expectedEnd: boolean;
  exits: string[];
  /** when the last booking that completed had started */
  lastSuccessStarted: number;
  /** when it completed */
  lastSuccess: number;
  successes: number;
}

const instances: Instance[] = PORTS.map((port) => ({
  port,
  base: `http://127.0.0.1:${port}`,
  child: null,
  expectedEnd: false,
  exits: [],
  lastSuccessStarted: 0,
  lastSuccess: 0,
  successes: 0,
}));
const fileDir = join(work, 'files');
let drillOver = false;

function launch(inst: Instance): void {
  const child = spawn(process.execPath, [join(SERVICE, 'src', 'main.ts')], {
    cwd: SERVICE,
    env: {
      ...process.env,
      PORT: String(inst.port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, `data-${inst.port}`),
      FILE_DIR: fileDir,
      DATABASE_URL,
      ENVELOPE_KEY: BENCH_KEY,
      ENVELOPE_KEY_SUFFIX: BENCH_SUFFIX,
      DEMO_PASSWORD: BENCH_PASSWORD,
      SMS_DEV_LOG: 'off',
      LOG_LEVEL: 'fatal',
      // one process per instance: an exit is the instance's own, not a worker its front replaces
      WORKERS: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (b: Buffer) => (stderr = (stderr + b.toString()).slice(-2000)));
  inst.child = child;
  child.once('exit', (code, signal) => {
    if (inst.child === child) inst.child = null;
    if (inst.expectedEnd || drillOver) return;
    const line =
      stderr
        .trim()
        .split('\n')
        .map((l) => l.trim())
        .find((l) => /error/i.test(l) && !l.startsWith('at ')) ?? '';
    inst.exits.push(`exit ${code ?? signal}${line ? `: ${line.slice(0, 160)}` : ''}`);
    // as a supervisor would
    setTimeout(() => !drillOver && launch(inst), 1000);
  });
}

async function serves(inst: Instance): Promise<boolean> {
  try {
    return (await fetch(`${inst.base}/config.json`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

async function waitServing(inst: Instance, limitMs = 120_000): Promise<void> {
  const t0 = Date.now();
  while (!(await serves(inst))) {
    if (Date.now() - t0 > limitMs) throw new Error(`${inst.base} did not start`);
    await sleep(100);
  }
}

// ---- the load ----

interface Acked {
  created: string[];
  paid: string[];
  uploads: string[];
}
const acked: Acked = { created: [], paid: [], uploads: [] };
let failures = 0;
let running = true;

async function call<T>(base: string, name: Parameters<typeof callOperation>[2], payload: unknown, token: string) {
  const answer = await callOperation(cipher, base, name, payload, { token, mobile: DEMO, timeoutMs: 10_000 });
  if (answer.code !== '000') throw new Error(`${name}: ${answer.code} ${answer.msg}`);
  const inner = (answer.inner ?? {}) as T & { code?: string; msg?: string };
  if (inner.code !== undefined && inner.code !== '000') throw new Error(`${name}: ${inner.code} ${inner.msg}`);
  return inner;
}

async function bookingClient(inst: Instance, line: BookableLine, token: string, c: number): Promise<void> {
  const rec = JSON.stringify([bookingRecord({ ...line, mobiles: [DEMO] })]);
  for (let i = 0; running; i++) {
    const started = Date.now();
    try {
      const trainInfoId = line.trains[(c + i) % line.trains.length]!;
      const made = await call<{ data: { orderBigNo: string } }>(
        inst.base,
        'createBigOrder',
        { lineId: line.lineId, trainInfoId, trainOrderContainerListStr: rec },
        token,
      );
      const { orderBigNo } = made.data;
      acked.created.push(orderBigNo);
      await call(inst.base, 'toPayConfirm', { orderBigNo }, token);
      await call(inst.base, 'payOrders', { orderBigNo, couponNos: '', payType: '1', payAmount: 920 }, token);
      acked.paid.push(orderBigNo);
      if (started >= inst.lastSuccessStarted) [inst.lastSuccessStarted, inst.lastSuccess] = [started, Date.now()];
      inst.successes++;
    } catch {
      failures++;
      await sleep(50);
    }
  }
}

async function uploadClient(inst: Instance, token: string): Promise<void> {
  while (running) {
    try {
      const form = new FormData();
      form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'licence.png');
      const res = await fetch(`${inst.base}/api${operations.uploadBusi.path}`, {
        method: 'POST',
        headers: { JSESSIONID: token },
        body: form,
        signal: AbortSignal.timeout(10_000),
      });
      const body = (await res.json()) as { code: string; data?: { resourceId?: string } };
      if (body.code !== '000' || !body.data?.resourceId) throw new Error(body.code);
      acked.uploads.push(body.data.resourceId);
    } catch {
      failures++;
      await sleep(50);
    }
  }
}

/** Seconds from `since` until the instance completes a booking begun after it. */
async function recovery(inst: Instance, since: number, limitMs = 60_000): Promise<number> {
  while (inst.lastSuccessStarted < since) {
    if (Date.now() - since > limitMs) return Infinity;
    await sleep(50);
  }
  return (inst.lastSuccess - since) / 1000;
}

async function signIn(base: string): Promise<string> {
  const answer = await callOperation(cipher, base, 'login', {
    registerEmail: DEMO,
    loginPassword: BENCH_PASSWORD,
    clintID: '',
    mobileType: 'android',
  });
  return (answer.inner as { JSESSIONID: string }).JSESSIONID;
}

// ---- the drill ----

async function drill(): Promise<void> {
  startPostgres();
  console.log(
    `## Fault drill: ${instances.length} instances on PostgreSQL ${PG_PORT}, ${CLIENTS} booking clients and 1 upload client per instance`,
  );
  // one after the other: the first prepares the database
  for (const inst of instances) {
    launch(inst);
    await waitServing(inst);
  }
  const pool = new pg.Pool({ connectionString: DATABASE_URL, max: 2 });
  pool.on('error', () => undefined); // the drill's own connection dies with the restart too
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  try {
    const line = await addBookableLine(db);
    const token = await signIn(instances[0]!.base);
    const load = instances.flatMap((inst) => [
      ...Array.from({ length: CLIENTS }, (_, c) => bookingClient(inst, line, token, c)),
      uploadClient(inst, token),
    ]);

    await sleep(SECONDS * 1000);
    const before = instances.map((i) => i.successes);
    // the slowest recovery of each instance over the restarts
    const afterDb = instances.map(() => 0);
    for (let r = 0; r < RESTARTS; r++) {
      if (r > 0) await sleep(1000);
      restartPostgres();
      const dbBack = Date.now();
      const took = await Promise.all(instances.map((inst) => recovery(inst, dbBack)));
      took.forEach((t, i) => (afterDb[i] = Math.max(afterDb[i]!, t)));
    }

    await sleep(SECONDS * 1000);
    const victim = instances[1] ?? instances[0]!;
    victim.expectedEnd = true;
    const gone = new Promise((r) => victim.child?.once('exit', r));
    victim.child?.kill('SIGKILL');
    await gone;
    victim.expectedEnd = false;
    const relaunched = Date.now();
    launch(victim);
    const afterKill = await recovery(victim, relaunched);

    await sleep(SECONDS * 1000);
    running = false;
    await Promise.all(load);

    // every acknowledged write is there
    const have = async (table: 'big_orders', nos: string[], paidOnly: boolean) => {
      if (nos.length === 0) return 0;
      let q = db.selectFrom(table).select('order_big_no').where('order_big_no', 'in', nos);
      if (paidOnly) q = q.where('status', 'in', ['1', '13']);
      return (await q.execute()).length;
    };
    const created = await have('big_orders', [...new Set(acked.created)], false);
    const paid = await have('big_orders', [...new Set(acked.paid)], true);
    const uploadIds = [...new Set(acked.uploads)];
    const uploads = uploadIds.length
      ? await db.selectFrom('uploads').select(['upload_id', 'path']).where('upload_id', 'in', uploadIds).execute()
      : [];
    const filesThere = uploads.filter((u) => existsSync(join(fileDir, '.private', u.path.slice('id/'.length)))).length;
    const missing =
      new Set(acked.created).size - created + (new Set(acked.paid).size - paid) + (uploadIds.length - filesThere);

    // a clean stop: SIGTERM, each instance exits 0
    drillOver = true;
    const stops = await Promise.all(
      instances.map(
        (inst) =>
          new Promise<string>((resolve) => {
            const child = inst.child;
            if (!child) return resolve('not running');
            const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
            child.once('exit', (code, signal) => {
              clearTimeout(timer);
              resolve(String(code ?? signal));
            });
            child.kill('SIGTERM');
          }),
      ),
    );

    const exits = instances.flatMap((i) => i.exits);
    const fmt = (s: number) => (Number.isFinite(s) ? `${s.toFixed(1)} s` : 'never (60 s)');
    console.log(
      `  bookings before the restart: ${before.join(' + ')}; paid in all ${acked.paid.length}, uploads ${acked.uploads.length}, failed requests ${failures}`,
    );
    console.log(`  exits: ${exits.length}${exits.length ? ` (${exits.join('; ')})` : ''}`);
    console.log(
      `  missing acknowledged writes: ${missing} (bookings ${acked.created.length - created}, payments ${acked.paid.length - paid}, uploads ${uploadIds.length - filesThere})`,
    );
    console.log(`  recovery after the database restarts (slowest of ${RESTARTS}): ${afterDb.map(fmt).join(', ')}`);
    console.log(`  recovery after kill -9 and restart: ${fmt(afterKill)}`);
    console.log(`  exit codes after SIGTERM: ${stops.join(', ')}`);
  } finally {
    running = false;
    drillOver = true;
    for (const inst of instances) inst.child?.kill('SIGKILL');
    await db.destroy().catch(() => undefined);
  }
}

// should the drill itself fail, nothing it started is left running
process.once('exit', () => {
  for (const inst of instances) inst.child?.kill('SIGKILL');
});

try {
  await drill();
} finally {
  try {
    stopPostgres();
  } catch (err) {
    console.error(String(err));
  }
  rmSync(work, { recursive: true, force: true });
}
