/**
 * Verification codes: six digits, valid five minutes, five wrong tries, used once. Only the newest
 * code of an account counts. Sends are limited per account: one a minute, ten a day; the count
 * lives in the database so every instance sees it.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { toNumber } from '../../db/numbers.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const DAY_MS = 24 * 60 * 60_000;
export const MAX_SENDS_PER_DAY = 10;
export const MAX_ATTEMPTS = 5;

export const CODE_EXPIRED = '验证码已失效，请重新获取';
export const CODE_WRONG = '验证码错误';
export const CODE_LOCKED = '验证码错误次数过多，请重新获取';
export const SENT_TOO_OFTEN = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`;
export const DAILY_LIMIT = '该账号今日获取验证码次数已达上限，请明天再试';

const digest = (salt: string, account: string, code: string): string =>
  createHmac('sha256', Buffer.from(salt, 'base64url')).update(`${account}\n${code}`).digest('hex');

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export type IssueResult = { ok: true; code: string; codeId: string } | { ok: false; reason: string };

/**
 * Stores a new code for the account unless a limit stops it; the code is handed back to be sent.
 * Runs in the caller's transaction, which holds the account's lock until it commits.
 */
export async function issueCode(trx: Transaction<DB>, account: string, now: Date): Promise<IssueResult> {
  // Two requests for one account at once must not both pass the limits.
  await sql`select pg_advisory_xact_lock(hashtext(${`sms_codes:${account}`}))`.execute(trx);
  const dayAgo = new Date(now.getTime() - DAY_MS);
  await trx.deleteFrom('sms_codes').where('created_at', '<', dayAgo).execute();
  const recent = await trx
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('created_at').as('last')])
    .where('account', '=', account)
    .where('created_at', '>=', dayAgo)
    .executeTakeFirstOrThrow();
  const last = recent.last === null ? null : new Date(recent.last as Date | string);
  if (last && now.getTime() - last.getTime() < RESEND_GAP_MS) {
    return {
      ok: false,
      reason: SENT_TOO_OFTEN(Math.ceil((RESEND_GAP_MS - (now.getTime() - last.getTime())) / 1000)),
    };
  }
  if (toNumber(recent.n as number | string) >= MAX_SENDS_PER_DAY) return { ok: false, reason: DAILY_LIMIT };

  const code = newCode();
  const salt = randomBytes(16).toString('base64url');
  const row = await trx
    .insertInto('sms_codes')
    .values({
      account,
      code_hash: digest(salt, account, code),
      salt,
      created_at: now,
      expires_at: new Date(now.getTime() + CODE_TTL_MS),
    })
    .returning('code_id')
    .executeTakeFirstOrThrow();
  return { ok: true, code, codeId: row.code_id };
}

/** A code that could not be sent does not count against the limits. */
export async function withdrawCode(db: Kysely<DB>, codeId: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('code_id', '=', codeId).execute();
}

export type CodeCheck = 'ok' | 'expired' | 'wrong' | 'locked';

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  expired: CODE_EXPIRED,
  wrong: CODE_WRONG,
  locked: CODE_LOCKED,
};

/**
 * Checks the code against the account's newest one and uses it up when it matches (with `use`
 * false it only checks: registration does so before it spends time hashing). A wrong code
 * counts a try: the caller must commit the transaction before refusing.
 */
export async function consumeCode(
  trx: Transaction<DB>,
  account: string,
  code: string,
  now: Date,
  use = true,
): Promise<CodeCheck> {
  const row = await trx
    .selectFrom('sms_codes')
    .select(['code_id', 'code_hash', 'salt', 'attempts', 'expires_at', 'consumed_at'])
    .where('account', '=', account)
    .orderBy('created_at', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();
  if (!row || row.consumed_at !== null || new Date(row.expires_at).getTime() <= now.getTime()) return 'expired';
  if (row.attempts >= MAX_ATTEMPTS) return 'locked';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(digest(row.salt, account, code), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    await trx
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('code_id', '=', row.code_id)
      .execute();
    return row.attempts + 1 >= MAX_ATTEMPTS ? 'locked' : 'wrong';
  }
  if (!use) return 'ok';
  await trx.updateTable('sms_codes').set({ consumed_at: now }).where('code_id', '=', row.code_id).execute();
  return 'ok';
}
