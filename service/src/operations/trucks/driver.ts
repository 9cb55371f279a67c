/**
 * The driver's side: their jobs, and moving a job forward. Each move is one guarded statement,
 * so of two concurrent requests (a double tap, the shipper deleting or editing meanwhile) exactly
 * one takes effect and the other is refused with the reason it finds afterwards.
 */
import type { Kysely, Transaction } from 'kysely';
import {
  CHANGE_ACCEPT,
  CHANGE_BOOK_ENTRY,
  CHANGE_DELIVER,
  CHANGE_LOAD,
  TRANSPORT_SELF,
  TRUCK_ACCEPTED,
  TRUCK_DELIVERED,
  TRUCK_LOADED,
  TRUCK_WAITING,
  done,
  type ChangeType,
  type JkOrder,
  type Outcome,
  type Payloads,
  type TruckStatus,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import { USER_DRIVER } from '../../db/tables/accounts.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { rowsOf } from '../../core/paging.ts';
import { jobList, JOB_NOT_FOUND } from './jobs.ts';
import { writeTruckNotice } from './notify.ts';
import { chinaTimeOf } from './record.ts';
import { chinaDateTime } from '../../core/time.ts';
import {
  truckJobAccepted,
  truckJobBooked,
  truckJobDelivered,
  truckJobLoaded,
  type MessageText,
} from '../../push/messageKinds.ts';

export const DRIVERS_ONLY = '只有司机可以查看集卡任务';
export const NEED_ENTRY_TIME = '请选择预约进场时间';
export const ALREADY_BOOKED = '已预约进场时间';
export const SELF_ONLY = '平台运输的订单由司机操作';

type Db = Kysely<DB> | Transaction<DB>;

interface Move {
  from: TruckStatus;
  to: TruckStatus;
  /** what the shipper's accounts are told */
  message: (orderId: string, orderNo: string) => MessageText;
}

const MOVES: Record<Exclude<ChangeType, 'SUB'>, Move> = {
  JD: { from: TRUCK_WAITING, to: TRUCK_ACCEPTED, message: truckJobAccepted },
  ZH: { from: TRUCK_ACCEPTED, to: TRUCK_LOADED, message: truckJobLoaded },
  JF: { from: TRUCK_LOADED, to: TRUCK_DELIVERED, message: truckJobDelivered },
};

/** Why a move finds the job in another state. */
function refusalFor(change: ChangeType, status: string, booked: boolean): string {
  if (change === CHANGE_BOOK_ENTRY)
    return status === TRUCK_LOADED && booked ? ALREADY_BOOKED : '装货后才能预约进场时间';
  if (status === TRUCK_DELIVERED) return '订单已交付';
  if (change === CHANGE_ACCEPT) return '订单已被接单';
  if (change === CHANGE_LOAD) return status === TRUCK_WAITING ? '接单后才能装货' : '订单已装货';
  return '装货后才能交付';
}

/** Who may move the job: its driver, or staff for a self-managed job. */
export type Mover = { driverId: string } | { staff: true };

/**
 * Moves one job forward by `change`, in one transaction with the shipper's message. Answers the
 * job's number; refuses with the reason when the job is not in the state the change starts from.
 */
export async function moveJob(
  db: Kysely<DB>,
  job: { orderId?: string; orderNo?: string },
  change: ChangeType,
  by: Mover,
  now: Date,
  entryTime: Date | null = null,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    let q = trx.updateTable('truck_orders').set({ updated_at: now }).where('deleted_at', 'is', null);
    q = job.orderId !== undefined ? q.where('order_id', '=', job.orderId) : q.where('order_no', '=', job.orderNo ?? '');
    q = 'driverId' in by ? q.where('driver_id', '=', by.driverId) : q.where('transport_type', '=', TRANSPORT_SELF);
    let message: (orderId: string, orderNo: string) => MessageText;
    if (change === CHANGE_BOOK_ENTRY) {
      if (!entryTime) throw new Refusal(NEED_ENTRY_TIME);
      q = q.set({ sub_entry_time: entryTime }).where('status', '=', TRUCK_LOADED).where('sub_entry_time', 'is', null);
      message = (id, no) => truckJobBooked(id, no, chinaDateTime(entryTime));
    } else {
      const move = MOVES[change as Exclude<ChangeType, 'SUB'>];
      q = q.set({ status: move.to }).where('status', '=', move.from);
      message = move.message;
    }
    const moved = await q.returning(['order_id', 'order_no', 'company_id']).executeTakeFirst();
    if (!moved) throw new Refusal(await whyNot(trx, job, change, by));
    const { title, content } = message(moved.order_id, moved.order_no);
    await writeTruckNotice(
      trx,
      {
        orderId: moved.order_id,
        orderNo: moved.order_no,
        companyId: moved.company_id,
        driverId: null,
        title,
        content,
      },
      now,
    );
    return moved.order_no;
  });
}

async function whyNot(
  db: Db,
  job: { orderId?: string; orderNo?: string },
  change: ChangeType,
  by: Mover,
): Promise<string> {
  let q = db
    .selectFrom('truck_orders')
    .select(['status', 'sub_entry_time', 'transport_type', 'driver_id'])
    .where('deleted_at', 'is', null);
  q = job.orderId !== undefined ? q.where('order_id', '=', job.orderId) : q.where('order_no', '=', job.orderNo ?? '');
  const row = await q.executeTakeFirst();
  if (!row) return JOB_NOT_FOUND;
  if ('driverId' in by) {
    if (row.driver_id !== by.driverId) return JOB_NOT_FOUND;
  } else if (row.transport_type !== TRANSPORT_SELF) return SELF_ONLY;
  return refusalFor(change, row.status, row.sub_entry_time !== null);
}

function driverOf(ctx: Ctx) {
  const user = requireUser(ctx);
  if (user.userType !== USER_DRIVER) throw new Refusal(DRIVERS_ONLY);
  return user;
}

export async function sjJdJkorderList(p: Payloads['sjJdJkorderList'], ctx: Ctx): Promise<Outcome<JkOrder[]>> {
  const user = driverOf(ctx);
  const { status, orderContainerNo: containerNo } = p;
  const page = rowsOf(p);
  const jobs = await jobList(
    ctx.db,
    ['j.driver_id', user.userId],
    status,
    ['j.order_container_no', containerNo.toUpperCase()],
    page,
  );
  return done('', jobs);
}

export const BAD_STEP_KEY = '操作标识有误';
export async function changeStatus(p: Payloads['changeStatus'], ctx: Ctx): Promise<Outcome> {
  const user = driverOf(ctx);
  const { orderId, changeType: change } = p;
  // every change carries the screen's last booked time; only the booking reads it
  const entryTime = change === CHANGE_BOOK_ENTRY ? chinaTimeOf(p.subEntryTime, NEED_ENTRY_TIME) : null;
  const key = p.stepKey || null;
  const now = ctx.now();
  const move = (db: Kysely<DB>) => moveJob(db, { orderId }, change, { driverId: user.userId }, now, entryTime);
  if (key === null) {
    await move(ctx.db);
    return done('操作成功');
  }
  const refusal = await onceOnly(ctx.db, { userId: user.userId, key, orderId, change, now }, move);
  if (refusal !== null) throw new Refusal(refusal);
  return done('操作成功');
}

/**
 * Runs a keyed step at most once. The key is claimed in the step's own transaction: a second
 * request with the key (also one sent at the same moment, which waits for the first to commit)
 * finds it taken and gets the first one's answer; a refusal is kept with the key, so it is
 * answered again the same. Answers the refusal, or null when the step was carried out.
 */
async function onceOnly(
  db: Kysely<DB>,
  step: { userId: string; key: string; orderId: string; change: ChangeType; now: Date },
  run: (trx: Kysely<DB>) => Promise<unknown>,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('driver_step_keys')
      .values({
        user_id: step.userId,
        step_key: step.key,
        order_id: step.orderId,
        change_type: step.change,
        refusal: null,
        created_at: step.now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'step_key']).doNothing())
      .returning('step_key')
      .executeTakeFirst();
    if (!claimed) {
      const first = await trx
        .selectFrom('driver_step_keys')
        .select(['order_id', 'change_type', 'refusal'])
        .where('user_id', '=', step.userId)
        .where('step_key', '=', step.key)
        .executeTakeFirstOrThrow();
      // a key is one step's: sent with another job or another change it is no retry
      if (first.order_id !== step.orderId || first.change_type !== step.change) return BAD_STEP_KEY;
      return first.refusal;
    }
    try {
      await run(trx);
      return null;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      // the job was in another state: nothing changed, and the key keeps the answer
      await trx
        .updateTable('driver_step_keys')
        .set({ refusal: err.message })
        .where('user_id', '=', step.userId)
        .where('step_key', '=', step.key)
        .execute();
      return err.message;
    }
  });
}

/** The staff tool's move of a self-managed job to `status`, forward by one step only. */
export async function staffMove(db: Kysely<DB>, orderNo: string, status: string, now: Date): Promise<string> {
  const change = ({ '1': CHANGE_ACCEPT, '2': CHANGE_LOAD, '3': CHANGE_DELIVER } as Record<string, ChangeType>)[status];
  if (!change) throw new Refusal('状态只能是 1、2 或 3');
  return moveJob(db, { orderNo }, change, { staff: true }, now);
}
