/*
 * Checks that a password hash verifies its own password and no other, that unusable stored texts
 * are refused, and that hashing runs in lanes of limited width and queue. A lane is first driven
 * alone with jobs held open by hand. Then the two shared lanes are loaded together, to show that
 * password checks do not queue behind new hashes.
 */
import { describe, expect, it } from 'vitest';
import { checkLane, hashPassword, Lane, newHashLane, verifyPassword } from '../../src/auth/passwords.ts';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const stored = await hashPassword('Zhang-2026');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('Zhang-2026', stored)).toBe(true);
    expect(await verifyPassword('zhang-2026', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('differ for the same password', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Text that is not a usable hash must answer false, not throw.
  it.each(['', 'plain', 'scrypt$0$8$1$a$b', 'bcrypt$1$2$3$4$5'])('reject the stored text %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('hashing lanes', () => {
  it('runs at most its width at once and refuses beyond its queue', async () => {
    const lane = new Lane(2, 3);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const job = () =>
      lane.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((r) => release.push(r));
        running--;
      });
    const jobs = Array.from({ length: 5 }, job);
    // Width 2 and queue 3 hold five jobs: two run and three wait, so the sixth is refused.
    await expect(job()).rejects.toThrow('系统繁忙，请稍后再试');
    // Each turn frees one job, then yields so that a waiting one can start and add its own
    // release.
    while (release.length > 0 || lane.busy.running > 0) {
      release.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
    expect(lane.busy).toEqual({ running: 0, waiting: 0 });
  });

  it('lets a password check through while new hashes queue up', async () => {
    const stored = await hashPassword('Zhang-2026');
    const flood = Array.from({ length: 40 }, () => hashPassword('someone-else-1'));
    expect(newHashLane.busy.waiting).toBeGreaterThan(30);
    expect(await verifyPassword('Zhang-2026', stored)).toBe(true);
    // the check did not wait for the flood
    expect(newHashLane.busy.waiting).toBeGreaterThan(20);
    expect(checkLane.busy).toEqual({ running: 0, waiting: 0 });
    await Promise.all(flood);
  });
});
