/** Binding and contract requests (column conventions: db/tables/accounts.ts). */
import { sql, type Kysely } from 'kysely';

const uuidText = sql`gen_random_uuid()::text`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting either the user or the company removes the request. A request starts at '0', and the
  // partial index below covers only that status: after a change to '1' or '2' the user can ask
  // again, while a second '0' is refused even for another company.
  await db.schema
    .createTable('binding_requests')
    .addColumn('request_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .addCheckConstraint('binding_requests_status_check', sql`status in ('0', '1', '2')`)
    .execute();
  // One waiting request per user, even when two taps race.
  await db.schema
    .createIndex('binding_requests_waiting_key')
    .on('binding_requests')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', '0')
    .execute();

  // user_id becomes null when that user is deleted, so the request stays with the company. The
  // index below covers company_id and biz_type together: a company may have kinds '0' and '1'
  // waiting at once, but not two of kind '0'.
  await db.schema
    .createTable('contract_requests')
    .addColumn('request_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('biz_type', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .addCheckConstraint('contract_requests_type_check', sql`biz_type in ('0', '1', '2')`)
    .addCheckConstraint('contract_requests_status_check', sql`status in ('0', '1', '2')`)
    .execute();
  // One waiting request per company and kind.
  await db.schema
    .createIndex('contract_requests_waiting_key')
    .on('contract_requests')
    .columns(['company_id', 'biz_type'])
    .unique()
    .where(sql.ref('status'), '=', '0')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table refers to the other, so the drops could run in either order; ifExists lets them
  // run again when a table is already gone.
  await db.schema.dropTable('contract_requests').ifExists().execute();
  await db.schema.dropTable('binding_requests').ifExists().execute();
}
