/**
 * The orders tab and the full-container order detail. Signed in; only the caller's company's
 * orders; anyone else's are "订单不存在". Orders are named by `orderId`, the `ordersId` of the
 * list entry (an order of the big order).
 *
 * getOrdersListByFrontEnd { type: 1, orderStatus: 0 | 15 | 1 | 13 | 2 | "", pxOrderStatus: "",
 *   containerNo: "", departDateStart: "yyyy-MM-dd" | "", departDateEnd: "yyyy-MM-dd" | "",
 *   start: 0, num: 10 }
 *   -> { code: "000", msg: "", data: [BigOrderEntry] } newest first, deleted ones left out;
 *   each entry { ordersId, orderNo, orderBigId, orderBigNo, orderBigStatus, orderBigStatusVal,
 *   totalContainerCount, ispayAdvance: "0", addtime, dataInfo: { trainId, trainNo, lineId,
 *   lineName, lineType, wbEb, departCityName, lineStartStationName, arriveCityName,
 *   lineEndStationName, departDate, showAmount: "920.0000" } }
 *
 * cancelOrderBig { orderId } -> { code: "000", msg: "取消成功" }: a draft or an order awaiting
 *   payment; its space goes back to the train. Refused: 订单已支付，不能取消, 订单已完成，不能取消,
 *   订单已取消.
 *
 * deleteOrdersBig { orderId } -> { code: "000", msg: "删除成功" }: a draft (cancelled first, its
 *   space given back) or a cancelled order; it is no longer listed or shown. Refused:
 *   只能删除草稿或已取消的订单.
 *
 * viewOrdersPage { orderId } -> BigOrderDetail (detail.ts).
 */
import type { Kysely } from 'kysely';
import { done, type BigOrderDetail, type Payloads, type BigOrderEntry, type Outcome } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import {
  ORDER_CANCELLED,
  ORDER_COMPLETE,
  ORDER_DRAFT,
  ORDER_PAID,
  UNPAID_STATUSES,
  type BigOrderRow,
} from '../../db/tables/orders.ts';
import { isOverdue, isUnpaid, ordersOf, ORDER_NOT_FOUND, releaseIfOverdue, returnSpace } from './bigOrders.ts';
import { trainFacts } from '../booking/train.ts';
import { TRAIN_NOT_FOUND } from '../booking/write.ts';
import { bigOrderDetail } from './detail.ts';
import { bigOrderPage, hasOverdue, releaseOverdueOf } from './list.ts';
import { rowsOf } from '../../core/paging.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const CANCELLED_ALREADY = '订单已取消';
export const PAID_NOT_CANCELLABLE = '订单已支付，不能取消';
export const COMPLETE_NOT_CANCELLABLE = '订单已完成，不能取消';
export const NOT_DELETABLE = '只能删除草稿或已取消的订单';

/** The listed big order of `companyId` one of whose orders is `ordersId`. */
async function ownListedOrder(db: Kysely<DB>, companyId: string | null, ordersId: string): Promise<BigOrderRow> {
  if (!companyId) throw new Refusal(ORDER_NOT_FOUND);
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('big_orders as b', 'b.order_big_id', 'o.order_big_id')
    .selectAll('b')
    .where('o.orders_id', '=', ordersId)
    .where('b.company_id', '=', companyId)
    .where('b.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_NOT_FOUND);
  return row;
}

export async function getOrdersListByFrontEnd(
  p: Payloads['getOrdersListByFrontEnd'],
  ctx: Ctx,
): Promise<Outcome<BigOrderEntry[]>> {
  const user = requireUser(ctx);
  const { orderStatus: status, containerNo, departDateStart: departFrom, departDateEnd: departTo } = p;
  const { offset, limit } = rowsOf(p);
  const companyId = user.companyId;
  if (!companyId) return done('', []);
  const now = ctx.now();
  if (await hasOverdue(ctx.db, companyId, now)) {
    await ctx.db.transaction().execute((trx) => releaseOverdueOf(trx, companyId, now));
  }
  const data = await bigOrderPage(ctx.db, {
    companyId,
    status,
    containerNo,
    departFrom,
    departTo,
    offset,
    limit,
  });
  return done('', data);
}

function notCancellable(status: string): string {
  if (status === ORDER_PAID) return PAID_NOT_CANCELLABLE;
  if (status === ORDER_COMPLETE) return COMPLETE_NOT_CANCELLABLE;
  return CANCELLED_ALREADY;
}

export async function cancelOrderBig(p: Payloads['cancelOrderBig'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  const order = await ownListedOrder(ctx.db, user.companyId, p.orderId);
  const now = ctx.now();
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    // The status guard makes a second cancel, an expiry or a payment of the same order see the
    // first one's result: the space goes back once.
    const row = await trx
      .updateTable('big_orders')
      .set({ status: ORDER_CANCELLED, cancelled_at: now, updated_at: now })
      .where('order_big_id', '=', order.order_big_id)
      .where('status', 'in', UNPAID_STATUSES)
      .returning(['train_id', 'total_num'])
      .executeTakeFirst();
    if (row) await returnSpace(trx, row.train_id, row.total_num);
    return row !== undefined;
  });
  if (cancelled) return done('取消成功');
  const current = await ownListedOrder(ctx.db, user.companyId, p.orderId);
  throw new Refusal(notCancellable(current.status));
}

export async function deleteOrdersBig(p: Payloads['deleteOrdersBig'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  const order = await ownListedOrder(ctx.db, user.companyId, p.orderId);
  const now = ctx.now();
  const deleted = await ctx.db.transaction().execute(async (trx) => {
    const draft = await trx
      .updateTable('big_orders')
      .set({ status: ORDER_CANCELLED, cancelled_at: now, deleted_at: now, updated_at: now })
      .where('order_big_id', '=', order.order_big_id)
      .where('status', '=', ORDER_DRAFT)
      .returning(['train_id', 'total_num'])
      .executeTakeFirst();
    if (draft) {
      await returnSpace(trx, draft.train_id, draft.total_num);
      return true;
    }
    const cancelled = await trx
      .updateTable('big_orders')
      .set({ deleted_at: now, updated_at: now })
      .where('order_big_id', '=', order.order_big_id)
      .where('status', '=', ORDER_CANCELLED)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return cancelled.numUpdatedRows > 0n;
  });
  if (deleted) return done('删除成功');
  // deleted meanwhile by another request: as good as unknown now
  await ownListedOrder(ctx.db, user.companyId, p.orderId);
  throw new Refusal(NOT_DELETABLE);
}

export async function viewOrdersPage(p: Payloads['viewOrdersPage'], ctx: Ctx): Promise<BigOrderDetail> {
  const user = requireUser(ctx);
  const { orderId } = p;
  let order = await ownListedOrder(ctx.db, user.companyId, orderId);
  const now = ctx.now();
  const bigId = order.order_big_id;
  if (
    isUnpaid(order.status) &&
    isOverdue(order, now) &&
    (await ctx.db.transaction().execute((trx) => releaseIfOverdue(trx, bigId, now)))
  ) {
    order = await ownListedOrder(ctx.db, user.companyId, orderId);
  }
  const [train, rows] = await Promise.all([trainFacts(ctx.db, order.train_id), ordersOf(ctx.db, order.order_big_id)]);
  if (!train) throw new Refusal(TRAIN_NOT_FOUND);
  return bigOrderDetail(ctx.db, order, train, rows);
}
