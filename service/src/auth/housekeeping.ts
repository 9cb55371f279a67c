/**
 * Periodic clean-up of what piles up without anyone coming back for it: sessions that ended more
 * than a day ago, limit counters whose window is long over, and the once-only keys of drivers'
 * steps older than a month (a phone's queue is sent well within it). Each instance runs it; the
 * deletes are idempotent, so several instances on one database do no harm.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { purgeHits } from './rateLimit.ts';
import { purgeSessions } from './sessions.ts';

export const HOUSEKEEPING_EVERY_MS = 10 * 60_000;
export const STEP_KEY_DAYS = 30;

export async function housekeeping(db: Kysely<DB>, now: Date): Promise<void> {
  await purgeSessions(db, now);
  await purgeHits(db, now);
  const keysBefore = new Date(now.getTime() - STEP_KEY_DAYS * 24 * 3600_000);
  await db.deleteFrom('driver_step_keys').where('created_at', '<', keysBefore).execute();
}

/** Runs housekeeping every `everyMs` until the returned stop is called; never keeps the process alive. */
export function startHousekeeping(
  db: Kysely<DB>,
  now: () => Date,
  log: Pick<FastifyBaseLogger, 'warn'>,
  everyMs = HOUSEKEEPING_EVERY_MS,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    housekeeping(db, now())
      .catch((err: unknown) => log.warn({ err }, 'housekeeping failed'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
