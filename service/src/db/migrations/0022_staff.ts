/** The port's staff: their accounts, their console sessions and the trail of what they decided (db/tables/staff.ts). */
import { sql, type Kysely } from 'kysely';

/**
 * Evaluated by the database for each row inserted without a `staff_id`, so every account gets its
 * own id; the cast matches the text column.
 */
const uuidText = sql`gen_random_uuid()::text`;

/**
 * `staff_accounts` has to come first, because the other two tables reference it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `login` is unique case-sensitively: 'Anna' and 'anna' would be two accounts. `updated_at` is
  // filled on insert only, so an update has to set it itself. A new role needs the check
  // constraint changed too.
  await db.schema
    .createTable('staff_accounts')
    .addColumn('staff_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('enabled', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('staff_accounts_role_check', sql`role in ('reviewer', 'dispatcher', 'admin')`)
    .execute();

  // `staff_id` is not unique here, so one account may hold several sessions; deleting the account
  // deletes them all. The times have no defaults: the insert must supply them.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff_accounts.staff_id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('last_seen_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this the cascade would scan
  // the whole table.
  await db.schema.createIndex('staff_sessions_staff_idx').on('staff_sessions').column('staff_id').execute();
  await db.schema.createIndex('staff_sessions_expires_idx').on('staff_sessions').column('expires_at').execute();

  // Never updated nor deleted by the service: rows are only ever added, in the decision's transaction.
  await db.schema
    .createTable('staff_audit')
    .addColumn('audit_id', 'bigserial', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff_accounts.staff_id'))
    .addColumn('staff_login', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('happened_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_audit_time_idx').on('staff_audit').column('happened_at').execute();
  // With `staff_id` leading, one person's entries can be read in time order. It also serves the
  // foreign key check, which refuses to delete an account that has audit rows.
  await db.schema.createIndex('staff_audit_staff_idx').on('staff_audit').columns(['staff_id', 'happened_at']).execute();
}

/**
 * Referencing tables go before `staff_accounts`, whose drop would otherwise fail; the indexes go
 * with their tables.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_audit').ifExists().execute();
  await db.schema.dropTable('staff_sessions').ifExists().execute();
  await db.schema.dropTable('staff_accounts').ifExists().execute();
}
