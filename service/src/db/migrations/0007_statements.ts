/** Incoming bank entries (column conventions: db/tables/accounts.ts). */
import { sql, type Kysely } from 'kysely';

const uuidText = sql`gen_random_uuid()::text`;
/**
 * Values are rounded to two decimals before the amount check sees them, so 0.004 turns into 0.00
 * and is refused.
 */
const money = sql`numeric(14, 2)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // An entry starts with acc_status '0'. confirmed_by goes back to null when the confirming user
  // is deleted, so a null there does not prove that the entry is unconfirmed. Deleting the company
  // deletes its entries.
  await db.schema
    .createTable('bank_statements')
    .addColumn('bank_statement_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('CNY'))
    .addColumn('drawee_acc_name', 'text', (c) => c.notNull())
    .addColumn('drawee_acc_no', 'text', (c) => c.notNull())
    .addColumn('tran_amount', money, (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('amt_type', 'text', (c) => c.notNull())
    .addColumn('amt_type_str', 'text', (c) => c.notNull())
    .addColumn('tran_datetime', 'timestamptz', (c) => c.notNull())
    .addColumn('acc_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('confirmed_at', 'timestamptz')
    .addColumn('confirmed_by', 'text', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('bank_statements_currency_check', sql`currency in ('CNY', 'USD')`)
    .addCheckConstraint('bank_statements_amount_check', sql`tran_amount > 0`)
    .addCheckConstraint('bank_statements_status_check', sql`acc_status in ('0', '1')`)
    .execute();
  // Sorted by tran_datetime, which the insert must supply, and not by created_at, which defaults
  // to the time of the insert; an entry recorded late still sorts at its own time.
  await db.schema
    .createIndex('bank_statements_company_idx')
    .on('bank_statements')
    .columns(['company_id', 'tran_datetime'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bank_statements').ifExists().execute();
}
