/** Finding the container slots of paid big orders (they are made by db/containerSlots.ts). */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { ContainerSlotRow } from '../../db/tables/containers.ts';
import { Refusal } from '../../core/registry.ts';
import { SLOT_ORDER_STATUSES } from '../../db/containerSlots.ts';

export const SLOT_NOT_FOUND = '箱位不存在';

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

export const SLOT_IN_USE = '该箱位已有集卡订单或发运记录，不能减舱或撤舱';

/**
 * True when a truck order or a despatch record (handling, photos, events) names the slot: staff
 * cannot release such a slot, so a reduction or withdrawal of it is refused when applied for.
 */
export async function slotInUse(db: Kysely<DB> | Transaction<DB>, orderContainerId: string): Promise<boolean> {
  const tables = ['truck_orders', 'container_handling', 'photo_packs', 'container_events'] as const;
  const hit = await db
    .selectNoFrom((eb) =>
      eb
        .or(
          tables.map((t) =>
            eb.exists(
              eb
                .selectFrom(t)
                .select(sql`1`.as('one'))
                .where('order_container_id', '=', orderContainerId),
            ),
          ),
        )
        .as('used'),
    )
    .executeTakeFirstOrThrow();
  return Boolean(hit.used);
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
