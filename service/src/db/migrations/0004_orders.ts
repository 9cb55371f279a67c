/**
 * Booking dictionaries, freight prices, service companies, big orders with their orders per
 * container type, and balance movements (column conventions: db/tables/accounts.ts).
 */
import { sql, type Kysely } from 'kysely';

/**
 * The cast is needed because the id columns are text while gen_random_uuid() yields a uuid. As a
 * SQL fragment it runs in the database for each insert that omits the id.
 */
const uuidText = sql`gen_random_uuid()::text`;
/**
 * Fourteen digits, two of them after the point, so at most 999999999999.99. Extra decimals are
 * rounded before the checks run: a price of 0.004 becomes 0.00 and then fails price > 0.
 */
const money = sql`numeric(14, 2)`;
/**
 * Keeps four decimals, so 7.12345 is stored as 7.1235, and leaves eight digits before the point.
 */
const rate = sql`numeric(12, 4)`;

/**
 * Foreign keys set the order: container_types before freight_prices and orders, service_companies
 * before big_orders, big_orders before orders. The lines, companies, users, trains and stations
 * tables must already exist.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The same entry_key may appear under two dict_type values but not twice under one. sort_order
  // is not unique, so ties are possible.
  await db.schema
    .createTable('dict_entries')
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('entry_key', 'text', (c) => c.notNull())
    .addColumn('entry_value', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dict_entries_pk', ['dict_type', 'entry_key'])
    .execute();

  await db.schema
    .createTable('container_types')
    .addColumn('container_type', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // One row per line and container type, whatever the currency: a CNY row for a pair blocks a
  // second one in USD. Deleting a line removes its prices, whereas a container type cannot be
  // deleted while a price refers to it.
  await db.schema
    .createTable('freight_prices')
    .addColumn('line_id', 'text', (c) => c.notNull().references('lines.line_id').onDelete('cascade'))
    .addColumn('container_type', 'text', (c) => c.notNull().references('container_types.container_type'))
    .addColumn('curr_type', 'text', (c) => c.notNull())
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('unit_price', money)
    .addColumn('er_value', rate)
    .addPrimaryKeyConstraint('freight_prices_pk', ['line_id', 'container_type'])
    .addCheckConstraint('freight_prices_currency_check', sql`curr_type in ('CNY', 'USD')`)
    .addCheckConstraint(
      'freight_prices_amount_check',
      sql`price > 0 and (curr_type = 'CNY' or (unit_price > 0 and er_value > 0))`,
    )
    .execute();

  // Both kinds share one key, so a company_no cannot be entered once as 'customs' and again as
  // 'ground'. A fee left out is stored as 0.
  await db.schema
    .createTable('service_companies')
    .addColumn('company_no', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('service_class', 'text', (c) => c.notNull())
    .addColumn('company_full_name', 'text', (c) => c.notNull())
    .addColumn('contact_tel_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fee_per_container', money, (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addCheckConstraint('service_companies_kind_check', sql`kind in ('customs', 'ground')`)
    .addCheckConstraint('service_companies_class_check', sql`service_class in ('0', '1')`)
    .addCheckConstraint('service_companies_fee_check', sql`fee_per_container >= 0`)
    .execute();

  // Readable order numbers: a prefix, the day and this counter.
  await sql`create sequence order_big_no_seq`.execute(db);

  // order_big_no has no default, so the insert has to supply it, and a repeat is refused. The two
  // company prices are stored on the order, so a later change to fee_per_container leaves them as
  // they are. total_num must be positive, but no constraint compares it with the num values in
  // orders; code that changes one has to keep the other in step. The foreign keys have no delete
  // action, so a company, user, train or line with a big order cannot be deleted.
  await db.schema
    .createTable('big_orders')
    .addColumn('order_big_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_big_no', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id'))
    .addColumn('train_id', 'text', (c) => c.notNull().references('trains.train_id'))
    .addColumn('line_id', 'text', (c) => c.notNull().references('lines.line_id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('container_owner', 'text', (c) => c.notNull())
    .addColumn('container_owner_coc', 'text')
    .addColumn('pickup_city', 'text')
    .addColumn('return_city', 'text')
    .addColumn('arrive_way', 'text')
    .addColumn('arrive_way_val', 'text')
    .addColumn('estimated_arrival_time', 'date')
    .addColumn('customs_way', 'text', (c) => c.notNull())
    .addColumn('customs_way_val', 'text', (c) => c.notNull())
    .addColumn('company_class', 'text')
    .addColumn('custom_company_no', 'text', (c) => c.references('service_companies.company_no'))
    .addColumn('ground_company_class', 'text')
    .addColumn('ground_company_no', 'text', (c) => c.references('service_companies.company_no'))
    .addColumn('custom_company_price', money, (c) => c.notNull().defaultTo(0))
    .addColumn('ground_company_price', money, (c) => c.notNull().defaultTo(0))
    .addColumn('xaqg_yes', 'text', (c) => c.notNull().defaultTo('N'))
    .addColumn('landing_station_no', 'text', (c) => c.references('stations.station_no'))
    .addColumn('uplanding_station_no', 'text', (c) => c.references('stations.station_no'))
    .addColumn('strat_country_no', 'text')
    .addColumn('start_goods_destination', 'text')
    .addColumn('end_country_no', 'text')
    .addColumn('goods_destination', 'text')
    .addColumn('booking_record', 'jsonb', (c) => c.notNull())
    .addColumn('pay_deadline', 'timestamptz', (c) => c.notNull())
    .addColumn('paid_at', 'timestamptz')
    .addColumn('pay_type', 'text')
    .addColumn('paid_amount', money)
    .addColumn('paid_currency', 'text')
    .addColumn('cancelled_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('big_orders_status_check', sql`status in ('0', '15', '1', '13', '2')`)
    .addCheckConstraint('big_orders_total_check', sql`total_num > 0`)
    .addCheckConstraint('big_orders_currency_check', sql`currency in ('CNY', 'USD')`)
    .addCheckConstraint('big_orders_owner_check', sql`container_owner in ('SOC', 'COC')`)
    .addCheckConstraint(
      'big_orders_class_check',
      sql`(company_class is null or company_class in ('0', '1')) and (ground_company_class is null or ground_company_class in ('0', '1'))`,
    )
    .addCheckConstraint('big_orders_fee_check', sql`custom_company_price >= 0 and ground_company_price >= 0`)
    .addCheckConstraint('big_orders_xaqg_check', sql`xaqg_yes in ('Y', 'N')`)
    // A paid order always says when, how and how much.
    .addCheckConstraint(
      'big_orders_paid_check',
      sql`(status not in ('1', '13')) or (paid_at is not null and pay_type in ('1', '12') and paid_amount > 0 and paid_currency in ('CNY', 'USD'))`,
    )
    .execute();
  // Equality on company_id and status leaves the rows in created_at order; a query by company
  // alone still has to sort.
  await db.schema
    .createIndex('big_orders_company_idx')
    .on('big_orders')
    .columns(['company_id', 'status', 'created_at'])
    .execute();
  // Postgres does not index a foreign key column by itself, so without this a lookup by train
  // would scan the table.
  await db.schema.createIndex('big_orders_train_idx').on('big_orders').column('train_id').execute();
  // A row leaves this index once its status is no longer '0' or '15'. The planner uses it only for
  // queries whose own condition implies that status filter.
  await db.schema
    .createIndex('big_orders_unpaid_deadline_idx')
    .on('big_orders')
    .column('pay_deadline')
    .where(sql<boolean>`status in ('0', '15')`)
    .execute();

  // Type name, price and rate are stored in the row, so later edits to container_types or
  // freight_prices leave existing orders unchanged. Because the type constraint added below is
  // deferred, a duplicate type surfaces at commit and not at the insert, and ON CONFLICT cannot
  // use it.
  await db.schema
    .createTable('orders')
    .addColumn('orders_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('orders_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_big_id', 'text', (c) => c.notNull().references('big_orders.order_big_id').onDelete('cascade'))
    .addColumn('container_type', 'text', (c) => c.notNull().references('container_types.container_type'))
    .addColumn('container_type_name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('curr_type', 'text', (c) => c.notNull())
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('unit_price', money)
    .addColumn('er_value', rate)
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('orders_num_check', sql`num > 0`)
    .addCheckConstraint('orders_currency_check', sql`curr_type in ('CNY', 'USD')`)
    .addCheckConstraint('orders_price_check', sql`price >= 0 and (unit_price is null or unit_price >= 0)`)
    .execute();
  // Deferred: changing a draft may swap the types of two of its orders within one transaction.
  await sql`alter table orders add constraint orders_type_key unique (order_big_id, container_type) deferrable initially deferred`.execute(
    db,
  );

  // amount is above zero in every row, so its sign cannot show a direction. order_big_no is plain
  // text without a foreign key, so a movement does not depend on the order row, and user_id
  // becomes null when the user is deleted.
  await db.schema
    .createTable('pay_streams')
    .addColumn('pay_stream_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('stream_type', 'text', (c) => c.notNull())
    .addColumn('amount', money, (c) => c.notNull())
    .addColumn('balance_after', money, (c) => c.notNull())
    .addColumn('order_big_no', 'text')
    .addColumn('pay_type', 'text')
    .addColumn('payway', 'text', (c) => c.notNull())
    .addColumn('bill_details', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('pay_streams_currency_check', sql`currency in ('CNY', 'USD')`)
    .addCheckConstraint('pay_streams_amount_check', sql`amount > 0`)
    .execute();
  // now() is the start of the transaction, so movements written in one transaction share
  // created_at and this order does not separate them.
  await db.schema
    .createIndex('pay_streams_company_idx')
    .on('pay_streams')
    .columns(['company_id', 'currency', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come first, since a plain drop fails while another table still points at the
  // one being dropped.
  for (const table of [
    'pay_streams',
    'orders',
    'big_orders',
    'service_companies',
    'freight_prices',
    'container_types',
    'dict_entries',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // No column default uses the sequence, so it does not go with the tables and needs its own drop.
  await sql`drop sequence if exists order_big_no_seq`.execute(db);
}
