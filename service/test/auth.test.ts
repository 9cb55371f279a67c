/*
 * Checks that password hashes verify only their own password, and that the failure limiter counts
 * failures per key in a sliding window. The limiter gets its times as arguments, so no test has to
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { FailureLimiter } from '../src/auth/rateLimit.ts';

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

  it.each(['', 'plain', 'scrypt$0$8$1$a$b', 'bcrypt$1$2$3$4$5'])('reject the stored text %j', async (stored) => {
    // Malformed stored text must give false, not a rejected promise, which would fail the test
    // here.
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('FailureLimiter', () => {
  it('blocks a key at the limit within the window and frees it after', () => {
    const limiter = new FailureLimiter(3, 60_000);
    const t0 = new Date('2030-01-01T00:00:00Z').getTime();
    const at = (ms: number) => new Date(t0 + ms);
    for (const ms of [0, 10_000, 20_000]) limiter.recordFailure('a', at(ms));
    expect(limiter.isBlocked('a', at(30_000))).toBe(true);
    expect(limiter.isBlocked('b', at(30_000))).toBe(false);
    // The first failure leaves the window.
    expect(limiter.isBlocked('a', at(60_000))).toBe(false);
    // At 60 s the failure from 0 s has expired, leaving those from 10 s and 20 s. This one makes
    // three again, so the key is blocked once more.
    limiter.recordFailure('a', at(61_000));
    expect(limiter.isBlocked('a', at(61_000))).toBe(true);
    limiter.reset('a');
    expect(limiter.isBlocked('a', at(61_000))).toBe(false);
  });
});
