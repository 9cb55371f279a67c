/**
 * What booking and payment share about big orders: numbers, money in fen, the pay deadline,
 * finding an order of the caller's company, and giving back the space of an order left unpaid.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { toNumber } from '../../db/numbers.ts';
import { ORDER_CANCELLED, UNPAID_STATUSES, type BigOrderRow, type OrderRow } from '../../db/tables/orders.ts';
import { Refusal } from '../../core/registry.ts';

/** An order holds its space for a day; unpaid by then it is cancelled and the space goes back. */
export const PAY_WINDOW_MS = 24 * 3600_000;

export const ORDER_NOT_FOUND = '订单不存在';
export const PAST_DEADLINE = '订单已超过支付时限';

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China-time calendar day of a moment, "yyyy-MM-dd". */
export function chinaDay(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A date column as "yyyy-MM-dd" (the drivers give a Date at local midnight, or the text). */
export function dayText(v: Date | string): string {
  if (typeof v === 'string') return v.slice(0, 10);
  return new Date(v.getTime() - v.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd hh:mm:ss" in China time. */
export function chinaDateTime(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A numeric column in fen (exact: the columns hold two decimals). */
export function cents(value: string | number | null | undefined): number {
  return Math.round(toNumber(value) * 100);
}

/** Fen as a numeric literal for the database, "920.00". */
export function moneyText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "ZC" + the China day + a counter: readable, and unique through the sequence. */
export async function nextOrderBigNo(db: Kysely<DB>, now: Date): Promise<string> {
  const { rows } = await sql<{ n: string | number }>`select nextval('order_big_no_seq') as n`.execute(db);
  const n = toNumber(rows[0]?.n);
  return `ZC${chinaDay(now).replaceAll('-', '')}${String(n).padStart(6, '0')}`;
}

export function ordersNo(orderBigNo: string, position: number): string {
  return `${orderBigNo}-${String(position).padStart(2, '0')}`;
}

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
 * Cancels the order if it is still unpaid past its deadline and gives its space back.
 * True when it did (then or before: an order cancelled this way stays so).
 */
export async function releaseIfOverdue(db: Kysely<DB>, orderBigId: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const cancelled = await trx
      .updateTable('big_orders')
      .set({ status: ORDER_CANCELLED, cancelled_at: now, updated_at: now })
      .where('order_big_id', '=', orderBigId)
      .where('status', 'in', UNPAID_STATUSES)
      .where('pay_deadline', '<=', now)
      .returning(['train_id', 'total_num'])
      .executeTakeFirst();
    if (!cancelled) return false;
    await returnSpace(trx, cancelled.train_id, cancelled.total_num);
    return true;
  });
}

export interface PayTotals {
  /** freight and both service fees, fen. */
  cny: number;
  /** the freight in US cents; null unless every container type is priced in dollars. */
  usd: number | null;
  freightCny: number;
  customsFee: number;
  groundFee: number;
}

/** What the order costs, from its stored prices. Paying in dollars takes the freight alone. */
export function payTotals(
  order: Pick<BigOrderRow, 'total_num' | 'custom_company_price' | 'ground_company_price'>,
  rows: readonly Pick<OrderRow, 'num' | 'price' | 'unit_price' | 'curr_type'>[],
): PayTotals {
  const freightCny = rows.reduce((sum, r) => sum + cents(r.price) * r.num, 0);
  const allUsd = rows.length > 0 && rows.every((r) => r.curr_type === 'USD' && r.unit_price !== null);
  const usd = allUsd ? rows.reduce((sum, r) => sum + cents(r.unit_price) * r.num, 0) : null;
  const customsFee = cents(order.custom_company_price) * order.total_num;
  const groundFee = cents(order.ground_company_price) * order.total_num;
  return { cny: freightCny + customsFee + groundFee, usd, freightCny, customsFee, groundFee };
}
