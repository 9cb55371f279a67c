/** Notices. */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id and time defaults are SQL fragments, so Postgres works them out for each inserted row.
  // A status other than '0' or '1' fails the insert.
  await db.schema
    .createTable('notices')
    .addColumn('notice_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('0')
        .check(sql`status in ('0', '1')`),
    )
    .addColumn('create_time', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // With status fixed, rows come out of this index already sorted by create_time.
  await db.schema.createIndex('notices_time_idx').on('notices').columns(['status', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with the table.
  await db.schema.dropTable('notices').execute();
}
