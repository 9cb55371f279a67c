/** The container slots of paid big orders: how many a big order has, and making them. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.ts';
import { ORDER_COMPLETE, ORDER_PAID } from './tables/orders.ts';

/** Slots exist for these big-order statuses only. */
export const SLOT_ORDER_STATUSES = [ORDER_PAID, ORDER_COMPLETE] as const;

/** A code containing "20" is a 20-foot type: two containers share one slot. */
export function isPairType(containerType: string): boolean {
  return containerType.includes('20');
}

/** Containers travelling in one slot of this type. */
export function containersPerSlot(containerType: string): number {
  return isPairType(containerType) ? 2 : 1;
}

/** What the slots are made from: the big order's train and its orders, in `seq` order. */
export interface SlotSource {
  trainId: string;
  orders: readonly { orders_id: string; container_type: string; container_type_name: string; num: number }[];
}

/**
 * One slot per container, one per pair of 20-foot containers, for each order of the big order.
 * Safe to call again: existing slots are kept as they are.
 */
export async function createContainerSlots(db: Kysely<DB> | Transaction<DB>, orderBigId: string): Promise<void> {
  const source = await readSlotSource(db, orderBigId);
  if (!source) return;
  const rows = slotRows(orderBigId, source);
  if (rows.length === 0) return;
  await db
    .insertInto('container_slots')
    .values(rows)
    .onConflict((oc) => oc.columns(['orders_id', 'seq']).doNothing())
    .execute();
}

/** The slot rows of a big order, for a caller that writes them with its own statement (payment). */
export function slotRows(orderBigId: string, source: SlotSource) {
  return source.orders.flatMap((o) => {
    const count = Math.ceil(o.num / containersPerSlot(o.container_type));
    return Array.from({ length: count }, (_, i) => ({
      order_big_id: orderBigId,
      orders_id: o.orders_id,
      seq: i + 1,
      container_type: o.container_type,
      container_type_name: o.container_type_name,
      custom_company_no: null,
      train_id: source.trainId,
      requested_train_id: null,
    }));
  });
}

async function readSlotSource(db: Kysely<DB> | Transaction<DB>, orderBigId: string): Promise<SlotSource | undefined> {
  const big = await db
    .selectFrom('big_orders')
    .select(['train_id'])
    .where('order_big_id', '=', orderBigId)
    .executeTakeFirst();
  if (!big) return undefined;
  const orders = await db
    .selectFrom('orders')
    .select(['orders_id', 'container_type', 'container_type_name', 'num'])
    .where('order_big_id', '=', orderBigId)
    .orderBy('seq')
    .execute();
  return { trainId: big.train_id, orders };
}
