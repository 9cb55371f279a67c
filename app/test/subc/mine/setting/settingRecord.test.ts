import { describe, expect, it } from 'vitest';
import { passwordPayload, passwordProblem, versionText } from '@/subc/mine/setting/settingRecord';

describe('settings', () => {
  it.each([
    ['both empty', { oldPassword: 'a', newPassword: '', confirmPassword: '' }, '新密码不一致'],
    ['only the repeat typed', { oldPassword: 'a', newPassword: '', confirmPassword: 'x' }, '新密码不一致'],
    ['a different repeat', { oldPassword: 'a', newPassword: 'abc123', confirmPassword: 'abc124' }, '新密码不一致'],
    [
      'an empty old password (the service checks it)',
      { oldPassword: '', newPassword: 'n', confirmPassword: 'n' },
      null,
    ],
    ['matching texts', { oldPassword: 'old', newPassword: 'abc123', confirmPassword: 'abc123' }, null],
  ])('password check: %s', (_title, form, problem) => {
    expect(passwordProblem(form)).toBe(problem);
  });

  it('sends the texts as typed with the user type', () => {
    const form = { oldPassword: ' old ', newPassword: 'n ', confirmPassword: 'n ' };
    expect(passwordPayload(form, '2')).toEqual({ oldPassword: ' old ', newPassword: 'n ', userType: '2' });
    expect(passwordPayload(form, undefined).userType).toBe('');
  });

  it('builds the version text', () => {
    expect(versionText('3.0.0')).toBe('V3.0.0');
  });
});
