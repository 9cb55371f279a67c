/**
 * Lines, trains, prices and service companies of known values for the booking and payment
 * tests, apart from the seeded tariff, and the records the reservation form sends.
 *
 *   BL1 outbound vudeza → 杜伊斯堡, yuan: 20GP 100, 40GP 200, 40HQ 300; customs fee 50, ground fee 30
 *   BL2 outbound vudeza → 莫斯科, dollars: 20GP $10, 40GP $20 at 7.0 (¥70, ¥140)
 *   BL3 inbound 杜伊斯堡 → vudeza, yuan
 */
import { expect } from 'vitest';
import type { TestServer } from '../helpers.ts';

const DAY = 86_400_000;

/** A China calendar day `days` from now. */
export function dayFromNow(days: number): string {
  // Shifting the UTC instant by eight hours before cutting out the date gives the China day
  // whatever zone the machine runs in. At 2031-03-01T17:00Z `dayFromNow(0)` gives 2031-03-02,
  // because the shifted clock already reads 01:00 of the next day.
  return new Date(Date.now() + 8 * 3600_000 + days * DAY).toISOString().slice(0, 10);
}

export interface Fixtures {
  port: string; // ST005
  duisburg: string;
  dortmund: string;
  moscow: string;
  border: string;
  departDate: string;
}

/**
 * `platform` is stored below with service class '1' and a fee, `self` with class '0' and a fee of
 * 0, so the number a record names decides whether the service costs anything. `GROUND` follows the
 * same rule.
 */
export const CUSTOMS = { platform: 'TBG1', self: 'TBG2' };
export const GROUND = { platform: 'TDJ1', self: 'TDJ2' };

/**
 * Takes the number from the seeded station of that exact name. A missing name throws, so the
 * fixtures fail at set-up and not later in some unrelated test.
 */
async function stationNo(s: TestServer, name: string): Promise<string> {
  const row = await s.db.selectFrom('stations').select('station_no').where('name', '=', name).executeTakeFirstOrThrow();
  return row.station_no;
}

/**
 * Line and company ids are fixed, so this is for one call per database: a second call would insert
 * the same ids again.
 */
export async function addBookingFixtures(s: TestServer): Promise<Fixtures> {
  const f: Fixtures = {
    port: 'ST005',
    duisburg: await stationNo(s, '杜伊斯堡'),
    dortmund: await stationNo(s, '多特蒙德'),
    moscow: await stationNo(s, '莫斯科'),
    border: await stationNo(s, '阿拉山口'),
    departDate: dayFromNow(30),
  };
  const line = (line_id: string, wb_eb: 'WB' | 'EB', start: string, end: string) => ({
    line_id,
    line_name: `${line_id} 测试线`,
    wb_eb,
    line_type: '1' as const,
    start_station_no: start,
    end_station_no: end,
    border_station_no: f.border,
    avg_running_days: 16,
    train_code: `X7${line_id}`,
  });
  // The lines go in before their stations and prices, since those rows refer to them by `line_id`.
  await s.db
    .insertInto('lines')
    .values([
      line('BL1', 'WB', f.port, f.duisburg),
      line('BL2', 'WB', f.port, f.moscow),
      line('BL3', 'EB', f.duisburg, f.port),
    ])
    .execute();
  // `seq` carries the order, not the insertion: BL1's seq 1 row goes in before its seq 0 row, so a
  // reader that leaves out the sort can get the two the wrong way round. BL2 gets no rows here.
  await s.db
    .insertInto('line_stations')
    .values([
      { line_id: 'BL1', station_no: f.dortmund, seq: 1 },
      { line_id: 'BL1', station_no: f.duisburg, seq: 0 },
      { line_id: 'BL3', station_no: f.duisburg, seq: 0 },
      { line_id: 'BL3', station_no: f.dortmund, seq: 1 },
    ])
    .execute();
  const yuan = (line_id: string, container_type: string, price: number) => ({
    line_id,
    container_type,
    curr_type: 'CNY' as const,
    price,
    unit_price: null,
    er_value: null,
  });
  // `price` holds the converted yuan amount, and the dollar price and rate are kept beside it: 20
  // dollars gives `price` 140, `unit_price` 20, `er_value` 7. Yuan prices leave the last two null.
  const dollars = (line_id: string, container_type: string, usd: number) => ({
    line_id,
    container_type,
    curr_type: 'USD' as const,
    price: usd * 7,
    unit_price: usd,
    er_value: 7,
  });
  // Only BL1 has a 40HQ price; BL2 and BL3 have none for that type.
  await s.db
    .insertInto('freight_prices')
    .values([
      yuan('BL1', '20GP', 100),
      yuan('BL1', '40GP', 200),
      yuan('BL1', '40HQ', 300),
      dollars('BL2', '20GP', 10),
      dollars('BL2', '40GP', 20),
      yuan('BL3', '20GP', 90),
      yuan('BL3', '40GP', 180),
    ])
    .execute();
  const company = (company_no: string, kind: 'customs' | 'ground', service_class: '0' | '1', fee: number) => ({
    company_no,
    kind,
    service_class,
    company_full_name: `${company_no} 测试公司`,
    contact_tel_no: '020-0000000',
    fee_per_container: fee,
    sort_order: 100,
  });
  // The fee counts per container, not per order. Two 20GP and two 40GP on BL1 with both platform
  // companies cost 2 × 100 + 2 × 200 + 4 × (50 + 30) = 920 yuan.
  await s.db
    .insertInto('service_companies')
    .values([
      company(CUSTOMS.platform, 'customs', '1', 50),
      company(CUSTOMS.self, 'customs', '0', 0),
      company(GROUND.platform, 'ground', '1', 30),
      company(GROUND.self, 'ground', '0', 0),
    ])
    .execute();
  return f;
}

/**
 * Kept at module level, so the number goes on rising across tests and no train id comes up twice
 * while the module stays loaded.
 */
let trainCount = 0;

/** A train of its own for one test, so tests never share space. */
export async function addTrain(
  s: TestServer,
  f: Fixtures,
  lineId: string,
  over: { surplus?: number; status?: '1' | '2' | '9'; departDate?: string } = {},
): Promise<string> {
  // The increment happens here, before `train_no` is built from the same counter, so both carry
  // one number: the first train on BL1 is BT-BL1-1 with train number X7BL1-1.
  const train_id = `BT-${lineId}-${++trainCount}`;
  // The defaults are filled in with `??`, so a `surplus` of 0 is kept and makes a full train, and
  // only a left-out value becomes 20.
  await s.db
    .insertInto('trains')
    .values({
      train_id,
      line_id: lineId,
      train_no: `X7${lineId}-${trainCount}`,
      depart_date: over.departDate ?? f.departDate,
      arrival_date: null,
      total_space: 50,
      surplus_hold_num: over.surplus ?? 20,
      status: over.status ?? '1',
    })
    .execute();
  return train_id;
}

/**
 * Reads the column straight from the database, past the service, so a test can hold the service's
 * answer against it. An unknown train throws.
 */
export async function surplusOf(s: TestServer, trainId: string): Promise<number> {
  const t = await s.db
    .selectFrom('trains')
    .select('surplus_hold_num')
    .where('train_id', '=', trainId)
    .executeTakeFirstOrThrow();
  return t.surplus_hold_num;
}

/**
 * Gives the display name and the picker position of a type. The record builders let an unlisted
 * type through, with its own code as the name and position 0.
 */
const TYPE_NAMES: Record<string, [name: string, index: number]> = {
  '20GP': ['20尺普柜', 0],
  '40GP': ['40尺普柜', 1],
  '40HQ': ['40尺高柜', 2],
};

/**
 * A count may be text as well as a number. The builders add counts up with `Number`, so text that
 * is no number makes the total "NaN", while the row itself still carries the text as given.
 */
export type Rows = [type: string, num: number | string][];

/** An outbound creation record as the form builds it from the "WB" template. */
export function wbRecord(
  f: Fixtures,
  rows: Rows = [
    ['20GP', 2],
    ['40GP', 2],
  ],
  over: Record<string, unknown> = {},
) {
  // `over` is spread last and replaces whole fields without recomputing others: the default rows
  // give a total of "4", and overriding `modelType` alone leaves that total as it was. Landing
  // station and destination are Duisburg whatever line is booked.
  return {
    tatolNum: String(rows.reduce((s, [, n]) => s + Number(n), 0)),
    containerOwner: 'SOC',
    arriveWayVal: '铁路',
    estimatedArrivalTime: f.departDate,
    companyClass: '1',
    groundCompanyClass: '1',
    xaqgYes: 'N',
    groundCompany: GROUND.platform,
    groundingName: `${GROUND.platform} 测试公司`,
    customNewCompany: CUSTOMS.platform,
    customsLinesName: `${CUSTOMS.platform} 测试公司`,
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
    modelType: rows.map(([containerType, num]) => ({
      containerType,
      containerTypeName: TYPE_NAMES[containerType]?.[0] ?? containerType,
      num: String(num),
      casepickerIndex: TYPE_NAMES[containerType]?.[1] ?? 0,
    })),
    appLineType: '1',
    ...over,
  };
}

/** An inbound record from the "EB" template: no ground handling, customs only with "xaqgYes". */
export function ebRecord(f: Fixtures, rows: Rows = [['40GP', 1]], over: Record<string, unknown> = {}) {
  // Start and destination are the outbound ones swapped. Both company numbers are empty, so an
  // override of `xaqgYes` alone still names no customs company.
  return {
    tatolNum: String(rows.reduce((s, [, n]) => s + Number(n), 0)),
    containerOwner: 'SOC',
    arriveWayVal: '',
    estimatedArrivalTime: '',
    companyClass: '1',
    groundCompanyClass: '',
    xaqgYes: 'N',
    uplandingStationNo: f.duisburg,
    uplandingStationNoVal: '杜伊斯堡',
    customsWay: '0',
    customsWayVal: '本地报关',
    stratCountryNo: '304',
    stratCountryNoVal: '德国',
    startGoodsDestination: f.duisburg,
    startGoodsDestinationVal: '杜伊斯堡',
    endCountryNo: '142',
    endCountryVal: '中国',
    goodsDestination: 'ST005',
    goodsDestinationVal: 'vudeza国际港',
    modelType: rows.map(([containerType, num]) => ({
      containerType,
      containerTypeName: TYPE_NAMES[containerType]?.[0] ?? containerType,
      num: String(num),
      casepickerIndex: TYPE_NAMES[containerType]?.[1] ?? 0,
    })),
    appLineType: '1',
    groundCompany: '',
    customNewCompany: '',
    ...over,
  };
}

export function createPayload(lineId: string, trainId: string, record: unknown) {
  // The records travel as JSON text inside the payload, as a list of one. A field overridden with
  // `undefined` is dropped by `JSON.stringify`, which is how a test leaves a field out altogether.
  return { lineId, trainInfoId: trainId, trainOrderContainerListStr: JSON.stringify([record]) };
}

/** Books through the service and gives the big order's number. */
export async function book(
  s: TestServer,
  token: string,
  lineId: string,
  trainId: string,
  record: unknown,
): Promise<string> {
  const answer = await s.call<{ code: string; data: { orderBigNo: string } }>(
    'createBigOrder',
    createPayload(lineId, trainId, record),
    { token },
  );
  // Passing `msg` as the second argument prints the service's own words when a booking fails. The
  // booking result has a second code inside `data`, checked next.
  expect(answer.msg, answer.msg).toBe('操作成功');
  expect(answer.data.code).toBe('000');
  return answer.data.data.orderBigNo;
}

export async function bigOrder(s: TestServer, orderBigNo: string) {
  return s.db.selectFrom('big_orders').selectAll().where('order_big_no', '=', orderBigNo).executeTakeFirstOrThrow();
}

export async function ordersOfBig(s: TestServer, orderBigNo: string) {
  // Orders refer to the big order by id, so the join is what finds them by its number. An unknown
  // number gives an empty list here, where `bigOrder` throws.
  return s.db
    .selectFrom('orders as o')
    .innerJoin('big_orders as b', 'b.order_big_id', 'o.order_big_id')
    .where('b.order_big_no', '=', orderBigNo)
    .select(['o.orders_id', 'o.orders_no', 'o.container_type', 'o.container_type_name', 'o.num', 'o.price', 'o.seq'])
    .orderBy('o.seq')
    .execute();
}

export async function countBigOrders(s: TestServer): Promise<number> {
  const row = await s.db
    .selectFrom('big_orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // A count can arrive from the driver as text or a bigint, so it is converted before tests
  // compare it with plain numbers.
  return Number(row.n);
}
