/**
 * The service under many clients, against a bare Fastify process answering a JSON route of the
 * same size, started by the bench on the next port: the station list (the same answer for
 * everyone) and a signed-in route search, on the embedded database and, with
 * BENCH_DATABASE_URL, on PostgreSQL; and /config.json's latency while the route searches run.
 * The baseline is measured again before each engine. BENCH_SECONDS sets each measurement's length
 * (default 4).
 */
import { EnvelopeCipher, operations, type OperationName } from '@qgh/wire';
import { describe, load, type Req } from './load.ts';
import { checkShare } from './payloadChecks.ts';
import { BENCH_KEY, BENCH_PASSWORD, BENCH_SUFFIX, startBare, startService, type Running } from './serviceProcess.ts';

const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });
const DEMO = '13800000000';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** a route search as the schedule list sends it, for the payload check's share */
const ROUTE_SEARCH = {
  start: 0,
  num: 10,
  lineStartStationNo: 'ST005',
  lineEndStationNo: 'ST104',
  departDateStart: '2027-01-05',
  departDateEnd: '2027-03-05',
};

function form(name: OperationName, payload: unknown, mobile?: string, token?: string): Req {
  const key = operations[name].loginKey ? BENCH_KEY : cipher.getRandomKey(mobile);
  // as the app in a browser asks: compressed answers welcome
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip, deflate, br',
  };
  if (token) Object.assign(headers, { JSESSIONID: token, 'shiro.session.id': token });
  return {
    method: 'POST',
    path: '/api' + operations[name].path,
    headers,
    body: new URLSearchParams({ data: cipher.encryptData(payload, key) }).toString(),
  };
}

async function call<T>(base: string, r: Req, mobile?: string, loginKey = false): Promise<T> {
  const res = await fetch(base + r.path, { method: r.method, headers: r.headers, body: r.body });
  const body = (await res.json()) as { code: string; msg: string; data: string };
  if (body.code !== '000') throw new Error(`${r.path}: ${body.code} ${body.msg}`);
  return JSON.parse(cipher.getDAes(body.data, loginKey ? BENCH_KEY : cipher.getRandomKey(mobile))) as T;
}

interface Prepared {
  stationList: Req;
  routeSearch: Req;
  /** searches of several users (each under their own key) over several routes, in turn. */
  routeSearches: Req[];
  answerBytes: number;
}

// the seeded accounts that sign in with the demo password, and how many routes they search
const USERS = ['13800000000', '13800000002', '13800000003', '13800000004', '13800000005'];
const ROUTES = 8;

export async function prepare(service: Running): Promise<Prepared> {
  const stationList = form('getTrainStationList', { hotLineStationType: 0 });
  const list = await call<{ stationList: { key: string }[] }>(service.base, stationList, undefined, true);
  const signIn = (mobile: string) =>
    call<{ JSESSIONID: string }>(
      service.base,
      form('login', { registerEmail: mobile, loginPassword: BENCH_PASSWORD, clintID: '', mobileType: 'android' }),
      undefined,
      true,
    ).then((s) => s.JSESSIONID);
  // routes that have trains: departure stations with a destination, in the list's order
  const routes: [from: string, to: string][] = [];
  for (const s of list.stationList) {
    const ends = await call<{ dataList: { key: string }[] }>(
      service.base,
      form('getGoodsDestination', { lineStartStationNo: s.key }),
      undefined,
      true,
    );
    for (const end of ends.dataList.slice(0, 2)) routes.push([s.key, end.key]);
    if (routes.length >= ROUTES) break;
  }
  const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
  const search = ([from, to]: [string, string], mobile: string, token: string) =>
    form(
      'getTrainInfoListByLineStationNo',
      {
        start: 0,
        num: 10,
        lineStartStationNo: from,
        lineEndStationNo: to,
        departDateStart: day(0),
        departDateEnd: day(60),
      },
      mobile,
      token,
    );
  const tokens = await Promise.all(USERS.map(signIn));
  const routeSearch = search(routes[0]!, DEMO, tokens[0]!);
  const routeSearches: Req[] = [];
  for (const route of routes) {
    for (const [i, mobile] of USERS.entries()) {
      const r = search(route, mobile, tokens[i]!);
      // every one a real answer: a refusal would be measured as fast as a search
      await call(service.base, r, mobile, operations.getTrainInfoListByLineStationNo.loginKey);
      routeSearches.push(r);
    }
  }
  const raw = await fetch(service.base + stationList.path, {
    method: 'POST',
    headers: stationList.headers,
    body: stationList.body,
  });
  return { stationList, routeSearch, routeSearches, answerBytes: (await raw.text()).length };
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function engine(label: string, port: number, bareRps: number, databaseUrl?: string) {
  const service = await startService({ port, databaseUrl, env: { LOG_LEVEL: 'info' } });
  try {
    const p = await prepare(service);
    await load(service.base, [p.stationList], 10, 1000); // warm-up
    const stations = await load(service.base, [p.stationList], 100, SECONDS * 1000);
    const routes = await load(service.base, [p.routeSearch], 100, SECONDS * 1000);
    const many = await load(service.base, p.routeSearches, 100, SECONDS * 1000);
    console.log(`  ${label}: station list ${describe(stations)}: ratio to bare ${ratio(stations.rps, bareRps)}`);
    console.log(`  ${label}: route search ${describe(routes)}: ratio to bare ${ratio(routes.rps, bareRps)}`);
    console.log(checkShare(`${label}: route search`, [['getTrainInfoListByLineStationNo', ROUTE_SEARCH]], routes.rps));
    console.log(
      `  ${label}: route search, ${USERS.length} users × ${p.routeSearches.length / USERS.length} routes ${describe(many)}: ratio to bare ${ratio(many.rps, bareRps)}`,
    );
    // /config.json from one client while 100 route searches run
    const config: Req = { method: 'GET', path: '/config.json' };
    const [, probe] = await Promise.all([
      load(service.base, [p.routeSearch], 100, SECONDS * 1000),
      load(service.base, [config], 1, SECONDS * 1000),
    ]);
    console.log(`  ${label}: /config.json during route searches: ${describe(probe)}`);
    return { stations, routes, answerBytes: p.answerBytes };
  } finally {
    await service.stop();
  }
}

export async function benchThroughput(port: number): Promise<void> {
  console.log(`\n## Throughput, 100 connections, ${SECONDS} s each (against a bare Fastify JSON route)`);
  // The baseline: the same number of bytes from a route that does nothing else, measured again
  // just before each engine (the machine's load drifts over a run), stopped while the engine runs.
  const bareNow = async (): Promise<number> => {
    const bare = await startBare(port + 1, { code: '000', msg: '操作成功', data: 'x'.repeat(1000) });
    try {
      const r = await load(bare.base, [{ method: 'POST', path: '/bare' }], 100, SECONDS * 1000);
      console.log(`  bare Fastify, 1 KB JSON: ${describe(r)}`);
      return r.rps;
    } finally {
      await bare.stop();
    }
  };
  const embedded = await engine('embedded', port, await bareNow());
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('  PostgreSQL: skipped (BENCH_DATABASE_URL not set)');
    return;
  }
  const pg = await engine('PostgreSQL', port, await bareNow(), url);
  console.log(
    `  route search, embedded against PostgreSQL: ratio ${ratio(embedded.routes.rps, pg.routes.rps)} (goal ≥ 0.6, no time-outs)`,
  );
}
