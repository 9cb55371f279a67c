/**
 * Uploads nobody submitted (a form left half-filled) are deleted, file and row, after a day; so
 * are stored files that no row names (an upload cut off between writing its file and recording
 * it, by a crash or a lost database), once they are a day old.
 */
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { diskPath, PHOTO_PREFIX, PRIVATE_FOLDER, PRIVATE_PREFIX } from './store.ts';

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

/** The names the store gives its files; nothing else in the folders is ever touched. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const FOLDERS = [
  { prefix: PHOTO_PREFIX, dir: (fileDir: string) => join(fileDir, PHOTO_PREFIX) },
  { prefix: PRIVATE_PREFIX, dir: (fileDir: string) => join(fileDir, PRIVATE_FOLDER) },
];
const BATCH = 500;

/** Deletes the stored files older than a day at `now` that no row names; gives how many went. */
export async function sweepOrphanFiles(
  db: Kysely<DB>,
  settings: Pick<Settings, 'fileDir'>,
  now: Date,
): Promise<number> {
  const before = now.getTime() - UNSUBMITTED_TTL_MS;
  let gone = 0;
  for (const folder of FOLDERS) {
    const dir = folder.dir(settings.fileDir);
    let names: string[];
    try {
      names = (await readdir(dir)).filter((n) => STORED_NAME.test(n));
    } catch {
      continue; // no such folder yet
    }
    for (let i = 0; i < names.length; i += BATCH) {
      const old: string[] = [];
      for (const name of names.slice(i, i + BATCH)) {
        const info = await stat(join(dir, name)).catch(() => null);
        if (info?.isFile() && info.mtimeMs < before) old.push(folder.prefix + name);
      }
      if (old.length === 0) continue;
      const named = new Set(
        [
          ...(await db.selectFrom('uploads').select('path').where('path', 'in', old).execute()),
          ...(await db.selectFrom('pack_photos').select('path').where('path', 'in', old).execute()),
          ...(await db
            .selectFrom('companies')
            .select('busi_license_fullpath as path')
            .where('busi_license_fullpath', 'in', old)
            .execute()),
          ...(await db
            .selectFrom('companies')
            .select('legal_cert_no_fullpath as path')
            .where('legal_cert_no_fullpath', 'in', old)
            .execute()),
        ].map((r) => r.path),
      );
      for (const path of old) {
        if (named.has(path)) continue;
        await unlink(diskPath(settings, path)).then(
          () => gone++,
          () => undefined,
        );
      }
    }
  }
  return gone;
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
      await sweepOrphanFiles(db, settings, now());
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
