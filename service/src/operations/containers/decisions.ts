/**
 * The staff side of the space applications on container slots and of finishing a big order.
 * Used by the staff tool (staff.ts). Each decision is one transaction with the slot or order
 * locked, takes effect once (a second decision finds nothing waiting) and writes the company's
 * message in the same transaction.
 *
 * A slot is named by its id (as `space-applications` lists it) or by its container number.
 *
 * - reduction ("3") or withdrawal ("5") approved: the slot leaves the order, its places go back to
 *   its train, and the order counts that many containers fewer. The payment stays as it was.
 * - change of train ("7") approved: the slot's places are taken on the requested train (if it
 *   still has them) and given back on the old one; the slot travels on the new train.
 * - refused: the slot holds its space as before ("1").
 * - order complete: a paid big order ("1") becomes "订单完成" ("13").
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import { containersPerSlot } from '../../db/containerSlots.ts';
import { SLOT_CHANGE, SLOT_HELD, SLOT_REDUCTION, SLOT_WITHDRAWAL } from '../../db/tables/containers.ts';
import { ORDER_COMPLETE, ORDER_PAID } from '../../db/tables/orders.ts';
import { TRAIN_OPEN } from '../../db/tables/timetable.ts';
import {
  bigOrderCompleted,
  spaceApplicationDecided,
  writeMessage,
  type SpaceApplicationKind,
} from '../../push/messageKinds.ts';
import { StaffError } from '../../core/staffError.ts';
import { returnSpace } from '../orders/bigOrders.ts';

const WAITING = [SLOT_REDUCTION, SLOT_WITHDRAWAL, SLOT_CHANGE] as const;

const KIND_OF: Record<(typeof WAITING)[number], SpaceApplicationKind> = {
  [SLOT_REDUCTION]: 'reduce',
  [SLOT_WITHDRAWAL]: 'withdraw',
  [SLOT_CHANGE]: 'change',
};

const KIND_NAMES: Record<SpaceApplicationKind, string> = { reduce: '减舱', withdraw: '撤舱', change: '改签' };

/** A waiting application, as the staff tool lists it. */
export interface WaitingApplication {
  slotId: string;
  orderBigNo: string;
  kind: SpaceApplicationKind;
  containerType: string;
  containerNo: string;
  trainNo: string;
  requestedTrainNo: string | null;
}

export async function waitingApplications(db: Kysely<DB>): Promise<WaitingApplication[]> {
  const rows = await db
    .selectFrom('container_slots as s')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .leftJoin('trains as r', 'r.train_id', 's.requested_train_id')
    .select([
      's.order_container_id',
      's.status',
      's.container_type',
      's.container_no',
      'b.order_big_no',
      't.train_no',
      'r.train_no as requested_train_no',
    ])
    .where('s.status', 'in', [...WAITING])
    .orderBy('s.updated_at')
    .orderBy('s.order_container_id')
    .execute();
  return rows.map((r) => ({
    slotId: r.order_container_id,
    orderBigNo: r.order_big_no,
    kind: KIND_OF[r.status as (typeof WAITING)[number]],
    containerType: r.container_type,
    containerNo: r.container_no,
    trainNo: r.train_no,
    requestedTrainNo: r.requested_train_no,
  }));
}

/** The staff tool's lines for the waiting applications. */
export function applicationLines(list: readonly WaitingApplication[]): string {
  if (list.length === 0) return '没有待处理的舱位申请';
  return list
    .map((a) =>
      [
        a.slotId,
        a.orderBigNo,
        KIND_NAMES[a.kind],
        a.containerType,
        a.containerNo || '（未录箱号）',
        a.requestedTrainNo ? `${a.trainNo} → ${a.requestedTrainNo}` : a.trainNo,
      ].join('  '),
    )
    .join('\n');
}

async function waitingSlot(trx: Transaction<DB>, slot: string) {
  const rows = await trx
    .selectFrom('container_slots as s')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .select([
      's.order_container_id',
      's.order_big_id',
      's.orders_id',
      's.seq',
      's.status',
      's.container_type',
      's.train_id',
      's.requested_train_id',
      'b.order_big_no',
      'b.company_id',
    ])
    .where((eb) => eb.or([eb('s.order_container_id', '=', slot), eb('s.container_no', '=', slot)]))
    .where('s.status', 'in', [...WAITING])
    .forUpdate('s')
    .execute();
  if (rows.length === 0) throw new StaffError(`${slot} 没有待处理的舱位申请`);
  if (rows.length > 1) throw new StaffError(`${slot} 对应多个箱位，请用箱位编号`);
  const row = rows[0]!;
  return { ...row, kind: KIND_OF[row.status as (typeof WAITING)[number]] };
}

type Waiting = Awaited<ReturnType<typeof waitingSlot>>;

/** The slot leaves its order: the later slots of the same order move up, the counts follow. */
async function releaseSlot(trx: Transaction<DB>, s: Waiting): Promise<void> {
  const places = containersPerSlot(s.container_type);
  try {
    await trx.deleteFrom('container_slots').where('order_container_id', '=', s.order_container_id).execute();
  } catch (err) {
    if ((err as { code?: unknown }).code === '23503')
      throw new StaffError('该箱位已有集卡订单或发运记录，不能减舱或撤舱，请先处理相关记录');
    throw err;
  }
  // positions stay 1..n, so making the slots again never brings the released one back; the
  // two steps keep the unique position constraint satisfied on every row
  await trx
    .updateTable('container_slots')
    .set({ seq: sql`-seq` })
    .where('orders_id', '=', s.orders_id)
    .where('seq', '>', s.seq)
    .execute();
  await trx
    .updateTable('container_slots')
    .set({ seq: sql`-seq - 1` })
    .where('orders_id', '=', s.orders_id)
    .where('seq', '<', 0)
    .execute();
  await trx
    .updateTable('orders')
    .set({ num: sql`greatest(0, num - ${places})` })
    .where('orders_id', '=', s.orders_id)
    .execute();
  await trx
    .updateTable('big_orders')
    .set({ total_num: sql`greatest(0, total_num - ${places})` })
    .where('order_big_id', '=', s.order_big_id)
    .execute();
  await returnSpace(trx, s.train_id, places);
}

/** The slot moves to the requested train, taking its places there in the statement that checks them. */
async function moveSlot(trx: Transaction<DB>, s: Waiting, now: Date): Promise<void> {
  const places = containersPerSlot(s.container_type);
  if (!s.requested_train_id) throw new StaffError('该改签申请没有新班次');
  const held = await trx
    .updateTable('trains')
    .set({ surplus_hold_num: sql`surplus_hold_num - ${places}` })
    .where('train_id', '=', s.requested_train_id)
    .where('status', '=', TRAIN_OPEN)
    .where('surplus_hold_num', '>=', places)
    .executeTakeFirst();
  if (held.numUpdatedRows === 0n) throw new StaffError('新班次已无足够舱位或已停止订舱，请拒绝该申请');
  await returnSpace(trx, s.train_id, places);
  await trx
    .updateTable('container_slots')
    .set({ train_id: s.requested_train_id, requested_train_id: null, status: SLOT_HELD, updated_at: now })
    .where('order_container_id', '=', s.order_container_id)
    .execute();
}

/** Approves the waiting application on `slot`. Answers what was done, for the terminal. */
export async function approveSpace(db: Kysely<DB>, slot: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const s = await waitingSlot(trx, slot);
    if (s.kind === 'change') await moveSlot(trx, s, now);
    else await releaseSlot(trx, s);
    await writeMessage(
      trx,
      { to: { companyId: s.company_id }, ...spaceApplicationDecided(s.order_big_no, s.kind, true) },
      now,
    );
    return `已通过 ${s.order_big_no} 的${KIND_NAMES[s.kind]}申请`;
  });
}

/** Refuses the waiting application on `slot`; the slot holds its space again. */
export async function refuseSpace(db: Kysely<DB>, slot: string, reason: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const s = await waitingSlot(trx, slot);
    await trx
      .updateTable('container_slots')
      .set({ status: SLOT_HELD, requested_train_id: null, updated_at: now })
      .where('order_container_id', '=', s.order_container_id)
      .execute();
    await writeMessage(
      trx,
      { to: { companyId: s.company_id }, ...spaceApplicationDecided(s.order_big_no, s.kind, false, reason.trim()) },
      now,
    );
    return `已拒绝 ${s.order_big_no} 的${KIND_NAMES[s.kind]}申请`;
  });
}

/** A paid big order is finished ("13"). */
export async function completeOrder(db: Kysely<DB>, orderBigNo: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('big_orders')
      .set({ status: ORDER_COMPLETE, updated_at: now })
      .where('order_big_no', '=', orderBigNo)
      .where('status', '=', ORDER_PAID)
      .where('deleted_at', 'is', null)
      .returning(['company_id'])
      .executeTakeFirst();
    if (!done) throw new StaffError(`${orderBigNo} 不是已支付的订单，不能完成`);
    await writeMessage(trx, { to: { companyId: done.company_id }, ...bigOrderCompleted(orderBigNo) }, now);
    return `订单 ${orderBigNo} 已完成`;
  });
}
