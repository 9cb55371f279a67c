/**
 * A share of the bookings benchmark's clients, in a process of their own: the envelopes of fifty
 * clients keep one event loop busy enough to count against the service, so bench/bookings.ts
 * spreads them over several of these. Reads its task as JSON from argv, runs it until its time is
 * up and prints one JSON line with what it measured.
 *
 *   task: { bases, fixture, accounts: [{ mobile, token }], clients, seconds, mode: 'booking' | 'baseline' }
 */
import { EnvelopeCipher, type OperationName } from '@qgh/wire';
import { callOperation } from './client.ts';
import { BENCH_KEY, BENCH_SUFFIX } from './serviceProcess.ts';

export interface BookingFixture {
  lineId: string;
  trains: string[];
  customs: string;
  ground: string;
  duisburg: string;
  departDate: string;
  /** the mobile numbers of the main accounts of the benchmark's companies, one each */
  mobiles: string[];
}

export interface ClientTask {
  bases: string[];
  fixture: BookingFixture;
  accounts: { mobile: string; token: string }[];
  /** the number of this process's first client among all, so clients spread evenly */
  offset: number;
  clients: number;
  seconds: number;
  mode: 'booking' | 'baseline';
}

export interface ClientResult {
  latencies: number[];
  steps: Record<string, number[]>;
  failures: number;
  firstFailure: string;
  elapsed: number;
}

const cipher = new EnvelopeCipher({ envelopeKey: BENCH_KEY, envelopeKeySuffix: BENCH_SUFFIX });

export function bookingRecord(f: BookingFixture) {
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

export async function call<T>(
  base: string,
  name: OperationName,
  payload: unknown,
  mobile: string,
  token?: string,
): Promise<T> {
  const answer = await callOperation(cipher, base, name, payload, { token, mobile });
  if (answer.code !== '000') throw new Error(`${name}: ${answer.code} ${answer.msg}`);
  const inner = (answer.inner ?? {}) as T & { code?: string; msg?: string };
  if (inner.code !== undefined && inner.code !== '000') throw new Error(`${name}: ${inner.code} ${inner.msg}`);
  return inner;
}

async function runTask(task: ClientTask): Promise<ClientResult> {
  const { fixture } = task;
  const rec = JSON.stringify([bookingRecord(fixture)]);
  const steps: Record<string, number[]> = {};
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure = '';
  const timed = async <T>(step: string, run: () => Promise<T>): Promise<T> => {
    const t = performance.now();
    const out = await run();
    (steps[step] ??= []).push(performance.now() - t);
    return out;
  };
  const t0 = performance.now();
  const end = t0 + task.seconds * 1000;
  const clients = Array.from({ length: task.clients }, async (_, k) => {
    const c = task.offset + k;
    // client c books for company c mod 25 on instance c mod instances
    const { mobile, token } = task.accounts[c % task.accounts.length]!;
    const at = task.bases[c % task.bases.length]!;
    for (let i = 0; performance.now() < end; i++) {
      const s = performance.now();
      try {
        if (task.mode === 'baseline') {
          await timed('getInfo', () => call(at, 'getInfo', {}, mobile, token));
        } else {
          const trainInfoId = fixture.trains[(c + i) % fixture.trains.length]!;
          const made = await timed('create', () =>
            call<{ data: { orderBigNo: string } }>(
              at,
              'createBigOrder',
              { lineId: fixture.lineId, trainInfoId, trainOrderContainerListStr: rec },
              mobile,
              token,
            ),
          );
          const orderBigNo = made.data.orderBigNo;
          await timed('confirm', () => call(at, 'toPayConfirm', { orderBigNo }, mobile, token));
          await timed('pay', () =>
            call(at, 'payOrders', { orderBigNo, couponNos: '', payType: '1', payAmount: 920 }, mobile, token),
          );
        }
        latencies.push(performance.now() - s);
      } catch (err) {
        failures++;
        firstFailure ||= String(err);
      }
    }
  });
  await Promise.all(clients);
  return { latencies, steps, failures, firstFailure, elapsed: (performance.now() - t0) / 1000 };
}

if (process.argv[1] === import.meta.filename) {
  const task = JSON.parse(process.argv[2]!) as ClientTask;
  process.stdout.write(JSON.stringify(await runTask(task)) + '\n');
}
