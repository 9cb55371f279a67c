/**
 * The containers of a company as the shipment screens see them: every number saved on a slot of
 * its paid or completed big orders (the second number of a 20-foot pair is a container of its
 * own), on the train the slot travels on. Nothing else counts as the company's container.
 */
import { sql, type QueryCreator } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { Refusal } from '../../core/registry.ts';
import { SLOT_ORDER_STATUSES } from '../../db/containerSlots.ts';

export const CONTAINER_NOT_FOUND = '箱子不存在';

type Db = QueryCreator<DB>;

/** The company's containers, one row per number; `companyId` null means every company's. */
export function containersOf(db: Db, companyId: string | null) {
  const base = () => {
    let q = db
      .selectFrom('container_slots as s')
      .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
      .where('b.status', 'in', [...SLOT_ORDER_STATUSES])
      .where('b.deleted_at', 'is', null)
      .where('s.saved', '=', true);
    if (companyId !== null) q = q.where('b.company_id', '=', companyId);
    return q;
  };
  const common = [
    's.order_container_id',
    's.train_id',
    'b.company_id',
    'b.order_big_id',
    // the company chosen on the container-number screen, else the one chosen at booking
    sql<string | null>`coalesce(s.custom_company_no, b.custom_company_no)`.as('customs_company_no'),
    'b.ground_company_no',
  ] as const;
  return base()
    .select([...common, 's.container_no as container_no', 's.goods_name as goods_name', sql<number>`1`.as('pos')])
    .unionAll(
      base()
        .where('s.other_container_no', '<>', '')
        .select([
          ...common,
          's.other_container_no as container_no',
          's.other_goods_name as goods_name',
          sql<number>`2`.as('pos'),
        ]),
    );
}

/** The trains with this number that carry containers of the company (numbers repeat a year on). */
export async function trainIdsOf(db: Db, companyId: string | null, trainNo: string): Promise<string[]> {
  if (!companyId) return [];
  const rows = await db
    .with('c', () => containersOf(db, companyId))
    .selectFrom('trains as t')
    .select('t.train_id')
    .where('t.train_no', '=', trainNo)
    .where((eb) => eb.exists(eb.selectFrom('c').select('c.container_no').whereRef('c.train_id', '=', 't.train_id')))
    .execute();
  return rows.map((r) => r.train_id);
}

export interface OwnContainer {
  order_container_id: string;
  container_no: string;
  goods_name: string;
  train_id: string;
  train_no: string;
  company_id: string;
}

/** One container of the company by slot and number; anyone else's is not found. */
export async function ownContainer(
  db: Db,
  companyId: string | null,
  orderContainerId: string,
  containerNo: string,
): Promise<OwnContainer> {
  if (!companyId) throw new Refusal(CONTAINER_NOT_FOUND);
  const row = await db
    .with('c', () => containersOf(db, companyId))
    .selectFrom('c')
    .innerJoin('trains as t', 't.train_id', 'c.train_id')
    .select(['c.order_container_id', 'c.container_no', 'c.goods_name', 'c.train_id', 't.train_no', 'c.company_id'])
    .where('c.order_container_id', '=', orderContainerId)
    .where('c.container_no', '=', containerNo)
    .executeTakeFirst();
  if (!row) throw new Refusal(CONTAINER_NOT_FOUND);
  return row;
}
