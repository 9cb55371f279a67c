/**
 * Every message the service writes: its kind, what it is about and its text, and the one
 * function that writes it.
 *
 * A decision writes its message in its own transaction, so the decision and the message stand
 * or fall together, and the push channel wakes the recipients' streams when it commits:
 *
 *   await db.transaction().execute(async (trx) => {
 *     ...the decision...
 *     await writeMessage(trx, { to: { companyId }, ...bigOrderPaid(orderBigNo) }, ctx.now());
 *   });
 *
 * Kinds (`type`): MESSAGE_NEWS "0", MESSAGE_SYSTEM "1", MESSAGE_TODO "2" — the message centre's
 * three tabs. `detailType` says what a system or to-do message is about; the message centre
 * titles "4" as "运踪更新" and opens the tracking query with `param.containerNo`, and "3" as
 * "班次启用" opening a line search; the other codes below are ours and carry no title there, so
 * every `content` reads on its own. `param` carries the ids the app may open the message with.
 *
 * Recipients: `{ companyId }` is every main and sub-account of the company (not its drivers),
 * `{ userId }` one user; a list may mix both, and a user named twice gets one message.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { USER_MAIN, USER_SUB } from '../db/tables/accounts.ts';
import type { MessageType } from '../db/tables/messages.ts';
import { announceMessages, notifyBatches } from './bus.ts';

export const MESSAGE_SYSTEM: MessageType = '1';
export const MESSAGE_TODO: MessageType = '2';

/**
 * What a message is about (`detailType`). "3" (trains open for booking) and "4" are the message
 * centre's own; "12" is a plain note.
 */
export const DETAIL_TRACKING = '4';
export const DETAIL_BIG_ORDER = '10';
export const DETAIL_SPACE_APPLICATION = '11';
export const DETAIL_PHOTOS = '13';
export const DETAIL_COMPANY = '14';
export const DETAIL_CERTIFICATION = '15';
export const DETAIL_TRUCK_JOB = '20';

export type Recipient = { companyId: string } | { userId: string };

/** What a message says; the builders below make one per event. */
export interface MessageText {
  type: MessageType;
  detailType: string | null;
  title: string;
  content: string;
  param?: Record<string, unknown>;
}

export interface NewMessage extends MessageText {
  to: Recipient | readonly Recipient[];
}

type Db = Kysely<DB> | Transaction<DB>;

/**
 * Writes one message for every recipient in the caller's transaction and signals the push
 * channel, which carries it once the transaction commits; one statement finds the recipients,
 * writes and signals. Answers how many were written.
 */
export async function writeMessage(trx: Db, message: NewMessage, now: Date): Promise<number> {
  const list: readonly Recipient[] = Array.isArray(message.to) ? message.to : [message.to as Recipient];
  const named = new Set<string>();
  const companies = new Set<string>();
  for (const r of list) {
    if ('userId' in r) named.add(r.userId);
    else companies.add(r.companyId);
  }
  const sources = [
    ...(companies.size === 0
      ? []
      : [
          sql`select user_id from users
              where company_id in (${sql.join([...companies])}) and user_type in (${sql.join([USER_MAIN, USER_SUB])})`,
        ]),
    ...(named.size === 0
      ? []
      : [sql`select user_id from (values ${sql.join([...named].map((id) => sql`(${id}::text)`))}) as named (user_id)`]),
  ];
  if (sources.length === 0) return 0;
  const param = message.param ? JSON.stringify(message.param) : '';
  // `union` leaves a user named twice (by id and by company) with one message
  const { rows } = await sql<{ ids: string }>`
    with recipients as (${sql.join(sources, sql` union `)}),
    written as (
      insert into messages (user_id, type, detail_type, title, content, param, created_at)
      select user_id, ${message.type}::text, ${message.detailType}::text, ${message.title}::text,
             ${message.content}::text, ${param}::text, ${now}::timestamptz
      from recipients order by user_id
      returning user_id)
    ${notifyBatches('written')}`.execute(trx);
  const users = rows.flatMap((r) => r.ids.split(','));
  announceMessages(users);
  return users.length;
}

// ---- big orders ----

export const bigOrderPaid = (orderBigNo: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_BIG_ORDER,
  title: '订单已支付',
  content: `订舱订单 ${orderBigNo} 已支付成功，请及时录入箱号`,
  param: { orderBigNo },
});

export const bigOrderOverdue = (orderBigNo: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_BIG_ORDER,
  title: '订单已取消',
  content: `订舱订单 ${orderBigNo} 超时未支付，已自动取消，舱位已释放`,
  param: { orderBigNo },
});

export const bigOrderCompleted = (orderBigNo: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_BIG_ORDER,
  title: '订单已完成',
  content: `订舱订单 ${orderBigNo} 已完成`,
  param: { orderBigNo },
});

// ---- space applications (reduction, withdrawal, change of train) ----

export type SpaceApplicationKind = 'reduce' | 'withdraw' | 'change';
const APPLICATION_NAMES: Record<SpaceApplicationKind, string> = {
  reduce: '减舱',
  withdraw: '撤舱',
  change: '改签',
};

export const spaceApplicationDecided = (
  orderBigNo: string,
  kind: SpaceApplicationKind,
  approved: boolean,
  reason = '',
): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_SPACE_APPLICATION,
  title: approved ? `${APPLICATION_NAMES[kind]}申请已通过` : `${APPLICATION_NAMES[kind]}申请未通过`,
  content: approved
    ? `订舱订单 ${orderBigNo} 的${APPLICATION_NAMES[kind]}申请已审核通过`
    : `订舱订单 ${orderBigNo} 的${APPLICATION_NAMES[kind]}申请未通过${reason ? `：${reason}` : ''}`,
  param: { orderBigNo },
});

// ---- truck jobs ----

/** A step of a truck job, told to the shipper's accounts. */
export const truckJobStep = (orderId: string, orderNo: string, title: string, content: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_TRUCK_JOB,
  title,
  content,
  param: { orderId, orderNo },
});

export const truckJobPlaced = (orderId: string, orderNo: string): MessageText =>
  truckJobStep(orderId, orderNo, '集卡订单已下单', `集卡订单 ${orderNo} 已下单，等待司机接单`);

export const truckJobAccepted = (orderId: string, orderNo: string): MessageText =>
  truckJobStep(orderId, orderNo, '集卡订单已接单', `集卡订单 ${orderNo} 已接单`);

export const truckJobLoaded = (orderId: string, orderNo: string): MessageText =>
  truckJobStep(orderId, orderNo, '集卡订单已装货', `集卡订单 ${orderNo} 已装货`);

export const truckJobBooked = (orderId: string, orderNo: string, entryTime: string): MessageText =>
  truckJobStep(orderId, orderNo, '集卡订单已预约进场', `集卡订单 ${orderNo} 已预约进场时间 ${entryTime}`);

export const truckJobDelivered = (orderId: string, orderNo: string): MessageText =>
  truckJobStep(orderId, orderNo, '集卡订单已交付', `集卡订单 ${orderNo} 已交付`);

/** A job offered to a driver: a to-do. */
export const truckJobOffered = (orderId: string, orderNo: string): MessageText => ({
  type: MESSAGE_TODO,
  detailType: DETAIL_TRUCK_JOB,
  title: '新的集卡任务',
  content: `集卡订单 ${orderNo} 等待您接单`,
  param: { orderId, orderNo },
});

// ---- despatch: tracking, customs and ground handling, loading photos ----

/** A tracking message about one container; the message centre opens its tracking query. */
export const containerTracking = (containerNo: string, content: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_TRACKING,
  title: '运踪更新',
  content,
  param: { containerNo },
});

export const trainDeparted = (trainNo: string, containerNo: string): MessageText =>
  containerTracking(containerNo, `班列 ${trainNo} 已发车，箱号 ${containerNo}`);

export const trainPosition = (trainNo: string, containerNo: string, place: string): MessageText =>
  containerTracking(containerNo, `班列 ${trainNo} 当前位置：${place}，箱号 ${containerNo}`);

export const trainArrived = (trainNo: string, containerNo: string): MessageText =>
  containerTracking(containerNo, `班列 ${trainNo} 已到站，箱号 ${containerNo}`);

/** Customs or ground handling moved on (`event` as the container's timeline names it). */
export const handlingChanged = (containerNo: string, event: string): MessageText =>
  containerTracking(containerNo, `箱号 ${containerNo} ${event}`);

export const photosPassed = (containerNo: string, trainNo: string): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_PHOTOS,
  title: '装箱照片审核通过',
  content: `箱号 ${containerNo}（班次 ${trainNo}）的装箱照片已审核通过`,
  param: { containerNo, trainNo },
});

export const photosRejected = (containerNo: string, trainNo: string, remark: string): MessageText => ({
  type: MESSAGE_TODO,
  detailType: DETAIL_PHOTOS,
  title: '装箱照片未通过',
  // a reviewer's remark often asks for the retake itself: the message does not ask twice
  content: `箱号 ${containerNo}（班次 ${trainNo}）的装箱照片未通过审核：${remark}${/请重新(拍摄|上传)[。！!]?$/.test(remark) ? '' : '，请重新上传'}`,
  param: { containerNo, trainNo },
});

// ---- company: binding, contracts, certification ----

export const bindingDecided = (companyName: string, approved: boolean, reason = ''): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_COMPANY,
  title: approved ? '企业绑定已通过' : '企业绑定未通过',
  content: approved
    ? `您绑定企业“${companyName}”的申请已通过，您已成为该企业的子账号`
    : `您绑定企业“${companyName}”的申请未通过${reason ? `：${reason}` : ''}`,
});

const CONTRACT_NAMES: Record<string, string> = { '1': '订舱合同', '2': '集卡合同' };

export const contractDecided = (contractType: string, approved: boolean, reason = ''): MessageText => {
  const name = CONTRACT_NAMES[contractType] ?? '合同';
  return {
    type: MESSAGE_SYSTEM,
    detailType: DETAIL_COMPANY,
    title: approved ? `${name}已签订` : `${name}申请未通过`,
    content: approved
      ? `贵司的${name}申请已通过，现可使用相关业务`
      : `贵司的${name}申请未通过${reason ? `：${reason}` : ''}`,
    param: { contractType },
  };
};

export const certificationDecided = (companyName: string, certified: boolean, reason = ''): MessageText => ({
  type: MESSAGE_SYSTEM,
  detailType: DETAIL_CERTIFICATION,
  title: certified ? '企业认证通过' : '企业认证未通过',
  content: certified
    ? `您提交的企业“${companyName}”已通过认证，您已成为该企业的主账号。`
    : `您提交的企业“${companyName}”未通过认证：${reason}`,
});
