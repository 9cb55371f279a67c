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
import type { PolicyRule, Payloads } from '@qgh/wire';
import { PUBLISHED } from '../../db/tables/information.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import { chinaDateTime } from '../../core/time.ts';
import { rowsOf } from '../../core/paging.ts';

const RULE_NOT_FOUND = '制度不存在';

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
    .where('status', '=', PUBLISHED);
}

type RuleRow = {
  rulesId: string;
  rulesTitle: string;
  rulesPhotoPath: string;
  rulesVideoPath: string;
  rulesContent: string;
  create_time: Date;
};

function toRule({ create_time, ...rest }: RuleRow): PolicyRule {
  return { ...rest, createTime: chinaDateTime(new Date(create_time)) };
}

export async function videoList(p: Payloads['videoList'], ctx: Ctx): Promise<PolicyRule[]> {
  const { offset, limit } = rowsOf(p, 1);
  const { rulesTitle: title, rulesType: type } = p;
  let query = rulesQuery(ctx);
  if (title) query = query.where('rules_title', 'like', likeText(title));
  if (type) query = query.where('rules_type', '=', type);
  const rows = await query.orderBy('create_time', 'desc').orderBy('rules_id').limit(limit).offset(offset).execute();
  return rows.map(toRule);
}

export async function getRules(p: Payloads['getRules'], ctx: Ctx): Promise<PolicyRule> {
  const id = p.rulesId;
  const row = await rulesQuery(ctx).where('rules_id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(RULE_NOT_FOUND);
  return toRule(row);
}
