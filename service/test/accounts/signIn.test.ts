/*
 * Covers the life of a session: signing in, reading the user's record with the token, expiry and
 * logging out. Most tests share one server and its prepared accounts. Those that move the clock or
 * run an account into the failure limit start their own and close it in a finally block, so
 * neither effect reaches the others. Refusals are read from the code in the answer: "500" for a
 * failed sign-in, "XXX" for a missing or ended session.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { toNumber } from '../../src/db/numbers.ts';
import {
  DEMO_EMAIL,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  DRIVER_MOBILE,
  NO_BOOKING_MOBILE,
  startTestServer,
  SUB_MOBILE,
  VISITOR_MOBILE,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Both parameters are unknown so that tests can also send numbers, which the server must refuse
 * like any wrong entry.
 */
const form = (registerEmail: unknown, loginPassword: unknown) => ({
  registerEmail,
  loginPassword,
  clintID: 'cid-1',
  mobileType: 'android',
});

async function sessionCount(): Promise<number> {
  const row = await server.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as a string, so it is converted before the tests compare
  // it.
  return toNumber(row.n as number | string);
}

/**
 * Compared as keys only: each of these must be present in the company record, whatever its value,
 * and further keys are allowed.
 */
const COMPANY_FIELDS = [
  'companyStatus',
  'companyFullName',
  'unifiedSocialCreditCode',
  'purchaserNo',
  'legalName',
  'legalMobile',
  'mobileNo',
  'contactName',
  'contactTelNo',
  'companyAddr',
  'companyAcctBankName',
  'companyAcctNo',
  'busiLicenseFullpath',
  'legalCertNoFullpath',
];

describe('login', () => {
  it('answers the main account’s record with a working token, both contracts and the whole company', async () => {
    const answer = await server.call<UserInfo>('login', form(DEMO_MOBILE, DEMO_PASSWORD));
    expect(answer).toMatchObject({ code: '000', status: 200 });
    const info = answer.data;
    expect(info).toMatchObject({ userType: '0', status: '0', mobileNo: DEMO_MOBILE, contactName: '林晓雯' });
    expect(info.companyFullName).toBe('广州启轨供应链管理有限公司');
    expect(info.companyId).toBe(info.company?.companyId);
    expect(info.contractList?.map((c) => c.contractType)).toEqual(['1', '2']);
    expect(Object.keys(info.company ?? {})).toEqual(expect.arrayContaining(COMPANY_FIELDS));
    expect(info.company?.companyStatus).toBe('1');
    // Searches the whole record, nested company included, for traces of the stored hash or a
    // password field.
    expect(JSON.stringify(info)).not.toMatch(/scrypt|password/i);

    const refreshed = await server.call<UserInfo>(
      'getInfo',
      { registerEmail: DEMO_MOBILE },
      { token: info.JSESSIONID!, asMobile: DEMO_MOBILE },
    );
    expect(refreshed.code).toBe('000');
    // getInfo has to return the same record as the login, token included, so a client can replace
    // its copy with the refreshed one.
    expect(refreshed.data).toEqual(info);
  });

  // The last column is the number of contracts. A sub-account gets the two of its main account,
  // while a driver has a company but an empty list.
  it.each([
    ['a visitor: no company, no contracts', VISITOR_MOBILE, '3', 0],
    ['a driver: the trucking company, no contracts', DRIVER_MOBILE, '4', 0],
    ['a sub-account: the main account’s company and contracts', SUB_MOBILE, '2', 2],
    ['a main account without a booking contract', NO_BOOKING_MOBILE, '0', 0],
  ])('answers %s', async (_title, mobileNo, userType, contracts) => {
    const { code, data } = await server.call<UserInfo>('login', form(mobileNo, DEMO_PASSWORD));
    expect(code).toBe('000');
    expect(data).toMatchObject({ userType, mobileNo });
    expect(data.contractList).toHaveLength(contracts);
    if (userType === '3') {
      // Without a company the nested record is left out altogether, but companyId is still there
      // as an empty string.
      expect(data.company).toBeUndefined();
      expect(data.companyId).toBe('');
    } else {
      expect(data.company?.companyFullName).toBe(data.companyFullName);
    }
  });

  it('accepts the e-mail address in any case', async () => {
    const { code, data } = await server.call<UserInfo>('login', form(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD));
    expect(code).toBe('000');
    expect(data.mobileNo).toBe(DEMO_MOBILE);
  });

  // All rows share one message, so the answer does not reveal whether the account exists. They run
  // on the shared server, and the wrong passwords for DEMO_MOBILE stay well below the ten failures
  // that block an account.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong-password'],
    ['the password in another case', DEMO_MOBILE, DEMO_PASSWORD.toUpperCase()],
    ['an unknown account', '13999999999', DEMO_PASSWORD],
    ['an unknown e-mail', 'nobody@example.com', DEMO_PASSWORD],
    ['empty fields', '', ''],
    ['fields that are no texts', 13800000000, 123],
  ])('refuses %s with "账号或密码错误" and opens no session', async (_title, account, password) => {
    // Comparing counts works because the tests of this file run one after another, so no other
    // sign-in falls in between.
    const before = await sessionCount();
    expect(await server.call('login', form(account, password))).toMatchObject({
      code: '500',
      msg: '账号或密码错误',
      data: '',
    });
    expect(await sessionCount()).toBe(before);
  });

  it('keeps only the hash of the token, and the push client id with it', async () => {
    const token = await server.login(SUB_MOBILE);
    const rows = await server.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
    // Recomputes the SHA-256 hex digest to find the session row, as the token itself is not
    // stored. The client id expected below is the one server.login sends, not the one from form.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(rows.find((r) => r.token_hash === hash)).toMatchObject({
      push_client_id: 'test-client-id',
      mobile_type: 'android',
    });
  });
});

describe('sign-in failures', () => {
  it('block an account from one address after ten, even with the right password, until the window passes', async () => {
    const local = await startTestServer();
    try {
      // The ten guesses, guess-0 to guess-9, still get the ordinary message. Only the attempt
      // after them is blocked, and it carries the right password to show that the password no
      // longer matters.
      for (let i = 0; i < 10; i++) {
        expect((await local.call('login', form(DRIVER_MOBILE, 'guess-' + i))).msg).toBe('账号或密码错误');
      }
      expect(await local.call('login', form(DRIVER_MOBILE, DEMO_PASSWORD))).toMatchObject({
        code: '500',
        msg: '登录失败次数过多，请稍后再试',
      });
      // Other accounts are not held up by it.
      expect((await local.call('login', form(VISITOR_MOBILE, DEMO_PASSWORD))).code).toBe('000');
      // Ten minutes are enough for the window to pass, and the same credentials work again.
      local.advanceClock(10 * 60_000);
      expect((await local.call('login', form(DRIVER_MOBILE, DEMO_PASSWORD))).code).toBe('000');
    } finally {
      await local.close();
    }
  });
});

describe('getInfo', () => {
  it('answers the session’s own user whatever account the payload names', async () => {
    const token = await server.login(SUB_MOBILE);
    // The payload names the main account but the token belongs to the sub-account; the token
    // decides.
    const { code, data } = await server.call<UserInfo>('getInfo', { registerEmail: DEMO_MOBILE }, { token });
    expect(code).toBe('000');
    expect(data).toMatchObject({ mobileNo: SUB_MOBILE, userType: '2', JSESSIONID: token });
  });

  // The last token has the accepted shape but belongs to no session. In all three cases the HTTP
  // status stays 200, so a client must look at the code.
  it.each([
    ['no token', undefined],
    ['a token of another shape', 'abc'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers "XXX" with %s', async (_title, token) => {
    expect(await server.call('getInfo', { registerEmail: DEMO_MOBILE }, { token })).toMatchObject({
      code: 'XXX',
      status: 200,
    });
  });

  it('keeps a session alive while it is used and ends it after the idle time', async () => {
    const local = await startTestServer({ settings: { sessionTtlMinutes: 60 } });
    try {
      const token = await local.login(DEMO_MOBILE);
      // Each call is itself a use of the session and restarts the 60 idle minutes, so the steps
      // below measure from the previous call, not from the sign-in.
      const info = () => local.call('getInfo', {}, { token });
      local.advanceClock(50 * 60_000);
      expect((await info()).code).toBe('000');
      local.advanceClock(50 * 60_000); // 100 minutes after sign-in, 50 after the last use
      expect((await info()).code).toBe('000');
      // One minute more than the allowed idle time since the last successful call.
      local.advanceClock(61 * 60_000);
      expect((await info()).code).toBe('XXX');
    } finally {
      await local.close();
    }
  });
});

describe('logout', () => {
  it('ends the session it is sent with and answers an empty result', async () => {
    const token = await server.login(VISITOR_MOBILE);
    const answer = await server.call('logout', undefined, { token });
    expect(answer).toMatchObject({ code: '000', data: '' });
    expect(answer.body.data).toBe('');
    // The token must be dead on the server, not merely forgotten by the client.
    expect((await server.call('getInfo', {}, { token })).code).toBe('XXX');
  });

  it('answers without a session too', async () => {
    // No token is sent, so a client whose session has already ended can still log out without
    // handling an error.
    expect((await server.call('logout')).code).toBe('000');
  });
});
