/**
 * What a stored big order is made of, for the handlers and the seed alike: its numbers, money
 * columns in fen, the pay window and what it costs.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { toNumber } from './numbers.ts';
import type { BigOrderRow, OrderRow } from './tables/orders.ts';

/** An order holds its space for a day; unpaid by then it is cancelled and the space goes back. */
export const PAY_WINDOW_MS = 24 * 3600_000;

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

/** "ZC" + the China day ("yyyy-MM-dd") + a counter: readable, and unique through the sequence. */
export async function nextOrderBigNo(db: Kysely<DB>, day: string): Promise<string> {
  const { rows } = await sql<{ n: string | number }>`select nextval('order_big_no_seq') as n`.execute(db);
  const n = toNumber(rows[0]?.n);
  return `ZC${day.replaceAll('-', '')}${String(n).padStart(6, '0')}`;
}

export function ordersNo(orderBigNo: string, position: number): string {
  return `${orderBigNo}-${String(position).padStart(2, '0')}`;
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
