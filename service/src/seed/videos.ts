/**
 * The demo port's policy videos, and their bundled media: short clips with cover pictures under
 * service/media/videos, copied into FILE_DIR/videos so the file route serves them.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { DB } from '../db/schema.ts';

const DAY = 86_400_000;
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../media/videos');
/** the folder below FILE_DIR the clips live in */
export const VIDEO_FOLDER = 'videos';

export const MEDIA_FILES = [
  'booking-rules.mp4',
  'booking-rules.jpg',
  'loading-photos.mp4',
  'loading-photos.jpg',
  'customs.mp4',
  'customs.jpg',
] as const;

type Rule = { title: string; type: string; media: string | null; content: string; daysAgo: number };

const RULES: Rule[] = [
  {
    title: '订舱规则与舱位变更须知',
    type: '1',
    media: 'booking-rules',
    content:
      '<p>订舱须在班列截单前完成，并按订单金额全额支付；未支付的订单不占用舱位。</p><p>减舱、撤舱或改配其他班列须在发车前提交申请，经审核通过后生效，已产生的费用按合同结算。</p>',
    daysAgo: 2,
  },
  {
    title: '集装箱装箱照片上传规范',
    type: '1',
    media: 'loading-photos',
    content:
      '<p>每个集装箱须上传六张照片：箱门、箱号、空箱、半箱、满箱及施封，照片须清晰可辨、箱号完整。</p><p>审核未通过的照片请按提示重新拍摄上传，未完成上传的箱子不予装车。</p>',
    daysAgo: 6,
  },
  {
    title: '班列出口报关流程说明',
    type: '2',
    media: 'customs',
    content:
      '<p>货物须在发车前两个工作日完成出口报关，报关单信息须与订单的品名、箱号、件数和重量一致。</p><p>涉及许可证件的商品，请提前准备相关单证并随报关资料一并提交。</p>',
    daysAgo: 12,
  },
  {
    title: '危险品及限运货物申报规定',
    type: '2',
    media: null,
    content:
      '<p>危险品、锂电池及液体类货物须在订舱时如实申报，并提交安全技术说明书和包装鉴定证明。</p><p>未申报或申报不实的货物将被拒绝装车，由此产生的费用和责任由托运人承担。</p>',
    daysAgo: 20,
  },
];

/**
 * Puts the bundled clips into FILE_DIR/videos; a file already there (even an edited one) is kept.
 * Only the fixed names above are written, and only into that folder.
 */
export async function copyVideoMedia(settings: Pick<Settings, 'fileDir'>): Promise<void> {
  const target = join(settings.fileDir, VIDEO_FOLDER);
  await mkdir(target, { recursive: true });
  for (const name of MEDIA_FILES) {
    try {
      await copyFile(join(MEDIA_DIR, name), join(target, name), constants.COPYFILE_EXCL);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

export async function seedVideos(db: Kysely<DB>, settings: Settings, now: Date): Promise<void> {
  await copyVideoMedia(settings);
  await db
    .insertInto('policy_rules')
    .values(
      RULES.map((rule, i) => ({
        rules_id: String(i + 1),
        rules_title: rule.title,
        rules_type: rule.type,
        rules_photo_path: rule.media ? `${VIDEO_FOLDER}/${rule.media}.jpg` : '',
        rules_video_path: rule.media ? `${VIDEO_FOLDER}/${rule.media}.mp4` : '',
        rules_content: rule.content,
        create_time: new Date(now.getTime() - rule.daysAgo * DAY),
      })),
    )
    .execute();
}
