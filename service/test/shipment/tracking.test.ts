/**
 * Tracking a container on the map: the line's stations and crossings, the reported positions with
 * where they lie, and the expected arrival as a train is walked from waiting to arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BigOrderDetail,
  ContainerTrack,
  ContainerTrackAnswer,
  DespatchListAnswer,
  MovingContainersAnswer,
} from '@qgh/wire';
import { trainArrive, trainDepart, trainPosition } from '../../src/operations/shipment/decisions.ts';
import { DEMO_MOBILE, NO_BOOKING_MOBILE, startTestServer, type TestServer } from '../helpers.ts';

/**
 * One server and database serve the whole file, so changes outlast the test that makes them: the
 * train of TCLU5520183 has arrived by the time the later groups run.
 */
let server: TestServer;
let demo: string;
let other: string;
const DAY = 86_400_000;

beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login(DEMO_MOBILE);
  other = await server.login(NO_BOOKING_MOBILE);
});
afterAll(async () => {
  // The hook also runs when the start failed and server was never set; the optional call keeps a
  // second error from covering the first.
  await server?.close();
});

/**
 * Stops the test on a refused call or an unknown container, so callers can use the track without
 * checking for null. The session is the demo account's unless another is given.
 */
async function track(containerNo: string, token = demo): Promise<ContainerTrack> {
  const { code, data } = await server.call<ContainerTrackAnswer>('getContainerTrack', { containerNo }, { token });
  expect(code).toBe('000');
  expect(data.found).toBe(true);
  return data.track!;
}

describe('the map of a container’s way', () => {
  it('draws the line over its border crossings and places each reported position', async () => {
    const t = await track('TGHU8801231');
    expect(t).toMatchObject({
      lineName: 'vudeza—莫斯科',
      from: { name: 'vudeza', country: '中国' },
      to: { name: '莫斯科', country: '俄罗斯' },
      trainStatus: '3',
    });
    // Kind and name are joined into one text, so a single comparison checks the order of the
    // stops, their number and the role of each.
    expect(t.corridor.map((p) => `${p.kind} ${p.name}`)).toEqual([
      'station vudeza',
      'crossing 满洲里',
      'crossing 后贝加尔斯克',
      'station 莫斯科',
    ]);
    // Number.isFinite turns down null as well as NaN, so a stop lacking either coordinate fails
    // here.
    expect(t.corridor.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon))).toBe(true);
    // 满洲里 is a station's name, 赤塔 a city's: both are placed
    expect(t.positions.map((p) => p.text)).toEqual(['中国 · 满洲里', '俄罗斯 · 赤塔']);
    expect(t.positions[0]).toMatchObject({ lat: 49.6, lon: 117.43 });
    expect(t.positions[1]).toMatchObject({ lat: 52.03, lon: 113.5 });
    expect(t.arrivalBasis).toBe('reports');
    expect(t.lastReportTime).toBe(t.positions[1]!.time);
    // The arrival is a bare day, so the report's time is cut to its first ten characters; with the
    // year first, comparing as text compares the dates.
    expect(t.expectedArrival >= t.lastReportTime.slice(0, 10)).toBe(true);
  });

  it('lists a position given in one text without a point, and keeps the timetable’s arrival then', async () => {
    const t = await track('MSKU7310025');
    // This report has no separate country and city to look up, so it stays in the list with null
    // coordinates. Comparing against an array of one also rules out further positions.
    expect(t.positions).toEqual([expect.objectContaining({ text: '波兰 马拉舍维奇换装站', lat: null, lon: null })]);
    expect(t.corridor.map((p) => p.name)).toEqual([
      '杜伊斯堡',
      '布列斯特',
      '克拉斯诺耶',
      '彼得罗巴甫洛夫斯克',
      '多斯特克',
      '阿拉山口',
      'vudeza',
    ]);
    // lastReportTime is the time of the last report the arrival was worked out from, not of the
    // last one listed: a position without a point leaves it empty.
    expect(t).toMatchObject({ arrivalBasis: 'timetable', lastReportTime: '' });
    expect(t.expectedArrival).toBe(t.plannedArrival);
  });

  it('revises the arrival from departure on: each report, standing still, arrival', async () => {
    const before = await track('TCLU5520183');
    expect(before).toMatchObject({ trainStatus: '1', trainStatusName: '待发车', arrivalBasis: 'timetable' });
    expect(before.plannedArrival).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(before.expectedArrival).toBe(before.plannedArrival);

    // The train is moved by calling the decisions directly with times counted from this moment, so
    // fifteen days of travel need no waiting.
    const start = Date.now();
    await trainDepart(server.db, before.trainNo, new Date(start));
    // Departure alone gives no distance to work out a speed from, so the basis stays the timetable
    // until a placed report comes in.
    expect(await track('TCLU5520183')).toMatchObject({ trainStatus: '3', arrivalBasis: 'timetable' });

    await trainPosition(
      server.db,
      before.trainNo,
      { country: '哈萨克斯坦', city: '阿斯塔纳' },
      new Date(start + 4 * DAY),
    );
    const moving = await track('TCLU5520183');
    expect(moving.arrivalBasis).toBe('reports');
    expect(moving.positions.at(-1)).toMatchObject({ text: '哈萨克斯坦 · 阿斯塔纳', lat: 51.17 });
    // Takes a day as its midnight at +08:00, which makes it comparable with epoch milliseconds
    // whatever the machine's time zone.
    const day = (s: string) => Date.parse(`${s}T00:00:00+08:00`);
    // Astana, reached in four days, lies about half way to Duisburg: some four more days
    expect(day(moving.expectedArrival) - start).toBeGreaterThan(6 * DAY);
    expect(day(moving.expectedArrival) - start).toBeLessThan(30 * DAY);

    await trainPosition(
      server.db,
      before.trainNo,
      { country: '哈萨克斯坦', city: '阿斯塔纳' },
      new Date(start + 7 * DAY),
    );
    const standing = await track('TCLU5520183');
    // The same place three days later means a lower speed and a later starting point. Taking it as
    // exactly half way, 4 days there give 4 + 4 = 8 in all, while 7 days give 7 + 7 = 14.
    expect(day(standing.expectedArrival)).toBeGreaterThan(day(moving.expectedArrival));
    expect(standing.lastReportTime).toBe(standing.positions.at(-1)!.time);

    // a city the reference data does not know is listed without a point and changes nothing
    await trainPosition(
      server.db,
      before.trainNo,
      { country: '哈萨克斯坦', city: '无名小站' },
      new Date(start + 8 * DAY),
    );
    const unknown = await track('TCLU5520183');
    expect(unknown.positions.at(-1)).toMatchObject({ text: '哈萨克斯坦 · 无名小站', lat: null, lon: null });
    // Both values must equal those of the standing train, although the list now ends with a newer
    // entry: a report without a point is left out of the reckoning.
    expect(unknown).toMatchObject({
      expectedArrival: standing.expectedArrival,
      lastReportTime: standing.lastReportTime,
    });

    await trainArrive(server.db, before.trainNo, new Date(start + 15 * DAY));
    const arrived = await track('TCLU5520183');
    // From arrival on the date rests on the arrival itself, so no report time is given even though
    // the reports exist.
    expect(arrived).toMatchObject({ trainStatus: '4', arrivalBasis: 'arrived', lastReportTime: '' });
    // The answer holds only the day, and its midnight lies at or less than 24 hours before the
    // moment of arrival. Hence the range: after day 14, up to and including day 15.
    expect(day(arrived.expectedArrival)).toBeLessThanOrEqual(start + 15 * DAY);
    expect(day(arrived.expectedArrival)).toBeGreaterThan(start + 14 * DAY);
  });
});

describe('the containers under way offered for tracking', () => {
  it('lists the caller’s own containers on departed trains only', async () => {
    const mine = await server.call<MovingContainersAnswer>('getMovingContainers', {}, { token: demo });
    expect(mine.code).toBe('000');
    const numbers = mine.data.list.map((c) => c.containerNo);
    expect(numbers).toEqual(expect.arrayContaining(['TGHU8801231', 'MSKU7310025']));
    // arrived and waiting trains are not under way
    expect(numbers).not.toContain('BMOU4411906');
    // The container has two reported positions, 满洲里 and then 赤塔; the list shows just the newer.
    expect(mine.data.list.find((c) => c.containerNo === 'TGHU8801231')).toMatchObject({
      lineName: 'vudeza—莫斯科',
      position: '俄罗斯 · 赤塔',
    });
    // The same call from another account shows that the list depends on the caller and not merely
    // on the trains' status.
    const theirs = await server.call<MovingContainersAnswer>('getMovingContainers', {}, { token: other });
    expect(theirs.data.list.map((c) => c.containerNo)).not.toContain('TGHU8801231');
  });
});

describe('the ways into tracking', () => {
  it('a despatch entry and the order detail list the container numbers', async () => {
    const list = await server.call<DespatchListAnswer>(
      'getAllDespatchList',
      {
        start: 0,
        num: 10,
        lineType: '',
        wbEb: '',
        trainStatus: '',
        containerNo: 'TGHU880',
        dateStart: '',
        dateEnd: '',
        orgNo: '',
      },
      { token: demo },
    );
    // The fragment TGHU880 picks the entry, but does not thin out its numbers: the two CSNU
    // containers that don't match it are listed as well.
    expect(list.data.dataList.map((e) => e.containerNos)).toEqual([
      ['CSNU6203417', 'CSNU6203428', 'TGHU8801231', 'TGHU8801242'],
    ]);
    const order = await server.db
      .selectFrom('container_slots')
      .select('orders_id')
      .where('container_no', '=', 'TGHU8801231')
      .executeTakeFirstOrThrow();
    const detail = await server.call<BigOrderDetail>('viewOrdersPage', { orderId: order.orders_id }, { token: demo });
    expect(detail.data.containerNos).toEqual(expect.arrayContaining(['TGHU8801231']));
  });
});
