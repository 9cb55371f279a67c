/**
 * What booking, payment and the orders tab share about big orders: the pay deadline, finding an
 * order of the caller's company, and giving back the space of an order left unpaid.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { ORDER_CANCELLED, UNPAID_STATUSES, type BigOrderRow, type OrderRow } from '../../db/tables/orders.ts';
import { Refusal } from '../../core/registry.ts';
import { bigOrderOverdue, writeMessage } from '../../push/messageKinds.ts';

export const ORDER_NOT_FOUND = '订单不存在';
export const PAST_DEADLINE = '订单已超过支付时限';

export function isUnpaid(status: string): boolean {
  return (UNPAID_STATUSES as readonly string[]).includes(status);
}

export function isOverdue(order: Pick<BigOrderRow, 'pay_deadline'>, now: Date): boolean {
  return new Date(order.pay_deadline).getTime() <= now.getTime();
}

/** Seconds left to pay; 0 once the order cannot be paid any more. */
export function secondsLeft(order: Pick<BigOrderRow, 'status' | 'pay_deadline'>, now: Date): number {
  if (!isUnpaid(order.status)) return 0;
  return Math.max(0, Math.floor((new Date(order.pay_deadline).getTime() - now.getTime()) / 1000));
}

/** A big order of `companyId`, by its number; refused as unknown for anyone else's. */
export async function ownBigOrder(
  db: Kysely<DB>,
  companyId: string | null,
  orderBigNo: string,
  lock = false,
): Promise<BigOrderRow> {
  if (!companyId) throw new Refusal(ORDER_NOT_FOUND);
  let q = db
    .selectFrom('big_orders')
    .selectAll()
    .where('order_big_no', '=', orderBigNo)
    .where('company_id', '=', companyId);
  if (lock) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) throw new Refusal(ORDER_NOT_FOUND);
  return row;
}

export async function ordersOf(db: Kysely<DB>, orderBigId: string): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('order_big_id', '=', orderBigId).orderBy('seq').execute();
}

/** Gives `n` places back to a train, never beyond its size. */
export async function returnSpace(trx: Transaction<DB>, trainId: string, n: number): Promise<void> {
  await trx
    .updateTable('trains')
    .set({ surplus_hold_num: sql`least(total_space, surplus_hold_num + ${n})` })
    .where('train_id', '=', trainId)
    .execute();
}

/**
 * Cancels the order if it is still unpaid past its deadline and gives its space back, in the
 * caller's transaction (the cancel and the space given back commit together). True when it
 * cancelled the order now.
 */
export async function releaseIfOverdue(trx: Transaction<DB>, orderBigId: string, now: Date): Promise<boolean> {
  const cancelled = await trx
    .updateTable('big_orders')
    .set({ status: ORDER_CANCELLED, cancelled_at: now, updated_at: now })
    .where('order_big_id', '=', orderBigId)
    .where('status', 'in', UNPAID_STATUSES)
    .where('pay_deadline', '<=', now)
    .returning(['train_id', 'total_num', 'company_id', 'order_big_no'])
    .executeTakeFirst();
  if (!cancelled) return false;
  await returnSpace(trx, cancelled.train_id, cancelled.total_num);
  await writeMessage(trx, { to: { companyId: cancelled.company_id }, ...bigOrderOverdue(cancelled.order_big_no) }, now);
  return true;
}
