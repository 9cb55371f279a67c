/**
 * Limits that hold across restarts and across instances sharing one database: each is a counter
 * in `limit_hits` with a fixed window, bumped and read in one statement, so concurrent requests
 * on any instance see each other's hits.
 */
import { sql, type Kysely } from 'kysely';
import type { Limit, Limits } from '../core/limits.ts';
import type { DB } from '../db/schema.ts';

export type { Limit, Limits };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function createLimits(over: Partial<Limits> = {}): Limits {
  return {
    signInAccount: { bucket: 'signin-account', max: 10, windowMs: 10 * MINUTE },
    signInAddress: { bucket: 'signin-address', max: 50, windowMs: 10 * MINUTE },
    registerAddress: { bucket: 'register-address', max: 20, windowMs: HOUR },
    checkAddress: { bucket: 'check-address', max: 120, windowMs: 10 * MINUTE },
    smsAddress: { bucket: 'sms-address', max: 20, windowMs: HOUR },
    smsAll: { bucket: 'sms-all', max: 300, windowMs: HOUR },
    ...over,
  };
}

/** Counters whose window ended before this long ago are dropped by housekeeping. */
export const LONGEST_WINDOW_MS = 24 * HOUR;

/** Counts one hit and gives the counter's hits in its window, this one included. */
export async function countHit(db: Kysely<DB>, limit: Limit, key: string, now: Date): Promise<number> {
  return (await bump(db, limit, key, now)).hits;
}

async function bump(db: Kysely<DB>, limit: Limit, key: string, now: Date): Promise<{ hits: number; start: Date }> {
  const ended = new Date(now.getTime() - limit.windowMs);
  const row = await db
    .insertInto('limit_hits')
    .values({ bucket: limit.bucket, key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['bucket', 'key']).doUpdateSet({
        hits: sql<number>`case when limit_hits.window_start <= ${ended}::timestamptz then 1 else limit_hits.hits + 1 end`,
        window_start: sql<Date>`case when limit_hits.window_start <= ${ended}::timestamptz then ${now}::timestamptz else limit_hits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), start: new Date(row.window_start) };
}

/** The counter's hits in its current window. */
export async function hitsOf(db: Kysely<DB>, limit: Limit, key: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('limit_hits')
    .select('hits')
    .where('bucket', '=', limit.bucket)
    .where('key', '=', key)
    .where('window_start', '>', new Date(now.getTime() - limit.windowMs))
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

/** A hit `takeHit` counted: the window it was counted in, so it can be given back to that one only. */
export interface TakenHit {
  limit: Limit;
  key: string;
  windowStart: Date;
}

/**
 * Counts one hit only while the counter is under its limit, in one statement: null when it is
 * full (and then nothing was counted). The database alone decides, so every instance, and an
 * instance started since, sees the same count.
 */
export async function takeHit(db: Kysely<DB>, limit: Limit, key: string, now: Date): Promise<TakenHit | null> {
  const ended = new Date(now.getTime() - limit.windowMs);
  const row = await db
    .insertInto('limit_hits')
    .values({ bucket: limit.bucket, key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'key'])
        .doUpdateSet({
          hits: sql<number>`case when limit_hits.window_start <= ${ended}::timestamptz then 1 else limit_hits.hits + 1 end`,
          window_start: sql<Date>`case when limit_hits.window_start <= ${ended}::timestamptz then ${now}::timestamptz else limit_hits.window_start end`,
        })
        .where((eb) => eb.or([eb('limit_hits.window_start', '<=', ended), eb('limit_hits.hits', '<', limit.max)])),
    )
    .returning('window_start')
    .executeTakeFirst();
  return row ? { limit, key, windowStart: new Date(row.window_start) } : null;
}

/** Gives back a hit `takeHit` counted (a send that never left), unless its window has ended since. */
export async function giveBack(db: Kysely<DB>, hit: TakenHit): Promise<void> {
  await db
    .updateTable('limit_hits')
    .set({ hits: sql<number>`greatest(hits - 1, 0)` })
    .where('bucket', '=', hit.limit.bucket)
    .where('key', '=', hit.key)
    .where('window_start', '=', hit.windowStart)
    .execute();
}

export async function forget(db: Kysely<DB>, limit: Limit, key: string): Promise<void> {
  blockedUntil.get(limit)?.delete(key);
  await db.deleteFrom('limit_hits').where('bucket', '=', limit.bucket).where('key', '=', key).execute();
}

/**
 * Counters this instance saw over their limit, until their window ends: a flood from one address
 * is then turned away without a write to the database each time. Only the database's own verdicts
 * are kept, so every instance still counts the same. Kept per limit (each service has its own).
 */
const blockedUntil = new WeakMap<Limit, Map<string, number>>();

/** Counts a hit and tells whether it went over the limit. */
export async function overLimit(db: Kysely<DB>, limit: Limit, key: string, now: Date): Promise<boolean> {
  let blocked = blockedUntil.get(limit);
  if (!blocked) blockedUntil.set(limit, (blocked = new Map()));
  const until = blocked.get(key);
  if (until !== undefined) {
    if (until > now.getTime()) return true;
    blocked.delete(key);
  }
  const { hits, start } = await bump(db, limit, key, now);
  if (hits <= limit.max) return false;
  if (blocked.size >= 10_000) blocked.clear();
  blocked.set(key, start.getTime() + limit.windowMs);
  return true;
}

export async function purgeHits(db: Kysely<DB>, now: Date): Promise<void> {
  await db
    .deleteFrom('limit_hits')
    .where('window_start', '<', new Date(now.getTime() - LONGEST_WINDOW_MS))
    .execute();
}
