/** Creating and finding the container slots of paid big orders. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { ContainerSlotRow } from '../../db/tables/containers.ts';
import { ORDER_COMPLETE, ORDER_PAID } from '../../db/tables/orders.ts';
import { Refusal } from '../../core/registry.ts';

export const SLOT_NOT_FOUND = '箱位不存在';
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

/**
 * One slot per container, one per pair of 20-foot containers, for each order of the big order.
 * Safe to call again: existing slots are kept as they are.
 */
export async function createContainerSlots(db: Kysely<DB> | Transaction<DB>, orderBigId: string): Promise<void> {
  const big = await db
    .selectFrom('big_orders')
    .select(['train_id'])
    .where('order_big_id', '=', orderBigId)
    .executeTakeFirst();
  if (!big) return;
  const orders = await db
    .selectFrom('orders')
    .select(['orders_id', 'container_type', 'container_type_name', 'num'])
    .where('order_big_id', '=', orderBigId)
    .orderBy('seq')
    .execute();
  const rows = orders.flatMap((o) => {
    const count = Math.ceil(o.num / containersPerSlot(o.container_type));
    return Array.from({ length: count }, (_, i) => ({
      order_big_id: orderBigId,
      orders_id: o.orders_id,
      seq: i + 1,
      container_type: o.container_type,
      container_type_name: o.container_type_name,
      custom_company_no: null,
      train_id: big.train_id,
      requested_train_id: null,
    }));
  });
  if (rows.length === 0) return;
  await db
    .insertInto('container_slots')
    .values(rows)
    .onConflict((oc) => oc.columns(['orders_id', 'seq']).doNothing())
    .execute();
}

/** The slots of a big order in the order they are shown. */
export async function slotsOf(db: Kysely<DB>, orderBigId: string) {
  return db
    .selectFrom('container_slots as s')
    .innerJoin('orders as o', 'o.orders_id', 's.orders_id')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .leftJoin('service_companies as c', (j) =>
      j.onRef('c.company_no', '=', 's.custom_company_no').on('c.kind', '=', 'customs'),
    )
    .selectAll('s')
    .select(['t.train_no as trainNo', 'c.company_full_name', 'c.contact_tel_no'])
    .where('s.order_big_id', '=', orderBigId)
    .orderBy('o.seq')
    .orderBy('s.seq')
    .execute();
}

/** A slot of a paid order of `companyId`; anyone else's is not found. */
export async function ownSlot(
  db: Kysely<DB> | Transaction<DB>,
  companyId: string | null,
  orderContainerId: string,
  lock = false,
): Promise<ContainerSlotRow> {
  if (!companyId) throw new Refusal(SLOT_NOT_FOUND);
  let q = db
    .selectFrom('container_slots as s')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .selectAll('s')
    .where('s.order_container_id', '=', orderContainerId)
    .where('b.company_id', '=', companyId)
    .where('b.status', 'in', [...SLOT_ORDER_STATUSES]);
  if (lock) q = q.forUpdate('s');
  const row = await q.executeTakeFirst();
  if (!row) throw new Refusal(SLOT_NOT_FOUND);
  return row;
}
