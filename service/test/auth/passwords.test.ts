/*
 * Checks that a password hash verifies its own password alone, differs on each run, and that
 * unusable stored text is refused.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/auth/passwords.ts';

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

  // The last two have six fields like a real hash, but one has 0 where 16384 belongs and the other
  // names another scheme.
  it.each(['', 'plain', 'scrypt$0$8$1$a$b', 'bcrypt$1$2$3$4$5'])('reject the stored text %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
