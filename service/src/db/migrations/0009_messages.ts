/** Messages to users. */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // type is limited to three values, while detail_type is free text and may be null. title and
  // param default to an empty string, so readers need no null check for them.
  await db.schema
    .createTable('messages')
    .addColumn('message_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('0', '1', '2')`))
    .addColumn('detail_type', 'text')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('param', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_flag', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Gives one user's messages of one type in time order; a list across types can use the user_id
  // prefix but has to sort.
  await db.schema
    .createIndex('messages_user_type_idx')
    .on('messages')
    .columns(['user_id', 'type', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages').ifExists().execute();
}
