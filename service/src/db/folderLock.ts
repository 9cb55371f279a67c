/**
 * The lock that keeps a data folder to one process. A lock file beside the folder names its owner
 * (host, process id, the process's start time and a random token); it is created atomically
 * (link of a complete file, which fails when one exists) and removed on release.
 *
 * An existing lock is taken over only when its owner is gone: on this host, when no process with
 * its id and start time is alive (a frozen or slow owner is alive and keeps it; a crashed one is
 * taken over at once). An owner on another host (a shared folder) is only judged by its
 * heartbeat's age. The owner re-reads its lock every few seconds; when the file is gone or names
 * someone else, `onLost` is called, and the service must stop serving at once.
 */
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';

export interface LockOwner {
  host: string;
  pid: number;
  /** the process's start time in clock ticks since boot (Linux), null where unknown. */
  started: number | null;
  token: string;
}

export interface FolderLockOptions {
  /** how often the owner checks its lock and refreshes its heartbeat. */
  checkMs?: number;
  /** a lock of another host whose heartbeat is older than this is taken over. */
  foreignStaleMs?: number;
  /** the lock is gone or taken: stop serving. */
  onLost(reason: string): void;
}

export class FolderLockedError extends Error {
  readonly owner: LockOwner | null;

  constructor(owner: LockOwner | null) {
    super('locked');
    this.owner = owner;
    this.name = 'FolderLockedError';
  }
}

export interface FolderLock {
  readonly owner: LockOwner;
  /** the lock file still names this owner (read from disk, so a taken or removed lock shows). */
  held(): boolean;
  release(): Promise<void>;
}

/** Field 22 of /proc/<pid>/stat and the state letter; null when there is no such process. */
function procStat(pid: number): { state: string; started: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name (field 2) may hold spaces and parentheses: read after its last ')'
    const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: rest[0] ?? '', started: Number(rest[19]) };
  } catch {
    return null;
  }
}

function hasProc(): boolean {
  try {
    statSync('/proc/self/stat');
    return true;
  } catch {
    return false;
  }
}

export function currentOwner(): LockOwner {
  return {
    host: hostname(),
    pid: process.pid,
    started: hasProc() ? (procStat(process.pid)?.started ?? null) : null,
    token: randomBytes(16).toString('hex'),
  };
}

/** Is the process that wrote this lock still running on this host? */
export function ownerAlive(owner: LockOwner): boolean {
  if (!Number.isInteger(owner.pid) || owner.pid <= 0) return false;
  try {
    process.kill(owner.pid, 0);
  } catch (err) {
    // EPERM: it exists, it is just not ours to signal
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (!hasProc()) return true;
  const stat = procStat(owner.pid);
  if (!stat) return false;
  // a zombie is dead, and a process with another start time only reuses the id
  if (stat.state === 'Z' || stat.state === 'X') return false;
  return owner.started === null || stat.started === owner.started;
}

function readOwner(file: string): LockOwner | null {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockOwner>;
    if (typeof v.host !== 'string' || typeof v.pid !== 'number' || typeof v.token !== 'string') return null;
    return { host: v.host, pid: v.pid, started: typeof v.started === 'number' ? v.started : null, token: v.token };
  } catch {
    return null;
  }
}

function ageMs(file: string): number {
  try {
    return Date.now() - statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** Takes the lock file `file` or throws FolderLockedError with the living owner. */
export function lockFolder(file: string, options: FolderLockOptions): FolderLock {
  const checkMs = options.checkMs ?? 2_000;
  const foreignStaleMs = options.foreignStaleMs ?? 60_000;
  const owner = currentOwner();
  const text = JSON.stringify(owner) + '\n';

  const tmp = `${file}.${process.pid}.${owner.token}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(tmp, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const held = readOwner(file);
      // an unreadable lock is given a moment: it may be one being replaced right now
      const gone =
        held === null
          ? ageMs(file) > 5_000
          : held.host === owner.host
            ? !ownerAlive(held)
            : ageMs(file) > foreignStaleMs;
      if (!gone || attempt >= 3) throw new FolderLockedError(held);
      takeOver(file, held);
    }
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      // already gone
    }
  }

  let lost = false;
  const check = () => {
    if (lost) return;
    const now = readOwner(file);
    if (now?.token !== owner.token) {
      lost = true;
      clearInterval(timer);
      options.onLost(now ? `锁已被进程 ${now.pid}（${now.host}）取得` : '锁文件已不存在');
      return;
    }
    try {
      const t = new Date();
      utimesSync(file, t, t);
    } catch {
      // the next check tells whether the lock is still ours
    }
  };
  const timer = setInterval(check, checkMs);
  timer.unref();

  return {
    owner,
    held: () => !lost && readOwner(file)?.token === owner.token,
    release: async () => {
      clearInterval(timer);
      if (lost) return;
      lost = true;
      if (readOwner(file)?.token === owner.token) {
        try {
          unlinkSync(file);
        } catch (err) {
          if (!missing(err)) throw err;
        }
      }
    },
  };
}

/**
 * Moves a dead owner's lock aside. Another starter may have replaced it meanwhile: what was moved
 * is checked, and a living lock is put back (link never overwrites).
 */
function takeOver(file: string, dead: LockOwner | null): void {
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.stale`;
  try {
    renameSync(file, aside);
  } catch (err) {
    if (missing(err)) return;
    throw err;
  }
  const moved = readOwner(aside);
  if (dead !== null && moved !== null && moved.token !== dead.token) {
    try {
      linkSync(aside, file);
    } catch {
      // someone holds it again; theirs stands, and the one moved aside sees its lock lost
    }
  }
  unlinkSync(aside);
}
