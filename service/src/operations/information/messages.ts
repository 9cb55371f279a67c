/**
 * The message centre: the caller's own messages, by kind, with the unread counts of all three kinds.
 *
 * informationList { type: 0 | 1 | 2, num: 20, page: 0 }
 *   -> { code: "000", msg: "", data: { a: 2, b: 1, c: 0, aaData: Message[] } }
 *   `type` 0 news, 1 system messages, 2 to-dos; `page` counts from 0, `num` per page (20, at most 50;
 *   out of range: 分页参数有误).
 *   a, b and c count the unread news, system messages and to-dos. Newest first.
 *   Message = { id, title, content, sendTime: "yyyy-MM-dd hh:mm:ss", readFlag: 0 | 1, type: 0 | 1 | 2,
 *               detailType: "3" | "4" | ... | "", param: JSON text or "" }
 *
 * informationDetail { id } -> { code: "000", msg: "", data: Message }   marks the message read
 *   Refused: 消息不存在 (unknown, or another user's).
 */
import { sql } from 'kysely';
import {
  done,
  MESSAGE_NEWS,
  MESSAGE_READ,
  MESSAGE_SYSTEM,
  MESSAGE_TODO,
  MESSAGE_UNREAD,
  type DoneWith,
  type Message,
  type MessagePageData,
  type Outcome,
  type Payloads,
} from '@qgh/wire';
import { MESSAGE_TYPES, type MessageType } from '../../db/tables/messages.ts';
import { chinaDateTime } from '../../core/time.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { rowsOf } from '../../core/paging.ts';

export const BAD_MESSAGE_TYPE = '消息类型有误';
export const MESSAGE_NOT_FOUND = '消息不存在';

interface MessageRow {
  message_id: string;
  type: string;
  detail_type: string | null;
  title: string;
  content: string;
  param: string;
  read_flag: boolean;
  created_at: Date;
}

const COLUMNS = ['message_id', 'type', 'detail_type', 'title', 'content', 'param', 'read_flag', 'created_at'] as const;

function toMessage(r: MessageRow): Message {
  return {
    id: r.message_id,
    title: r.title,
    content: r.content,
    sendTime: chinaDateTime(new Date(r.created_at)),
    readFlag: r.read_flag ? MESSAGE_READ : MESSAGE_UNREAD,
    type: Number(r.type),
    detailType: r.detail_type ?? '',
    param: r.param,
  };
}

async function unreadCounts(ctx: Ctx, userId: string): Promise<Record<MessageType, number>> {
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['type', sql<string>`count(*)`.as('n')])
    .where('user_id', '=', userId)
    .where('read_flag', '=', false)
    .groupBy('type')
    .execute();
  const counts = Object.fromEntries(MESSAGE_TYPES.map((t) => [t, 0])) as Record<MessageType, number>;
  for (const r of rows) counts[r.type] = Number(r.n);
  return counts;
}

export async function informationList(p: Payloads['informationList'], ctx: Ctx): Promise<Outcome<MessagePageData>> {
  const { userId } = requireUser(ctx);
  const { type } = p;
  const { offset, limit } = rowsOf({ start: p.page, num: p.num });
  const rows = await ctx.db
    .selectFrom('messages')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('message_id')
    .offset(offset)
    .limit(limit)
    .execute();
  const counts = await unreadCounts(ctx, userId);
  return done('', {
    a: counts[`${MESSAGE_NEWS}`],
    b: counts[`${MESSAGE_SYSTEM}`],
    c: counts[`${MESSAGE_TODO}`],
    aaData: rows.map(toMessage),
  });
}

export async function informationDetail(p: Payloads['informationDetail'], ctx: Ctx): Promise<DoneWith<Message>> {
  const { userId } = requireUser(ctx);
  const { id } = p;
  const row = await ctx.db
    .updateTable('messages')
    .set({ read_flag: true })
    .where('message_id', '=', id)
    .where('user_id', '=', userId)
    .returning(COLUMNS)
    .executeTakeFirst();
  if (!row) throw new Refusal(MESSAGE_NOT_FOUND);
  return done('', toMessage(row));
}
