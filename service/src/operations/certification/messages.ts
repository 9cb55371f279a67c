/** The message that tells a visitor how staff decided on the company they submitted. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { MessageType } from '../../db/tables/messages.ts';

const MESSAGE_SYSTEM: MessageType = '1';

export type Decision = { certified: true } | { certified: false; reason: string };

/** Written in the decision's transaction, so the decision and its message stand or fall together. */
export async function tellDecision(
  trx: Kysely<DB> | Transaction<DB>,
  userId: string,
  companyName: string,
  decision: Decision,
  now: Date,
): Promise<void> {
  const [title, content] = decision.certified
    ? ['企业认证通过', `您提交的企业“${companyName}”已通过认证，您已成为该企业的主账号。`]
    : ['企业认证未通过', `您提交的企业“${companyName}”未通过认证：${decision.reason}`];
  await trx
    .insertInto('messages')
    .values({ user_id: userId, type: MESSAGE_SYSTEM, detail_type: null, title, content, created_at: now })
    .execute();
}
