/**
 * The database connection: the embedded PGlite in DATA_DIR/pgdata, or a PostgreSQL server when
 * DATABASE_URL is set. Handlers see the same Kysely<DB> either way.
 *
 * PGlite is one serialised connection: run every transaction through db.transaction(), never
 * with BEGIN/COMMIT by hand. Two processes on one data folder would corrupt it, so the folder
 * is locked for as long as it is open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import lockfile from 'proper-lockfile';
import type { Settings } from '../settings.ts';
import type { DB } from './schema.ts';

export interface Database {
  db: Kysely<DB>;
  engine: 'pglite' | 'postgres';
  /** closes the connection(s) and releases the data folder. */
  close(): Promise<void>;
}

export class DataFolderLockedError extends Error {
  constructor(folder: string) {
    super(`数据目录 ${folder} 正被另一个服务进程使用；同一数据目录只能由一个进程打开`);
    this.name = 'DataFolderLockedError';
  }
}

/** Wraps an open PGlite; `close` closes it, then runs `afterClose` (the lock release). */
export function pgliteDatabase(client: PGlite, afterClose?: () => Promise<void>): Database {
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client) });
  let closed: Promise<void> | null = null;
  return {
    db,
    engine: 'pglite',
    close: () =>
      (closed ??= (async () => {
        try {
          await db.destroy();
        } finally {
          await afterClose?.();
        }
      })()),
  };
}

export function postgresDatabase(config: pg.PoolConfig): Database {
  const pool = new pg.Pool({ max: 10, ...config });
  // An idle client losing its server must not take the process down; the next query reports it.
  pool.on('error', (err) => console.error('数据库连接断开:', err.message));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  let closed: Promise<void> | null = null;
  return { db, engine: 'postgres', close: () => (closed ??= db.destroy()) };
}

async function lockFolder(folder: string): Promise<() => Promise<void>> {
  try {
    return await lockfile.lock(folder, {
      realpath: false,
      retries: 0,
      stale: 30_000,
      update: 10_000,
      // The lock's heartbeat failed (folder gone, clock jump): say so loudly rather than throw
      // from a timer; the process still holds PGlite and keeps serving.
      onCompromised: (err) => console.error(`数据目录锁失效 (${folder}):`, err.message),
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ELOCKED') throw new DataFolderLockedError(folder);
    throw err;
  }
}

export async function openDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<Database> {
  if (settings.databaseUrl) return postgresDatabase({ connectionString: settings.databaseUrl });

  const folder = join(settings.dataDir, 'pgdata');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const release = await lockFolder(folder);
  let client: PGlite;
  try {
    client = await PGlite.create({ dataDir: folder });
  } catch (err) {
    await release();
    throw err;
  }
  return pgliteDatabase(client, release);
}
