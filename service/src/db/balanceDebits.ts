/**
 * Paying from a balance at commit (migration 0019): the statement line is written now with the
 * debit queued beside it; the commit takes the amount, or fails with `isShortBalance` when the
 * balance does not hold it, undoing everything the transaction did.
 *
 * Locks: the balance row is taken in the commit, after every lock the transaction's own
 * statements took, and before the message-numbering lock of the messages it wrote (its
 * trigger is queued first, so queue the debit before writing messages).
 */
import { sql, type Transaction } from 'kysely';
import type { DB } from './schema.ts';
import type { Currency } from './tables/accounts.ts';

export const SHORT_BALANCE_CODE = 'QGB01';

/** The commit failed because the balance did not hold a queued debit. */
export const isShortBalance = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === SHORT_BALANCE_CODE;

export interface QueuedDebit {
  companyId: string;
  currency: Currency;
  /** "920.00": yuan or dollars with two decimals, above zero. */
  amount: string;
  streamType: string;
  orderBigNo: string | null;
  payType: string | null;
  payway: string;
  billDetails: string;
  userId: string | null;
}

/** Writes the statement line and queues its debit for the commit, in one statement. */
export async function debitAtCommit(trx: Transaction<DB>, d: QueuedDebit, now: Date): Promise<void> {
  await sql`
    with line as (
      insert into pay_streams (company_id, currency, stream_type, amount, balance_after, order_big_no, pay_type,
                               payway, bill_details, user_id, created_at)
      values (${d.companyId}, ${d.currency}, ${d.streamType}, ${d.amount}::numeric, 0, ${d.orderBigNo}, ${d.payType},
              ${d.payway}, ${d.billDetails}, ${d.userId}, ${now}::timestamptz)
      returning pay_stream_id, company_id, currency, amount, created_at)
    insert into balance_debits (pay_stream_id, company_id, currency, amount, debited_at)
    select pay_stream_id, company_id, currency, amount, created_at from line`.execute(trx);
}
