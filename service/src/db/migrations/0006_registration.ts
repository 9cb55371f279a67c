/** Verification codes and registered identity numbers (column conventions: db/tables/accounts.ts). */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('code_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('consumed_at', 'timestamptz')
    .execute();
  // The newest code of an account, and its sends of the last day (rate limits).
  await db.schema.createIndex('sms_codes_account_idx').on('sms_codes').columns(['account', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_created_idx').on('sms_codes').column('created_at').execute();

  await db.schema
    .createTable('user_identities')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('id_card_digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // One account per identity number, even when two registrations race.
  await db.schema
    .createIndex('user_identities_digest_key')
    .on('user_identities')
    .column('id_card_digest')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_identities').ifExists().execute();
  await db.schema.dropTable('sms_codes').ifExists().execute();
}
