/**
 * Sessions: a random token handed to the app, only its hash in the table. A session lasts
 * SESSION_TTL_MINUTES from its last use. A user keeps at most MAX_SESSIONS_PER_USER live
 * sessions (a new sign-in ends the oldest), and housekeeping drops ended ones.
 *
 * Each instance holds the sessions it has read, for as long as session_version (raised by a
 * trigger whenever a session ends or its user's mobile number, kind or company changes, on any
 * instance) stands where it stood when the row was read, the session has not expired by the
 * clock, and its expiry needs no sliding yet. A request then costs a share of one counter read,
 * read after the request came, so a sign-out anywhere is seen by the next request everywhere.
 */
import type { Kysely } from 'kysely';
import { currentVersions, perDatabase } from '../db/reference.ts';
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

interface HeldSession {
  /** session_version when the row was read. */
  version: string;
  user: Omit<SessionUser, 'token'>;
  expiresAt: number;
  lastSeenAt: number;
}

/** Sessions held per instance; the oldest read go first beyond this. */
export const MAX_HELD_SESSIONS = 20_000;
const heldOf = perDatabase(() => new Map<string, HeldSession>());

function hold(db: Kysely<DB>, tokenHash: string, session: HeldSession): void {
  const held = heldOf(db);
  held.delete(tokenHash);
  held.set(tokenHash, session);
  while (held.size > MAX_HELD_SESSIONS) held.delete(held.keys().next().value!);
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
  // the counter first: a row read after it is never older than the version it is held under
  const { sessions: version } = await currentVersions(db);
  const t = now.getTime();
  const held = heldOf(db).get(tokenHash);
  if (held && held.version === version && held.expiresAt > t && t - held.lastSeenAt < TOUCH_AFTER_MS) {
    return { user: { ...held.user, token }, valid: true };
  }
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
  const valid = row.expires_at.getTime() > t;
  if (!valid) {
    heldOf(db).delete(tokenHash);
    return { user, valid };
  }
  let expiresAt = row.expires_at.getTime();
  let lastSeenAt = row.last_seen_at.getTime();
  if (t - lastSeenAt >= TOUCH_AFTER_MS) {
    const slid = new Date(t + ttlMinutes * 60_000);
    const touched = await db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: slid })
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    // ended meanwhile: the counter has moved, nothing to hold
    if (Number(touched.numUpdatedRows) === 0) return { user, valid };
    expiresAt = slid.getTime();
    lastSeenAt = t;
  }
  const { token: _token, ...who } = user;
  hold(db, tokenHash, { version, user: who, expiresAt, lastSeenAt });
  return { user, valid };
}

export async function endSession(db: Kysely<DB>, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  heldOf(db).delete(tokenHash);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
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
