/**
 * Periodic clean-up of what piles up without anyone coming back for it: sessions that ended more
 * than a day ago and limit counters whose window is long over. Each instance runs it; the
 * deletes are idempotent, so several instances on one database do no harm.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { purgeHits } from './rateLimit.ts';
import { purgeSessions } from './sessions.ts';

export const HOUSEKEEPING_EVERY_MS = 10 * 60_000;

export async function housekeeping(db: Kysely<DB>, now: Date): Promise<void> {
  await purgeSessions(db, now);
  await purgeHits(db, now);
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
