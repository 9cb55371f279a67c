/**
 * resetPassword { mobileNo, checkCode, loginPassword, passAgin }   public, default envelope key
 *   -> { code: "000", msg: "密码已重置，请重新登录" }
 *
 * "忘记密码": the code comes from SMSVerificationCode to the account's mobile number, with the same
 * limits as registration (one a minute and ten a day per number, five wrong tries, five minutes,
 * used once; a few per client address). The new password follows the one password rule. Every
 * session of the account ends. Refused: 请输入正确的手机号, 请输入验证码, the code's refusals, the
 * password rule, 两次输入的密码不一致, 操作过于频繁，请稍后再试, 该手机号未注册 — the last only to
 * whoever holds a valid code for the number, so it tells no more than registration does.
 */
import { done, type Outcome, type Payloads } from '@qgh/wire';
import { hashPassword } from '../../auth/passwords.ts';
import { forget, overLimit } from '../../auth/rateLimit.ts';
import { Refusal, type Ctx } from '../../core/registry.ts';
import { passwordProblem } from './password.ts';
import { CODE_REFUSALS, consumeCode, type CodeCheck } from './registrationCodes.ts';
import { readAccount } from './registrationRules.ts';

export const PASSWORD_RESET = '密码已重置，请重新登录';
export const BAD_MOBILE = '请输入正确的手机号';
export const NO_CODE = '请输入验证码';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const RESETTING_TOO_OFTEN = '操作过于频繁，请稍后再试';
export const NOT_REGISTERED = '该手机号未注册';

export async function resetPassword(p: Payloads['resetPassword'], ctx: Ctx): Promise<Outcome> {
  const account = readAccount(typeof p.mobileNo === 'string' ? p.mobileNo.trim() : p.mobileNo);
  if (!account || account.kind !== 'mobile') throw new Refusal(BAD_MOBILE);
  const mobileNo = account.mobileNo;
  const code = (p.checkCode ?? '').trim();
  if (code === '') throw new Refusal(NO_CODE);
  const password = p.loginPassword ?? '';
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  if ((p.passAgin ?? '') !== password) throw new Refusal(PASSWORDS_DIFFER);
  const now = ctx.now();
  // the address limit of registration: guessing codes for many numbers from one place stops here
  if (await overLimit(ctx.db, ctx.limits.registerAddress, ctx.ip, now)) throw new Refusal(RESETTING_TOO_OFTEN);

  // the code first, counting a wrong one, before any time is spent hashing
  const early = await ctx.db.transaction().execute((trx) => consumeCode(trx, mobileNo, code, now, false));
  if (early !== 'ok') throw new Refusal(CODE_REFUSALS[early]);
  const user = await ctx.db.selectFrom('users').select('user_id').where('mobile_no', '=', mobileNo).executeTakeFirst();
  if (!user) throw new Refusal(NOT_REGISTERED);
  const hash = await hashPassword(password);

  const outcome: CodeCheck = await ctx.db.transaction().execute(async (trx) => {
    const check = await consumeCode(trx, mobileNo, code, now);
    // a wrong code is counted: this transaction commits, the refusal follows outside it
    if (check !== 'ok') return check;
    await trx.updateTable('users').set({ password_hash: hash }).where('user_id', '=', user.user_id).execute();
    // whoever knew the old password is signed out everywhere
    await trx.deleteFrom('sessions').where('user_id', '=', user.user_id).execute();
    return 'ok';
  });
  if (outcome !== 'ok') throw new Refusal(CODE_REFUSALS[outcome]);
  // the account's sign-in lock came from guesses at the old password
  await forget(ctx.db, ctx.limits.signInAccount, user.user_id);
  return done(PASSWORD_RESET);
}
