/**
 * The shared read behind everything instances hold in memory: a caller is never handed a read
 * that began before it asked (it could miss a sign-out committed just before), and under load
 * one read serves everyone who asked while the last one ran.
 */
import { describe, expect, it } from 'vitest';
import { readAfterAsking } from '../../src/db/reference.ts';

function reads() {
  const started: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const read = readAfterAsking(
    () =>
      new Promise<number>((resolve, reject) => {
        started.push({ resolve, reject });
      }),
  );
  return { started, read };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('readAfterAsking', () => {
  it('hands callers arriving during a read the next one, shared by all of them', async () => {
    const { started, read } = reads();
    const first = read();
    expect(started).toHaveLength(1);
    const late = [read(), read(), read()];
    // nothing more starts while the first runs
    expect(started).toHaveLength(1);
    started[0]!.resolve(1);
    expect(await first).toBe(1);
    await settle();
    expect(started).toHaveLength(2);
    started[1]!.resolve(2);
    expect(await Promise.all(late)).toEqual([2, 2, 2]);
  });

  it('starts afresh once idle, and a failed read fails only its own callers', async () => {
    const { started, read } = reads();
    const first = read();
    const second = read();
    started[0]!.reject(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    await settle();
    started[1]!.resolve(5);
    expect(await second).toBe(5);
    const third = read();
    expect(started).toHaveLength(3);
    started[2]!.resolve(6);
    expect(await third).toBe(6);
  });
});
