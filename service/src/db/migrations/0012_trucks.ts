/** Yards, fleets and their vehicles, truck orders and their address rows. */
import { sql, type Kysely } from 'kysely';

const uuidText = sql`gen_random_uuid()::text`;

/**
 * Each table follows the ones it refers to: fleets, then trucks, then truck_orders, then the
 * addresses. companies, users, big_orders and container_slots must already exist.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // yard_id has no default, so the insert chooses it. base_fare may be 0 but not negative.
  await db.schema
    .createTable('yards')
    .addColumn('yard_id', 'text', (c) => c.primaryKey())
    .addColumn('yard_name', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('base_fare', sql`numeric(14, 2)`, (c) => c.notNull().check(sql`base_fare >= 0`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // company_id is both the key and the reference, so a company is listed as a fleet at most once.
  await db.schema
    .createTable('fleets')
    .addColumn('company_id', 'text', (c) => c.primaryKey().references('companies.company_id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The reference goes to fleets and not to companies, so a company needs its fleets row before it
  // can have a truck. cphm is unique across all fleets, not just within one.
  await db.schema
    .createTable('trucks')
    .addColumn('truck_id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('fleets.company_id'))
    .addColumn('cphm', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Values drawn from a sequence are not given back on rollback, so numbers built from it can have
  // gaps.
  await sql`create sequence if not exists truck_order_no_seq`.execute(db);
  // order_no and status have no default and must come with the insert. With transport_type '0' the
  // truck, driver and service company may be null; with '1' all three ids are required, so a row
  // with a truck but no driver is refused. The truck, driver and yard names are stored next to the
  // ids, so renaming a yard leaves old orders as they were. The goods count and weights are text:
  // the database neither checks them as numbers nor sorts them that way, and '10' comes before
  // '9'.
  await db.schema
    .createTable('truck_orders')
    .addColumn('order_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('order_big_id', 'text', (c) => c.references('big_orders.order_big_id'))
    .addColumn('order_container_id', 'text', (c) => c.references('container_slots.order_container_id'))
    .addColumn('container_seq', 'integer')
    .addColumn('order_container_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_gross_weight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('all_weight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_chanage_container', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('transport_type', 'text', (c) => c.notNull())
    .addColumn('truck_id', 'text', (c) => c.references('trucks.truck_id'))
    .addColumn('driver_id', 'text', (c) => c.references('users.user_id'))
    .addColumn('service_company_no', 'text', (c) => c.references('fleets.company_id'))
    .addColumn('truck_name', 'text', (c) => c.notNull())
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('yard_id', 'text', (c) => c.notNull().references('yards.yard_id'))
    .addColumn('yard_name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('contact_tel', 'text', (c) => c.notNull())
    .addColumn('order_amount', sql`numeric(14, 2)`, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('pay_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('paid_at', 'timestamptz')
    .addColumn('sub_time', 'timestamptz')
    .addColumn('sub_entry_time', 'timestamptz')
    .addColumn('quick', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('deleted_at', 'timestamptz')
    .addCheckConstraint('truck_orders_status_check', sql`status in ('0', '1', '2', '3')`)
    .addCheckConstraint('truck_orders_transport_check', sql`transport_type in ('0', '1')`)
    .addCheckConstraint('truck_orders_pay_check', sql`pay_status in ('0', '1')`)
    .addCheckConstraint('truck_orders_amount_check', sql`order_amount >= 0`)
    .addCheckConstraint(
      'truck_orders_platform_check',
      sql`transport_type = '0' or (truck_id is not null and driver_id is not null and service_company_no is not null)`,
    )
    .execute();
  // a container carries at most one truck job that is not deleted
  await db.schema
    .createIndex('truck_orders_container_key')
    .on('truck_orders')
    .columns(['order_container_id', 'container_seq'])
    .unique()
    .where(sql<boolean>`deleted_at is null and order_container_id is not null`)
    .execute();
  // Rows with deleted_at set are in this index too, so a list of current orders has to filter them
  // itself.
  await db.schema
    .createIndex('truck_orders_company_idx')
    .on('truck_orders')
    .columns(['company_id', 'created_at'])
    .execute();
  // Lists one driver's orders by time. driver_id may be null for transport_type '0', and such rows
  // match no driver.
  await db.schema
    .createIndex('truck_orders_driver_idx')
    .on('truck_orders')
    .columns(['driver_id', 'created_at'])
    .execute();
  // Address rows go only when the order row is really deleted; setting deleted_at on the order
  // leaves them in place. The unique pair is checked at once, not at commit, so swapping seq 1 and
  // 2 with two updates fails on the first one unless a spare value is used in between.
  await db.schema
    .createTable('truck_order_addresses')
    .addColumn('address_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_id', 'text', (c) => c.notNull().references('truck_orders.order_id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('address_type', 'text', (c) => c.notNull().check(sql`address_type in ('0', '1')`))
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('county', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('contact_tel', 'text', (c) => c.notNull())
    .addColumn('is_zd', 'boolean', (c) => c.notNull().defaultTo(true))
    .addUniqueConstraint('truck_order_addresses_position_key', ['order_id', 'seq'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The drops run from the referring tables to the referred ones: addresses, orders, trucks,
  // fleets. yards could go at any point after truck_orders.
  await db.schema.dropTable('truck_order_addresses').ifExists().execute();
  await db.schema.dropTable('truck_orders').ifExists().execute();
  // No column default ties the sequence to truck_orders, so dropping the table does not remove it.
  await sql`drop sequence if exists truck_order_no_seq`.execute(db);
  await db.schema.dropTable('trucks').ifExists().execute();
  await db.schema.dropTable('fleets').ifExists().execute();
  await db.schema.dropTable('yards').ifExists().execute();
}
