/** Companies, contracts, balances, users and sessions (column conventions: db/tables/accounts.ts). */
import { sql, type Kysely } from 'kysely';

/**
 * Evaluated by the database for each insert that leaves the id out, so two rows never share one
 * generated value. The cast is there because the id columns are text.
 */
const uuidText = sql`gen_random_uuid()::text`;

/**
 * The order follows the foreign keys: companies comes first because contracts, balances and users
 * point at it, and users must exist before sessions.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // company_no has no default, so the writer supplies it, and a repeated one is refused. A row
  // inserted without a status starts at '3'.
  await db.schema
    .createTable('companies')
    .addColumn('company_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('company_no', 'text', (c) => c.notNull().unique())
    .addColumn('company_status', 'text', (c) => c.notNull().defaultTo('3'))
    .addColumn('company_full_name', 'text', (c) => c.notNull())
    .addColumn('unified_social_credit_code', 'text', (c) => c.notNull())
    .addColumn('purchaser_no', 'text')
    .addColumn('legal_name', 'text')
    .addColumn('legal_mobile', 'text')
    .addColumn('mobile_no', 'text')
    .addColumn('contact_name', 'text')
    .addColumn('contact_tel_no', 'text')
    .addColumn('company_addr', 'text')
    .addColumn('company_acct_bank_name', 'text')
    .addColumn('company_acct_no', 'text')
    .addColumn('busi_license_fullpath', 'text')
    .addColumn('legal_cert_no_fullpath', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('companies_status_check', sql`company_status in ('0', '1', '2', '3')`)
    .execute();
  // One company per name and per credit code: the binding search and the certification rely on it.
  await db.schema.createIndex('companies_full_name_key').on('companies').column('company_full_name').unique().execute();
  // A second company with the same code fails with the unique violation that isUniqueViolation in
  // db/errors.ts recognises. The comparison is on exact text, so codes differing in case or spaces
  // count as different.
  await db.schema
    .createIndex('companies_credit_code_key')
    .on('companies')
    .column('unified_social_credit_code')
    .unique()
    .execute();

  // Contracts go when their company is deleted. contract_no is unique across all companies, not
  // within one, and signed_at stays null until a writer sets it.
  await db.schema
    .createTable('contracts')
    .addColumn('contract_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('contract_type', 'text', (c) => c.notNull())
    .addColumn('contract_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('signed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('contracts_type_check', sql`contract_type in ('1', '2')`)
    .addCheckConstraint('contracts_status_check', sql`status in ('0', '1', '2')`)
    .execute();
  // Serves lookups by company alone as well as by company and type. It is not unique, so a company
  // may hold several contracts of one type.
  await db.schema
    .createIndex('contracts_company_idx')
    .on('contracts')
    .columns(['company_id', 'contract_type'])
    .execute();

  // The primary key allows one row per company and currency, so at most two per company. Taking
  // 920.00 from an amount of 900.00 would leave -20.00, and the check refuses the whole statement.
  // The updated_at default applies on insert only; an update has to set the column itself.
  await db.schema
    .createTable('balances')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('amount', sql`numeric(14, 2)`, (c) => c.notNull().defaultTo(0))
    .addColumn('cash_pledge', sql`numeric(14, 2)`, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('balances_pk', ['company_id', 'currency'])
    .addCheckConstraint('balances_currency_check', sql`currency in ('CNY', 'USD')`)
    // A payment that would overdraw the account fails here even if a check above it was raced.
    .addCheckConstraint('balances_amount_check', sql`amount >= 0 and cash_pledge >= 0`)
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('user_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('mobile_no', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('3'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no', 'text')
    .addColumn('company_id', 'text', (c) => c.references('companies.company_id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('users_account_check', sql`mobile_no is not null or email is not null`)
    .addCheckConstraint('users_email_lower_check', sql`email = lower(email)`)
    .execute();
  // PostgreSQL does not index a foreign key by itself; without this, deleting a company would scan
  // users to clear company_id.
  await db.schema.createIndex('users_company_idx').on('users').column('company_id').execute();

  // expires_at has no default, so whoever creates a session decides how long it lasts. Deleting a
  // user ends all of that user's sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('push_client_id', 'text')
    .addColumn('mobile_type', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('last_seen_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
  // Finds rows by expiry without reading the whole table; passing expires_at does not remove a row
  // by itself.
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they point at, the reverse of up; their indexes and rows
  // go with them.
  for (const table of ['sessions', 'users', 'balances', 'contracts', 'companies']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
