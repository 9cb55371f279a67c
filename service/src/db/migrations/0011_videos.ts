/** Policy videos. */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // rules_title is the one value an insert must supply; the other columns have defaults. status
  // accepts only '0' and '1', whereas rules_type takes any text.
  await db.schema
    .createTable('policy_rules')
    .addColumn('rules_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('rules_title', 'text', (c) => c.notNull())
    .addColumn('rules_type', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('rules_photo_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rules_video_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rules_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('0')
        .check(sql`status in ('0', '1')`),
    )
    .addColumn('create_time', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Filtering on one status reads the rows in create_time order without a separate sort.
  await db.schema.createIndex('policy_rules_time_idx').on('policy_rules').columns(['status', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Drops the index as well; ifExists lets the rollback run again when the table is already gone.
  await db.schema.dropTable('policy_rules').ifExists().execute();
}
