/**
 * updateUserPwd { oldPassword, newPassword, userType }   `userType` is ignored: the session says who
 *   -> { code: "000", msg: "修改成功" }
 *   The old password must match; the new one is 6 to 20 characters (what the sign-in field takes)
 *   with letters and digits, and differs from the old. The user's other sessions end; the one
 *   that changed the password stays. Refused: 原密码错误, 原密码错误次数过多，请稍后再试,
 *   新密码须为6至20位，且同时包含字母和数字, 新密码不能与原密码相同.
 */
import { done, NEW_PASSWORD_RULE, passwordFits, type Outcome, type Payloads } from '@qgh/wire';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { signInBlocked, signInFailed, signInSucceeded } from '../../auth/signInLimits.ts';
import { hashToken } from '../../auth/tokens.ts';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const PASSWORD_CHANGED = '修改成功';
export const WRONG_OLD_PASSWORD = '原密码错误';
export const TOO_MANY_WRONG = '原密码错误次数过多，请稍后再试';
export const WEAK_PASSWORD = NEW_PASSWORD_RULE;
export const SAME_PASSWORD = '新密码不能与原密码相同';

/** The new password's flaw, or null when it will do: the one rule registration keeps too. */
export function passwordProblem(password: string): string | null {
  return passwordFits(password) ? null : WEAK_PASSWORD;
}

export async function updateUserPwd(p: Payloads['updateUserPwd'], ctx: Ctx): Promise<Outcome> {
  const user = requireUser(ctx);
  const oldPassword = p.oldPassword ?? '';
  const newPassword = p.newPassword ?? '';
  // A stolen session must not become a way round the sign-in limit: the same counter.
  if (await signInBlocked(ctx, user.userId)) throw new Refusal(TOO_MANY_WRONG);

  const me = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('user_id', '=', user.userId)
    .executeTakeFirstOrThrow();
  if (oldPassword === '' || !(await verifyPassword(oldPassword, me.password_hash))) {
    await signInFailed(ctx);
    throw new Refusal(WRONG_OLD_PASSWORD);
  }
  await signInSucceeded(ctx, user.userId);
  const problem = passwordProblem(newPassword);
  if (problem) throw new Refusal(problem);
  if (newPassword === oldPassword) throw new Refusal(SAME_PASSWORD);

  const hash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    // Only over the hash just verified: of two changes racing, the second finds it gone.
    const changed = await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('user_id', '=', user.userId)
      .where('password_hash', '=', me.password_hash)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) throw new Refusal(WRONG_OLD_PASSWORD);
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.userId)
      .where('token_hash', '!=', hashToken(user.token))
      .execute();
  });
  return done(PASSWORD_CHANGED);
}
