/**
 * The staff side of shipments (staff.ts): a train departs, reports positions, arrives; a
 * container's customs and ground-handling state moves on; a photo pack passes or is rejected.
 * Each decision is one transaction, checks its starting state in the statement that changes it
 * (so it applies once and only forwards), and writes the companies' messages in that transaction.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  CUSTOMS_CANCEL_REQUESTED,
  CUSTOMS_CANCELLED,
  CUSTOMS_DONE,
  CUSTOMS_IN_PROGRESS,
  CUSTOMS_STATUS_NAMES,
  CUSTOMS_WAITING,
  GROUND_DONE,
  GROUND_IN_PROGRESS,
  GROUND_STATUS_NAMES,
  GROUND_WAITING,
  PACK_PASSED,
  PACK_PENDING_REVIEW,
  PACK_REJECTED,
  TRAIN_ARRIVED,
  TRAIN_DEPARTED,
  TRAIN_WAITING,
  type CustomsStatus,
  type GroundStatus,
  type TrainRunStatus,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import { StaffError } from '../../core/staffError.ts';
import { containersOf } from './containers.ts';
import {
  handlingChanged,
  photosPassed,
  photosRejected,
  trainArrived,
  trainDeparted,
  trainPosition as trainAt,
  type MessageText,
} from '../../push/messageKinds.ts';
import { notifyCompany } from './notify.ts';

/**
 * The helpers below take this type rather than a plain connection, so their reads, guarded updates
 * and messages belong to the transaction the calling decision opened.
 */
type Trx = Transaction<DB>;

/** Where a train is: a country and a city, or one text. */
export type TrainPosition = { country: string; city: string } | { text: string };

/** Next states each state may move to; nothing moves back. */
export const CUSTOMS_MOVES: Record<CustomsStatus, readonly CustomsStatus[]> = {
  '0': [CUSTOMS_IN_PROGRESS, CUSTOMS_DONE, CUSTOMS_CANCEL_REQUESTED],
  '1': [CUSTOMS_DONE, CUSTOMS_CANCEL_REQUESTED],
  '2': [],
  '3': [CUSTOMS_CANCELLED],
  '4': [],
};
/**
 * moveHandling reads this table and CUSTOMS_MOVES backwards: it looks up which states list the
 * wanted one. An empty list marks a final state, and a state found in no list, such as '0', can't
 * be set by staff.
 */
export const GROUND_MOVES: Record<GroundStatus, readonly GroundStatus[]> = {
  '0': [GROUND_IN_PROGRESS, GROUND_DONE],
  '1': [GROUND_DONE],
  '2': [],
};

/**
 * Staff name a train by its number, which need not be unique, so the lookup reads every match and
 * goes on only with exactly one. None or several is refused before anything is written.
 */
async function trainByNo(trx: Trx, trainNo: string) {
  const rows = await trx
    .selectFrom('trains')
    .select(['train_id', 'train_no'])
    .where('train_no', '=', trainNo)
    .execute();
  if (rows.length === 0) throw new StaffError(`没有班次 ${trainNo}`);
  if (rows.length > 1) throw new StaffError(`班次号 ${trainNo} 对应多个班次，请联系技术人员`);
  return rows[0]!;
}

/** Moves a train from `from` to `to` in one statement; answers false when it was not in `from`. */
async function moveTrain(trx: Trx, trainId: string, from: TrainRunStatus, to: TrainRunStatus, now: Date) {
  // A train without a run row counts as waiting. Creating that row first gives the guarded update
  // something to match on a first departure; an existing row keeps its state.
  await trx
    .insertInto('train_runs')
    .values({ train_id: trainId, run_status: TRAIN_WAITING, updated_at: now })
    .onConflict((oc) => oc.column('train_id').doNothing())
    .execute();
  // The `run_status` condition sits in the update itself, so a repeated call matches no row. Each
  // time is stamped only on entering its own state, so arriving leaves `departed_at` as it was.
  const moved = await trx
    .updateTable('train_runs')
    .set({
      run_status: to,
      updated_at: now,
      ...(to === TRAIN_DEPARTED ? { departed_at: now } : {}),
      ...(to === TRAIN_ARRIVED ? { arrived_at: now } : {}),
    })
    .where('train_id', '=', trainId)
    .where('run_status', '=', from)
    .executeTakeFirst();
  return moved.numUpdatedRows > 0n;
}

/** Every company's containers on the train, for their messages. */
async function containersOnTrain(trx: Trx, trainId: string) {
  // Passing null for the company widens containersOf to all companies, still limited to saved
  // slots of paid or completed orders that aren't deleted.
  return trx
    .with('c', (db) => containersOf(db, null))
    .selectFrom('c')
    .select(['c.company_id', 'c.container_no'])
    .where('c.train_id', '=', trainId)
    .orderBy('c.container_no')
    .execute();
}

/**
 * Sends one message per container, not per company: a company with three containers on the train
 * is notified three times. The result sums what notifyCompany answers, and the staff reply shows
 * it as the number of notices.
 */
async function tellTrainCompanies(trx: Trx, trainId: string, message: (containerNo: string) => MessageText, now: Date) {
  let n = 0;
  for (const c of await containersOnTrain(trx, trainId)) {
    n += await notifyCompany(trx, c.company_id, message(c.container_no), now);
  }
  return n;
}

export async function trainDepart(db: Kysely<DB>, trainNo: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const train = await trainByNo(trx, trainNo);
    // The move comes before the messages, so a train that was not waiting is refused and nobody is
    // told twice of one departure.
    if (!(await moveTrain(trx, train.train_id, TRAIN_WAITING, TRAIN_DEPARTED, now))) {
      throw new StaffError(`班次 ${trainNo} 不是待发车状态`);
    }
    const n = await tellTrainCompanies(trx, train.train_id, (no) => trainDeparted(trainNo, no), now);
    return `班次 ${trainNo} 已发车，通知 ${n} 条`;
  });
}

export async function trainArrive(db: Kysely<DB>, trainNo: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const train = await trainByNo(trx, trainNo);
    // Only a departed train can arrive; one still waiting is refused, so the departure step can't
    // be skipped.
    if (!(await moveTrain(trx, train.train_id, TRAIN_DEPARTED, TRAIN_ARRIVED, now))) {
      throw new StaffError(`班次 ${trainNo} 不是已发车状态`);
    }
    const n = await tellTrainCompanies(trx, train.train_id, (no) => trainArrived(trainNo, no), now);
    return `班次 ${trainNo} 已到站，通知 ${n} 条`;
  });
}

export function positionText(p: TrainPosition): string {
  return 'text' in p ? p.text : `${p.country} · ${p.city}`;
}

export async function trainPosition(db: Kysely<DB>, trainNo: string, at: TrainPosition, now: Date): Promise<string> {
  // Each report fills all three columns, blanking those of the other shape. Otherwise a text
  // report after a country and city would leave the old city standing beside the new text.
  const values = 'text' in at ? { country: '', city: '', position: at.text } : { ...at, position: '' };
  // One filled field is enough: a city with a blank country passes, while blanks or spaces
  // throughout are refused. Trimming serves this check only; the values are stored as given.
  if (Object.values(values).every((v) => v.trim() === '')) throw new StaffError('请填写位置');
  if (Object.values(values).some((v) => v.length > 100)) throw new StaffError('位置过长');
  return inTransaction(db, async (trx) => {
    const train = await trainByNo(trx, trainNo);
    // This overwrites the train's current position and also checks its state: a train that is
    // waiting, arrived or has no run row matches nothing, so no row needs creating first.
    const moved = await trx
      .updateTable('train_runs')
      .set({ ...values, updated_at: now })
      .where('train_id', '=', train.train_id)
      .where('run_status', '=', TRAIN_DEPARTED)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw new StaffError(`班次 ${trainNo} 不在途中，不能报告位置`);
    // The run row holds just the latest position, while this table gains a row per report and so
    // keeps the history.
    await trx
      .insertInto('train_positions')
      .values({ train_id: train.train_id, ...values, reported_at: now })
      .execute();
    const n = await tellTrainCompanies(trx, train.train_id, (no) => trainAt(trainNo, no, positionText(at)), now);
    return `班次 ${trainNo} 位置：${positionText(at)}，通知 ${n} 条`;
  });
}

/** The one saved container with this number (numbers are unique among saved slots). */
async function containerByNo(trx: Trx, containerNo: string) {
  // Searches all companies' containers, including the second number of a 20-foot pair. Both
  // numbers of a pair share one `order_container_id`, which is why the updates below match on slot
  // and number together.
  const row = await trx
    .with('c', (db) => containersOf(db, null))
    .selectFrom('c')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .select(['c.order_container_id', 'c.container_no', 'c.company_id', 't.train_no'])
    .where('c.container_no', '=', containerNo)
    .executeTakeFirst();
  if (!row) throw new StaffError(`没有箱号 ${containerNo}`);
  return row;
}

type HandlingKind = 'customs' | 'ground';

const EVENT_TITLES: Record<HandlingKind, Record<string, string>> = {
  customs: { '0': '待报关', '1': '开始报关', '2': '报关完成', '3': '申请取消报关', '4': '报关已取消' },
  ground: { '0': '待地接', '1': '地接处理中', '2': '地接完成' },
};

/** How a customs or ground-handling step reads in the tracking of a container. */
export function handlingEventTitle(kind: HandlingKind, status: string): string {
  return EVENT_TITLES[kind][status] ?? '';
}

/**
 * Shared path for customs and ground handling: check the wanted state, find the container, make
 * sure it has a handling row, move the state if allowed, then record the event and notify the
 * company. `kind` picks the names, the moves and the column.
 */
async function moveHandling(
  db: Kysely<DB>,
  kind: HandlingKind,
  containerNo: string,
  to: string,
  now: Date,
): Promise<string> {
  const names: Record<string, string> = kind === 'customs' ? CUSTOMS_STATUS_NAMES : GROUND_STATUS_NAMES;
  const moves: Record<string, readonly string[]> = kind === 'customs' ? CUSTOMS_MOVES : GROUND_MOVES;
  if (!(to in names)) {
    throw new StaffError(
      `状态有误：${Object.entries(names)
        .map(([k, v]) => `${k} ${v}`)
        .join('，')}`,
    );
  }
  const label = kind === 'customs' ? '报关' : '地接';
  return inTransaction(db, async (trx) => {
    const c = await containerByNo(trx, containerNo);
    // The row starts with both states waiting, whichever kind is being moved. On conflict nothing
    // changes, so moving customs never resets ground handling.
    await trx
      .insertInto('container_handling')
      .values({
        order_container_id: c.order_container_id,
        container_no: c.container_no,
        customs_status: CUSTOMS_WAITING,
        ground_status: GROUND_WAITING,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['order_container_id', 'container_no']).doNothing())
      .execute();
    const column = kind === 'customs' ? 'customs_status' : 'ground_status';
    // Collects the states that may move to `to`. For GROUND_DONE both '0' and '1' list it, so
    // `from` is ['0', '1'] and the in-progress step may be skipped.
    const from = Object.keys(moves).filter((f) => moves[f]!.includes(to));
    // With no possible starting state the update is left out, since an empty `in ()` list is not
    // valid SQL; the undefined result leads to the same refusal as a row in the wrong state.
    const moved =
      from.length === 0
        ? undefined
        : await trx
            .updateTable('container_handling')
            .set({ [column]: to, updated_at: now })
            .where('order_container_id', '=', c.order_container_id)
            .where('container_no', '=', c.container_no)
            .where(sql.ref(column), 'in', from)
            .returning('container_no')
            .executeTakeFirst();
    if (!moved) throw new StaffError(`箱号 ${containerNo} 的${label}状态不能改为 ${names[to]}`);
    const title = handlingEventTitle(kind, to);
    // Written only after the move succeeded, so a refused change adds nothing to the container's
    // tracking. The same title goes into the company's message.
    await trx
      .insertInto('container_events')
      .values({ order_container_id: c.order_container_id, container_no: c.container_no, title, happened_at: now })
      .execute();
    await notifyCompany(trx, c.company_id, handlingChanged(c.container_no, title), now);
    return `箱号 ${containerNo} ${label}状态：${names[to]}`;
  });
}

export const customsStatus = (db: Kysely<DB>, containerNo: string, to: string, now: Date) =>
  moveHandling(db, 'customs', containerNo, to, now);
export const groundStatus = (db: Kysely<DB>, containerNo: string, to: string, now: Date) =>
  moveHandling(db, 'ground', containerNo, to, now);

/**
 * A remark is optional when passing and required when rejecting. It is trimmed first, so spaces
 * alone don't count, and up to 200 characters are accepted.
 */
async function decidePack(db: Kysely<DB>, containerNo: string, pass: boolean, remark: string, now: Date) {
  const note = remark.trim();
  if (!pass && note === '') throw new StaffError('驳回时请填写审核意见');
  if (note.length > 200) throw new StaffError('审核意见过长');
  return inTransaction(db, async (trx) => {
    const c = await containerByNo(trx, containerNo);
    // Only a pack awaiting review matches, so a second decision is refused instead of replacing
    // the first. The remark is written either way; passing without one stores an empty text.
    const decided = await trx
      .updateTable('photo_packs')
      .set({ status: pass ? PACK_PASSED : PACK_REJECTED, remark: note, decided_at: now, updated_at: now })
      .where('order_container_id', '=', c.order_container_id)
      .where('container_no', '=', c.container_no)
      .where('status', '=', PACK_PENDING_REVIEW)
      .returning('pack_id')
      .executeTakeFirst();
    if (!decided) throw new StaffError(`箱号 ${containerNo} 的装箱照片不在待审核状态`);
    await notifyCompany(
      trx,
      c.company_id,
      pass ? photosPassed(c.container_no, c.train_no) : photosRejected(c.container_no, c.train_no, note),
      now,
    );
    return `箱号 ${containerNo} 的装箱照片${pass ? '已通过' : `已驳回：${note}`}`;
  });
}

export const photosPass = (db: Kysely<DB>, containerNo: string, remark: string, now: Date) =>
  decidePack(db, containerNo, true, remark, now);
export const photosReject = (db: Kysely<DB>, containerNo: string, remark: string, now: Date) =>
  decidePack(db, containerNo, false, remark, now);
