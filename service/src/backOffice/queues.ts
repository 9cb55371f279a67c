/**
 * What waits for staff, and the operations pages' lists: one paged, filterable list per queue
 * (company, container number, train, date), read fresh on every request. The rows carry the key
 * the decisions take (a mobile number, a container number, a slot id…).
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import {
  CUSTOMS_STATUS_NAMES,
  GROUND_STATUS_NAMES,
  PACK_PENDING_REVIEW,
  TRAIN_ARRIVED,
  TRAIN_DEPARTED,
  TRAIN_WAITING,
  type CustomsStatus,
  type GroundStatus,
} from '@qgh/wire';
import type { DB } from '../db/schema.ts';
import { REQUEST_WAITING } from '../db/tables/company.ts';
import { SLOT_CHANGE, SLOT_REDUCTION, SLOT_WITHDRAWAL } from '../db/tables/containers.ts';
import { ORDER_PAID } from '../db/tables/orders.ts';
import { containersOf } from '../operations/shipment/containers.ts';
import { CUSTOMS_MOVES, GROUND_MOVES } from '../operations/shipment/decisions.ts';
import type { Right } from './roles.ts';

/**
 * The fields narrow a list together (AND). A list ignores those it has no use for: the trains list
 * reads only trainNo and date, the trucks list skips trainNo. What date means also differs: the
 * day of application in the decision queues, the departure day in trains, handling and orders.
 */
export interface QueueFilter {
  company?: string;
  containerNo?: string;
  trainNo?: string;
  /** YYYY-MM-DD, China time. */
  date?: string;
}

/**
 * page counts from 1, since the lists skip (page - 1) * size rows: page 3 of size 20 skips 40. A
 * page of 0 would give a negative offset, so the caller must clamp both numbers first, as pageOf
 * does in routes.ts.
 */
export interface Page {
  page: number;
  size: number;
}

/**
 * One flat record, ready for JSON: dates are already text here, and string[] is there for the next
 * moves of the handling list.
 */
export type Row = Record<string, string | number | boolean | null | string[]>;

/**
 * total counts the rows that match the filter over all pages, not the length of rows.
 */
export interface Listed {
  rows: Row[];
  total: number;
}

/**
 * Makes a "contains" pattern for ilike. Backslash, % and _ are escaped so that they match
 * themselves: " A_1 " becomes "%A\_1%", which finds "XA_12" but not "XAB12". Without the escape a
 * typed _ would stand for any character.
 */
const like = (text: string) => `%${text.trim().replace(/[\\%_]/g, '\\$&')}%`;
/**
 * Checks the shape only, four, two and two digits, not whether the calendar has such a day.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The offset is written out so that the result does not hang on the server's time zone: 2024-05-01
 * starts at 2024-04-30T16:00:00Z.
 */
const dayStart = (day: string) => new Date(`${day}T00:00:00+08:00`);
const iso = (d: Date | string | null) => (d === null ? null : new Date(d).toISOString());
/** The date of a `date` column as YYYY-MM-DD (PGlite gives a Date at UTC midnight, pg a Date at local midnight). */
const dayText = (d: Date | string | null) => {
  if (d === null) return null;
  if (typeof d === 'string') return d.slice(0, 10);
  // Shifts the moment by the server's own offset, so that the UTC text shows the local calendar
  // day. At UTC+8 the offset is -480 minutes: local midnight of 1 May is 30 April 16:00Z, and
  // eight hours more give 2024-05-01. A Date at UTC midnight moves to 08:00 of the same day there
  // and reads the same.
  const local = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 10);
};

/** `count(*) over ()` beside each row: the total without a second query. */
const total = sql<string | number>`count(*) over ()`.as('total');

/**
 * Limits a timestamp column to one day in China. Gives null for a missing day or one of another
 * shape; the callers then add no condition, so such a filter is ignored rather than answered with
 * an error or an empty list.
 */
function onDay(column: Expression<unknown>, day: string | undefined): Expression<SqlBool> | null {
  if (!day || !DAY.test(day)) return null;
  const from = dayStart(day);
  const to = new Date(from.getTime() + 86_400_000);
  // The end is exclusive: midnight belongs to the day it opens, so a row can't fall into two days.
  // Comparing the bare column, instead of a date worked out from it, also lets an index on that
  // column serve.
  return sql<SqlBool>`${column} >= ${from} and ${column} < ${to}`;
}

/**
 * Splits the window count from the rows and shapes them for the console. The count is the same on
 * each row, so the first one is enough; Number() is needed as count(*) is a bigint, which a driver
 * may hand over as text. The count travels on the rows, so a page without rows reports 0.
 */
function finish<T extends { total: string | number }>(rows: T[], shape: (r: T) => Row): Listed {
  return { total: rows.length === 0 ? 0 : Number(rows[0]!.total), rows: rows.map(shape) };
}

/**
 * The keys are the biz_type values that contracts() and waitingCounts() let through. A further
 * type has to be added in all three places, or it stays out of the list or out of the count.
 */
export const CONTRACT_NAMES: Record<string, string> = { '1': '订舱合同', '2': '集卡合同' };
const SPACE_KINDS: Record<string, string> = {
  [SLOT_REDUCTION]: '减舱',
  [SLOT_WITHDRAWAL]: '撤舱',
  [SLOT_CHANGE]: '改签',
};
const TRAIN_STATES: Record<string, string> = {
  [TRAIN_WAITING]: '待发车',
  [TRAIN_DEPARTED]: '在途',
  [TRAIN_ARRIVED]: '已到站',
};

/**
 * Shows the pattern the other lists follow: fixed joins and status, optional filters, then one
 * page with the total. The oldest application comes first. request_id breaks ties between equal
 * times; without it, rows of the same moment could change places between two requests and show up
 * on two pages or on none.
 */
async function bindings(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('binding_requests as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .innerJoin('companies as c', 'c.company_id', 'b.company_id')
    .where('b.status', '=', REQUEST_WAITING);
  // Kysely's builders are immutable: where() returns a new query, so the result must be assigned
  // back or the filter is lost.
  if (f.company) q = q.where('c.company_full_name', 'ilike', like(f.company));
  const day = onDay(sql.ref('b.created_at'), f.date);
  if (day) q = q.where(day);
  const rows = await q
    .select(['u.mobile_no', 'u.contact_name', 'c.company_full_name', 'c.company_no', 'b.created_at', total])
    .orderBy('b.created_at')
    .orderBy('b.request_id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: r.mobile_no ?? '',
    mobileNo: r.mobile_no ?? '',
    applicant: r.contact_name,
    company: r.company_full_name,
    companyNo: r.company_no,
    askedAt: iso(r.created_at),
  }));
}

/**
 * A contract request has no mobile number or container to name it, so its key joins the company
 * number and the type with a space: company C12 asking for type 2 gives "C12 2". Whatever takes
 * the key apart has to keep to this form.
 */
async function contracts(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('contract_requests as r')
    .innerJoin('companies as c', 'c.company_id', 'r.company_id')
    .where('r.status', '=', REQUEST_WAITING)
    .where('r.biz_type', 'in', ['1', '2']);
  if (f.company) q = q.where('c.company_full_name', 'ilike', like(f.company));
  const day = onDay(sql.ref('r.created_at'), f.date);
  if (day) q = q.where(day);
  const rows = await q
    .select(['c.company_full_name', 'c.company_no', 'r.biz_type', 'r.created_at', total])
    .orderBy('r.created_at')
    .orderBy('r.request_id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: `${r.company_no} ${r.biz_type}`,
    company: r.company_full_name,
    companyNo: r.company_no,
    contractType: r.biz_type,
    contractName: CONTRACT_NAMES[r.biz_type] ?? '',
    askedAt: iso(r.created_at),
  }));
}

/**
 * The company name is read from the request itself, with no join to companies. The filter
 * therefore searches the name the applicant gave, and a request shows even if no company record
 * matches it.
 */
async function certifications(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('certification_requests as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .where('r.status', '=', REQUEST_WAITING);
  if (f.company) q = q.where('r.company_full_name', 'ilike', like(f.company));
  const day = onDay(sql.ref('r.created_at'), f.date);
  if (day) q = q.where(day);
  const rows = await q
    .select([
      'u.mobile_no',
      'r.company_full_name',
      'r.unified_social_credit_code',
      'r.legal_name',
      'r.created_at',
      total,
    ])
    .orderBy('r.created_at')
    .orderBy('r.request_id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: r.mobile_no ?? '',
    mobileNo: r.mobile_no ?? '',
    company: r.company_full_name,
    creditCode: r.unified_social_credit_code,
    legalName: r.legal_name,
    askedAt: iso(r.created_at),
  }));
}

/** Why a reduction or withdrawal cannot be granted: records that hold on to the slot. */
export const SPACE_BLOCKED_TRUCKS = '该箱位已有集卡订单，不能减舱或撤舱';
/**
 * Given when a handling record, a photo pack or a container event refers to the slot, and only if
 * no truck order has already supplied the reason.
 */
export const SPACE_BLOCKED_DESPATCH = '该箱位已有发运记录（报关、地接、装箱照片或动态），不能减舱或撤舱';
/**
 * Concerns changes of train only: the requested train must have status '1' and at least one space
 * left.
 */
export const SPACE_NO_ROOM = '新班次已无足够舱位或已停止订舱';

/**
 * Lists the slots whose status is one of the three applications and works out beside each whether
 * it could be granted now. trains is joined twice: t is the train the slot is on, r the one asked
 * for. The second is a left join, so that a slot without a requested train still appears.
 */
async function space(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('container_slots as s')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .innerJoin('companies as c', 'c.company_id', 'b.company_id')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .leftJoin('trains as r', 'r.train_id', 's.requested_train_id')
    .where('s.status', 'in', [SLOT_REDUCTION, SLOT_WITHDRAWAL, SLOT_CHANGE]);
  if (f.company) q = q.where('c.company_full_name', 'ilike', like(f.company));
  if (f.containerNo) q = q.where('s.container_no', 'ilike', like(f.containerNo));
  // Matches either train, so a change of train is found under the number it leaves and under the
  // one it moves to.
  if (f.trainNo)
    q = q.where((eb) =>
      eb.or([eb('t.train_no', 'ilike', like(f.trainNo!)), eb('r.train_no', 'ilike', like(f.trainNo!))]),
    );
  const day = onDay(sql.ref('s.updated_at'), f.date);
  if (day) q = q.where(day);
  // The two flags are exists() subqueries, not joins: a slot with three truck orders would
  // otherwise come out as three rows and raise the total by two. Deleted truck orders don't count.
  // For has_despatch one record of the three kinds is enough.
  const rows = await q
    .select((eb) => [
      's.order_container_id',
      's.status',
      's.container_type',
      's.container_type_name',
      's.container_no',
      's.updated_at',
      'b.order_big_no',
      'c.company_full_name',
      't.train_no',
      'r.train_no as requested_train_no',
      'r.surplus_hold_num as requested_space_left',
      'r.status as requested_train_status',
      eb
        .exists(
          eb
            .selectFrom('truck_orders as k')
            .select('k.order_id')
            .whereRef('k.order_container_id', '=', 's.order_container_id')
            .where('k.deleted_at', 'is', null),
        )
        .as('has_trucks'),
      eb
        .or([
          eb.exists(
            eb
              .selectFrom('container_handling as h')
              .select('h.container_no')
              .whereRef('h.order_container_id', '=', 's.order_container_id'),
          ),
          eb.exists(
            eb
              .selectFrom('photo_packs as pk')
              .select('pk.pack_id')
              .whereRef('pk.order_container_id', '=', 's.order_container_id'),
          ),
          eb.exists(
            eb
              .selectFrom('container_events as e')
              .select('e.event_id')
              .whereRef('e.order_container_id', '=', 's.order_container_id'),
          ),
        ])
        .as('has_despatch'),
      total,
    ])
    .orderBy('s.updated_at')
    .orderBy('s.order_container_id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => {
    // A change is judged by the requested train alone, the other two kinds by the records tied to
    // the slot.
    const change = r.status === SLOT_CHANGE;
    let blocked = '';
    // The first reason that applies wins. A reduction with both a truck order and photos shows the
    // truck reason. A change to a train with status '1' and 1 space left keeps the empty text,
    // meaning nothing blocks it; with 0 left, or no train found, it reads SPACE_NO_ROOM. The text
    // reflects the moment of the query, so it can be out of date by the time staff decide.
    if (!change && r.has_trucks) blocked = SPACE_BLOCKED_TRUCKS;
    else if (!change && r.has_despatch) blocked = SPACE_BLOCKED_DESPATCH;
    else if (change && (r.requested_train_status !== '1' || Number(r.requested_space_left ?? 0) < 1))
      blocked = SPACE_NO_ROOM;
    return {
      key: r.order_container_id,
      orderBigNo: r.order_big_no,
      company: r.company_full_name,
      kind: SPACE_KINDS[r.status] ?? '',
      containerType: r.container_type_name || r.container_type,
      containerNo: r.container_no,
      trainNo: r.train_no,
      requestedTrainNo: r.requested_train_no,
      requestedSpaceLeft: r.requested_space_left === null ? null : Number(r.requested_space_left),
      blocked,
      askedAt: iso(r.updated_at),
    };
  });
}

/**
 * One row per pack waiting for review. The container number comes from the pack, not from the
 * slot, and serves as the key; the slot is joined only to reach the order, company and train.
 */
async function photos(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('photo_packs as pk')
    .innerJoin('container_slots as s', 's.order_container_id', 'pk.order_container_id')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .innerJoin('companies as c', 'c.company_id', 'b.company_id')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .where('pk.status', '=', PACK_PENDING_REVIEW);
  if (f.company) q = q.where('c.company_full_name', 'ilike', like(f.company));
  if (f.containerNo) q = q.where('pk.container_no', 'ilike', like(f.containerNo));
  if (f.trainNo) q = q.where('t.train_no', 'ilike', like(f.trainNo));
  const day = onDay(sql.ref('pk.updated_at'), f.date);
  if (day) q = q.where(day);
  const rows = await q
    .select([
      'pk.pack_id',
      'pk.container_no',
      'pk.updated_at',
      'c.company_full_name',
      't.train_no',
      'b.order_big_no',
      total,
    ])
    .orderBy('pk.updated_at')
    .orderBy('pk.pack_id')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: r.container_no,
    containerNo: r.container_no,
    company: r.company_full_name,
    trainNo: r.train_no,
    orderBigNo: r.order_big_no,
    askedAt: iso(r.updated_at),
  }));
}

/** Trains of the running and coming days: not yet arrived, departing from a month ago on. */
async function trains(db: Kysely<DB>, f: QueueFilter, p: Page, now: Date): Promise<Listed> {
  // The cut-off is a UTC calendar day: at 2024-05-31T02:00Z it is 2024-05-01, and a train
  // departing on that day is still listed.
  const from = new Date(now.getTime() - 30 * 86_400_000).toISOString().slice(0, 10);
  // train_runs is a left join because a train may have no run record yet. The null test is needed
  // for those: in SQL null <> 'x' is not true, so the second condition alone would drop them.
  let q = db
    .selectFrom('trains as t')
    .leftJoin('train_runs as r', 'r.train_id', 't.train_id')
    .where(sql<SqlBool>`t.depart_date >= ${from}::date`)
    .where((eb) => eb.or([eb('r.run_status', 'is', null), eb('r.run_status', '<>', TRAIN_ARRIVED)]));
  if (f.trainNo) q = q.where('t.train_no', 'ilike', like(f.trainNo));
  // depart_date is a date without a time, so it is compared directly and needs no China-time
  // window as onDay builds. The shape is tested first because Postgres raises an error when ::date
  // gets text it can't read.
  if (f.date && DAY.test(f.date)) q = q.where(sql<SqlBool>`t.depart_date = ${f.date}::date`);
  const rows = await q
    .select([
      't.train_no',
      't.depart_date',
      't.arrival_date',
      't.surplus_hold_num',
      't.total_space',
      'r.run_status',
      'r.country',
      'r.city',
      'r.position',
      total,
    ])
    .orderBy('t.depart_date')
    .orderBy('t.train_no')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => {
    // No run record counts as waiting, in line with the null test in the query.
    const state = r.run_status ?? TRAIN_WAITING;
    return {
      key: r.train_no,
      trainNo: r.train_no,
      departDate: dayText(r.depart_date as Date | string),
      arrivalDate: dayText(r.arrival_date as Date | string | null),
      spaceLeft: r.surplus_hold_num,
      state,
      stateName: TRAIN_STATES[state] ?? '',
      position: r.position || [r.country, r.city].filter(Boolean).join(' · '),
    };
  });
}

/**
 * Containers with their customs and ground states. The handling record must match both the slot
 * and the container number, so a record kept under a different number for the same slot is not
 * shown for this container. The left join keeps containers nobody has handled yet.
 */
async function handling(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .with('c', (w) => containersOf(w, null))
    .selectFrom('c')
    .innerJoin('companies as co', 'co.company_id', 'c.company_id')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .leftJoin('container_handling as h', (j) =>
      j.onRef('h.order_container_id', '=', 'c.order_container_id').onRef('h.container_no', '=', 'c.container_no'),
    )
    .where('c.container_no', '<>', '');
  if (f.company) q = q.where('co.company_full_name', 'ilike', like(f.company));
  if (f.containerNo) q = q.where('c.container_no', 'ilike', like(f.containerNo));
  if (f.trainNo) q = q.where('t.train_no', 'ilike', like(f.trainNo));
  if (f.date && DAY.test(f.date)) q = q.where(sql<SqlBool>`t.depart_date = ${f.date}::date`);
  const rows = await q
    .select([
      'c.container_no',
      'co.company_full_name',
      't.train_no',
      't.depart_date',
      'h.customs_status',
      'h.ground_status',
      total,
    ])
    .orderBy('t.depart_date')
    .orderBy('c.container_no')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => {
    // Without a handling record both states start at '0', which gives the console a name and the
    // first possible moves for a container still untouched.
    const customs = (r.customs_status ?? '0') as CustomsStatus;
    const ground = (r.ground_status ?? '0') as GroundStatus;
    // customsNext and groundNext come from the same move tables that decisions.ts exports, so the
    // choices offered follow a change made there. The spread hands out a copy and leaves the
    // shared table alone.
    return {
      key: r.container_no,
      containerNo: r.container_no,
      company: r.company_full_name,
      trainNo: r.train_no,
      departDate: dayText(r.depart_date as Date | string),
      customs,
      customsName: CUSTOMS_STATUS_NAMES[customs],
      customsNext: [...CUSTOMS_MOVES[customs]],
      ground,
      groundName: GROUND_STATUS_NAMES[ground],
      groundNext: [...GROUND_MOVES[ground]],
    };
  });
}

/**
 * Keyed by the present status, giving the one step that may follow and its name: a job at '1'
 * offers '2', 已装货. '3' has no entry, so next and nextName are null for it.
 */
const TRUCK_STEPS: Record<string, { next: string; name: string } | undefined> = {
  '0': { next: '1', name: '已接单' },
  '1': { next: '2', name: '已装货' },
  '2': { next: '3', name: '已交付' },
};
/**
 * Names the present status, while TRUCK_STEPS names the one to come. The names from '1' to '3'
 * appear in both and should stay alike.
 */
const TRUCK_NAMES: Record<string, string> = { '0': '待接单', '1': '已接单', '2': '已装货', '3': '已交付' };

/**
 * Open truck jobs only: status '3' is left out, so a delivered job disappears from the list. Jobs
 * are limited to transport_type '0' and to those not deleted.
 */
async function trucks(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('truck_orders as k')
    .innerJoin('companies as co', 'co.company_id', 'k.company_id')
    .where('k.transport_type', '=', '0')
    .where('k.deleted_at', 'is', null)
    .where('k.status', 'in', ['0', '1', '2']);
  if (f.company) q = q.where('co.company_full_name', 'ilike', like(f.company));
  if (f.containerNo) q = q.where('k.order_container_no', 'ilike', like(f.containerNo));
  const day = onDay(sql.ref('k.created_at'), f.date);
  if (day) q = q.where(day);
  const rows = await q
    .select([
      'k.order_no',
      'k.order_container_no',
      'k.status',
      'k.yard_name',
      'k.sub_time',
      'k.created_at',
      'co.company_full_name',
      total,
    ])
    .orderBy('k.created_at')
    .orderBy('k.order_no')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: r.order_no,
    orderNo: r.order_no,
    containerNo: r.order_container_no,
    company: r.company_full_name,
    yard: r.yard_name,
    status: r.status,
    statusName: TRUCK_NAMES[r.status] ?? '',
    next: TRUCK_STEPS[r.status]?.next ?? null,
    nextName: TRUCK_STEPS[r.status]?.name ?? null,
    askedAt: iso(r.created_at),
  }));
}

/**
 * Orders that are paid and not deleted, earliest departure first.
 */
async function orders(db: Kysely<DB>, f: QueueFilter, p: Page): Promise<Listed> {
  let q = db
    .selectFrom('big_orders as b')
    .innerJoin('companies as co', 'co.company_id', 'b.company_id')
    .innerJoin('trains as t', 't.train_id', 'b.train_id')
    .where('b.status', '=', ORDER_PAID)
    .where('b.deleted_at', 'is', null);
  if (f.company) q = q.where('co.company_full_name', 'ilike', like(f.company));
  if (f.trainNo) q = q.where('t.train_no', 'ilike', like(f.trainNo));
  // Uses exists() rather than a join, so an order appears once however many of its slots match.
  // With a join, an order with three matching slots would fill three rows and add three to the
  // total. Both container number columns of a slot are searched.
  if (f.containerNo) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('container_slots as s')
          .select('s.order_container_id')
          .whereRef('s.order_big_id', '=', 'b.order_big_id')
          .where((e) =>
            e.or([
              e('s.container_no', 'ilike', like(f.containerNo!)),
              e('s.other_container_no', 'ilike', like(f.containerNo!)),
            ]),
          ),
      ),
    );
  }
  if (f.date && DAY.test(f.date)) q = q.where(sql<SqlBool>`t.depart_date = ${f.date}::date`);
  const rows = await q
    .select([
      'b.order_big_no',
      'b.total_num',
      'b.created_at',
      'co.company_full_name',
      't.train_no',
      't.depart_date',
      total,
    ])
    .orderBy('t.depart_date')
    .orderBy('b.order_big_no')
    .limit(p.size)
    .offset((p.page - 1) * p.size)
    .execute();
  return finish(rows, (r) => ({
    key: r.order_big_no,
    orderBigNo: r.order_big_no,
    company: r.company_full_name,
    trainNo: r.train_no,
    departDate: dayText(r.depart_date as Date | string),
    containers: r.total_num,
    orderedAt: iso(r.created_at),
  }));
}

/**
 * now is given to all lists, though only trains() needs it. The others declare fewer parameters,
 * which TypeScript accepts for this type.
 */
type Lister = (db: Kysely<DB>, f: QueueFilter, p: Page, now: Date) => Promise<Listed>;

/**
 * The key is the name in the URL, right is what the route demands before it calls list. The
 * entries with waiting: true are the ones waitingCounts() returns, so a new decision queue needs
 * an entry here and a count there. "satisfies" checks the shape but keeps the literal keys, on
 * which QueueName rests.
 */
export const QUEUES = {
  bindings: { right: 'review', waiting: true, list: bindings },
  contracts: { right: 'review', waiting: true, list: contracts },
  certifications: { right: 'review', waiting: true, list: certifications },
  photos: { right: 'review', waiting: true, list: photos },
  space: { right: 'dispatch', waiting: true, list: space },
  trains: { right: 'dispatch', waiting: false, list: trains },
  handling: { right: 'dispatch', waiting: false, list: handling },
  trucks: { right: 'dispatch', waiting: false, list: trucks },
  orders: { right: 'dispatch', waiting: false, list: orders },
} satisfies Record<string, { right: Right; waiting: boolean; list: Lister }>;

export type QueueName = keyof typeof QUEUES;

/**
 * Looks at own keys only: with the "in" operator an inherited name such as "constructor" would
 * pass as a queue.
 */
export function isQueue(name: string): name is QueueName {
  return Object.hasOwn(QUEUES, name);
}

/** How many wait in each decision queue: the 待办 overview. */
export async function waitingCounts(db: Kysely<DB>): Promise<Record<string, number>> {
  // A count comes back as text, number or bigint depending on the driver; Number() makes them
  // alike. An aggregate without group by yields one row even for an empty table, so zero is a
  // result, not an exception.
  const n = (q: { executeTakeFirstOrThrow(): Promise<{ n: string | number | bigint }> }) =>
    q.executeTakeFirstOrThrow().then((r) => Number(r.n));
  // The results are taken by position, so the order of the queries must match the names on the
  // left. The status conditions repeat those of the lists; when one changes, the other has to
  // follow, or the badge and the list disagree.
  const [b, c, z, ph, s] = await Promise.all([
    n(
      db
        .selectFrom('binding_requests')
        .where('status', '=', REQUEST_WAITING)
        .select((eb) => eb.fn.countAll().as('n')),
    ),
    n(
      db
        .selectFrom('contract_requests')
        .where('status', '=', REQUEST_WAITING)
        .where('biz_type', 'in', ['1', '2'])
        .select((eb) => eb.fn.countAll().as('n')),
    ),
    n(
      db
        .selectFrom('certification_requests')
        .where('status', '=', REQUEST_WAITING)
        .select((eb) => eb.fn.countAll().as('n')),
    ),
    n(
      db
        .selectFrom('photo_packs')
        .where('status', '=', PACK_PENDING_REVIEW)
        .select((eb) => eb.fn.countAll().as('n')),
    ),
    n(
      db
        .selectFrom('container_slots')
        .where('status', 'in', [SLOT_REDUCTION, SLOT_WITHDRAWAL, SLOT_CHANGE])
        .select((eb) => eb.fn.countAll().as('n')),
    ),
  ]);
  return { bindings: b, contracts: c, certifications: z, photos: ph, space: s };
}
