/** Limit counters kept in the database (column conventions: db/tables/accounts.ts). */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'timestamptz', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_hits_pk', ['bucket', 'key'])
    .execute();
  // Housekeeping drops counters whose window ended long ago.
  await db.schema.createIndex('limit_hits_window_idx').on('limit_hits').column('window_start').execute();
  // The cap on a user's live sessions ends the oldest first.
  await db.schema.createIndex('sessions_user_created_idx').on('sessions').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_user_created_idx').ifExists().execute();
  await db.schema.dropTable('limit_hits').ifExists().execute();
}
