/**
 * The limits on verification codes sent by text message or e-mail (registration, a forgotten
 * password): a few per client address an hour, and a ceiling for the whole service, so a
 * connected gateway cannot be made to flood numbers. Counted in the database only: a code is
 * counted before it is made, a refusal counts nothing, and only a code that never left is given
 * back, so instances sharing the database, and one restarted meanwhile, all see the same count.
 *
 *   const taken = await takeCodeSend(ctx);          // Refusal when a limit is reached
 *   … issue and send the code; when it did not leave:
 *   await giveBackCodeSend(ctx, taken);
 */
import { Refusal, type Ctx } from '../core/registry.ts';
import { giveBack, takeHit, type TakenHit } from './rateLimit.ts';

export const CODES_TOO_OFTEN = '获取验证码过于频繁，请稍后再试';
export const CODES_BUSY = '验证码发送繁忙，请稍后再试';
const ALL = 'all';

type LimitCtx = Pick<Ctx, 'db' | 'ip' | 'now' | 'limits'>;

/** The hits one code send took, to give back should it not leave. */
export type CodeSend = readonly TakenHit[];

/**
 * Counts one code against the client address and the service's ceiling, or refuses with
 * "获取验证码过于频繁，请稍后再试" / "验证码发送繁忙，请稍后再试" having counted nothing.
 */
export async function takeCodeSend(ctx: LimitCtx): Promise<CodeSend> {
  const now = ctx.now();
  const address = await takeHit(ctx.db, ctx.limits.smsAddress, ctx.ip, now);
  if (!address) throw new Refusal(CODES_TOO_OFTEN);
  const all = await takeHit(ctx.db, ctx.limits.smsAll, ALL, now);
  if (!all) {
    await giveBack(ctx.db, address);
    throw new Refusal(CODES_BUSY);
  }
  return [address, all];
}

/** A code that was counted and then not sent (refused for the account, not delivered). */
export async function giveBackCodeSend(ctx: Pick<Ctx, 'db'>, taken: CodeSend): Promise<void> {
  for (const hit of taken) await giveBack(ctx.db, hit);
}
