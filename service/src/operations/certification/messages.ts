/** The message that tells a visitor how staff decided on the company they submitted. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { certificationDecided, writeMessage } from '../../push/messageKinds.ts';

export type Decision = { certified: true } | { certified: false; reason: string };

/**
 * Written in the decision's transaction through the one message writer, so the decision and its
 * message stand or fall together and the visitor's running app hears of it once it commits.
 */
export async function tellDecision(
  trx: Kysely<DB> | Transaction<DB>,
  userId: string,
  companyName: string,
  decision: Decision,
  now: Date,
): Promise<void> {
  const text = decision.certified
    ? certificationDecided(companyName, true)
    : certificationDecided(companyName, false, decision.reason);
  await writeMessage(trx, { to: { userId }, ...text }, now);
}
