/**
 * Policy videos, open without sign-in (the home screen's "制度学习" menu is for everyone).
 *
 * videoList { start: 1, num: 10, rulesTitle: "", rulesType: "" }
 *   -> Rule[] of that page (pages count from 1), newest first, published only; [] past the end
 *      Rule = { rulesId, rulesTitle, rulesPhotoPath, rulesVideoPath ('' for a text),
 *               rulesContent (HTML), createTime: "yyyy-MM-dd hh:mm:ss" }
 *      stored paths are relative to the file base ("videos/customs.mp4")
 *
 * getRules { rulesId } -> Rule
 */
import { Refusal, type Ctx } from '../../core/registry.ts';

const CHINA_OFFSET_MS = 8 * 3600_000;
const MAX_PAGE_SIZE = 50;
/** far past any real list; keeps the offset a sane number */
const MAX_PAGE = 10_000;

/** Times are shown as they come, so the service writes them on the port's clock (UTC+8). */
function portTime(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A whole number from a number or a digit text; `fallback` when absent or empty. */
function whole(value: unknown, fallback: number, min: number, max: number, what: string): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`${what}不正确`);
  return n;
}

function optionalText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw new Refusal('查询条件不正确');
  return value.trim();
}

/** rulesTitle is matched as it is typed: LIKE's own characters match themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function rulesQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('policy_rules')
    .select([
      'rules_id as rulesId',
      'rules_title as rulesTitle',
      'rules_photo_path as rulesPhotoPath',
      'rules_video_path as rulesVideoPath',
      'rules_content as rulesContent',
      'create_time',
    ])
    .where('status', '=', '0');
}

type RuleRow = {
  rulesId: string;
  rulesTitle: string;
  rulesPhotoPath: string;
  rulesVideoPath: string;
  rulesContent: string;
  create_time: Date;
};

function toRule({ create_time, ...rest }: RuleRow) {
  return { ...rest, createTime: portTime(new Date(create_time)) };
}

export async function videoList(
  payload: { start?: unknown; num?: unknown; rulesTitle?: unknown; rulesType?: unknown },
  ctx: Ctx,
) {
  const page = whole(payload.start, 1, 1, MAX_PAGE, '页码');
  const size = whole(payload.num, 10, 1, MAX_PAGE_SIZE, '每页条数');
  const title = optionalText(payload.rulesTitle, 100);
  const type = optionalText(payload.rulesType, 10);
  let query = rulesQuery(ctx);
  if (title) query = query.where('rules_title', 'like', likeText(title));
  if (type) query = query.where('rules_type', '=', type);
  const rows = await query
    .orderBy('create_time', 'desc')
    .orderBy('rules_id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map(toRule);
}

export async function getRules(payload: { rulesId?: unknown }, ctx: Ctx) {
  const id = typeof payload.rulesId === 'number' ? String(payload.rulesId) : payload.rulesId;
  if (typeof id !== 'string' || id === '' || id.length > 64) throw new Refusal('制度不存在');
  const row = await rulesQuery(ctx).where('rules_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('制度不存在');
  return toRule(row);
}
