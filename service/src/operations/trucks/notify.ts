/**
 * The messages a truck job writes, inside the caller's transaction: every account of the
 * shipper's company hears of each step, and the driver of a platform job of a job offered to
 * them. Push delivery reads the same rows.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { USER_MAIN, USER_SUB } from '../../db/tables/accounts.ts';

/** Message kinds: a shipper's status news is a system message, a driver's new job a to-do. */
const SYSTEM = '1' as const;
const TODO = '2' as const;
/** What the messages are about, for the app's message centre. */
export const TRUCK_MESSAGE_DETAIL = '20';

export interface TruckNotice {
  orderId: string;
  orderNo: string;
  /** the shipper's company; null: no shipper message. */
  companyId: string | null;
  /** the driver offered the job; null: no driver message. */
  driverId: string | null;
  title: string;
  content: string;
}

export async function writeTruckNotice(db: Kysely<DB> | Transaction<DB>, n: TruckNotice, now: Date): Promise<void> {
  const param = JSON.stringify({ orderId: n.orderId, orderNo: n.orderNo });
  const rows: {
    user_id: string;
    type: typeof SYSTEM | typeof TODO;
    detail_type: string;
    title: string;
    content: string;
    param: string;
    created_at: Date;
  }[] = [];
  if (n.companyId) {
    const users = await db
      .selectFrom('users')
      .select('user_id')
      .where('company_id', '=', n.companyId)
      .where('user_type', 'in', [USER_MAIN, USER_SUB])
      .execute();
    for (const u of users)
      rows.push({
        user_id: u.user_id,
        type: SYSTEM,
        detail_type: TRUCK_MESSAGE_DETAIL,
        title: n.title,
        content: n.content,
        param,
        created_at: now,
      });
  }
  if (n.driverId)
    rows.push({
      user_id: n.driverId,
      type: TODO,
      detail_type: TRUCK_MESSAGE_DETAIL,
      title: '新的集卡任务',
      content: `集卡订单 ${n.orderNo} 等待您接单`,
      param,
      created_at: now,
    });
  if (rows.length > 0) await db.insertInto('messages').values(rows).execute();
}
