/**
 * A few messages of each kind for every demo user, some already read, dated just before the seed.
 * Tracking news names a container, so it is written with the despatches, to the company whose
 * container it is (seed/shipment.ts), never to everyone.
 */
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { DETAIL_TRAIN_OPENED, MESSAGE_NEWS, MESSAGE_SYSTEM, MESSAGE_TODO } from '@qgh/wire';
import type { MessageTable, MessageType } from '../db/tables/messages.ts';

/**
 * Gives each user found in the users table the same set of messages in one insert. seedMessages
 * reads the users, messagesOf builds the list for each of them, and lineSearch supplies the search
 * parameters of the single message that carries some. All times derive from the one now passed in,
 * so the users have to be written before this runs.
 */
const NEWS: MessageType = `${MESSAGE_NEWS}`;
const SYSTEM: MessageType = `${MESSAGE_SYSTEM}`;
const TODO: MessageType = `${MESSAGE_TODO}`;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedMessage {
  type: MessageType;
  detailType?: string;
  title: string;
  content: string;
  param?: Record<string, unknown>;
  hoursAgo: number;
  read?: boolean;
}

/**
 * The search window opens three days after the seed and closes thirty days later, so it lies ahead
 * whenever the seed runs.
 */
function lineSearch(now: Date): Record<string, unknown> {
  const start = new Date(now.getTime() + 3 * DAY);
  const end = new Date(now.getTime() + 33 * DAY);
  // Adding eight hours before formatting in UTC gives the calendar day in China: 17:00 UTC on the
  // 1st becomes 01:00 on the 2nd.
  const day = (d: Date) => new Date(d.getTime() + 8 * HOUR).toISOString().slice(0, 10);
  return {
    startDate: day(start),
    endDate: day(end),
    startStationNo: 'ST005',
    startStationName: 'vudeza',
    startCountryName: '中国',
    endStationNo: 'ST261',
    endStationName: '杜伊斯堡',
    endCountryName: '德国',
  };
}

function messagesOf(now: Date): SeedMessage[] {
  return [
    {
      type: NEWS,
      title: '中欧班列开行量再创新高',
      content: '今年以来，vudeza 始发的中欧班列累计开行已突破千列，线路通达欧洲 20 多个国家，货值同比增长三成以上。',
      hoursAgo: 2,
    },
    {
      type: NEWS,
      title: '中老铁路国际货运班列常态化开行',
      content: '中老班列实现每日开行，vudeza 至万象全程运输时间压缩至 30 小时以内。',
      hoursAgo: 30,
      read: true,
    },
    {
      type: NEWS,
      title: '中亚班列增开霍尔果斯口岸班次',
      content: '自下月起，vudeza 至阿拉木图班列每周增开两列，经霍尔果斯口岸出境。',
      hoursAgo: 75,
    },
    {
      type: SYSTEM,
      detailType: DETAIL_TRAIN_OPENED,
      title: '班次启用',
      content: 'vudeza 至杜伊斯堡的班次已启用，可在班期中查看并订舱。',
      param: lineSearch(now),
      hoursAgo: 1,
    },
    {
      type: SYSTEM,
      detailType: '2',
      title: '新增线路',
      content: '新增 vudeza 至马拉舍维奇线路，经霍尔果斯口岸出境。',
      hoursAgo: 96,
      read: true,
    },
    {
      type: TODO,
      detailType: '19',
      title: '开具发票',
      content: '您有一笔已支付的订舱订单可申请开具发票。',
      hoursAgo: 5,
    },
    {
      type: TODO,
      detailType: '18',
      title: '到达交付',
      content: '您的集装箱已到达目的站，请及时安排提货。',
      hoursAgo: 50,
    },
  ];
}

export async function seedMessages(db: Kysely<DB>, now: Date): Promise<void> {
  const users = await db.selectFrom('users').select('user_id').orderBy('user_id').execute();
  // A message without parameters stores an empty string in param, not null, while a missing
  // detailType does become null. With hoursAgo 30, created_at falls one day and six hours before
  // now.
  const rows: Insertable<MessageTable>[] = users.flatMap(({ user_id }) =>
    messagesOf(now).map((m) => ({
      user_id,
      type: m.type,
      detail_type: m.detailType ?? null,
      title: m.title,
      content: m.content,
      param: m.param ? JSON.stringify(m.param) : '',
      read_flag: m.read ?? false,
      created_at: new Date(now.getTime() - m.hoursAgo * HOUR),
    })),
  );
  // Without users there are no rows, and an insert with an empty values list is not valid SQL.
  if (rows.length) await db.insertInto('messages').values(rows).execute();
}
