/*
 * Exercises registration end to end against a running test server: asking for a verification code,
 * checking whether an account or identity number is free, and saving the registration. The send
 * operation is rebuilt around an in-memory outbox, so a test can read back the code that went out
 * and hand it to the save call. The server, its database and clock and the list of sent codes are
 * shared, except where a test starts its own server. Tests stay apart by drawing new account
 * numbers and by having limits and the delivery switch reset before each one. Moving the clock
 * stands in for waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterAnswer, UserInfo } from '@qgh/wire';
import { devLogOutbox, outboxFor, type CodeDestination, type SmsOutbox } from '../../src/auth/smsOutbox.ts';
import { allOperations } from '../../src/operations/index.ts';
import { sendCode } from '../../src/operations/accounts/registration.ts';
import { MAX_ATTEMPTS, MAX_SENDS_PER_DAY } from '../../src/operations/accounts/registrationCodes.ts';
import { DEMO_EMAIL, DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';

/** Catches the codes instead of sending them; `deliver` false plays a gateway that fails. */
const sent: { to: CodeDestination; code: string }[] = [];
let deliver = true;
/**
 * The boolean tells the send operation whether delivery worked. On false nothing is recorded, so
 * lastCode cannot return a code that was never delivered.
 */
const catcher: SmsOutbox = {
  send: async (to, code) => {
    if (deliver) sent.push({ to, code });
    return deliver;
  },
};

let server: TestServer;
let serial = 0;

beforeAll(async () => {
  // The override has to follow the spread, or the operation from allOperations would replace it.
  server = await startTestServer({
    operations: { ...allOperations, SMSVerificationCode: { public: true, handle: sendCode(() => catcher) } },
  });
});
afterAll(async () => {
  // If startup failed, server is still undefined; the optional call keeps that from raising a
  // second error here.
  await server?.close();
});
beforeEach(async () => {
  // A test that fails while deliver is false would otherwise leave it off for the tests after it.
  deliver = true;
  // every request here comes from one address: each test starts with its per-address limits unused
  await server.db.deleteFrom('limit_hits').execute();
});

/** A fresh mobile number and identity number per test: the database lives for the whole file. */
function fresh() {
  serial += 1;
  // Padding keeps the lengths right: serial 7 gives the mobile number 13900000007 (11 digits) and
  // the identity number 440106199001010007 (18 digits). The counter is never reset, so later tests
  // do not meet accounts registered by earlier ones.
  const n = String(serial).padStart(4, '0');
  return { mobile: `1390000${n}`, cardNo: `44010619900101${n}`.slice(0, 18) };
}

/**
 * Searches newest first, because the list is never emptied and one account may have received
 * several codes. It is copied since reverse() works in place. The address must match as it was
 * sent, which for e-mail means lower-case; without a match the result is undefined.
 */
const lastCode = (address: string) => [...sent].reverse().find((s) => s.to.address === address)?.code;

async function requestCode(payload: Record<string, string>) {
  return server.call<RegisterAnswer>('SMSVerificationCode', payload);
}

/**
 * A complete form that passes the field checks. The extra fields are spread last, so a test can
 * spoil one field, even with a value of the wrong type, and leave the rest valid. A new password
 * has to be given in both password fields unless a mismatch is wanted.
 */
function form(account: string, cardNo: string, checkCode: string, more: Record<string, unknown> = {}) {
  return {
    registerEmail: account,
    registerEmailIn: true,
    checkCode,
    loginPassword: 'secret-123',
    passAgin: 'secret-123',
    realUsername: '张小明',
    cardNo,
    cardNoIn: true,
    read: ['1'],
    uuid: '',
    ...more,
  };
}

const save = (payload: Record<string, unknown>) => server.call<RegisterAnswer>('personalRegistrationSave', payload);

describe('verification codes', () => {
  it('sends a six-digit code, stores only its hash and never answers it', async () => {
    const { mobile } = fresh();
    const answer = await requestCode({ mobileNo: mobile });
    expect(answer).toMatchObject({ code: '000', data: { code: '000', msg: '验证码已发送' } });
    const code = lastCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole serialized body, so the code would be noticed in whatever field it turned
    // up.
    expect(JSON.stringify(answer.body)).not.toContain(code);
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('account', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends to an e-mail address, kept lower-case', async () => {
    const answer = await requestCode({ email: 'New.User@Example.com' });
    expect(answer.code).toBe('000');
    expect(sent.at(-1)?.to).toEqual({ channel: 'email', address: 'new.user@example.com' });
  });

  it.each([[{ mobileNo: '12800000000' }], [{ email: 'a@b.c' }], [{}]])('refuses a malformed account %j', async (p) => {
    const answer = await requestCode(p as Record<string, string>);
    expect(answer).toMatchObject({ code: '500', msg: '请输入正确的手机号或邮箱' });
  });

  it('sends once a minute and ten times a day per account', async () => {
    const { mobile } = fresh();
    expect((await requestCode({ mobileNo: mobile })).code).toBe('000');
    server.advanceClock(30_000);
    // The message carries the time left: 60 seconds less the 30 that have passed.
    expect(await requestCode({ mobileNo: mobile })).toMatchObject({
      code: '500',
      msg: '验证码发送过于频繁，请30秒后再试',
    });
    // another account is not held up
    expect((await requestCode({ mobileNo: fresh().mobile })).code).toBe('000');
    // One send has already succeeded, so counting from 1 brings the total to exactly
    // MAX_SENDS_PER_DAY. The first round falls 90 seconds after that send and the others 60
    // seconds apart, which keeps the one-minute rule out of the way.
    for (let i = 1; i < MAX_SENDS_PER_DAY; i++) {
      server.advanceClock(60_000);
      expect((await requestCode({ mobileNo: mobile })).code).toBe('000');
    }
    // The minute has passed again, so this refusal can come only from the daily count.
    server.advanceClock(60_000);
    expect(await requestCode({ mobileNo: mobile })).toMatchObject({
      code: '500',
      msg: '该账号今日获取验证码次数已达上限，请明天再试',
    });
    server.advanceClock(24 * 60 * 60_000);
    expect((await requestCode({ mobileNo: mobile })).code).toBe('000');
  });

  // The requests overlap, so checking the limit and claiming the send have to act as one step on
  // the server. If several requests could check before one of them had claimed it, more than one
  // would answer "000".
  it('lets only one of several simultaneous requests for one account through', async () => {
    const { mobile } = fresh();
    const answers = await Promise.all(Array.from({ length: 5 }, () => requestCode({ mobileNo: mobile })));
    expect(answers.filter((a) => a.code === '000')).toHaveLength(1);
  });

  it('refuses, and does not count, a code nothing could deliver', async () => {
    const { mobile } = fresh();
    deliver = false;
    expect(await requestCode({ mobileNo: mobile })).toMatchObject({ code: '500', msg: '验证码发送失败，请稍后再试' });
    deliver = true;
    // The clock has not moved since the failed attempt, so this succeeds only if the failure left
    // nothing behind in the one-minute limit.
    expect((await requestCode({ mobileNo: mobile })).code).toBe('000');
  });
});

describe('the code outbox', () => {
  it('writes the code to the log at info level only with SMS_DEV_LOG on', async () => {
    const lines: object[] = [];
    const log = { info: (record: object) => void lines.push(record) };
    expect(
      await outboxFor({ smsDevLog: true }, log).send({ channel: 'mobile', address: '13900000000' }, '123456'),
    ).toBe(true);
    expect(lines).toEqual([{ channel: 'mobile', to: '13900000000', code: '123456' }]);
    // With the setting off, send reports false and the list stays at one record. devLogOutbox
    // below takes no setting and reports success.
    expect(await outboxFor({ smsDevLog: false }, log).send({ channel: 'mobile', address: '1' }, '654321')).toBe(false);
    expect(lines).toHaveLength(1);
    expect(await devLogOutbox(log).send({ channel: 'email', address: 'a@bc.com' }, '000001')).toBe(true);
  });

  it('refuses to issue codes through the real service when the log is off and no gateway exists', async () => {
    // Started without the catcher, so the operation from allOperations runs. An undeliverable code
    // gives the same answer here as the failing gateway played above.
    const quiet = await startTestServer({ settings: { smsDevLog: false } });
    try {
      expect(await quiet.call('SMSVerificationCode', { mobileNo: '13900009999' })).toMatchObject({
        code: '500',
        msg: '验证码发送失败，请稍后再试',
      });
    } finally {
      await quiet.close();
    }
  });
});

describe('uniqueness checks', () => {
  // A taken account is not an error here: the code is "000" in both cases and only msg tells them
  // apart. A malformed account, in contrast, answers "500".
  it.each([
    [DEMO_MOBILE, '账号已存在'],
    [DEMO_EMAIL.toUpperCase(), '账号已存在'],
    ['13912345678', '账号可用'],
    ['someone.new@example.com', '账号可用'],
  ])('account %s: "000" %s', async (account, msg) => {
    expect(await server.call('verifyAccountIsUnique', { account })).toMatchObject({
      code: '000',
      data: { code: '000', msg },
    });
  });

  it.each(['12812345678', 'abc', '', 'a@b.c'])('refuses the malformed account "%s"', async (account) => {
    expect(await server.call('verifyAccountIsUnique', { account })).toMatchObject({ code: '500', msg: '账号格式错误' });
  });

  // The outer code says the call worked, data.code holds the verdict. The rows have 16, 19, 18 and
  // 17 characters, and only the last two lengths pass.
  it.each([
    ['4401061990010112', '001'],
    ['4401061990010112345', '001'],
    ['44010619900101999X', '000'],
    ['44010619900101999', '000'],
  ])('identity number %s answers %s', async (cardNo, code) => {
    const answer = await server.call<RegisterAnswer>('certificateNumberUniquenessCheck', { cardNo });
    expect(answer.code).toBe('000');
    expect(answer.data.code).toBe(code);
  });
});

describe('personalRegistrationSave', () => {
  // Asserts that the send succeeded, so a refused request fails here and not later as a puzzling
  // wrong code. The lookup is lower-cased because e-mail addresses are sent that way; digits are
  // unaffected.
  async function withCode(account: string) {
    expect((await requestCode(account.includes('@') ? { email: account } : { mobileNo: account })).code).toBe('000');
    return lastCode(account.toLowerCase())!;
  }

  it('creates a visitor who then signs in, with the identity number stored only as a digest', async () => {
    const { mobile, cardNo } = fresh();
    const code = await withCode(mobile);
    expect(await save(form(mobile, cardNo, code))).toMatchObject({
      code: '000',
      data: { code: '000', msg: '注册成功' },
    });

    const signIn = await server.call<UserInfo>('login', {
      registerEmail: mobile,
      loginPassword: 'secret-123',
      clintID: 'c',
      mobileType: 'android',
    });
    expect(signIn.code).toBe('000');
    expect(signIn.data).toMatchObject({ userType: '3', mobileNo: mobile, contactName: '张小明' });
    expect(signIn.data.companyId || '').toBe('');

    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('mobile_no', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    // The column on the user row stays empty; the digest sits in a separate table, found through
    // user_id.
    expect(user.id_card_no).toBeNull();
    const identity = await server.db
      .selectFrom('user_identities')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .executeTakeFirstOrThrow();
    expect(identity.id_card_digest).not.toContain(cardNo);

    // the same number, whatever the case of its last letter, is now taken
    const check = await server.call<RegisterAnswer>('certificateNumberUniquenessCheck', { cardNo });
    expect(check.data).toEqual({ code: '001', msg: '身份证号码已被注册' });
    expect((await server.call('verifyAccountIsUnique', { account: mobile })).data).toEqual({
      code: '000',
      msg: '账号已存在',
    });
  });

  it('registers an e-mail account, signing in with any case', async () => {
    const { cardNo } = fresh();
    // The serial was just raised by fresh(), which makes the address new. The code is requested
    // and saved in mixed case and the sign-in uses upper case, so all three must lead to the same
    // account.
    const account = `Reg.${serial}@Example.com`;
    const code = await withCode(account);
    expect((await save(form(account, cardNo, code))).code).toBe('000');
    expect((await server.login(account.toUpperCase(), 'secret-123')).length).toBeGreaterThan(0);
  });

  it('uses a code once', async () => {
    const first = fresh();
    const code = await withCode(first.mobile);
    expect((await save(form(first.mobile, first.cardNo, code))).code).toBe('000');
    // By now the account is taken too, yet the answer is about the code: the code is checked
    // before the account is looked up. A new identity number rules out that conflict as the cause.
    const again = await save(form(first.mobile, fresh().cardNo, code));
    expect(again).toMatchObject({ code: '500', msg: '验证码已失效，请重新获取' });
  });

  it('refuses a code after five minutes, and any code before one was sent', async () => {
    const { mobile, cardNo } = fresh();
    expect(await save(form(mobile, cardNo, '123456'))).toMatchObject({ code: '500', msg: '验证码已失效，请重新获取' });
    const code = await withCode(mobile);
    // Five minutes is already too late, so the lifetime excludes its end point.
    server.advanceClock(5 * 60_000);
    expect(await save(form(mobile, cardNo, code))).toMatchObject({ code: '500', msg: '验证码已失效，请重新获取' });
  });

  it('counts wrong codes and kills the code at the limit; only the newest code counts', async () => {
    const { mobile, cardNo } = fresh();
    const old = await withCode(mobile);
    // Needed to get past the one-send-a-minute rule; withCode would fail otherwise.
    server.advanceClock(60_000);
    const code = await withCode(mobile);
    // Codes are random, so the wrong one is picked to differ from the real one. For the same
    // reason the next step falls back to it should both sent codes happen to be equal.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await save(form(mobile, cardNo, old === code ? wrong : old))).toMatchObject({
      code: '500',
      msg: '验证码错误',
    });
    // The old code was wrong attempt 1, so this loop makes attempts 2 to MAX_ATTEMPTS - 1. The
    // next wrong one reaches the limit and changes the message, and after that even the right code
    // is refused.
    for (let i = 2; i < MAX_ATTEMPTS; i++) expect((await save(form(mobile, cardNo, wrong))).msg).toBe('验证码错误');
    expect((await save(form(mobile, cardNo, wrong))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await save(form(mobile, cardNo, code))).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a taken account or identity number and leaves the code usable', async () => {
    const taken = fresh();
    expect((await save(form(taken.mobile, taken.cardNo, await withCode(taken.mobile)))).code).toBe('000');

    const other = fresh();
    const code = await withCode(other.mobile);
    expect(await save(form(other.mobile, taken.cardNo.toLowerCase(), code))).toMatchObject({
      code: '500',
      msg: '身份证号码已被注册',
    });
    // The same code works after the refusal, so a save turned down for a taken identity number
    // must not use it up.
    expect((await save(form(other.mobile, other.cardNo, code))).code).toBe('000');

    // A code may be requested for an account that already exists; the conflict is reported only on
    // saving.
    const emailCode = await withCode(DEMO_EMAIL);
    expect(await save(form(DEMO_EMAIL, fresh().cardNo, emailCode))).toMatchObject({ code: '500', msg: '账号已存在' });
  });

  it('lets only one of two simultaneous registrations of one identity number through', async () => {
    const a = fresh();
    const b = fresh();
    const [codeA, codeB] = [await withCode(a.mobile), await withCode(b.mobile)];
    // Each account has its own valid code, which leaves the shared identity number as the only
    // conflict. Either save may win, so the codes are sorted before comparing.
    const answers = await Promise.all([save(form(a.mobile, a.cardNo, codeA)), save(form(b.mobile, a.cardNo, codeB))]);
    expect(answers.map((x) => x.code).sort()).toEqual(['000', '500']);
    expect(answers.find((x) => x.code === '500')?.msg).toBe('身份证号码已被注册');
  });

  it('uses one code for one of two simultaneous saves of the same account', async () => {
    const { mobile, cardNo } = fresh();
    const code = await withCode(mobile);
    // The identity numbers differ, so only the shared account and code can stop the second save.
    // The row count then shows that the loser left no user behind.
    const answers = await Promise.all([save(form(mobile, cardNo, code)), save(form(mobile, fresh().cardNo, code))]);
    expect(answers.map((x) => x.code).sort()).toEqual(['000', '500']);
    const users = await server.db.selectFrom('users').select('user_id').where('mobile_no', '=', mobile).execute();
    expect(users).toHaveLength(1);
  });

  // Each row overrides part of a valid form and names the message expected. The long password has
  // 21 characters, one above the limit. In the last row both name and identity number are bad, and
  // the name is reported first.
  it.each<[string, Record<string, unknown>, string]>([
    ['a malformed account', { registerEmail: '19412345678' }, '账号格式错误'],
    ['no code', { checkCode: '' }, '请输入验证码'],
    ['no password', { loginPassword: '', passAgin: '' }, '请输入密码'],
    // the rule of the password change: 6 to 20 characters with letters and digits
    ['a one-character password', { loginPassword: 'x', passAgin: 'x' }, '密码须为6至20位，且同时包含字母和数字'],
    [
      'a password without a digit',
      { loginPassword: 'secrets', passAgin: 'secrets' },
      '密码须为6至20位，且同时包含字母和数字',
    ],
    [
      'a password the login screen cannot take',
      { loginPassword: 'x1'.repeat(10) + 'y', passAgin: 'x1'.repeat(10) + 'y' },
      '密码须为6至20位，且同时包含字母和数字',
    ],
    ['different passwords', { passAgin: 'secret-124' }, '两次输入的密码不一致'],
    ['a name of one character', { realUsername: '张' }, '姓名应为2到6个字符'],
    ['a name of seven characters', { realUsername: '张三李四王五赵' }, '姓名应为2到6个字符'],
    ['an identity number of 16 characters', { cardNo: '4401061990010112' }, '身份证号码应为17到18位'],
    ['an identity number of 19 characters', { cardNo: '4401061990010112345' }, '身份证号码应为17到18位'],
    ['the agreement not accepted', { read: [] }, '请阅读授权协议及隐私政策'],
    ['fields that are no texts', { realUsername: 12, cardNo: null }, '姓名应为2到6个字符'],
  ])('refuses %s before the code is tried', async (_title, over, msg) => {
    const { mobile, cardNo } = fresh();
    const code = await withCode(mobile);
    expect(await save(form(mobile, cardNo, code, over))).toMatchObject({ code: '500', msg });
    // Saving the untouched form with the same code shows that the refusal neither spent nor
    // invalidated it.
    if (!('registerEmail' in over)) expect((await save(form(mobile, cardNo, code))).code).toBe('000');
  });
});
