/**
 * Sessions: a random token handed to the app, only its hash in the table. A session lasts
 * SESSION_TTL_MINUTES from its last use. A user keeps at most MAX_SESSIONS_PER_USER live
 * sessions (a new sign-in ends the oldest), and housekeeping drops ended ones.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { SessionUser } from '../core/registry.ts';
import { hashToken, looksLikeToken, newToken } from './tokens.ts';

// Sliding the expiry costs a write; once a minute per session is plenty.
const TOUCH_AFTER_MS = 60_000;
/** Phones and browsers of one person; a script signing in over and over ends its own oldest. */
export const MAX_SESSIONS_PER_USER = 10;
// An ended session still tells, for a day, whose key its app uses (its answers can say "XXX").
const KEEP_ENDED_MS = 86_400_000;

export interface NewSession {
  userId: string;
  pushClientId?: string | null;
  mobileType?: string | null;
}

export async function createSession(db: Kysely<DB>, s: NewSession, now: Date, ttlMinutes: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: s.userId,
      push_client_id: s.pushClientId ?? null,
      mobile_type: s.mobileType ?? null,
      created_at: now,
      last_seen_at: now,
      expires_at: new Date(now.getTime() + ttlMinutes * 60_000),
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', s.userId)
    .where('token_hash', 'in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', s.userId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .offset(MAX_SESSIONS_PER_USER),
    )
    .execute();
  return token;
}

export interface FoundSession {
  user: SessionUser;
  /** false once expired; the row still tells whose key the app used. */
  valid: boolean;
}

/** The session behind a token, its expiry slid forward when it is still valid. */
export async function findSession(
  db: Kysely<DB>,
  token: unknown,
  now: Date,
  ttlMinutes: number,
): Promise<FoundSession | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .where('s.token_hash', '=', tokenHash)
    .select(['u.user_id', 'u.mobile_no', 'u.user_type', 'u.company_id', 's.expires_at', 's.last_seen_at'])
    .executeTakeFirst();
  if (!row) return null;
  const user: SessionUser = {
    token,
    userId: row.user_id,
    mobileNo: row.mobile_no ?? '',
    userType: row.user_type,
    companyId: row.company_id,
  };
  const valid = row.expires_at.getTime() > now.getTime();
  if (valid && now.getTime() - row.last_seen_at.getTime() >= TOUCH_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: new Date(now.getTime() + ttlMinutes * 60_000) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { user, valid };
}

export async function endSession(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Drops a user's sessions that ended more than a day ago; run at sign-in. */
export async function dropStaleSessions(db: Kysely<DB>, userId: string, now: Date): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<', new Date(now.getTime() - KEEP_ENDED_MS))
    .execute();
}

/** Drops every session that ended more than a day ago; housekeeping runs it. */
export async function purgeSessions(db: Kysely<DB>, now: Date): Promise<number> {
  const r = await db
    .deleteFrom('sessions')
    .where('expires_at', '<', new Date(now.getTime() - KEEP_ENDED_MS))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
