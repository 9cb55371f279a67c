/**
 * Notices, open without sign-in: the home tab's strip and the notice detail show them to everyone.
 *
 * noticeList (no payload)
 *   -> { code: 200, msg: "查询成功", total: 4, rows: Notice[] }   newest first, published only
 *      Notice = { noticeId: "1", noticeTitle, noticeContent (HTML), createTime: "yyyy-MM-dd hh:mm:ss" }
 *
 * getNotice (the id travels in the path: /system/notice/detail/1)
 *   -> { code: 200, msg: "查询成功", data: Notice }
 */
import { NOTICE_DONE, type Notice, type NoticeAnswer, type NoticeListAnswer, type Payloads } from '@qgh/wire';
import { PUBLISHED } from '../../db/tables/information.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import { chinaDateTime } from '../../core/time.ts';

const NOTICE_NOT_FOUND = '公告不存在';

function noticeQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('notices')
    .select(['notice_id as noticeId', 'notice_title as noticeTitle', 'notice_content as noticeContent', 'create_time'])
    .where('status', '=', PUBLISHED);
}

type NoticeRow = { noticeId: string; noticeTitle: string; noticeContent: string; create_time: Date };

function toNotice({ create_time, ...rest }: NoticeRow): Notice {
  return { ...rest, createTime: chinaDateTime(new Date(create_time)) };
}

export async function noticeList(_payload: Payloads['noticeList'], ctx: Ctx): Promise<NoticeListAnswer> {
  const rows = await noticeQuery(ctx).orderBy('create_time', 'desc').orderBy('notice_id').limit(200).execute();
  return { code: NOTICE_DONE, msg: '查询成功', total: rows.length, rows: rows.map(toNotice) };
}

export async function getNotice(p: Payloads['getNotice'], ctx: Ctx): Promise<NoticeAnswer> {
  const id = p.noticeId;
  const row = await noticeQuery(ctx).where('notice_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOTICE_NOT_FOUND);
  return { code: NOTICE_DONE, msg: '查询成功', data: toNotice(row) };
}
