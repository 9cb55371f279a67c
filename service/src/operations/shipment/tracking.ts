/**
 * getContainerTrack { containerNo } -> { code: "000", msg, found, track?: { containerNo, trainNo,
 *   trainStatusName, position, milestones: [{ time, title, detail }] } }
 * The way of one of the caller's containers, oldest first: booked, paid, number entered, its truck
 * jobs (ordered, their present state, the booked yard entry), the customs and ground-handling
 * steps, the train's departure, each reported position, arrival.
 * A number that is unknown or not the caller's answers `found` false, exactly like each other.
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
} from '@qgh/wire';
import { textField, type Payload } from '../../core/payload.ts';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { containersOf } from './containers.ts';
import { positionText } from './decisions.ts';
import { chinaDateTime } from '../../core/time.ts';

/**
 * Keeps the first 16 characters, which cuts a "YYYY-MM-DD HH:mm:ss" text to the minute.
 */
const minute = (at: Date) => chinaDateTime(new Date(at)).slice(0, 16);

/**
 * Finds the container first, then gathers steps from the order, its slot, truck jobs, events and
 * the train's run and positions into one list. Steps are pushed source by source, so only the sort
 * near the end gives them their order in time.
 */
export async function getContainerTrack(p: Payload, ctx: Ctx): Promise<ContainerTrackAnswer> {
  const user = requireUser(ctx);
  const containerNo = textField(p, 'containerNo', 64, '箱号有误');
  const none: ContainerTrackAnswer = { code: '000', msg: '', found: false };
  // An empty number or a user without a company gets the same object as a number that matches
  // nothing, before any query runs.
  if (containerNo === '' || !user.companyId) return none;

  // Only containers that containersOf yields for the company are searched, so another company's
  // number ends as not found. train_runs is left joined because a train may have no run row yet;
  // the r columns are then null and the container is still found.
  const c = await ctx.db
    .with('c', (db) => containersOf(db, user.companyId))
    .selectFrom('c')
    .innerJoin('big_orders as b', 'b.order_big_id', 'c.order_big_id')
    .innerJoin('container_slots as s', 's.order_container_id', 'c.order_container_id')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .innerJoin('lines as l', 'l.line_id', 't.line_id')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .leftJoin('train_runs as r', 'r.train_id', 't.train_id')
    .select([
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

  // Events and truck jobs must match the container number as well as the id, so rows kept under
  // another number of the same id stay out. Positions belong to the train and are shared by its
  // containers.
  const [events, positions, trucks] = await Promise.all([
    ctx.db
      .selectFrom('container_events')
      .select(['title', 'detail', 'happened_at'])
      .where('order_container_id', '=', c.order_container_id)
      .where('container_no', '=', c.container_no)
      .execute(),
    ctx.db
      .selectFrom('train_positions')
      .select(['country', 'city', 'position', 'reported_at'])
      .where('train_id', '=', c.train_id)
      .execute(),
    ctx.db
      .selectFrom('truck_orders')
      .select(['order_no', 'yard_name', 'status', 'created_at', 'updated_at', 'sub_entry_time'])
      .where('order_container_id', '=', c.order_container_id)
      .where('order_container_no', '=', c.container_no)
      .where('company_id', '=', user.companyId)
      .where('deleted_at', 'is', null)
      .execute(),
  ]);

  const steps: { at: Date; title: string; detail: string }[] = [
    { at: c.booked_at, title: '订舱成功', detail: `订单 ${c.order_big_no}，班次 ${c.train_no}` },
  ];
  if (c.paid_at) steps.push({ at: c.paid_at, title: '支付完成', detail: `订单 ${c.order_big_no}` });
  // The time is the slot's last update, so a later change to the slot moves this step. The trim
  // drops the space left by an empty goods name.
  steps.push({ at: c.saved_at, title: '箱号录入', detail: `${c.container_no} ${c.goods_name}`.trim() });
  // A waiting job gives one step, its ordering. A job ordered at 09:00 and last changed to
  // delivered at 15:00 gives two, and its acceptance and loading in between are not listed.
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
    // This is the entry time that was booked, not the moment of booking, so it can lie in the
    // future and sort after steps that already happened.
    if (t.sub_entry_time) steps.push({ at: t.sub_entry_time, title: '预约进场', detail: t.yard_name });
  }
  for (const e of events) steps.push({ at: e.happened_at, title: e.title, detail: e.detail });
  if (c.departed_at)
    steps.push({ at: c.departed_at, title: '班列发车', detail: `${c.train_no} 自 ${c.start_name} 发车` });
  // A report's own text wins; country and city are used only when that text is empty.
  for (const ps of positions) {
    const at = ps.position !== '' ? { text: ps.position } : { country: ps.country, city: ps.city };
    steps.push({ at: ps.reported_at, title: '在途位置', detail: positionText(at) });
  }
  if (c.arrived_at) steps.push({ at: c.arrived_at, title: '到达终点', detail: `${c.train_no} 到达 ${c.end_name}` });
  // Sorts on the full time, before minute cuts it. The sort is stable, so steps with equal times
  // keep the order they were pushed in, such as booked before paid.
  steps.sort((a, b) => new Date(a.at).getTime() - new Date(b.at).getTime());
  const milestones: TrackMilestone[] = steps.map((s) => ({ time: minute(s.at), title: s.title, detail: s.detail }));

  // Without a run row the train counts as waiting.
  const status = (c.run_status ?? TRAIN_WAITING) as TrainRunStatus;
  // The present position comes from the run row, not from the newest reported step. With no text,
  // a country and a null city still give a position; a city without a country gives an empty one.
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
    },
  };
}
