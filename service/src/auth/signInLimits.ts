/**
 * The sign-in limit: one counter per account, whichever of its mobile number or e-mail is typed,
 * and one per client address; both in the database, so they hold across restarts and instances.
 * An attempt on a known account is counted before its password is checked, so guesses sent at
 * once cannot all slip in under the limit; a right password clears the account's counter.
 * The old-password check of a password change counts against the same account.
 */
import type { Ctx } from '../core/registry.ts';
import { countHit, forget, hitsOf } from './rateLimit.ts';

type LimitCtx = Pick<Ctx, 'db' | 'ip' | 'now' | 'limits'>;

/** Counts the attempt; true when the account or the address is over its limit. */
export async function signInBlocked(ctx: LimitCtx, userId: string | null): Promise<boolean> {
  const now = ctx.now();
  if ((await hitsOf(ctx.db, ctx.limits.signInAddress, ctx.ip, now)) >= ctx.limits.signInAddress.max) return true;
  if (userId === null) return false;
  return (await countHit(ctx.db, ctx.limits.signInAccount, userId, now)) > ctx.limits.signInAccount.max;
}

/** A wrong password or an unknown account: the address counts it (the account already has). */
export async function signInFailed(ctx: LimitCtx): Promise<void> {
  await countHit(ctx.db, ctx.limits.signInAddress, ctx.ip, ctx.now());
}

export async function signInSucceeded(ctx: LimitCtx, userId: string): Promise<void> {
  await forget(ctx.db, ctx.limits.signInAccount, userId);
}
