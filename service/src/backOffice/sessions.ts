/**
 * Console sessions, apart from the app's: a random token in an HttpOnly, SameSite=Strict cookie
 * (only its hash stored) and a CSRF token of the session that the page sends with every change.
 * A session ends on sign-out, when its account is disabled, reset or given another role, and after
 * STAFF_IDLE_MINUTES without use — far shorter than the app's.
 */
import type { Kysely } from 'kysely';
import { verifyNothing, verifyPassword } from '../auth/passwords.ts';
import type { Limits } from '../auth/rateLimit.ts';
import { signInBlocked, signInFailed, signInSucceeded } from '../auth/signInLimits.ts';
import { hashToken, looksLikeToken, newToken } from '../auth/tokens.ts';
import type { DB } from '../db/schema.ts';
import type { Actor } from './audit.ts';
import { StaffForbidden } from './errors.ts';

export const STAFF_IDLE_MINUTES = 30;
// Sliding the expiry costs a write; once a minute per session is plenty.
const TOUCH_AFTER_MS = 60_000;

export const WRONG_STAFF_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_STAFF_FAILURES = '登录失败次数过多，请稍后再试';

export interface StaffSession {
  actor: Actor;
  displayName: string;
  csrf: string;
}

/** The limits' counter of a staff account (apart from the app's users). */
const limitKey = (staffId: string) => `staff:${staffId}`;

export async function signInStaff(
  ctx: { db: Kysely<DB>; ip: string; now: () => Date; limits: Limits },
  login: string,
  password: string,
): Promise<{ token: string; session: StaffSession }> {
  const now = ctx.now();
  const account =
    login.trim() === ''
      ? undefined
      : await ctx.db
          .selectFrom('staff_accounts')
          .select(['staff_id', 'login', 'display_name', 'role', 'password_hash', 'enabled'])
          .where('login', '=', login.trim().toLowerCase())
          .executeTakeFirst();
  if (await signInBlocked(ctx, account ? limitKey(account.staff_id) : null))
    throw new StaffForbidden(TOO_MANY_STAFF_FAILURES);
  const ok = account ? await verifyPassword(password, account.password_hash) : (await verifyNothing(password), false);
  if (!account || !ok || !account.enabled) {
    await signInFailed(ctx);
    throw new StaffForbidden(WRONG_STAFF_CREDENTIALS);
  }
  await signInSucceeded(ctx, limitKey(account.staff_id));
  await ctx.db.deleteFrom('staff_sessions').where('expires_at', '<', now).execute();
  const token = newToken();
  const csrf = newToken();
  await ctx.db
    .insertInto('staff_sessions')
    .values({
      token_hash: hashToken(token),
      staff_id: account.staff_id,
      csrf_token: csrf,
      created_at: now,
      last_seen_at: now,
      expires_at: new Date(now.getTime() + STAFF_IDLE_MINUTES * 60_000),
    })
    .execute();
  return {
    token,
    session: {
      actor: { staffId: account.staff_id, login: account.login, role: account.role },
      displayName: account.display_name,
      csrf,
    },
  };
}

export async function findStaffSession(db: Kysely<DB>, token: unknown, now: Date): Promise<StaffSession | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.staff_id', 's.staff_id')
    .where('s.token_hash', '=', tokenHash)
    .where('a.enabled', '=', true)
    .select(['a.staff_id', 'a.login', 'a.role', 'a.display_name', 's.csrf_token', 's.expires_at', 's.last_seen_at'])
    .executeTakeFirst();
  if (!row || new Date(row.expires_at).getTime() <= now.getTime()) return null;
  if (now.getTime() - new Date(row.last_seen_at).getTime() >= TOUCH_AFTER_MS) {
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now, expires_at: new Date(now.getTime() + STAFF_IDLE_MINUTES * 60_000) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    actor: { staffId: row.staff_id, login: row.login, role: row.role },
    displayName: row.display_name,
    csrf: row.csrf_token,
  };
}

export async function endStaffSession(db: Kysely<DB>, token: unknown): Promise<void> {
  if (!looksLikeToken(token)) return;
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}
