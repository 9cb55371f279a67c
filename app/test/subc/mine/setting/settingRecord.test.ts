/*
 * Checks the password form's local test, the request payload and the version text, without
 * mounting the settings screen. The test returns the message to show, or null when the form may be
 * sent; building the payload is a separate step that takes the texts as they are.
 */
import { describe, expect, it } from 'vitest';
import { NEW_PASSWORD_RULE } from '@qgh/wire';
import { passwordPayload, passwordProblem, versionText } from '@/subc/mine/setting/settingRecord';

describe('settings', () => {
  // A mismatch is reported before the rule, and an empty old password is let through. The length
  // limits are met exactly: 'a1' repeated ten times gives 20 characters and passes, one more makes
  // 21 and fails.
  it.each([
    ['both empty', { oldPassword: 'a', newPassword: '', confirmPassword: '' }, '新密码不一致'],
    ['only the repeat typed', { oldPassword: 'a', newPassword: '', confirmPassword: 'x' }, '新密码不一致'],
    ['a different repeat', { oldPassword: 'a', newPassword: 'abc123', confirmPassword: 'abc124' }, '新密码不一致'],
    [
      'an empty old password (the service checks it)',
      { oldPassword: '', newPassword: 'abc123', confirmPassword: 'abc123' },
      null,
    ],
    // the service's rule, told before anything is sent
    ['five characters', { oldPassword: 'a', newPassword: 'abc12', confirmPassword: 'abc12' }, NEW_PASSWORD_RULE],
    ['no digit', { oldPassword: 'a', newPassword: 'abcdefg', confirmPassword: 'abcdefg' }, NEW_PASSWORD_RULE],
    [
      '21 characters',
      { oldPassword: 'a', newPassword: 'a1'.repeat(10) + 'b', confirmPassword: 'a1'.repeat(10) + 'b' },
      NEW_PASSWORD_RULE,
    ],
    ['twenty characters', { oldPassword: 'a', newPassword: 'a1'.repeat(10), confirmPassword: 'a1'.repeat(10) }, null],
    ['matching texts', { oldPassword: 'old', newPassword: 'abc123', confirmPassword: 'abc123' }, null],
  ])('password check: %s', (_title, form, problem) => {
    expect(passwordProblem(form)).toBe(problem);
  });

  it('sends the texts as typed with the user type', () => {
    // The spaces must survive, since trimming would send a different password from the one typed.
    const form = { oldPassword: ' old ', newPassword: 'n ', confirmPassword: 'n ' };
    expect(passwordPayload(form, '2')).toEqual({ oldPassword: ' old ', newPassword: 'n ', userType: '2' });
    // A missing user type becomes an empty text.
    expect(passwordPayload(form, undefined).userType).toBe('');
  });

  it('builds the version text', () => {
    expect(versionText('3.0.0')).toBe('V3.0.0');
  });
});
