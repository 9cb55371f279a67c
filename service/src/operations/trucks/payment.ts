/**
 * Paying a platform job from the company's yuan balance, once, after a driver has taken it.
 * The amount is worked out again from the job's yard and places; the job's row lock makes a
 * second payment wait and then find it paid.
 */
import { sql } from 'kysely';
import {
  TRANSPORT_PLATFORM,
  TRUCK_PAID,
  TRUCK_UNPAID,
  TRUCK_WAITING,
  done,
  type Outcome,
  type Payloads,
} from '@qgh/wire';
import { STREAM_TRUCK_PAYMENT } from '../../db/tables/trucks.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import { JOB_NOT_FOUND, shipperOf, yardOf } from './jobs.ts';
import { jobPrice } from './pricing.ts';
import { moneyText } from '../../db/bigOrders.ts';

export const ALREADY_PAID = '订单已支付';
export const SELF_NOT_PAYABLE = '自理运输的订单无需在平台支付';
export const NOT_ACCEPTED = '司机接单后才能支付';
export const SHORT_BALANCE = '账户余额不足';

/**
 * Everything runs in one transaction, so a refusal thrown at any step also undoes the debit
 * already made. The checks go from whether the job exists, to whether it is payable here, to
 * whether it is still unpaid, and the first that fails decides the message.
 */
export async function payJkOrder(p: Payloads['payJkOrder'], ctx: Ctx): Promise<Outcome> {
  const user = shipperOf(ctx);
  const { orderId } = p;
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const job = await trx
      .selectFrom('truck_orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('company_id', '=', user.companyId)
      .where('deleted_at', 'is', null)
      .forUpdate()
      .executeTakeFirst();
    if (!job) throw new Refusal(JOB_NOT_FOUND);
    if (job.transport_type !== TRANSPORT_PLATFORM) throw new Refusal(SELF_NOT_PAYABLE);
    if (job.pay_status !== TRUCK_UNPAID) throw new Refusal(ALREADY_PAID);
    // Past this point updateJkOrder refuses to edit the job, so the yard and places priced below
    // can no longer change.
    if (job.status === TRUCK_WAITING) throw new Refusal(NOT_ACCEPTED);

    const places = await trx
      .selectFrom('truck_order_addresses')
      .select(['province', 'city', 'address_type'])
      .where('order_id', '=', job.order_id)
      .orderBy('seq')
      .execute();
    const [pickUp, ...loading] = places;
    // With a base fare of ¥500, a pick-up in the yard's city and two loading places elsewhere in
    // its province, this is 50000 + 15000 + 0 + 20000 + 20000 = 105000 fen, or ¥1050.
    const debit = moneyText(jobPrice(await yardOf(trx, job.yard_id), pickUp ?? null, loading));

    // The job's lock does not cover the company's balance, which payments for its other jobs also
    // draw on. Testing and subtracting in one statement keeps two of them from spending the same
    // money. A balance equal to the debit passes and ends at zero; a missing CNY row is refused
    // like a short one.
    const balance = await trx
      .updateTable('balances')
      .set({ amount: sql`amount - ${debit}::numeric`, updated_at: now })
      .where('company_id', '=', job.company_id)
      .where('currency', '=', 'CNY')
      .where('amount', '>=', debit)
      .returning('amount')
      .executeTakeFirst();
    if (!balance) throw new Refusal(SHORT_BALANCE);
    // The stored amount is replaced by what was really debited, which can differ from the price at
    // ordering if the yard's base fare has changed since.
    const paid = await trx
      .updateTable('truck_orders')
      .set({ pay_status: TRUCK_PAID, paid_at: now, order_amount: debit, updated_at: now })
      .where('order_id', '=', job.order_id)
      .where('pay_status', '=', TRUCK_UNPAID)
      .executeTakeFirst();
    if (paid.numUpdatedRows === 0n) throw new Refusal(ALREADY_PAID);
    await trx
      .insertInto('pay_streams')
      .values({
        company_id: job.company_id,
        currency: 'CNY',
        stream_type: STREAM_TRUCK_PAYMENT,
        amount: debit,
        balance_after: balance.amount,
        order_big_no: job.order_no,
        pay_type: null,
        payway: '余额支付',
        bill_details: `集卡支付 ${job.order_no} ${job.yard_name}`,
        user_id: user.userId,
        created_at: now,
      })
      .execute();
  });
  return done('支付成功');
}
