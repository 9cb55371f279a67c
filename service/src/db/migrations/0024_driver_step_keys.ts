/**
 * The once-only keys of the driver's steps (db/tables/trucks.ts, DriverStepKeyTable): a step sent
 * again with its key (an answer lost on the way, a phone sending its queue twice) is answered as
 * the first time and changes nothing more. Kept 30 days (housekeeping).
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('driver_step_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('step_key', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('change_type', 'text', (c) => c.notNull())
    .addColumn('refusal', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('driver_step_keys_pk', ['user_id', 'step_key'])
    .execute();
  await db.schema.createIndex('driver_step_keys_created_idx').on('driver_step_keys').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('driver_step_keys').ifExists().execute();
}
