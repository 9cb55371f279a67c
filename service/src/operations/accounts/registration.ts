/**
 * Registration of a personal account (a visitor, "3", without a company). All four are public
 * and use the default envelope key.
 *
 * verifyAccountIsUnique
 *   { account: "13800000000" | "name@example.com" }
 *   -> { code: "000", msg: "账号已存在" } when taken, { code: "000", msg: "账号可用" } when free
 *   not a mobile number or e-mail address: "500" 账号格式错误
 *
 * certificateNumberUniquenessCheck
 *   { cardNo }   -> { code: "000", msg: "身份证号码可用" }
 *                   { code: "001", msg: "身份证号码已被注册" | "身份证号码应为17到18位" }
 *
 * SMSVerificationCode
 *   { mobileNo } or { email }   -> { code: "000", msg: "验证码已发送" }   the code is never in the answer
 *   "500" when the account is malformed, a limit is reached (one a minute, ten a day) or nothing
 *   can deliver the code
 *
 * personalRegistrationSave
 *   { registerEmail, checkCode, loginPassword, passAgin, realUsername, cardNo, read: [..],
 *     registerEmailIn, cardNoIn, uuid }   (the two flags and uuid are not trusted or read)
 *   -> { code: "000", msg: "注册成功" }
 *   "500" on a field that breaks the rules, a wrong, expired or used code, or a taken account
 *   or identity number
 */
import type { Kysely } from 'kysely';
import { done, type RegisterAnswer } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { giveBackCodeSend, takeCodeSend } from '../../auth/codeLimits.ts';
import { overLimit } from '../../auth/rateLimit.ts';
import { outboxFor, type CodeDestination, type SmsOutbox } from '../../auth/smsOutbox.ts';
import { USER_NORMAL, USER_VISITOR } from '../../db/tables/accounts.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { CODE_REFUSALS, consumeCode, issueCode, withdrawCode, type CodeCheck } from './registrationCodes.ts';
import {
  accountKey,
  idCardDigest,
  isIdCardNo,
  readAccount,
  readRegistration,
  type Account,
} from './registrationRules.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import type { FormRecord as Payload } from '../../core/formFields.ts';

export const ACCOUNT_TAKEN = '账号已存在';
export const ACCOUNT_FREE = '账号可用';
export const BAD_ACCOUNT = '账号格式错误';
export const CARD_TAKEN = '身份证号码已被注册';
export const CARD_FREE = '身份证号码可用';
export const BAD_CARD = '身份证号码应为17到18位';
export const CODE_SENT = '验证码已发送';
export const NO_DELIVERY = '验证码发送失败，请稍后再试';
export const REGISTERED = '注册成功';
export const REGISTERING_TOO_OFTEN = '注册过于频繁，请稍后再试';
export const CHECKING_TOO_OFTEN = '查询过于频繁，请稍后再试';

/** The uniqueness checks tell whether an account or identity number exists: not in bulk. */
async function limitChecks(ctx: Ctx): Promise<void> {
  if (await overLimit(ctx.db, ctx.limits.checkAddress, ctx.ip, ctx.now())) throw new Refusal(CHECKING_TOO_OFTEN);
}

async function accountTaken(db: Kysely<DB>, account: Account): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('user_id')
    .where(account.kind === 'mobile' ? 'mobile_no' : 'email', '=', accountKey(account))
    .executeTakeFirst();
  return row !== undefined;
}

async function cardTaken(db: Kysely<DB>, digest: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_identities')
    .select('user_id')
    .where('id_card_digest', '=', digest)
    .executeTakeFirst();
  return row !== undefined;
}

export async function verifyAccountIsUnique(p: Payload, ctx: Ctx): Promise<RegisterAnswer> {
  const account = readAccount(p.account);
  if (!account) throw new Refusal(BAD_ACCOUNT);
  await limitChecks(ctx);
  return done((await accountTaken(ctx.db, account)) ? ACCOUNT_TAKEN : ACCOUNT_FREE);
}

export async function certificateNumberUniquenessCheck(p: Payload, ctx: Ctx): Promise<RegisterAnswer> {
  if (!isIdCardNo(p.cardNo)) return { code: '001', msg: BAD_CARD };
  await limitChecks(ctx);
  if (await cardTaken(ctx.db, await idCardDigest(p.cardNo))) return { code: '001', msg: CARD_TAKEN };
  return done(CARD_FREE);
}

function destination(p: Payload): { account: Account; to: CodeDestination } | null {
  const account = p.mobileNo !== undefined ? readAccount(p.mobileNo) : readAccount(p.email);
  if (!account) return null;
  // a mobile number sent as `email` (or the other way round) still goes where it belongs
  const to: CodeDestination =
    account.kind === 'mobile'
      ? { channel: 'mobile', address: account.mobileNo }
      : { channel: 'email', address: account.email };
  return { account, to };
}

/** SMSVerificationCode, sending through `outboxOf` (tests catch the codes with their own). */
export function sendCode(outboxOf: (ctx: Ctx) => SmsOutbox = (ctx) => outboxFor(ctx.settings, ctx.log)) {
  return async (p: Payload, ctx: Ctx): Promise<RegisterAnswer> => {
    const target = destination(p);
    if (!target) throw new Refusal('请输入正确的手机号或邮箱');
    const account = accountKey(target.account);
    const now = ctx.now();
    // Besides one a minute per account: few per client address, and a ceiling for the whole
    // service (auth/codeLimits.ts). Only codes sent count.
    const taken = await takeCodeSend(ctx);
    const giveBack = () => giveBackCodeSend(ctx, taken);
    const issued = await ctx.db.transaction().execute((trx) => issueCode(trx, account, now));
    if (!issued.ok) {
      await giveBack();
      throw new Refusal(issued.reason);
    }
    let sent = false;
    try {
      sent = await outboxOf(ctx).send(target.to, issued.code);
    } catch (err) {
      ctx.log.error({ err }, 'verification code not sent');
    }
    if (!sent) {
      await withdrawCode(ctx.db, issued.codeId);
      await giveBack();
      throw new Refusal(NO_DELIVERY);
    }
    return done(CODE_SENT);
  };
}

export async function personalRegistrationSave(p: Payload, ctx: Ctx): Promise<RegisterAnswer> {
  const form = readRegistration(p);
  if (typeof form === 'string') throw new Refusal(form);
  const key = accountKey(form.account);
  const now = ctx.now();
  if (await overLimit(ctx.db, ctx.limits.registerAddress, ctx.ip, now)) throw new Refusal(REGISTERING_TOO_OFTEN);
  // The cheap checks first: hashing costs tens of milliseconds of a worker thread, and nobody
  // without the right code may spend them. A wrong code is counted here already.
  const early = await ctx.db.transaction().execute((trx) => consumeCode(trx, key, form.checkCode, now, false));
  if (early !== 'ok') throw new Refusal(CODE_REFUSALS[early]);
  if (await accountTaken(ctx.db, form.account)) throw new Refusal(ACCOUNT_TAKEN);
  const [passwordHash, digest] = await Promise.all([hashPassword(form.password), idCardDigest(form.cardNo)]);

  let outcome: CodeCheck | 'accountTaken' | 'cardTaken';
  try {
    outcome = await ctx.db.transaction().execute(async (trx) => {
      const check = await consumeCode(trx, key, form.checkCode, now);
      // a wrong code is counted: this transaction commits, the refusal follows outside it
      if (check !== 'ok') return check;
      if (await accountTaken(trx, form.account)) throw new Taken('accountTaken');
      if (await cardTaken(trx, digest)) throw new Taken('cardTaken');
      const user = await trx
        .insertInto('users')
        .values({
          mobile_no: form.account.kind === 'mobile' ? form.account.mobileNo : null,
          email: form.account.kind === 'email' ? form.account.email : null,
          password_hash: passwordHash,
          user_type: USER_VISITOR,
          status: USER_NORMAL,
          contact_name: form.realUsername,
          company_id: null,
          created_at: now,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('user_identities')
        .values({ user_id: user.user_id, id_card_digest: digest, created_at: now })
        .execute();
      return 'ok' as const;
    });
  } catch (err) {
    if (err instanceof Taken) outcome = err.what;
    // another registration of the same account or number won the race
    else if (isUniqueViolation(err))
      outcome = (await accountTaken(ctx.db, form.account)) ? 'accountTaken' : 'cardTaken';
    else throw err;
  }

  if (outcome === 'accountTaken') throw new Refusal(ACCOUNT_TAKEN);
  if (outcome === 'cardTaken') throw new Refusal(CARD_TAKEN);
  if (outcome !== 'ok') throw new Refusal(CODE_REFUSALS[outcome]);
  return done(REGISTERED);
}

/** Thrown inside the transaction so that the code stays unused when the account cannot be made. */
class Taken extends Error {
  readonly what: 'accountTaken' | 'cardTaken';

  constructor(what: 'accountTaken' | 'cardTaken') {
    super(what);
    this.what = what;
  }
}
