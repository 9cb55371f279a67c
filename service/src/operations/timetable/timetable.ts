/**
 * The timetable as the booking screens read it.
 *
 * getTrainStationList (public)
 *   { hotLineStationType: 0 }
 *   -> { hotLineStation: StationEntry[], stationList: StationEntry[] }
 *      StationEntry = { key: "ST005", value: "vudeza", city: "广州", countryCnname: "中国",
 *                       otherStationInfo: "vudeza", countryOtherName: "ZhongGuo" }
 *
 * getTrainInfoListByLineStationNo (signed in)
 *   { start: 0, num: 10, lineStartStationNo: "ST005", lineEndStationNo: "ST261",
 *     departDateStart: "2025-03-01", departDateEnd: "2025-06-28" }   both days inclusive
 *   -> { isRecommendation: false, dataList: Train[] }   page `start` of `num`, by departure day
 *   When no train has ever run between the two stations: { isRecommendation: true, dataList }
 *   with the next departures from the same departure station (or, failing that, to the same
 *   arrival station) on the first page, and nothing on later pages.
 *
 * getGoodsDestination (public)
 *   { lineStartStationNo?: "ST005" }
 *   -> { dataList: [{ key, value, city, countryCnname }] }   stations some line ends at
 */
import { sql, type Kysely } from 'kysely';
import { currentVersions, perDatabase, readAfterAsking } from '../../db/reference.ts';
import type { Payloads, Station, StationEntry, StationListAnswer, Train, TrainListAnswer } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { TRAIN_CANCELLED } from '../../db/tables/timetable.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { chinaDay } from '../../core/time.ts';
import { rowsOf } from '../../core/paging.ts';

const BAD_QUERY = '查询条件有误';

/** Today on China's calendar, where the trains run. */
function today(ctx: Ctx): string {
  return chinaDay(ctx.now());
}

// ---- stations ----

function stationEntries(db: Kysely<DB>) {
  return db
    .selectFrom('stations as s')
    .innerJoin('countries as c', 'c.country_no', 's.country_no')
    .select([
      's.station_no as key',
      's.name as value',
      's.city as city',
      'c.cnname as countryCnname',
      's.other_station_info as otherStationInfo',
      'c.other_name as countryOtherName',
    ]);
}

export async function getTrainStationList(_p: Payloads['getTrainStationList'], ctx: Ctx): Promise<StationListAnswer> {
  const [hotLineStation, stationList]: [StationEntry[], StationEntry[]] = await Promise.all([
    stationEntries(ctx.db).where('s.hot_rank', 'is not', null).orderBy('s.hot_rank').orderBy('s.station_no').execute(),
    stationEntries(ctx.db).orderBy('s.sort_order').orderBy('s.station_no').execute(),
  ]);
  return { hotLineStation, stationList };
}

export async function getGoodsDestination(
  p: Payloads['getGoodsDestination'],
  ctx: Ctx,
): Promise<{ dataList: Station[] }> {
  const from = p.lineStartStationNo || null;
  let ends = ctx.db.selectFrom('lines').select('end_station_no');
  if (from !== null) ends = ends.where('start_station_no', '=', from);
  const dataList = await ctx.db
    .selectFrom('stations as s')
    .innerJoin('countries as c', 'c.country_no', 's.country_no')
    .where('s.station_no', 'in', ends)
    .select(['s.station_no as key', 's.name as value', 's.city as city', 'c.cnname as countryCnname'])
    .orderBy('s.sort_order')
    .orderBy('s.station_no')
    .execute();
  return { dataList };
}

// ---- trains ----

function trainRows(db: Kysely<DB>) {
  return db
    .selectFrom('trains as t')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .innerJoin('stations as bs', 'bs.station_no', 'l.border_station_no')
    .where('t.status', '<>', TRAIN_CANCELLED)
    .select([
      't.train_id as trainId',
      't.line_id as lineId',
      'l.line_type as lineType',
      'l.wb_eb as wbEb',
      'ss.city as departCityName',
      'es.city as arriveCityName',
      'l.avg_running_days as avgRunningDays',
      sql<string>`to_char(t.depart_date, 'YYYY-MM-DD')`.as('departDate'),
      sql<string | null>`to_char(t.arrival_date, 'YYYY-MM-DD')`.as('arrivalTimes'),
      't.surplus_hold_num as surplusHoldNum',
      't.train_no as trainNo',
      'l.line_name as lineName',
      'bs.name as borderPort',
    ])
    .orderBy('t.depart_date')
    .orderBy('t.train_id');
}

type TrainRow = Awaited<ReturnType<ReturnType<typeof trainRows>['execute']>>[number];

function toTrain(r: TrainRow): Train {
  return { ...r, avgRunningDays: r.avgRunningDays ?? '', arrivalTimes: r.arrivalTimes ?? '' };
}

async function routeHasTrains(db: Kysely<DB>, from: string, to: string): Promise<boolean> {
  const found = await db
    .selectFrom('trains as t')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .where('l.start_station_no', '=', from)
    .where('l.end_station_no', '=', to)
    .where('t.status', '<>', TRAIN_CANCELLED)
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** The next departures of related routes, offered when the asked route has none at all. */
async function related(db: Kysely<DB>, from: string, to: string, fromDay: string, num: number): Promise<Train[]> {
  for (const side of ['l.start_station_no', 'l.end_station_no'] as const) {
    const rows = await trainRows(db)
      .where(side, '=', side === 'l.start_station_no' ? from : to)
      .where('t.depart_date', '>=', fromDay)
      .limit(num)
      .execute();
    if (rows.length > 0) return rows.map(toTrain);
  }
  return [];
}

interface Search {
  from: string;
  to: string;
  firstDay: string;
  lastDay: string;
  offset: number;
  limit: number;
  start: number;
  /** today on the trains' calendar: the related departures begin there. */
  now: string;
}

async function search(db: Kysely<DB>, q: Search): Promise<TrainListAnswer> {
  const { from, to, firstDay, lastDay, offset, limit, start, now } = q;
  const rows = await trainRows(db)
    .where('l.start_station_no', '=', from)
    .where('l.end_station_no', '=', to)
    .where('t.depart_date', '>=', firstDay)
    .where('t.depart_date', '<=', lastDay)
    .offset(offset)
    .limit(limit)
    .execute();
  if (rows.length > 0 || (await routeHasTrains(db, from, to))) {
    return { isRecommendation: false, dataList: rows.map(toTrain) };
  }
  if (start > 0) return { isRecommendation: true, dataList: [] };
  return { isRecommendation: true, dataList: await related(db, from, to, firstDay > now ? firstDay : now, limit) };
}

// ---- the answers held in memory ----
//
// Which trains a search shows, and everything about them but their space, changes only with the
// timetable (trains, lines, stations: reference_version moves). Space moves with every booking,
// so a held answer has the space of its trains read afresh on each use, in one statement by
// primary key shared by the requests that asked meanwhile; bookings write nothing extra for it.
// The answer is the same for every signed-in user: trains carry no company's data.

/** Answers held per instance; the oldest stored go first beyond this. */
export const MAX_HELD_SEARCHES = 2000;

interface SpaceNow {
  /** reference_version in the same statement: the answer's trains are still the ones to show. */
  reference: string;
  space: Map<string, number>;
}

interface HeldSearch {
  reference: string;
  answer: TrainListAnswer;
  /** the space of the answer's trains now, shared by the requests that asked meanwhile. */
  spaceNow: () => Promise<SpaceNow>;
}

const heldOf = perDatabase(() => new Map<string, HeldSearch>());

function holdSearch(db: Kysely<DB>, key: string, reference: string, answer: TrainListAnswer): void {
  const ids = answer.dataList.map((t) => t.trainId);
  const spaceNow = readAfterAsking(async (): Promise<SpaceNow> => {
    const rows = await db
      .selectFrom('reference_version as r')
      .leftJoin('trains as t', (join) =>
        ids.length === 0 ? join.on(sql<boolean>`false`) : join.on('t.train_id', 'in', ids),
      )
      .select(['r.version', 't.train_id', 't.surplus_hold_num'])
      .where('r.id', '=', 1)
      .execute();
    const space = new Map<string, number>();
    for (const r of rows)
      if (r.train_id !== null && r.surplus_hold_num !== null) space.set(r.train_id, r.surplus_hold_num);
    return { reference: String(rows[0]?.version ?? 0), space };
  });
  const held = heldOf(db);
  held.delete(key);
  held.set(key, { reference, answer, spaceNow });
  while (held.size > MAX_HELD_SEARCHES) held.delete(held.keys().next().value!);
}

/**
 * The held answer with its trains' space as it stands now, or null when the timetable changed
 * since it was held. While the space holds this is the very same object (the wire keeps its
 * sealed bytes); answers are never changed once returned: a move of space makes a new one, held
 * from then on.
 */
async function heldAnswerNow(held: HeldSearch): Promise<TrainListAnswer | null> {
  const shown = held.answer;
  const { reference, space } = await held.spaceNow();
  if (reference !== held.reference) return null;
  let moved = false;
  const dataList: Train[] = [];
  for (const t of shown.dataList) {
    const left = space.get(t.trainId);
    if (left === undefined) return null;
    if (left !== t.surplusHoldNum) moved = true;
    dataList.push(left === t.surplusHoldNum ? t : { ...t, surplusHoldNum: left });
  }
  if (!moved) return shown;
  const now: TrainListAnswer = { isRecommendation: shown.isRecommendation, dataList };
  // held from now on, unless a request meanwhile already put another in its place
  if (held.answer === shown) held.answer = now;
  return now;
}

export async function getTrainInfoListByLineStationNo(
  p: Payloads['getTrainInfoListByLineStationNo'],
  ctx: Ctx,
): Promise<TrainListAnswer> {
  requireUser(ctx);
  const { offset, limit } = rowsOf(p);
  const {
    start,
    lineStartStationNo: from,
    lineEndStationNo: to,
    departDateStart: firstDay,
    departDateEnd: lastDay,
  } = p;
  if (firstDay > lastDay) throw new Refusal(BAD_QUERY);
  const q: Search = { from, to, firstDay, lastDay, offset, limit, start, now: today(ctx) };
  const key = JSON.stringify([from, to, firstDay, lastDay, offset, limit, start > 0, q.now]);

  const held = heldOf(ctx.db).get(key);
  if (held) {
    const answer = await heldAnswerNow(held);
    if (answer) return answer;
  }
  // the counter first: an answer read after it is never older than the version it is held under
  const { reference } = await currentVersions(ctx.db);
  const answer = await search(ctx.db, q);
  holdSearch(ctx.db, key, reference, answer);
  return answer;
}
