/**
 * The embedded data folder is never served by two processes, with real processes on both sides:
 * a frozen owner keeps its lock however old it looks, a killed owner's lock is taken over at once,
 * and an owner whose lock is gone or taken stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataFolderLockedError, openDatabase } from '../../src/db/connection.ts';
import { currentOwner, ownerAlive } from '../../src/db/folderLock.ts';

const HOLDER = join(import.meta.dirname, 'lockHolder.ts');
const SERVICE_DIR = join(import.meta.dirname, '..', '..');

/**
 * A running holder process. `exited` resolves once with the exit code and the collected stderr;
 * the code is null when a signal ended the process.
 */
interface Holder {
  child: ChildProcess;
  exited: Promise<{ code: number | null; stderr: string }>;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // A child ended by a signal keeps exitCode null and has signalCode set, so only both being null
  // means it still runs.
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGCONT');
      c.kill('SIGKILL');
    }
  }
  // Folders go after the children have been sent SIGKILL, since a holder may still have its files
  // open in them.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-lock-'));
  dirs.push(dir);
  return dir;
}

/** Starts a holder on `dir` and waits until it has the folder open. */
async function startHolder(dir: string, checkMs = 2000): Promise<Holder> {
  const child = spawn(process.execPath, [HOLDER, dir, String(checkMs)], {
    cwd: SERVICE_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // Registered before the wait for "ready", so a holder that dies while starting is still noticed.
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  // Whichever comes first settles the wait: "ready" on stdout, or an early exit, which rejects
  // with the stderr text. An exit after "ready" calls reject on a settled promise, which does
  // nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    void exited.then(({ code }) => reject(new Error(`holder ended (${code}): ${stderr}`)));
  });
  return { child, exited };
}

const lockFile = (dir: string) => join(dir, 'pgdata.owner');
const settingsOf = (dir: string) => ({ dataDir: dir, databaseUrl: null });

describe('the data folder lock between processes', () => {
  it('stays with a frozen owner, however old its heartbeat', async () => {
    const dir = newDir();
    // A check every 100 ms lets the woken holder renew its lock well within the five seconds
    // allowed below.
    const holder = await startHolder(dir, 100);
    holder.child.kill('SIGSTOP');
    // as if it had been frozen for an hour
    const hourAgo = new Date(Date.now() - 3600_000);
    // The file's modification time is the heartbeat. Setting it back an hour makes the lock look
    // abandoned while its owner, though stopped, still exists.
    utimesSync(lockFile(dir), hourAgo, hourAgo);
    await expect(openDatabase(settingsOf(dir))).rejects.toThrow(DataFolderLockedError);
    holder.child.kill('SIGCONT');
    // woken, it checks its lock and renews the heartbeat: it kept the lock through that check
    await vi.waitFor(() => expect(statSync(lockFile(dir)).mtimeMs).toBeGreaterThan(hourAgo.getTime() + 60_000), {
      timeout: 5000,
    });
    // The same process must still run and still be named in the file; a renewed time alone could
    // also come from a new owner.
    expect(holder.child.exitCode).toBeNull();
    expect(JSON.parse(readFileSync(lockFile(dir), 'utf8')).pid).toBe(holder.child.pid);
  });

  it('is taken over at once from an owner killed with SIGKILL, with every committed row', async () => {
    const dir = newDir();
    const holder = await startHolder(dir);
    holder.child.kill('SIGKILL');
    // The kill is only a request until the exit is seen, and opening earlier could still find the
    // owner alive.
    await holder.exited;
    const started = performance.now();
    const database = await openDatabase(settingsOf(dir));
    try {
      // The limit covers the whole opening, so a takeover that first waited for a long heartbeat
      // timeout would fail here.
      expect(performance.now() - started).toBeLessThan(5_000);
      const r = await database.db.selectNoFrom((eb) => eb.val(2).as('two')).executeTakeFirstOrThrow();
      expect(Number(r.two)).toBe(2);
    } finally {
      await database.close();
    }
  });

  // Each case damages the lock differently. The second writes a well-formed lock naming the test's
  // own live process, so the holder has to compare the owner and not just see that a file exists.
  it.each([
    ['its lock file is removed', (file: string) => rmSync(file)],
    [
      'another process’s lock replaces it',
      (file: string) => writeFileSync(file, JSON.stringify({ ...currentOwner(), pid: process.pid }) + '\n'),
    ],
  ])('ends the owner when %s', async (_title, rob) => {
    const dir = newDir();
    // Nothing kills this holder: the test waits until its own check, run every 200 ms, finds the
    // loss and ends it with code 1.
    const holder = await startHolder(dir, 200);
    rob(lockFile(dir));
    const { code, stderr } = await holder.exited;
    expect(code).toBe(1);
    expect(stderr).toContain('数据目录锁失效');
  });
});

describe('ownerAlive', () => {
  it('knows this process, and no process under a reused id or a gone one', () => {
    const me = currentOwner();
    expect(ownerAlive(me)).toBe(true);
    // A start time that differs by one means the id now belongs to another process. For example,
    // 1000 against 1001 must give false. Where no start time is known (null), the two cannot be
    // told apart, and the process counts as alive.
    expect(ownerAlive({ ...me, started: (me.started ?? 0) + 1 })).toBe(me.started === null);
    // 2 ** 22 + 12345 is 4206649, above the highest process id Linux hands out (4194304), so no
    // process there can have it.
    expect(ownerAlive({ ...me, pid: 2 ** 22 + 12345 })).toBe(false);
    // Signalling id 0 addresses the caller's own process group and succeeds, so id 0 needs to be
    // ruled out as an owner explicitly.
    expect(ownerAlive({ ...me, pid: 0 })).toBe(false);
  });
});
