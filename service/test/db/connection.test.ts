/*
 * Exercises three parts of the database layer: opening the embedded database, telling an outage
 * from other errors, and turning driver values into numbers. The lock tests share one temporary
 * folder, so each must close what it opened before the next can open it. The other two groups are
 * plain tables of input and expected result and touch no database.
 */
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFolderLockedError, isDatabaseUnavailable, openDatabase } from '../../src/db/connection.ts';
import { toNumber } from '../../src/db/numbers.ts';

describe('the embedded database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('belongs to one opener at a time, and is free again once closed', async () => {
    const settings = { dataDir: dir, databaseUrl: null };
    const first = await openDatabase(settings);
    try {
      await expect(openDatabase(settings)).rejects.toThrow(DataFolderLockedError);
      await expect(openDatabase(settings)).rejects.toThrow(/正被另一个服务进程使用/);
    } finally {
      await first.close();
    }
    // Opening the same folder again proves that close released the lock, since a leftover one
    // would reject here as it did above.
    const second = await openDatabase(settings);
    await second.close();
  });

  it('is ready while it answers and its folder lock is its own, and not once the lock is gone', async () => {
    const lost: string[] = [];
    const database = await openDatabase({ dataDir: dir, databaseUrl: null }, { onLockLost: (r) => lost.push(r) });
    try {
      expect(await database.ready()).toBe(true);
      // The database itself still runs, so the change from true to false comes from the missing
      // lock file alone.
      unlinkSync(join(dir, 'pgdata.owner'));
      expect(await database.ready()).toBe(false);
    } finally {
      await database.close();
    }
    // After close, ready must resolve to false and not reject, because a rejection would fail this
    // line.
    expect(await database.ready()).toBe(false);
  });
});

describe('isDatabaseUnavailable', () => {
  // ENOENT appears on both sides: with "connect ENOENT" it is a missing server socket and counts
  // as an outage, with "no such file" it is an ordinary file error. The code alone therefore
  // cannot decide.
  it.each([
    [{ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }, true],
    [{ code: 'ENOENT', message: 'connect ENOENT /tmp/x/.s.PGSQL.5432' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57P03', message: 'the database system is starting up' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [{ code: 'ENOENT', message: "no such file or directory, open '/srv/app/index.html'" }, false],
    [{ code: '42P01', message: 'relation "x" does not exist' }, false],
    [new Error('a fault of ours'), false],
  ])('%o → %s', (err, want) => {
    expect(isDatabaseUnavailable(err)).toBe(want);
  });
});

describe('toNumber', () => {
  it.each([
    [3, 3],
    ['3', 3],
    ['12.50', 12.5],
    [5n, 5],
    [null, 0],
  ])('reads %s as %s', (value, expected) => {
    // toBe does not convert, so 5n must come back as the number 5 and '12.50' as 12.5.
    expect(toNumber(value)).toBe(expected);
  });

  it('refuses what is no number', () => {
    expect(() => toNumber('abc')).toThrow();
  });
});
