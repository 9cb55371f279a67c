/** Big orders a shipper removed from the orders tab: kept for the books, no longer listed. */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('big_orders').addColumn('deleted_at', 'timestamptz').execute();
  // Only cancelled orders are ever removed (a draft is cancelled in the same step).
  await db.schema
    .alterTable('big_orders')
    .addCheckConstraint('big_orders_deleted_check', sql`deleted_at is null or status = '2'`)
    .execute();
  await db.schema
    .createIndex('big_orders_listed_idx')
    .on('big_orders')
    .columns(['company_id', 'created_at'])
    .where(sql<boolean>`deleted_at is null`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('big_orders_listed_idx').ifExists().execute();
  await db.schema.alterTable('big_orders').dropConstraint('big_orders_deleted_check').ifExists().execute();
  await db.schema.alterTable('big_orders').dropColumn('deleted_at').execute();
}
