/** A few notices of the demo port, dated just before the seed. */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * Inserts a fixed list of notices, each dated back from the seed's `now` so their ages are the
 * same whenever it runs.
 */
const DAY = 86_400_000;

/**
 * Listed newest first; the position also gives the id, so the notice of one day ago is '1'.
 */
const NOTICES: [title: string, content: string, daysAgo: number][] = [
  [
    '关于元旦期间班列正常开行的通知',
    '<p>元旦期间（1月1日至1月3日）中欧、中俄、中亚及中老班列均按计划正常开行，订舱、集卡预约与报关业务照常办理。</p><p>如需加急处理，请联系客服热线。</p>',
    1,
  ],
  [
    '中亚班列新增霍尔果斯口岸出境班次',
    '<p>自下月起，vudeza—阿拉木图班列每周增开两列，经<strong>霍尔果斯</strong>口岸出境，全程时效约6至7天。</p>',
    4,
  ],
  [
    '装箱照片上传规范提醒',
    '<p>每个集装箱须上传六张装箱照片：箱门、箱号、空箱、半箱、满箱及施封。照片须清晰可辨，审核未通过的请及时重新上传。</p>',
    9,
  ],
  [
    '系统升级维护公告',
    '<p>为提升服务质量，平台将于本周六凌晨 02:00—04:00 进行系统升级，期间暂停订舱与支付，给您带来不便敬请谅解。</p>',
    15,
  ],
];

export async function seedInformation(db: Kysely<DB>, now: Date): Promise<void> {
  // The third entry has daysAgo 9, so it becomes notice '3', created exactly 216 hours before
  // `now`.
  await db
    .insertInto('notices')
    .values(
      NOTICES.map(([notice_title, notice_content, daysAgo], i) => ({
        notice_id: String(i + 1),
        notice_title,
        notice_content,
        create_time: new Date(now.getTime() - daysAgo * DAY),
      })),
    )
    .execute();
}
