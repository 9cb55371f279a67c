/**
 * The database connection: the embedded PGlite in DATA_DIR/pgdata, or a PostgreSQL server when
 * DATABASE_URL is set. Handlers see the same Kysely<DB> either way.
 *
 * PGlite is one serialised connection: run every transaction through db.transaction(), never
 * with BEGIN/COMMIT by hand. Two processes on one data folder would corrupt it, so the folder
 * is locked for as long as it is open (folderLock.ts): a living owner keeps it however long it
 * is frozen, a crashed one's is taken over at once, and a process that finds its lock gone
 * stops at once.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { FolderLockedError, lockFolder } from './folderLock.ts';
import { PGliteThread } from './pgliteThread.ts';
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

/** What the PGlite dialect uses of a PGlite: PGlite itself, or one behind a thread (pgliteThread.ts). */
export type PGliteClient = Pick<PGlite, 'query' | 'close'> | PGliteThread;

/** Wraps an open PGlite; `close` closes it, then runs `afterClose` (the lock release). */
export function pgliteDatabase(client: PGliteClient, afterClose?: () => Promise<void>): Database {
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client as PGlite) });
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

export interface OpenOptions {
  /**
   * The data folder's lock is gone or taken by another process. The default writes
   * 数据目录锁失效 and ends the process at once: serving on would write beside another owner.
   */
  onLockLost?: (reason: string) => void;
  /** how often the lock is checked (tests shorten it). */
  lockCheckMs?: number;
}

function stopServing(folder: string, reason: string): never {
  console.error(`数据目录锁失效 (${folder})：${reason}；服务立即停止`);
  process.exit(1);
}

function takeFolder(folder: string, options: OpenOptions): () => Promise<void> {
  try {
    const lock = lockFolder(`${folder}.owner`, {
      checkMs: options.lockCheckMs,
      onLost: options.onLockLost ?? ((reason) => stopServing(folder, reason)),
    });
    return lock.release;
  } catch (err) {
    if (err instanceof FolderLockedError) throw new DataFolderLockedError(folder);
    throw err;
  }
}

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'> & Partial<Pick<Settings, 'dbPoolSize'>>,
  options: OpenOptions = {},
): Promise<Database> {
  if (settings.databaseUrl) {
    return postgresDatabase({ connectionString: settings.databaseUrl, max: settings.dbPoolSize });
  }

  const folder = join(settings.dataDir, 'pgdata');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const release = takeFolder(folder, options);
  // in a thread of its own: its queries do not hold up the event loop
  let client: PGliteThread;
  try {
    client = await PGliteThread.open({ dataDir: folder });
  } catch (err) {
    await release();
    throw err;
  }
  return pgliteDatabase(client, release);
}
