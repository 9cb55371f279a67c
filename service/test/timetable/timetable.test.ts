/*
 * Checks the station list, the train search and the list of reachable destinations through a
 * running test server. One server and one signed-in session serve all tests: the first hook starts
 * the server, adds the route and then logs in. After that the tests only read, so they don't
 * depend on each other's order. Searches that should succeed go through `trains`, which lays
 * overrides over a default query and expects success, while refused ones call the server directly
 * to see the error. Tests on the added route use fixed days in 2031, and those on seeded trains
 * count from today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationListAnswer, Train, TrainListAnswer } from '@qgh/wire';
import { DEMO_MOBILE, startTestServer } from '../helpers.ts';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let token: string;

// A route of our own with trains on known days, apart from the seeded timetable.
const A = 'TST01'; // departure
const B = 'TST02'; // arrival, daily trains 2031-03-01 .. 2031-03-27
const C = 'TST03'; // arrival with no line at all from A
const D = 'TST04'; // arrival whose only train was cancelled

/**
 * The padding keeps the days sortable as text: without it "2031-03-2" would come after
 * "2031-03-10".
 */
function day(n: number): string {
  return `2031-03-${String(n).padStart(2, '0')}`;
}

/**
 * Goes from stations to lines to trains, since each step refers to the ids of the one before.
 */
async function addFixtures(s: Server): Promise<void> {
  // Names and cities are numbered by position, so A is 测试站1 in 测试城1 and D is 测试站4 in 测试城4. The
  // expected answers below rely on this order.
  await s.db
    .insertInto('stations')
    .values(
      [A, B, C, D].map((no, i) => ({
        station_no: no,
        name: `测试站${i + 1}`,
        city: `测试城${i + 1}`,
        country_no: '142',
        other_station_info: `CeShiZhan${i + 1}`,
        hot_rank: null,
        sort_order: 1000 + i,
      })),
    )
    .execute();
  // TL2 has no running days and its trains no arrival date, which gives the search a train with
  // both values unset. The line name ends in the station's number, not its name, as in 测试站1—TST02.
  const line = (line_id: string, end: string) => ({
    line_id,
    line_name: `测试站1—${end}`,
    wb_eb: 'WB' as const,
    line_type: '1' as const,
    start_station_no: A,
    end_station_no: end,
    border_station_no: 'ST010',
    avg_running_days: line_id === 'TL2' ? null : 15,
    train_code: `X7${line_id}`,
  });
  // TL1 and TL2 share the route from A to B, TL3 goes to D, and C is left without a line.
  await s.db
    .insertInto('lines')
    .values([line('TL1', B), line('TL2', B), line('TL3', D)])
    .execute();
  const train = (train_id: string, line_id: string, depart: string, status: '1' | '9' = '1') => ({
    train_id,
    line_id,
    train_no: train_id,
    depart_date: depart,
    arrival_date: line_id === 'TL2' ? null : '2031-04-20',
    total_space: 50,
    surplus_hold_num: 20,
    status,
  });
  // Index 0 becomes day 1, so TL1 leaves on each of the days 1 to 27. The cancelled TL1 train
  // shares day 12 with a running one, so that day still has a train to show.
  await s.db
    .insertInto('trains')
    .values([
      ...Array.from({ length: 27 }, (_, i) => train(`TT1-${day(i + 1)}`, 'TL1', day(i + 1))),
      // a second line on the same route, leaving the same day: ordered after TL1's train by id
      train('TT2-10', 'TL2', day(10)),
      train('TT1-x-cancelled', 'TL1', day(12), '9'),
      train('TT3-cancelled', 'TL3', day(12), '9'),
    ])
    .execute();
}

beforeAll(async () => {
  server = await startTestServer();
  await addFixtures(server);
  token = await server.login(DEMO_MOBILE);
});

afterAll(async () => {
  await server?.close();
});

/**
 * The default window starts a day after the first train and ends a day before the last, so a bound
 * that is off by one shows up. It holds 25 trains of TL1 and one of TL2, 26 in all.
 */
const query = (over: Record<string, unknown> = {}) => ({
  start: 0,
  num: 10,
  lineStartStationNo: A,
  lineEndStationNo: B,
  departDateStart: day(2),
  departDateEnd: day(26),
  ...over,
});

/**
 * Expects success itself, so a refused search fails here with its code and not later on missing
 * data.
 */
async function trains(over: Record<string, unknown> = {}): Promise<TrainListAnswer> {
  const answer = await server.call('getTrainInfoListByLineStationNo', query(over), { token });
  expect(answer.code).toBe('000');
  return answer.data as TrainListAnswer;
}

describe('getTrainStationList', () => {
  // Filled once for this group; the outer hook has already started the server by then, and the
  // tests only read the list.
  let list: StationListAnswer;
  beforeAll(async () => {
    // open without a session: the picker is reached signed out
    const answer = await server.call('getTrainStationList', { hotLineStationType: 0 });
    expect(answer.code).toBe('000');
    list = answer.data as StationListAnswer;
  });

  it('lists the default departure station with its own fields', () => {
    expect(list.stationList).toContainEqual({
      key: 'ST005',
      value: 'vudeza',
      city: '广州',
      countryCnname: '中国',
      otherStationInfo: 'vudeza',
      countryOtherName: 'ZhongGuo',
    });
  });

  it('lists a few hundred stations across the regions, each once', () => {
    const keys = list.stationList.map((s) => s.key);
    // A set drops repeated keys, so the two sizes differ as soon as one station is listed twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeGreaterThan(250);
    const countries = new Set(list.stationList.map((s) => s.countryCnname));
    for (const c of ['中国', '俄罗斯', '哈萨克斯坦', '乌兹别克斯坦', '德国', '波兰', '老挝'])
      expect(countries).toContain(c);
  });

  it('puts the hot stations first in rank, all of them also in the full list', () => {
    expect(list.hotLineStation.length).toBeGreaterThanOrEqual(10);
    expect(list.hotLineStation[0]?.key).toBe('ST005');
    const all = new Set(list.stationList.map((s) => s.key));
    for (const s of list.hotLineStation) expect(all).toContain(s.key);
  });

  it('writes the pinyin with capitalised syllables, so the capitals are the initials', () => {
    const chongqing = list.stationList.find((s) => s.value === '重庆团结村');
    expect(chongqing).toMatchObject({ otherStationInfo: 'ChongQingTuanJieCun', countryOtherName: 'ZhongGuo' });
    expect(list.stationList.find((s) => s.value === '莫斯科')?.countryOtherName).toBe('ELuoSi');
    // The added stations have keys starting with "TST", so this filter drops them. ST005 is left
    // out because its text is all lower case and would not match the pattern.
    const seeded = list.stationList.filter((s) => s.key.startsWith('ST') && s.key !== 'ST005');
    for (const s of seeded) {
      // Digits are allowed for stations whose name starts with a number; country names get no such
      // exception. A syllable may be a single capital, as the E in ELuoSi.
      expect(s.otherStationInfo).toMatch(/^(\d+|[A-Z][a-z]*)+$/);
      expect(s.countryOtherName).toMatch(/^([A-Z][a-z]*)+$/);
    }
  });

  it('has a station whose name starts without a pinyin letter, for the "#" group', () => {
    expect(list.stationList.some((s) => /^[0-9]/.test(s.value) && /^[0-9]/.test(s.otherStationInfo))).toBe(true);
  });

  it.each([[{ hotLineStationType: 'x' }], [{ hotLineStationType: 3 }]])('refuses %j', async (payload) => {
    expect(await server.call('getTrainStationList', payload)).toMatchObject({ code: '500', msg: '查询条件有误' });
  });
});

describe('getTrainInfoListByLineStationNo', () => {
  it('pages the window ten at a time in departure order, the last page shorter', async () => {
    const pages = [await trains({ start: 0 }), await trains({ start: 1 }), await trains({ start: 2 })];
    for (const page of pages) expect(page.isRecommendation).toBe(false);
    // The window's 26 trains fill two pages of ten and leave six for the third.
    expect(pages.map((p) => p.dataList.length)).toEqual([10, 10, 6]);
    const all = pages.flatMap((p) => p.dataList);
    expect(new Set(all.map((t) => t.trainId)).size).toBe(all.length);
    const order = all.map((t) => `${t.departDate} ${t.trainId}`);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. Day and then id in one string gives the expected order for trains on the same day
    // too.
    expect(order).toEqual([...order].sort());
    // same day, two lines: ordered by train id, not left to the database
    expect(all.filter((t) => t.departDate === day(10)).map((t) => t.trainId)).toEqual(['TT1-2031-03-10', 'TT2-10']);
    // Page 3 would begin at the 31st of 26 trains; a page past the end is empty and not an error.
    expect((await trains({ start: 3 })).dataList).toEqual([]);
  });

  it('includes trains leaving on either bound of the window and none a day outside', async () => {
    const all = (await trains({ num: 50 })).dataList.map((t) => t.departDate);
    expect(all[0]).toBe(day(2));
    expect(all.at(-1)).toBe(day(26));
    expect(all).not.toContain(day(1));
    expect(all).not.toContain(day(27));
    // A window may start and end on the same day, and then holds just that day.
    const oneDay = await trains({ departDateStart: day(27), departDateEnd: day(27) });
    expect(oneDay.dataList.map((t) => t.trainId)).toEqual(['TT1-2031-03-27']);
  });

  it('leaves cancelled trains out', async () => {
    // Fifty per page puts the whole window on one page, so a missing id can't simply be waiting on
    // the next one.
    const ids = (await trains({ num: 50 })).dataList.map((t) => t.trainId);
    expect(ids).not.toContain('TT1-x-cancelled');
  });

  it('answers each train with the fields the schedule list and the reservation read', async () => {
    const [first] = (await trains({ num: 1 })).dataList;
    // Compares the whole object, so a field added to the answer fails here as well as one that is
    // lost.
    expect(first).toEqual({
      trainId: 'TT1-2031-03-02',
      lineId: 'TL1',
      lineType: '1',
      wbEb: 'WB',
      departCityName: '测试城1',
      arriveCityName: '测试城2',
      avgRunningDays: 15,
      departDate: '2031-03-02',
      arrivalTimes: '2031-04-20',
      surplusHoldNum: 20,
      trainNo: 'TT1-2031-03-02',
      lineName: '测试站1—TST02',
      borderPort: '阿拉山口',
    });
    // TL2's train is second on day 10 because ties go by id. Its unset running days and arrival
    // date come back as empty text, not as null.
    const unpublished = (await trains({ departDateStart: day(10), departDateEnd: day(10) })).dataList[1];
    expect(unpublished).toMatchObject({ trainId: 'TT2-10', avgRunningDays: '', arrivalTimes: '' });
  });

  it('answers an empty page, not a recommendation, when the route has trains outside the window', async () => {
    // The route does have trains, only none in May, so the flag stays false. A recommendation is
    // for routes with no running train at all, as in the next test.
    expect(await trains({ departDateStart: '2031-05-01', departDateEnd: '2031-05-31' })).toEqual({
      isRecommendation: false,
      dataList: [],
    });
  });

  it.each([
    ['no line between the stations', C],
    ['a line whose only train was cancelled', D],
  ])('recommends trains from the same departure station when there is %s', async (_case, end) => {
    const answer = await trains({ lineEndStationNo: end });
    expect(answer.isRecommendation).toBe(true);
    expect(answer.dataList.length).toBeGreaterThan(0);
    // Ten is the page size of the default query, which a recommendation may not exceed either.
    expect(answer.dataList.length).toBeLessThanOrEqual(10);
    for (const t of answer.dataList as Train[]) expect(t.departCityName).toBe('测试城1');
    // later pages add nothing, so a client that keeps paging stops
    expect(await trains({ lineEndStationNo: end, start: 1 })).toEqual({ isRecommendation: true, dataList: [] });
  });

  it('recommends next departures from the port towards a seeded station without a line', async () => {
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const answer = await trains({
      lineStartStationNo: 'ST005',
      lineEndStationNo: 'ST301', // 河内: no line reaches it
      departDateStart: today,
      departDateEnd: '2099-12-31',
    });
    expect(answer.isRecommendation).toBe(true);
    // The page size is ten, so the seeded timetable must hold at least ten coming departures from
    // the port.
    expect(answer.dataList).toHaveLength(10);
    for (const t of answer.dataList) {
      expect(t.departCityName).toBe('广州');
      expect(t.departDate >= today).toBe(true);
    }
  });

  it.each([
    ['杜伊斯堡', 'ST261'],
    ['莫斯科', 'ST198'],
  ])('has more than twenty seeded trains from the port to %s within four months', async (_name, end) => {
    const first = new Date(Date.now() + 8 * 3600_000);
    const last = new Date(first.getTime() + 120 * 86_400_000);
    // Page 2 at ten per page starts with the 21st train, so one entry on it proves that there are
    // more than twenty.
    const page = await trains({
      start: 2,
      lineStartStationNo: 'ST005',
      lineEndStationNo: end,
      departDateStart: first.toISOString().slice(0, 10),
      departDateEnd: last.toISOString().slice(0, 10),
    });
    expect(page.isRecommendation).toBe(false);
    expect(page.dataList.length).toBeGreaterThan(0);
  });

  it('asks for a session', async () => {
    // The same valid query without a token, so the missing session is the only possible reason for
    // the refusal.
    expect((await server.call('getTrainInfoListByLineStationNo', query())).code).toBe('XXX');
  });

  // Each case spoils one part of a query that is otherwise valid, so the refusal can be put down
  // to that part. The size of 51 is just above the 50 that other tests use with success.
  it.each([
    ['a page below 0', { start: -1 }],
    ['a fractional page', { start: 1.5 }],
    ['a page that is no number', { start: '0 or 1=1' }],
    ['a page size of 0', { num: 0 }],
    ['a page size above 50', { num: 51 }],
    ['no departure station', { lineStartStationNo: undefined }],
    ['an arrival station that is not text', { lineEndStationNo: { $gt: '' } }],
    ['a day that does not exist', { departDateStart: '2031-02-30' }],
    ['a day in another form', { departDateEnd: '26.03.2031' }],
    ['a day in year 0', { departDateStart: '0000-01-01' }],
    ['a missing day', { departDateEnd: '' }],
    ['a window that ends before it starts', { departDateStart: day(26), departDateEnd: day(2) }],
  ])('refuses %s', async (_case, over) => {
    // Called directly, since `trains` would already fail on any code but "000".
    const answer = await server.call('getTrainInfoListByLineStationNo', query(over), { token });
    expect(answer).toMatchObject({ code: '500', msg: '查询条件有误' });
  });
});

describe('getGoodsDestination', () => {
  it('lists the stations reachable from a departure station', async () => {
    const answer = await server.call('getGoodsDestination', { lineStartStationNo: A });
    expect(answer.code).toBe('000');
    // B appears once although two lines reach it. D is listed although its only train is
    // cancelled, so a line is enough to make a station reachable, and C is missing because it has
    // none.
    expect(answer.data).toEqual({
      dataList: [
        { key: B, value: '测试站2', city: '测试城2', countryCnname: '中国' },
        { key: D, value: '测试站4', city: '测试城4', countryCnname: '中国' },
      ],
    });
  });

  it('lists every destination without a departure station', async () => {
    const answer = await server.call('getGoodsDestination', {});
    const keys = (answer.data as { dataList: { key: string }[] }).dataList.map((s) => s.key);
    expect(keys).toEqual(expect.arrayContaining(['ST261', 'ST198', 'ST005', B]));
    // No line ends at A, so it is no destination, even though trains leave from it.
    expect(keys).not.toContain(A);
  });

  it('refuses a departure station that is not text', async () => {
    // The list holds a valid station number, so it is the type that gets refused and not the
    // value.
    expect(await server.call('getGoodsDestination', { lineStartStationNo: ['ST005'] })).toMatchObject({ code: '500' });
  });
});
