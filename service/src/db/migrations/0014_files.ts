/** Uploaded files: who uploaded what, where it lies, and whether anything refers to it yet. */
import { sql, type Kysely } from 'kysely';

/**
 * Creates the table that holds one row per uploaded file, and drops it again on the way down. A
 * row starts unsubmitted, its path must be unique, and it goes when its user is deleted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('upload_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('company_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('busiLicense', 'legalCert', 'photo')`))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('submitted', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // The sweep looks for old unsubmitted uploads.
  await db.schema.createIndex('uploads_unsubmitted_idx').on('uploads').columns(['submitted', 'created_at']).execute();
  // PostgreSQL does not index a referencing column by itself; without this, the cascade from users
  // would scan all uploads.
  await db.schema.createIndex('uploads_user_idx').on('uploads').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The drop fails while certification_requests still references uploads, so that table goes
  // first.
  await db.schema.dropTable('uploads').ifExists().execute();
}
