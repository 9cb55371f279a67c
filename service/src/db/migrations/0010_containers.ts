/** Container slots of paid big orders, with their numbers and the space applications on them. */
import { sql, type Kysely } from 'kysely';

const uuidText = sql`gen_random_uuid()::text`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // seq is unique within one orders row: that row can hold seq 1, 2 and 3, but not 2 twice. The
  // references to big_orders and orders have no delete action, so once a slot exists, deleting its
  // big order fails, even though orders alone would go by cascade. Both container numbers start as
  // an empty string, not null.
  await db.schema
    .createTable('container_slots')
    .addColumn('order_container_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_big_id', 'text', (c) => c.notNull().references('big_orders.order_big_id'))
    .addColumn('orders_id', 'text', (c) => c.notNull().references('orders.orders_id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('container_type', 'text', (c) => c.notNull())
    .addColumn('container_type_name', 'text', (c) => c.notNull())
    .addColumn('container_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_container_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('custom_company_no', 'text')
    .addColumn('train_id', 'text', (c) => c.notNull().references('trains.train_id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('saved', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('requested_train_id', 'text', (c) => c.references('trains.train_id'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('container_slots_position_key', ['orders_id', 'seq'])
    .addCheckConstraint('container_slots_status_check', sql`status in ('1', '3', '5', '7')`)
    .execute();
  await db.schema.createIndex('container_slots_big_idx').on('container_slots').column('order_big_id').execute();
  // Slots still at the empty default are left out. The index is not unique, so the same number may
  // stand on several slots.
  await db.schema
    .createIndex('container_slots_no_idx')
    .on('container_slots')
    .column('container_no')
    .where(sql<boolean>`container_no <> ''`)
    .execute();
  // Kept apart from the index above because a number can be in either column; a search over both
  // can combine the two.
  await db.schema
    .createIndex('container_slots_other_no_idx')
    .on('container_slots')
    .column('other_container_no')
    .where(sql<boolean>`other_container_no <> ''`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Fails while truck_orders or the shipment tables still refer to the slots, so those migrations
  // have to be rolled back first.
  await db.schema.dropTable('container_slots').ifExists().execute();
}
