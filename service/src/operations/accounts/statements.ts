/**
 * The statements of the mine tab. Main account only, always of the caller's own company.
 *
 * getPayStreamListFrontEnd { start: 0, num: 10, accountType: "1" | "11" }
 *   -> { code: "000", msg: "", data: [{ payStreamId, orderNo, currentAmount: -920, balanceAfter,
 *        paywayStr: "余额支付", billDetails, createdTimeStr: "2025-03-12 10:00:00" }] }
 *   Every movement of the yuan ("1") or dollar ("11") balance, newest first. `start` is the page
 *   index, `num` the page size (at most 50). Money out is negative, money in positive.
 *
 * getBankStatementDataListFrontEnd { start: 0, num: 10 }
 *   -> { code: "000", msg: "", data: [{ bankStatementId, draweeAccName, draweeAccNo, tranAmount,
 *        summary, amtType, amtTypeStr, tranDatetime, accStatus: 0 | 1, accStatusVal,
 *        currency: "CNY" | "USD" }] }
 *   The incoming bank entries, newest first; `accStatus` 0 waits for the company's confirmation.
 *
 * sureBeforeAmtByApp { bankStatementId, draweeAccNo, amtType } -> { code: "000", msg: "入账成功" }
 *   Credits the entry to the balance of its currency, once. Refused: 该笔款项已入账,
 *   未找到该入账记录.
 */
import { sql } from 'kysely';
import {
  ACCOUNT_DOLLARS,
  ACCOUNT_YUAN,
  CURR_DOLLARS,
  CURR_YUAN,
  done,
  ENTRY_CONFIRMED,
  ENTRY_UNCONFIRMED,
  type BankStatementEntry,
  type Outcome,
  type PayStreamEntry,
  type Payloads,
} from '@qgh/wire';
import { toNumber } from '../../db/numbers.ts';
import { USER_MAIN, type Currency } from '../../db/tables/accounts.ts';
import { ACC_CONFIRMED, ACC_UNCONFIRMED, STREAM_BANK_CREDIT } from '../../db/tables/statements.ts';
import { chinaDateTime } from '../../core/time.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { rowsOf } from '../../core/paging.ts';

export const STATEMENTS_MAIN_ONLY = '仅主账号可查看账户明细';
export const BAD_ACCOUNT_TYPE = '账户类型有误';
export const ALREADY_CREDITED = '该笔款项已入账';
export const ENTRY_NOT_FOUND = '未找到该入账记录';
export const CREDIT_DONE = '入账成功';

const ACCOUNT_CURRENCY = new Map<string, Currency>([
  [ACCOUNT_YUAN, CURR_YUAN],
  [ACCOUNT_DOLLARS, CURR_DOLLARS],
]);
const STATUS_LABEL: Record<string, string> = { [ACC_UNCONFIRMED]: '未入账', [ACC_CONFIRMED]: '已入账' };

function ownCompany(ctx: Ctx): { userId: string; companyId: string } {
  const user = requireUser(ctx);
  if (user.userType !== USER_MAIN || !user.companyId) throw new Refusal(STATEMENTS_MAIN_ONLY);
  return { userId: user.userId, companyId: user.companyId };
}

export async function getPayStreamListFrontEnd(
  p: Payloads['getPayStreamListFrontEnd'],
  ctx: Ctx,
): Promise<Outcome<PayStreamEntry[]>> {
  const { companyId } = ownCompany(ctx);
  const currency = ACCOUNT_CURRENCY.get(p.accountType);
  if (!currency) throw new Refusal(BAD_ACCOUNT_TYPE);
  const { offset, limit } = rowsOf(p);
  const rows = await ctx.db
    .selectFrom('pay_streams')
    .select([
      'pay_stream_id',
      'stream_type',
      'amount',
      'balance_after',
      'order_big_no',
      'payway',
      'bill_details',
      'created_at',
    ])
    .where('company_id', '=', companyId)
    .where('currency', '=', currency)
    .orderBy('created_at', 'desc')
    .orderBy('pay_stream_id')
    .offset(offset)
    .limit(limit)
    .execute();
  return done(
    '',
    rows.map((r) => ({
      payStreamId: r.pay_stream_id,
      orderNo: r.order_big_no ?? '',
      currentAmount: (String(r.stream_type) === STREAM_BANK_CREDIT ? 1 : -1) * toNumber(r.amount),
      balanceAfter: toNumber(r.balance_after),
      paywayStr: r.payway,
      billDetails: r.bill_details,
      createdTimeStr: chinaDateTime(new Date(r.created_at)),
    })),
  );
}

export async function getBankStatementDataListFrontEnd(
  p: Payloads['getBankStatementDataListFrontEnd'],
  ctx: Ctx,
): Promise<Outcome<BankStatementEntry[]>> {
  const { companyId } = ownCompany(ctx);
  const { offset, limit } = rowsOf(p);
  const rows = await ctx.db
    .selectFrom('bank_statements')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('tran_datetime', 'desc')
    .orderBy('bank_statement_id')
    .offset(offset)
    .limit(limit)
    .execute();
  return done(
    '',
    rows.map((r) => ({
      bankStatementId: r.bank_statement_id,
      draweeAccName: r.drawee_acc_name,
      draweeAccNo: r.drawee_acc_no,
      tranAmount: toNumber(r.tran_amount),
      summary: r.summary,
      amtType: r.amt_type,
      amtTypeStr: r.amt_type_str,
      tranDatetime: chinaDateTime(new Date(r.tran_datetime)),
      accStatus: r.acc_status === ACC_CONFIRMED ? ENTRY_CONFIRMED : ENTRY_UNCONFIRMED,
      accStatusVal: STATUS_LABEL[r.acc_status] ?? '',
      currency: r.currency,
    })),
  );
}

export async function sureBeforeAmtByApp(p: Payloads['sureBeforeAmtByApp'], ctx: Ctx): Promise<Outcome> {
  const { userId, companyId } = ownCompany(ctx);
  const { bankStatementId: id, draweeAccNo, amtType } = p;
  if (id === '') throw new Refusal(ENTRY_NOT_FOUND);
  const now = ctx.now();

  await ctx.db.transaction().execute(async (trx) => {
    // Only the change from unconfirmed credits: a second confirmation, even one in flight, finds none.
    const entry = await trx
      .updateTable('bank_statements')
      .set({ acc_status: ACC_CONFIRMED, confirmed_at: now, confirmed_by: userId })
      .where('bank_statement_id', '=', id)
      .where('company_id', '=', companyId)
      .where('drawee_acc_no', '=', draweeAccNo)
      .where('amt_type', '=', amtType)
      .where('acc_status', '=', ACC_UNCONFIRMED)
      .returning(['tran_amount', 'currency', 'summary', 'amt_type_str', 'drawee_acc_name'])
      .executeTakeFirst();
    if (!entry) {
      const known = await trx
        .selectFrom('bank_statements')
        .select('acc_status')
        .where('bank_statement_id', '=', id)
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      throw new Refusal(known?.acc_status === ACC_CONFIRMED ? ALREADY_CREDITED : ENTRY_NOT_FOUND);
    }
    const credit = entry.tran_amount;
    const balance = await trx
      .insertInto('balances')
      .values({ company_id: companyId, currency: entry.currency, amount: credit, cash_pledge: 0, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['company_id', 'currency']).doUpdateSet({
          amount: sql`balances.amount + excluded.amount`,
          updated_at: now,
        }),
      )
      .returning('amount')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('pay_streams')
      .values({
        company_id: companyId,
        currency: entry.currency,
        // the stream type list lives with the orders' tables and knows only payments so far
        stream_type: STREAM_BANK_CREDIT,
        amount: credit,
        balance_after: balance.amount,
        order_big_no: null,
        pay_type: null,
        payway: entry.summary,
        bill_details: `银行入账 ${entry.amt_type_str} ${entry.drawee_acc_name}`,
        user_id: userId,
        created_at: now,
      })
      .execute();
  });
  return done(CREDIT_DONE);
}
