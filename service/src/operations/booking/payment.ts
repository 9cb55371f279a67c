/**
 * Paying a big order from the company's balance. Signed in; orders only of the caller's company.
 * An order is payable while it is "0" or "15" and its deadline (24 hours after booking) has not
 * passed; past it, the order is cancelled and its space goes back to the train.
 *
 * toPayConfirm { orderBigNo } -> { code: "000", msg, data: PaySummary }
 *   `orderValidTime` = seconds left to pay (0 when it can no longer be paid). Opening the
 *   payment of a draft submits it: "0" becomes "15" (no longer editable).
 *
 * toPayConfirmCheck { orderBigNo, payType?: "1" | "12" } -> { code: "000", msg: "订单可以支付",
 *   data: { orderBigNo, orderValidTime, payAmount, usdPayAmount } }, or refused with the reason
 *   payOrders would give.
 *
 * payOrders { orderBigNo, couponNos: "", payType: "1" | "12", payAmount: 920 }
 *   -> { code: "000", msg: "支付成功" }
 *   The amount is worked out here from the stored prices: yuan = freight + customs and
 *   ground-handling fees per container; dollars (dollar-priced orders only) = the freight alone.
 *   `payAmount` must agree with it to half a fen. Refused: 订单已支付, 订单已取消,
 *   订单已超过支付时限, 该订单不支持美元支付, 支付金额有误，请刷新后重试, 账户余额不足.
 *   The balance is debited by the payment's commit (db/balanceDebits.ts), so a company's
 *   payments queue on its balance row only while one of them commits.
 */
import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import {
  done,
  type Payloads,
  type PayCheckAnswer,
  type PayConfirmAnswer,
  type PayOrdersAnswer,
  type PaySummary,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { toNumber } from '../../db/numbers.ts';
import { STREAM_ORDER_PAID } from '../../db/tables/statements.ts';
import type { Currency } from '../../db/tables/accounts.ts';
import {
  ORDER_AWAITING_PAYMENT,
  ORDER_CANCELLED,
  ORDER_DRAFT,
  ORDER_PAID,
  PAY_CNY,
  PAY_USD,
  UNPAID_STATUSES,
  type BigOrderRow,
  type BigOrderTable,
  type OrderRow,
  type PayType,
} from '../../db/tables/orders.ts';
import {
  isOverdue,
  isUnpaid,
  ordersOf,
  ownBigOrder,
  ORDER_NOT_FOUND,
  PAST_DEADLINE,
  releaseIfOverdue,
  secondsLeft,
} from '../orders/bigOrders.ts';
import { moneyText, payTotals } from '../../db/bigOrders.ts';
import { chinaDateTime, dayText } from '../../core/time.ts';
import { slotRows } from '../../db/containerSlots.ts';
import { debitAtCommit, isShortBalance } from '../../db/balanceDebits.ts';
import { bigOrderPaid, writeMessage } from '../../push/messageKinds.ts';
import { loadDictionaries } from './dictionaries.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const ALREADY_PAID = '订单已支付';
export const ORDER_CANCELLED_MSG = '订单已取消';
export const WRONG_AMOUNT = '支付金额有误，请刷新后重试';
export const SHORT_BALANCE = '账户余额不足';
export const NO_USD = '该订单不支持美元支付';
/** Half a fen: what the app's floating-point sum may differ by. */
const AMOUNT_TOLERANCE = 0.005;

/** Why an order cannot be paid now, if it cannot. */
function unpayableReason(order: BigOrderRow, now: Date): string | null {
  if (order.status === ORDER_CANCELLED) {
    // cancelled for want of payment in time, or by the shipper before that
    const expired = order.cancelled_at !== null && new Date(order.cancelled_at) >= new Date(order.pay_deadline);
    return expired ? PAST_DEADLINE : ORDER_CANCELLED_MSG;
  }
  if (!isUnpaid(order.status)) return ALREADY_PAID;
  if (isOverdue(order, now)) return PAST_DEADLINE;
  return null;
}

/** The own order, after cancelling it (in the caller's transaction) if its time ran out unpaid. */
async function currentOrder(trx: Transaction<DB>, companyId: string | null, orderBigNo: string, now: Date) {
  const order = await ownBigOrder(trx, companyId, orderBigNo);
  if (isUnpaid(order.status) && isOverdue(order, now) && (await releaseIfOverdue(trx, order.order_big_id, now))) {
    return ownBigOrder(trx, companyId, orderBigNo);
  }
  return order;
}

interface Charge {
  /** fen or US cents. */
  amount: number;
  currency: Currency;
}

function chargeFor(order: BigOrderRow, rows: OrderRow[], payType: PayType): Charge {
  const totals = payTotals(order, rows);
  if (payType !== PAY_USD) return { amount: totals.cny, currency: 'CNY' };
  if (totals.usd === null) throw new Refusal(NO_USD);
  return { amount: totals.usd, currency: 'USD' };
}

// ---- the summary ----

async function paySummary(db: Kysely<DB>, order: BigOrderRow, now: Date): Promise<PaySummary> {
  const [d, rows] = await Promise.all([loadDictionaries(db), ordersOf(db, order.order_big_id)]);
  const held = await d.trains.get(db, order.train_id);
  if (!held) throw new Refusal(ORDER_NOT_FOUND);
  const { train } = held;
  const stationName = (no: string | null) => (no === null ? undefined : d.stationNames.get(no));
  const companyName = (no: string | null) => d.companies.find((c) => c.companyNo === no)?.companyFullName ?? '';
  const totals = payTotals(order, rows);
  const day = order.estimated_arrival_time;
  return {
    orderBigId: order.order_big_id,
    orderBigNo: order.order_big_no,
    orderBigStatus: order.status,
    orderValidTime: secondsLeft(order, now),
    payDeadline: chinaDateTime(new Date(order.pay_deadline)),
    startAddrCountry: train.startCountryName,
    departCityName: train.departCityName,
    startTrainStationName:
      train.wbEb === 'EB'
        ? (stationName(order.uplanding_station_no) ?? train.lineStartStation)
        : train.lineStartStation,
    borderPortCnname: train.jtStationCnname,
    endCountryNo: train.endCountryName,
    arriveCityName: train.arriveCityName,
    endTrainStationName:
      train.wbEb === 'WB' ? (stationName(order.landing_station_no) ?? train.lineEndStation) : train.lineEndStation,
    trainInfo: {
      trainId: train.trainId,
      trainNo: train.trainNo,
      departDate: train.departDate,
      arrivalTimes: train.arrivalTimes,
    },
    trainLine: { lineId: train.lineId, lineName: train.lineName, lineType: train.lineType, wbEb: train.wbEb },
    order: {
      arriveWay: order.arrive_way ?? '',
      arriveWayVal: order.arrive_way_val ?? '',
      containerOwner: order.container_owner,
      containerOwnerCoc: order.container_owner_coc ?? '',
      pickupCity: order.pickup_city ?? '',
      returnCity: order.return_city ?? '',
      estimatedArrivalTime: day === null ? '' : dayText(day),
      customsWay: order.customs_way,
      customsWayVal: order.customs_way_val,
    },
    orderPayInfoMap: {
      containerOwner: order.container_owner,
      currType: order.currency,
      payAmount: totals.cny / 100,
      usdPayAmount: totals.usd === null ? '' : totals.usd / 100,
    },
    customsWayName: order.customs_way_val,
    tatolNum: order.total_num,
    modelType: rows.map((r) => ({
      ordersId: r.orders_id,
      ordersNo: r.orders_no,
      containerType: r.container_type,
      containerTypeName: r.container_type_name,
      num: r.num,
      price: toNumber(r.price),
      unitPrice: r.unit_price === null ? '' : toNumber(r.unit_price),
      erValue: r.er_value === null ? '' : toNumber(r.er_value),
      currType: r.curr_type,
    })),
    customNewCompanyPrice: toNumber(order.custom_company_price),
    groundCompanyPrice: toNumber(order.ground_company_price),
    countNum: order.total_num,
    customsLinesName: companyName(order.custom_company_no),
    groundingName: companyName(order.ground_company_no),
  };
}

export async function toPayConfirm(p: Payloads['toPayConfirm'], ctx: Ctx): Promise<PayConfirmAnswer> {
  const user = requireUser(ctx);
  const now = ctx.now();
  const { orderBigNo } = p;
  // A draft still in time is submitted by one statement; anything else takes the careful way.
  const submitted = user.companyId
    ? await ctx.db
        .updateTable('big_orders')
        .set({ status: ORDER_AWAITING_PAYMENT, updated_at: now })
        .where('order_big_no', '=', orderBigNo)
        .where('company_id', '=', user.companyId)
        .where('status', '=', ORDER_DRAFT)
        .where('pay_deadline', '>', now)
        .returningAll()
        .executeTakeFirst()
    : undefined;
  const order =
    submitted ??
    (await ctx.db.transaction().execute(async (trx) => {
      const current = await currentOrder(trx, user.companyId, orderBigNo, now);
      if (current.status !== ORDER_DRAFT) return current;
      const changed = await trx
        .updateTable('big_orders')
        .set({ status: ORDER_AWAITING_PAYMENT, updated_at: now })
        .where('order_big_id', '=', current.order_big_id)
        .where('status', '=', ORDER_DRAFT)
        .returningAll()
        .executeTakeFirst();
      return changed ?? (await ownBigOrder(trx, user.companyId, orderBigNo));
    }));
  return done('', await paySummary(ctx.db, order, now));
}

export async function toPayConfirmCheck(p: Payloads['toPayConfirmCheck'], ctx: Ctx): Promise<PayCheckAnswer> {
  const user = requireUser(ctx);
  const now = ctx.now();
  const payType = p.payType ?? PAY_CNY;
  const { orderBigNo } = p;
  const order = await ctx.db.transaction().execute((trx) => currentOrder(trx, user.companyId, orderBigNo, now));
  const reason = unpayableReason(order, now);
  if (reason) throw new Refusal(reason);
  const rows = await ordersOf(ctx.db, order.order_big_id);
  const charge = chargeFor(order, rows, payType);
  const balance = await ctx.db
    .selectFrom('balances')
    .select('amount')
    .where('company_id', '=', order.company_id)
    .where('currency', '=', charge.currency)
    .executeTakeFirst();
  if (!balance || Math.round(toNumber(balance.amount) * 100) < charge.amount) throw new Refusal(SHORT_BALANCE);
  const totals = payTotals(order, rows);
  return done('订单可以支付', {
    orderBigNo: order.order_big_no,
    orderValidTime: secondsLeft(order, now),
    payAmount: totals.cny / 100,
    usdPayAmount: totals.usd === null ? '' : totals.usd / 100,
  });
}

/** The own order under its row lock, with its train's number for the statement line. */
async function lockedOrder(trx: Transaction<DB>, companyId: string | null, orderBigNo: string) {
  if (!companyId) throw new Refusal(ORDER_NOT_FOUND);
  const row = await trx
    .selectFrom('big_orders as b')
    .leftJoin('trains as t', 't.train_id', 'b.train_id')
    .selectAll('b')
    .select('t.train_no')
    .where('b.order_big_no', '=', orderBigNo)
    .where('b.company_id', '=', companyId)
    .forUpdate('b')
    .executeTakeFirst();
  if (!row) throw new Refusal(ORDER_NOT_FOUND);
  const { train_no, ...order } = row;
  return { order: order as BigOrderRow, trainNo: train_no };
}

/**
 * Marks the order paid and makes its container slots for number entry, in one statement; false
 * when it was no longer unpaid (the caller then refuses, undoing the transaction).
 */
async function markPaid(
  trx: Transaction<DB>,
  order: BigOrderRow,
  rows: OrderRow[],
  paid: Updateable<BigOrderTable>,
): Promise<boolean> {
  const paying = trx
    .updateTable('big_orders')
    .set(paid)
    .where('order_big_id', '=', order.order_big_id)
    .where('status', 'in', [...UNPAID_STATUSES]);
  const slots = slotRows(order.order_big_id, { trainId: order.train_id, orders: rows });
  if (slots.length === 0) return (await paying.executeTakeFirst()).numUpdatedRows > 0n;
  const written = await trx
    .with('paid', () => paying.returning('order_big_id'))
    .with('slots', (db) =>
      db
        .insertInto('container_slots')
        .values(slots)
        .onConflict((oc) => oc.columns(['orders_id', 'seq']).doNothing())
        .returning('order_container_id'),
    )
    .selectFrom('paid')
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirst();
  // false is refused by the caller, which undoes the slots written beside it with the rest
  return toNumber(written?.n) > 0;
}

export async function payOrders(p: Payloads['payOrders'], ctx: Ctx): Promise<PayOrdersAnswer> {
  const user = requireUser(ctx);
  const { orderBigNo } = p;
  const { payType, payAmount: sent } = p;
  const now = ctx.now();

  const refused = await ctx.db
    .transaction()
    .execute(async (trx) => {
      // The order's row lock makes a second payment of it wait, then see it paid.
      const { order, trainNo } = await lockedOrder(trx, user.companyId, orderBigNo);
      // An order whose time ran out is cancelled for good (committed) before the payment is refused.
      if (isUnpaid(order.status) && isOverdue(order, now)) {
        await releaseIfOverdue(trx, order.order_big_id, now);
        return PAST_DEADLINE;
      }
      const reason = unpayableReason(order, now);
      if (reason) throw new Refusal(reason);
      const rows = await ordersOf(trx, order.order_big_id);
      const charge = chargeFor(order, rows, payType);
      if (Math.abs(sent - charge.amount / 100) > AMOUNT_TOLERANCE) throw new Refusal(WRONG_AMOUNT);
      const debit = moneyText(charge.amount);

      const paid = await markPaid(trx, order, rows, {
        status: ORDER_PAID,
        paid_at: now,
        pay_type: payType,
        paid_amount: debit,
        paid_currency: charge.currency,
        updated_at: now,
      });
      if (!paid) throw new Refusal(ALREADY_PAID);
      // The balance is debited by the commit (a short one fails it): the company's payments wait on
      // its row only while one of them commits. Queued before the message, whose numbering comes after.
      await debitAtCommit(
        trx,
        {
          companyId: order.company_id,
          currency: charge.currency,
          amount: debit,
          streamType: STREAM_ORDER_PAID,
          orderBigNo: order.order_big_no,
          payType,
          payway: '余额支付',
          billDetails: `订舱支付 ${trainNo ?? order.order_big_no} 共${order.total_num}箱`,
          userId: user.userId,
        },
        now,
      );
      await writeMessage(trx, { to: { companyId: order.company_id }, ...bigOrderPaid(order.order_big_no) }, now);
      return null;
    })
    .catch((err: unknown) => {
      throw isShortBalance(err) ? new Refusal(SHORT_BALANCE) : err;
    });
  if (refused) throw new Refusal(refused);
  return done('支付成功');
}
