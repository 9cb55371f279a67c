/**
 * getContainerTrack { containerNo } -> { code: "000", msg, found, track?: { containerNo, trainNo,
 *   trainStatusName, position, milestones: [{ time, title, detail }], lineName, from, to, trainStatus,
 *   plannedArrival, expectedArrival, arrivalBasis, lastReportTime, corridor, positions } }
 * The way of one of the caller's containers, oldest first: booked, paid, number entered, its truck
 * jobs (ordered, their present state, the booked yard entry), the customs and ground-handling
 * steps, the train's departure, each reported position, arrival.
 * With it, what the map and the head of the screen show: the line from its start station over its
 * border crossings to its end, each reported position with where it lies (a place the reference
 * data knows by country and city, else none), and the expected arrival (arrival.ts).
 * A number that is unknown or not the caller's answers `found` false, exactly like each other.
 *
 * getMovingContainers {} -> { code: "000", msg, list: [{ containerNo, trainNo, lineName, position }] }
 * The caller's containers on trains under way, the latest departed first.
 */
import {
  TRUCK_STATUS_LABELS,
  TRUCK_WAITING,
  TRAIN_RUN_STATUS_NAMES,
  TRAIN_WAITING,
  type ContainerTrackAnswer,
  type TrackMilestone,
  type TrainRunStatus,
  type TruckStatus,
  type Payloads,
} from '@qgh/wire';
import { sql } from 'kysely';
import {
  TRAIN_DEPARTED,
  type MovingContainersAnswer,
  type TrackCorridorPoint,
  type TrackPlace,
  type TrackPosition,
} from '@qgh/wire';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { containersOf } from './containers.ts';
import { positionText } from './decisions.ts';
import { chinaDateTime, chinaDay } from '../../core/time.ts';
import { expectedArrival, kmAlong, lineKm } from './arrival.ts';

const MOVING_LIMIT = 50;

const placeOf = (name: string, country: string | null, lat: number | null, lon: number | null): TrackPlace => ({
  name,
  country: country ?? '',
  lat: lat ?? null,
  lon: lon ?? null,
});

/**
 * Keeps the first 16 characters, which cuts a "YYYY-MM-DD HH:mm:ss" text to the minute.
 */
const minute = (at: Date) => chinaDateTime(new Date(at)).slice(0, 16);

export async function getContainerTrack(p: Payloads['getContainerTrack'], ctx: Ctx): Promise<ContainerTrackAnswer> {
  const user = requireUser(ctx);
  const { containerNo } = p;
  const none: ContainerTrackAnswer = { code: '000', msg: '', found: false };
  if (containerNo === '' || !user.companyId) return none;

  const c = await ctx.db
    .with('c', (db) => containersOf(db, user.companyId))
    .selectFrom('c')
    .innerJoin('big_orders as b', 'b.order_big_id', 'c.order_big_id')
    .innerJoin('container_slots as s', 's.order_container_id', 'c.order_container_id')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .leftJoin('countries as sc', 'sc.country_no', 'ss.country_no')
    .leftJoin('countries as ec', 'ec.country_no', 'es.country_no')
    .leftJoin('train_runs as r', 'r.train_id', 't.train_id')
    .select([
      'l.line_id',
      'l.line_name',
      'sc.cnname as start_country',
      'ec.cnname as end_country',
      'ss.lat as start_lat',
      'ss.lon as start_lon',
      'es.lat as end_lat',
      'es.lon as end_lon',
      sql<string | null>`to_char(t.arrival_date, 'YYYY-MM-DD')`.as('arrival_day'),
      'c.order_container_id',
      'c.container_no',
      'c.goods_name',
      'c.train_id',
      't.train_no',
      'b.order_big_no',
      'b.created_at as booked_at',
      'b.paid_at',
      's.updated_at as saved_at',
      'ss.name as start_name',
      'es.name as end_name',
      'r.run_status',
      'r.departed_at',
      'r.arrived_at',
      'r.country',
      'r.city',
      'r.position',
    ])
    .where('c.container_no', '=', containerNo)
    .executeTakeFirst();
  if (!c) return none;

  const [events, positions, trucks, crossings] = await Promise.all([
    ctx.db
      .selectFrom('container_events')
      .select(['title', 'detail', 'happened_at'])
      .where('order_container_id', '=', c.order_container_id)
      .where('container_no', '=', c.container_no)
      .execute(),
    // a position given by country and city lies where the reference data has that city, or else a
    // station of that name in that country; one given as a single text lies nowhere
    ctx.db
      .selectFrom('train_positions as p')
      .leftJoin('countries as co', (j) => j.onRef('co.cnname', '=', 'p.country').on('p.city', '<>', ''))
      .leftJoin('cities as ci', (j) => j.onRef('ci.country_no', '=', 'co.country_no').onRef('ci.name', '=', 'p.city'))
      .select([
        'p.country',
        'p.city',
        'p.position',
        'p.reported_at',
        sql<number | null>`coalesce(ci.lat, (select s.lat from stations s where s.country_no = co.country_no
          and s.name = p.city and s.lat is not null order by s.station_no limit 1))`.as('lat'),
        sql<number | null>`coalesce(ci.lon, (select s.lon from stations s where s.country_no = co.country_no
          and s.name = p.city and s.lon is not null order by s.station_no limit 1))`.as('lon'),
      ])
      .where('p.train_id', '=', c.train_id)
      .orderBy('p.reported_at')
      .orderBy('p.position_id')
      .execute(),
    ctx.db
      .selectFrom('truck_orders')
      .select(['order_no', 'yard_name', 'status', 'created_at', 'updated_at', 'sub_entry_time'])
      .where('order_container_id', '=', c.order_container_id)
      .where('order_container_no', '=', c.container_no)
      .where('company_id', '=', user.companyId)
      .where('deleted_at', 'is', null)
      .execute(),
    ctx.db
      .selectFrom('line_crossings')
      .select(['name', 'lat', 'lon'])
      .where('line_id', '=', c.line_id)
      .orderBy('seq')
      .execute(),
  ]);

  const steps: { at: Date; title: string; detail: string }[] = [
    { at: c.booked_at, title: '订舱成功', detail: `订单 ${c.order_big_no}，班次 ${c.train_no}` },
  ];
  if (c.paid_at) steps.push({ at: c.paid_at, title: '支付完成', detail: `订单 ${c.order_big_no}` });
  steps.push({ at: c.saved_at, title: '箱号录入', detail: `${c.container_no} ${c.goods_name}`.trim() });
  for (const t of trucks) {
    steps.push({ at: t.created_at, title: '集卡下单', detail: `${t.order_no} ${t.yard_name}`.trim() });
    // only the present state of a job is kept, at its last change
    if (t.status !== TRUCK_WAITING) {
      steps.push({
        at: t.updated_at,
        title: `集卡${TRUCK_STATUS_LABELS[t.status as TruckStatus] ?? ''}`,
        detail: t.order_no,
      });
    }
    if (t.sub_entry_time) steps.push({ at: t.sub_entry_time, title: '预约进场', detail: t.yard_name });
  }
  for (const e of events) steps.push({ at: e.happened_at, title: e.title, detail: e.detail });
  if (c.departed_at)
    steps.push({ at: c.departed_at, title: '班列发车', detail: `${c.train_no} 自 ${c.start_name} 发车` });
  const reported: TrackPosition[] = [];
  for (const ps of positions) {
    const at = ps.position !== '' ? { text: ps.position } : { country: ps.country, city: ps.city };
    steps.push({ at: ps.reported_at, title: '在途位置', detail: positionText(at) });
    reported.push({ time: minute(ps.reported_at), text: positionText(at), lat: num(ps.lat), lon: num(ps.lon) });
  }
  if (c.arrived_at) steps.push({ at: c.arrived_at, title: '到达终点', detail: `${c.train_no} 到达 ${c.end_name}` });
  steps.sort((a, b) => new Date(a.at).getTime() - new Date(b.at).getTime());
  const milestones: TrackMilestone[] = steps.map((s) => ({ time: minute(s.at), title: s.title, detail: s.detail }));

  const from = placeOf(c.start_name, c.start_country, num(c.start_lat), num(c.start_lon));
  const to = placeOf(c.end_name, c.end_country, num(c.end_lat), num(c.end_lon));
  const corridor: TrackCorridorPoint[] = [];
  if (from.lat !== null && from.lon !== null)
    corridor.push({ name: from.name, kind: 'station', lat: from.lat, lon: from.lon });
  for (const x of crossings) corridor.push({ name: x.name, kind: 'crossing', lat: num(x.lat)!, lon: num(x.lon)! });
  if (to.lat !== null && to.lon !== null) corridor.push({ name: to.name, kind: 'station', lat: to.lat, lon: to.lon });
  const whole = from.lat !== null && to.lat !== null && corridor.length >= 2;

  const estimate = expectedArrival({
    planned: c.arrival_day ? Date.parse(`${c.arrival_day}T12:00:00+08:00`) : null,
    departedAt: c.departed_at ? new Date(c.departed_at).getTime() : null,
    arrivedAt: c.arrived_at ? new Date(c.arrived_at).getTime() : null,
    totalKm: whole ? lineKm(corridor) : null,
    reports: positions.map((ps, i) => {
      const p = reported[i]!;
      return {
        at: new Date(ps.reported_at).getTime(),
        km: whole && p.lat !== null && p.lon !== null ? kmAlong(corridor, { lat: p.lat, lon: p.lon }) : null,
      };
    }),
  });

  const status = (c.run_status ?? TRAIN_WAITING) as TrainRunStatus;
  const position =
    c.position && c.position !== ''
      ? c.position
      : c.country
        ? positionText({ country: c.country, city: c.city ?? '' })
        : '';
  return {
    code: '000',
    msg: '',
    found: true,
    track: {
      containerNo: c.container_no,
      trainNo: c.train_no,
      trainStatusName: TRAIN_RUN_STATUS_NAMES[status],
      position,
      milestones,
      lineName: c.line_name,
      from,
      to,
      trainStatus: status,
      plannedArrival: c.arrival_day ?? '',
      expectedArrival:
        estimate.basis === 'timetable'
          ? (c.arrival_day ?? '')
          : estimate.at === null
            ? ''
            : chinaDay(new Date(estimate.at)),
      arrivalBasis: estimate.basis,
      lastReportTime: estimate.reportAt === null ? '' : minute(new Date(estimate.reportAt)),
      corridor,
      positions: reported,
    },
  };
}

/** A double precision column: a number, or a text on some drivers. */
function num(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

export async function getMovingContainers(
  _p: Payloads['getMovingContainers'],
  ctx: Ctx,
): Promise<MovingContainersAnswer> {
  const user = requireUser(ctx);
  if (!user.companyId) return { code: '000', msg: '', list: [] };
  const rows = await ctx.db
    .with('c', (db) => containersOf(db, user.companyId))
    .selectFrom('c')
    .innerJoin('train_runs as r', 'r.train_id', 'c.train_id')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .select(['c.container_no', 't.train_no', 'l.line_name', 'r.country', 'r.city', 'r.position', 'r.departed_at'])
    .where('r.run_status', '=', TRAIN_DEPARTED)
    .where('c.container_no', '<>', '')
    .orderBy('r.departed_at', 'desc')
    .orderBy('c.container_no')
    .limit(MOVING_LIMIT)
    .execute();
  return {
    code: '000',
    msg: '',
    list: rows.map((r) => ({
      containerNo: r.container_no,
      trainNo: r.train_no,
      lineName: r.line_name,
      position:
        r.position !== '' ? r.position : r.country !== '' ? positionText({ country: r.country, city: r.city }) : '',
    })),
  };
}
