/**
 * Messages for a company's people about its shipments, written in the caller's transaction so a
 * decision and its message are kept or lost together. The push channel delivers what is written.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { USER_MAIN, USER_SUB } from '../../db/tables/accounts.ts';
import type { MessageType } from '../../db/tables/messages.ts';

/** System messages about a container's way; the message centre opens the tracking query for them. */
export const DETAIL_TRACKING = '4';
export const MESSAGE_SYSTEM: MessageType = '1';
export const MESSAGE_TODO: MessageType = '2';

export interface CompanyMessage {
  type: MessageType;
  detailType: string | null;
  title: string;
  content: string;
  param?: Record<string, unknown>;
}

/** One message for every main and sub-account of the company; answers how many were written. */
export async function notifyCompany(
  trx: Kysely<DB> | Transaction<DB>,
  companyId: string,
  message: CompanyMessage,
  now: Date,
): Promise<number> {
  const users = await trx
    .selectFrom('users')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('user_type', 'in', [USER_MAIN, USER_SUB])
    .execute();
  if (users.length === 0) return 0;
  await trx
    .insertInto('messages')
    .values(
      users.map((u) => ({
        user_id: u.user_id,
        type: message.type,
        detail_type: message.detailType,
        title: message.title,
        content: message.content,
        param: message.param ? JSON.stringify(message.param) : '',
        created_at: now,
      })),
    )
    .execute();
  return users.length;
}

/** A tracking message about one container. */
export function trackingMessage(containerNo: string, content: string): CompanyMessage {
  return { type: MESSAGE_SYSTEM, detailType: DETAIL_TRACKING, title: '运踪更新', content, param: { containerNo } };
}
