/*
 * Checks that a data folder admits one open embedded database at a time, and that toNumber turns
 * numbers, numeric text, bigints and null into plain numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DataFolderLockedError, openDatabase } from '../../src/db/connection.ts';
import { toNumber } from '../../src/db/numbers.ts';

describe('the embedded database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('belongs to one opener at a time, and is free again once closed', async () => {
    const settings = { dataDir: dir, databaseUrl: null };
    const first = await openDatabase(settings);
    // The finally closes the first database even when an expectation fails, so the folder is not
    // still held when afterAll deletes it.
    try {
      await expect(openDatabase(settings)).rejects.toThrow(DataFolderLockedError);
      await expect(openDatabase(settings)).rejects.toThrow(/正被另一个服务进程使用/);
    } finally {
      await first.close();
    }
    // Opening again also shows that the two refused attempts left no lock behind.
    const second = await openDatabase(settings);
    await second.close();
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
    expect(toNumber(value)).toBe(expected);
  });

  it('refuses what is no number', () => {
    expect(() => toNumber('abc')).toThrow();
  });
});
