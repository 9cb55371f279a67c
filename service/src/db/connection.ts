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
import { Kysely, PostgresDialect, sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { FolderLockedError, lockFolder, type FolderLock } from './folderLock.ts';
import { PGliteThread } from './pgliteThread.ts';
import type { DB } from './schema.ts';

export interface Database {
  db: Kysely<DB>;
  engine: 'pglite' | 'postgres';
  /** the database answers (and, on the embedded engine, the data folder is still ours). */
  ready(): Promise<boolean>;
  /** closes the connection(s) and releases the data folder. */
  close(): Promise<void>;
}

export const READY_TIMEOUT_MS = 2000;

/** The database answers a trivial query within READY_TIMEOUT_MS. */
export async function answers(db: Kysely<DB>, timeoutMs = READY_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export class DataFolderLockedError extends Error {
  constructor(folder: string) {
    super(`数据目录 ${folder} 正被另一个服务进程使用；同一数据目录只能由一个进程打开`);
    this.name = 'DataFolderLockedError';
  }
}

/** What the PGlite dialect uses of a PGlite: PGlite itself, or one behind a thread (pgliteThread.ts). */
export type PGliteClient = Pick<PGlite, 'query' | 'close'> | PGliteThread;

/**
 * Wraps an open PGlite; `close` closes it, then runs `afterClose` (the lock release). `lockHeld`
 * tells whether the data folder's lock is still ours.
 */
export function pgliteDatabase(
  client: PGliteClient,
  afterClose?: () => Promise<void>,
  lockHeld: () => boolean = () => true,
): Database {
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client as PGlite) });
  let closed: Promise<void> | null = null;
  return {
    db,
    engine: 'pglite',
    ready: async () => closed === null && lockHeld() && (await answers(db)),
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

/** How long a request waits for a connection to the server before it is answered "系统繁忙". */
export const CONNECT_TIMEOUT_MS = 5000;
const LOST_LOG_EVERY_MS = 5000;

/**
 * A pool of connections to a PostgreSQL server. Every connection it opens gets an error handler
 * for its whole life, lent out or idle: a server that restarts or ends a connection while a
 * request holds it (between the statements of a transaction) fails that request's next statement
 * and the pool drops the connection on its return; nothing reaches the process. Once the server
 * is back, the next requests open new connections by themselves.
 */
export function postgresDatabase(
  config: pg.PoolConfig,
  log: (message: string) => void = (m) => console.error(m),
): Database {
  const pool = new pg.Pool({ max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, ...config });
  // one line per outage, not one per connection
  let loggedAt = 0;
  const lost = (err: Error) => {
    const t = Date.now();
    if (t - loggedAt < LOST_LOG_EVERY_MS) return;
    loggedAt = t;
    log(`数据库连接断开：${err.message}`);
  };
  pool.on('connect', (client) => client.on('error', lost));
  // an idle connection's error comes here as well; its own handler has logged it
  pool.on('error', () => undefined);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  let closed: Promise<void> | null = null;
  return {
    db,
    engine: 'postgres',
    ready: async () => closed === null && (await answers(db)),
    close: () => (closed ??= db.destroy()),
  };
}

/**
 * True for the errors of a database that cannot be reached or is going away (refused, reset,
 * timed out, shutting down, starting up): worth waiting for, unlike a fault of ours.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  if (UNREACHABLE_CODES.has(code)) return true;
  // a server reached by its Unix socket, while it is down
  if (code === 'ENOENT' && message.includes('.s.PGSQL.')) return true;
  // 57P01 admin shutdown, 57P02 crash shutdown, 57P03 cannot connect now, 08xxx connection exceptions
  if (/^(57P0[123]|08...)$/.test(code)) return true;
  return /Connection terminated|timeout exceeded when trying to connect/.test(message);
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EPIPE',
]);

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

function takeFolder(folder: string, options: OpenOptions): FolderLock {
  try {
    return lockFolder(`${folder}.owner`, {
      checkMs: options.lockCheckMs,
      onLost: options.onLockLost ?? ((reason) => stopServing(folder, reason)),
    });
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
  const lock = takeFolder(folder, options);
  // in a thread of its own: its queries do not hold up the event loop
  let client: PGliteThread;
  try {
    client = await PGliteThread.open({ dataDir: folder });
  } catch (err) {
    await lock.release();
    throw err;
  }
  return pgliteDatabase(client, lock.release, lock.held);
}
