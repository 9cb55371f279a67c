/**
 * Messages for a company's people about its shipments, written through the push channel's one
 * writer in the caller's transaction, so a decision and its message are kept or lost together and
 * the company's running apps hear of it once it commits.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { writeMessage } from '../../push/index.ts';
import type { MessageText } from '../../push/messageKinds.ts';

/** One message for every main and sub-account of the company; answers how many were written. */
export function notifyCompany(
  trx: Kysely<DB> | Transaction<DB>,
  companyId: string,
  message: MessageText,
  now: Date,
): Promise<number> {
  return writeMessage(trx, { to: { companyId }, ...message }, now);
}
