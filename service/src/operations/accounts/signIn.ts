/**
 * Signing in and out, and the user record.
 *
 * login (public)
 *   { registerEmail: "13800000000" | "name@example.com", loginPassword, clintID, mobileType: "android" }
 *   -> UserInfo with JSESSIONID = a new session token
 *   wrong or unknown account: "500" 账号或密码错误; more than ten attempts in ten minutes on one
 *   account (its mobile number and e-mail together, from anywhere), or too many failures from one
 *   client address: "500" 登录失败次数过多，请稍后再试 (even with the right password)
 *
 * getInfo (signed in)
 *   { registerEmail }   ignored: the record is always the session's own user
 *   -> UserInfo with JSESSIONID = the session's token
 *
 * logout (public)
 *   no payload -> ""   ends the session the request carries, if any
 */
import type { Kysely } from 'kysely';
import type { UserInfo, Payloads } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { verifyNothing, verifyPassword } from '../../auth/passwords.ts';
import { createSession, dropStaleSessions, endSession } from '../../auth/sessions.ts';
import { signInBlocked, signInFailed, signInSucceeded } from '../../auth/signInLimits.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { appFilePath } from '../../files/index.ts';
import { buildUserInfo } from './userInfo.ts';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

async function findAccount(db: Kysely<DB>, account: string) {
  const byEmail = account.includes('@');
  return db
    .selectFrom('users')
    .select(['user_id', 'password_hash'])
    .where(byEmail ? 'email' : 'mobile_no', '=', byEmail ? account.toLowerCase() : account)
    .executeTakeFirst();
}

export async function login(p: Payloads['login'], ctx: Ctx): Promise<UserInfo> {
  const account = (p.registerEmail ?? '').trim();
  const password = p.loginPassword ?? '';
  const now = ctx.now();

  const user = account === '' ? undefined : await findAccount(ctx.db, account);
  if (await signInBlocked(ctx, user?.user_id ?? null)) throw new Refusal(TOO_MANY_FAILURES);
  let ok = false;
  if (user) ok = await verifyPassword(password, user.password_hash);
  else await verifyNothing(password);
  if (!user || !ok) {
    await signInFailed(ctx);
    throw new Refusal(WRONG_CREDENTIALS);
  }
  await signInSucceeded(ctx, user.user_id);

  await dropStaleSessions(ctx.db, user.user_id, now);
  const token = await createSession(
    ctx.db,
    { userId: user.user_id, pushClientId: p.clintID, mobileType: p.mobileType },
    now,
    ctx.settings.sessionTtlMinutes,
  );
  const info = await buildUserInfo(ctx.db, user.user_id, token, signedPaths(ctx));
  if (!info) throw new Refusal(WRONG_CREDENTIALS);
  return info;
}

/** Licence and identity-card paths in the user record are signed addresses that expire. */
const signedPaths = (ctx: Ctx) => (stored: string) => appFilePath(ctx.settings, stored, ctx.now());

export async function getInfo(_p: Payloads['getInfo'], ctx: Ctx): Promise<UserInfo> {
  const user = requireUser(ctx);
  const info = await buildUserInfo(ctx.db, user.userId, user.token, signedPaths(ctx));
  if (!info) throw new Refusal('账号不存在');
  return info;
}

export async function logout(_p: Payloads['logout'], ctx: Ctx): Promise<null> {
  if (ctx.user) await endSession(ctx.db, ctx.user.token);
  return null;
}
