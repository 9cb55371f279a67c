/*
 * Tests resetting a forgotten password with a texted code, against a server whose sending
 * operation hands its codes to an in-memory list. A test requests a code, takes the newest entry
 * from that list and passes it to `resetPassword`. Codes and rate limits are cleared before each
 * test, but passwords are not, so the sub-account keeps the new password after the first test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CodeDestination, SmsOutbox } from '../../src/auth/smsOutbox.ts';
import { allOperations } from '../../src/operations/index.ts';
import { sendCode } from '../../src/operations/accounts/registration.ts';
import { MAX_ATTEMPTS } from '../../src/operations/accounts/registrationCodes.ts';
import { startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';

/**
 * Grows through the whole run and is not cleared, so readers take the last entry.
 */
const sent: { to: CodeDestination; code: string }[] = [];
const catcher: SmsOutbox = {
  send: async (to, code) => {
    sent.push({ to, code });
    return true;
  },
};

let server: TestServer;
beforeAll(async () => {
  // The replacement must follow the spread, or the regular sending operation would overwrite it
  // and nothing would reach `sent`.
  server = await startTestServer({
    operations: { ...allOperations, SMSVerificationCode: { public: true, handle: sendCode(() => catcher) } },
  });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  // Several tests request codes for the same number; leftover limits or wrong attempts would make
  // their results depend on order.
  await server.db.deleteFrom('limit_hits').execute();
  await server.db.deleteFrom('sms_codes').execute();
});

async function codeFor(mobileNo: string): Promise<string> {
  const a = await server.call('SMSVerificationCode', { mobileNo });
  // Without this check a refused request would go unnoticed and the line below would return an
  // older code.
  expect(a.code).toBe('000');
  return sent.at(-1)!.code;
}

/**
 * `again` repeats the password unless a test wants the two to differ.
 */
const reset = (mobileNo: string, checkCode: string, password = 'fresh-pass-42', again = password) =>
  server.call('resetPassword', { mobileNo, checkCode, loginPassword: password, passAgin: again });

describe('resetPassword', () => {
  it('sets the new password with the texted code and ends every session of the account', async () => {
    const before = await server.login(SUB_MOBILE);
    // Shows the session works before the reset, so the later 'XXX' can be put down to the reset.
    expect((await server.call('getInfo', { registerEmail: SUB_MOBILE }, { token: before })).code).toBe('000');
    const code = await codeFor(SUB_MOBILE);
    expect(sent.at(-1)!.to).toEqual({ channel: 'mobile', address: SUB_MOBILE });

    const a = await reset(SUB_MOBILE, code);
    expect(a.data).toEqual({ code: '000', msg: '密码已重置，请重新登录' });
    expect((await server.call('getInfo', { registerEmail: SUB_MOBILE }, { token: before })).code).toBe('XXX');
    await expect(server.login(SUB_MOBILE)).rejects.toThrow();
    expect(await server.login(SUB_MOBILE, 'fresh-pass-42')).not.toBe('');
    // the code is used up
    expect((await reset(SUB_MOBILE, code, 'other-pass-43')).msg).toBe('验证码已失效，请重新获取');
  });

  // The first four rows fail on their input although no code was ever requested, so those checks
  // come before the code is looked up. The last row passes them and fails at the lookup.
  it.each([
    ['an e-mail address', 'name@example.com', '000000', 'fresh-pass-42', undefined, '请输入正确的手机号'],
    ['no code', '13900001111', '', 'fresh-pass-42', undefined, '请输入验证码'],
    [
      'a password without digits',
      '13900001111',
      '123456',
      'onlyletters',
      undefined,
      '新密码须为6至20位，且同时包含字母和数字',
    ],
    ['two different passwords', '13900001111', '123456', 'fresh-pass-42', 'fresh-pass-43', '两次输入的密码不一致'],
    [
      'a number that asked for no code',
      '13900001111',
      '123456',
      'fresh-pass-42',
      undefined,
      '验证码已失效，请重新获取',
    ],
  ])('refuses %s', async (_, mobileNo, code, password, again, msg) => {
    const a = await reset(mobileNo, code, password, again ?? password);
    expect([a.code, a.msg]).toEqual(['500', msg]);
  });

  it('tells a number that holds a valid code but no account so, and nobody else', async () => {
    // Requesting a code succeeds even for a number without an account; only someone who received
    // the code learns that it is unregistered.
    const code = await codeFor('13900002222');
    expect((await reset('13900002222', code)).msg).toBe('该手机号未注册');
  });

  it('counts wrong codes like registration and locks the code at the limit', async () => {
    const code = await codeFor(SUB_MOBILE);
    // A code of '000000' is possible, so the wrong guess switches to '111111' in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    // Stops one short of the limit: if `MAX_ATTEMPTS` were 5, this makes four wrong tries and the
    // next line makes the fifth, which locks the code.
    for (let i = 1; i < MAX_ATTEMPTS; i++) expect((await reset(SUB_MOBILE, wrong)).msg).toBe('验证码错误');
    expect((await reset(SUB_MOBILE, wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    // The right code is refused as well once the limit is reached.
    expect((await reset(SUB_MOBILE, code)).msg).toBe('验证码错误次数过多，请重新获取');
  });
});
