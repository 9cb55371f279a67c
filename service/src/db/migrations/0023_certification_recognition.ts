/**
 * What recognition read, kept beside what the visitor submitted, so staff see where they differ:
 *
 * - licence_readings: the fields read from a licence upload (one row per upload, the latest
 *   reading), removed with the upload.
 * - certification_requests.recognised: the reading of the submitted licence at submission
 *   (null when it was never read or read nothing).
 * - certification_requests.card_*: what was read from the legal representative's identity
 *   card: the name, the number masked to its first six and last four characters (only when its
 *   check digit is right), and whether the name is the legal representative's on the form
 *   (null when the card could not be read).
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('licence_readings')
    .addColumn('upload_id', 'text', (c) => c.primaryKey().references('uploads.upload_id').onDelete('cascade'))
    .addColumn('reading', 'jsonb', (c) => c.notNull())
    .addColumn('read_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .alterTable('certification_requests')
    .addColumn('recognised', 'jsonb')
    .addColumn('card_name', 'text')
    .addColumn('card_number_masked', 'text')
    .addColumn('card_name_matches', 'boolean')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('certification_requests')
    .dropColumn('card_name_matches')
    .dropColumn('card_number_masked')
    .dropColumn('card_name')
    .dropColumn('recognised')
    .execute();
  await db.schema.dropTable('licence_readings').ifExists().execute();
}
