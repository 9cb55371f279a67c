/** Certification requests of new companies, referring to their uploaded licence and identity card. */
import { sql, type Kysely } from 'kysely';

/**
 * Creates the table of certification requests, each tied to a user and to two uploads, and drops
 * it on the way down. It needs uploads to exist already, because both upload columns reference it.
 * Those references have no delete action, so an upload cannot be deleted by itself while a request
 * names it. The unique index covers only rows with status '0': a user with one row at '2' can
 * still insert a new '0', but a second '0' beside the first is rejected.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('certification_requests')
    .addColumn('request_id', 'text', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()::text`))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('0')
        .check(sql`status in ('0', '1', '2')`),
    )
    .addColumn('company_full_name', 'text', (c) => c.notNull())
    .addColumn('unified_social_credit_code', 'text', (c) => c.notNull())
    .addColumn('legal_name', 'text', (c) => c.notNull())
    .addColumn('company_acct_bank_name', 'text', (c) => c.notNull())
    .addColumn('company_acct_no', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_tel_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('company_addr', 'text', (c) => c.notNull())
    .addColumn('sign_line_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('busi_license_upload_id', 'text', (c) => c.notNull().references('uploads.upload_id'))
    .addColumn('legal_cert_upload_id', 'text', (c) => c.notNull().references('uploads.upload_id'))
    .addColumn('company_id', 'text', (c) => c.references('companies.company_id'))
    .addColumn('refuse_reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .execute();
  // A visitor has at most one open request; a second submission in flight fails here.
  await db.schema
    .createIndex('certification_requests_open_key')
    .on('certification_requests')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', '0')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with the table. This has to run before the uploads table is dropped, since the
  // foreign keys here would block that drop.
  await db.schema.dropTable('certification_requests').ifExists().execute();
}
