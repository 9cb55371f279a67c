/*
 * Checks a PGlite database that is driven from another thread: values, errors and transactions
 * have to come through that crossing unchanged. All tests but the last share one handle and its
 * table t, and they depend on their order, since the duplicate-key test collides with the row the
 * first test inserted. The transaction tests use ids 10 and 11 to stay clear of that row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../../src/db/errors.ts';
import { PGliteThread } from '../../src/db/pgliteThread.ts';

describe('the embedded database in its own thread', () => {
  let db: PGliteThread;
  beforeAll(async () => {
    db = await PGliteThread.open();
    await db.query('create table t (id int primary key, at timestamptz, doc jsonb, bytes bytea)');
  });
  afterAll(async () => {
    // db is still undefined if open() failed, and the optional call keeps that first error from
    // being buried under a second one.
    await db?.close();
  });

  it('hands values over as PGlite gives them: dates, JSON, bytes, counts', async () => {
    const at = new Date('2026-12-23T08:00:00Z');
    const insert = await db.query('insert into t values ($1, $2, $3, $4)', [
      1,
      at,
      { a: [1, '二'] },
      new Uint8Array([1, 2, 3]),
    ]);
    expect(insert.affectedRows).toBe(1);
    const { rows } = await db.query('select at, doc, bytes, count(*) over () as n from t where id = $1', [1]);
    // n is expected as a plain number although count(*) is a bigint in PostgreSQL.
    expect(rows).toEqual([{ at, doc: { a: [1, '二'] }, bytes: new Uint8Array([1, 2, 3]), n: 1 }]);
  });

  it('answers queries sent together each with its own rows', async () => {
    // All four are sent before any is awaited, so an answer handed to the wrong caller would show
    // up as a swapped value.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => db.query('select $1::int * 10 as v', [n])));
    expect(answers.map((a) => a.rows)).toEqual([[{ v: 10 }], [{ v: 20 }], [{ v: 30 }], [{ v: 40 }]]);
  });

  it('passes on the error code of a refused statement, and goes on serving', async () => {
    // Row 1 is there from the first test. The catch turns the rejection into a value, so its code
    // and message can both be checked.
    const err = await db.query('insert into t (id) values (1)').catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
    expect((err as Error).message).toMatch(/duplicate key/);
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('keeps a transaction whole though its begin is sent ahead: rolled back, none of it stays', async () => {
    await db.query('begin');
    await db.query('insert into t (id) values (10)');
    await db.query('rollback');
    expect((await db.query('select count(*)::int as n from t where id = 10')).rows).toEqual([{ n: 0 }]);
  });

  it('refuses every statement after a begin that failed, up to its rollback, so none runs outside it', async () => {
    await db.query('begin');
    await expect(db.query('select 1 / 0')).rejects.toThrow(/division by zero/);
    // the transaction block is aborted: the next begin fails, and nobody waits for its answer
    await db.query('begin');
    // Awaiting the failed begin did not throw, so this insert is where the caller first learns of
    // it. The commit is refused as well, and the rollback ends that state.
    await expect(db.query('insert into t (id) values (11)')).rejects.toThrow(/did not begin/);
    await expect(db.query('commit')).rejects.toThrow(/did not begin/);
    await db.query('rollback');
    expect((await db.query('select count(*)::int as n from t where id = 11')).rows).toEqual([{ n: 0 }]);
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('refuses queries once closed', async () => {
    // A handle of its own, because closing the shared one would break the other tests.
    const other = await PGliteThread.open();
    await other.close();
    await expect(other.query('select 1')).rejects.toThrow(/closed/);
  });
});
