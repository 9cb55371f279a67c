/** Uploads nobody submitted (a form left half-filled) are deleted, file and row, after a day. */
import { unlink } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { diskPath } from './store.ts';

export const UNSUBMITTED_TTL_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Deletes the unsubmitted uploads older than a day at `now`; gives how many went. */
export async function sweepUploads(db: Kysely<DB>, settings: Pick<Settings, 'fileDir'>, now: Date): Promise<number> {
  const gone = await db
    .deleteFrom('uploads')
    .where('submitted', '=', false)
    .where('created_at', '<', new Date(now.getTime() - UNSUBMITTED_TTL_MS))
    .returning('path')
    .execute();
  // The rows go first: a file whose unlink fails is only left over, never referred to.
  for (const { path } of gone) await unlink(diskPath(settings, path)).catch(() => undefined);
  return gone.length;
}

/** Sweeps now and then every hour until stopped; a failed sweep is logged and tried again later. */
export function startUploadSweep(
  db: Kysely<DB>,
  settings: Pick<Settings, 'fileDir'>,
  log: Pick<FastifyBaseLogger, 'error'>,
  now: () => Date = () => new Date(),
  intervalMs: number = SWEEP_INTERVAL_MS,
): { stop(): void } {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await sweepUploads(db, settings, now());
    } catch (err) {
      log.error({ err }, 'upload sweep failed');
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(() => void run(), intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
