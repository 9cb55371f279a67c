/**
 * The mine tab's company operations. All signed in; each works on the caller's own company.
 *
 * getCompanyByCompanyName { companyFullName: "广州启轨供应链管理有限公司" }
 *   -> { companyId, companyNo, companyFullName, companyStatus: "1" } | "" (none)
 *   The whole name, spaces around it ignored; only companies open for binding (status "1").
 *   A part of a name finds nothing: the certification form asks the same question to learn
 *   whether a name is taken, and a prefix must not read as taken.
 *
 * bindingCompany { companyId, companyNo } -> { code: "000", msg: "申请成功，请联系管理员审核" }
 *   A visitor asks to join a company; the user's status becomes "3" until staff decide.
 *   Refused: 您已关联企业, 您已提交申请，请耐心等待管理员审批, 未找到该企业, 该企业当前不可关联.
 *
 * addContract { bizType: "1" | "2" } -> { code: "000", msg: "提交成功，请耐心等待管理员审核" }
 *   A main account asks for a booking ("1") or truck ("2") contract; staff sign it later.
 *   Refused: 仅主账号可申请签约, 贵公司已签订该类合同, 签约申请已提交，请耐心等待管理员审核.
 *   bizType "0" is a visitor's certification of a new company: operations/certification/request.ts.
 *
 * getBankAccountByApp { orgNo: companyId } -> { balanceAmt, cashPledge, USDcreditAmount, USDcashPledge }
 *   Numbers in yuan and dollars; an account the company does not have reads 0. Main account only,
 *   and only for its own company (`orgNo` absent means it).
 *
 * updateUserPwd: password.ts.
 */
import type { Kysely } from 'kysely';
import {
  BIZ_CERTIFICATION,
  COMPANY_VALID,
  CONTRACT_BOOKING,
  CONTRACT_TRUCKS,
  done,
  type BankAccountAnswer,
  type FoundCompany,
  type Outcome,
  type Payloads,
} from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { toNumber } from '../../db/numbers.ts';
import { CONTRACT_SIGNED, USER_MAIN, type ContractType } from '../../db/tables/accounts.ts';
import { REQUEST_WAITING } from '../../db/tables/company.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { codeField, type FormRecord } from '../../core/formFields.ts';
import { requestCertification } from '../certification/request.ts';
import { requireFreeVisitor, submitVisitorRequest } from './visitorRequest.ts';

export const BINDING_DONE = '申请成功，请联系管理员审核';
export const ALREADY_BOUND = '您已关联企业';
export const BINDING_WAITING = '您已提交申请，请耐心等待管理员审批';
export const COMPANY_NOT_FOUND = '未找到该企业';
export const COMPANY_CLOSED = '该企业当前不可关联';

export const CONTRACT_DONE = '提交成功，请耐心等待管理员审核';
export const CONTRACT_MAIN_ONLY = '仅主账号可申请签约';
export const CONTRACT_HELD = '贵公司已签订该类合同';
export const CONTRACT_WAITING = '签约申请已提交，请耐心等待管理员审核';
export const BAD_BIZ_TYPE = '签约类型有误';

export const BALANCE_MAIN_ONLY = '仅主账号可查看账户余额';
export const OTHER_COMPANY = '无权查看该企业账户';

const NAME_MAX = 100;
/** A search text is read up to this; a longer name than NAME_MAX finds no company. */

export async function getCompanyByCompanyName(
  p: Payloads['getCompanyByCompanyName'],
  ctx: Ctx,
): Promise<FoundCompany | null> {
  requireUser(ctx);
  const name = p.companyFullName;
  if (name === '' || name.length > NAME_MAX) return null;
  const found = await ctx.db
    .selectFrom('companies')
    .select([
      'company_id as companyId',
      'company_no as companyNo',
      'company_full_name as companyFullName',
      'company_status as companyStatus',
    ])
    .where('company_full_name', '=', name)
    .where('company_status', '=', COMPANY_VALID)
    .executeTakeFirst();
  return found ?? null;
}

export async function bindingCompany(p: Payloads['bindingCompany'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  const { companyId, companyNo } = p;
  await requireFreeVisitor(ctx, user.userId, { notVisitor: ALREADY_BOUND, waiting: BINDING_WAITING });

  const company =
    companyId === '' || companyNo === ''
      ? undefined
      : await ctx.db
          .selectFrom('companies')
          .select(['company_id', 'company_status'])
          .where('company_id', '=', companyId)
          .where('company_no', '=', companyNo)
          .executeTakeFirst();
  if (!company) throw new Refusal(COMPANY_NOT_FOUND);
  if (company.company_status !== COMPANY_VALID) throw new Refusal(COMPANY_CLOSED);

  await submitVisitorRequest(ctx, user.userId, BINDING_WAITING, async (trx) => {
    await trx
      .insertInto('binding_requests')
      .values({
        user_id: user.userId,
        company_id: company.company_id,
        status: REQUEST_WAITING,
        created_at: ctx.now(),
      })
      .execute();
  });
  return done(BINDING_DONE);
}

function bizTypeOf(p: FormRecord): ContractType {
  const bizType = codeField(p, 'bizType', [CONTRACT_BOOKING, CONTRACT_TRUCKS], BAD_BIZ_TYPE);
  if (bizType === null) throw new Refusal(BAD_BIZ_TYPE);
  return bizType;
}

export async function addContract(p: Payloads['addContract'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  // a visitor's certification of a new company comes as a contract request of its own kind
  if (String(p.bizType) === BIZ_CERTIFICATION) return requestCertification(p, ctx);
  const bizType = bizTypeOf(p);
  if (user.userType !== USER_MAIN || !user.companyId) throw new Refusal(CONTRACT_MAIN_ONLY);
  const companyId = user.companyId;

  const held = await ctx.db
    .selectFrom('contracts')
    .select('contract_id')
    .where('company_id', '=', companyId)
    .where('contract_type', '=', bizType)
    .where('status', '=', CONTRACT_SIGNED)
    .executeTakeFirst();
  if (held) throw new Refusal(CONTRACT_HELD);
  try {
    await ctx.db
      .insertInto('contract_requests')
      .values({
        company_id: companyId,
        biz_type: bizType,
        user_id: user.userId,
        status: REQUEST_WAITING,
        created_at: ctx.now(),
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(CONTRACT_WAITING);
    throw err;
  }
  return done(CONTRACT_DONE);
}

export async function companyBalances(db: Kysely<DB>, companyId: string): Promise<BankAccountAnswer> {
  const rows = await db
    .selectFrom('balances')
    .select(['currency', 'amount', 'cash_pledge'])
    .where('company_id', '=', companyId)
    .execute();
  const cny = rows.find((r) => r.currency === 'CNY');
  const usd = rows.find((r) => r.currency === 'USD');
  return {
    balanceAmt: toNumber(cny?.amount),
    cashPledge: toNumber(cny?.cash_pledge),
    USDcreditAmount: toNumber(usd?.amount),
    USDcashPledge: toNumber(usd?.cash_pledge),
  };
}

export async function getBankAccountByApp(p: Payloads['getBankAccountByApp'], ctx: Ctx): Promise<BankAccountAnswer> {
  const user = requireUser(ctx);
  if (user.userType !== USER_MAIN || !user.companyId) throw new Refusal(BALANCE_MAIN_ONLY);
  const { orgNo } = p;
  if (orgNo !== '' && orgNo !== user.companyId) {
    // The app sends the id; staff tools may know the company by its number.
    const own = await ctx.db
      .selectFrom('companies')
      .select('company_id')
      .where('company_id', '=', user.companyId)
      .where('company_no', '=', orgNo)
      .executeTakeFirst();
    if (!own) throw new Refusal(OTHER_COMPANY);
  }
  return companyBalances(ctx.db, user.companyId);
}
