/*
 * Exercises company lookup, company binding, contract requests, balances and password change
 * through calls to a running test server. A typical test logs in by mobile number, calls an
 * operation with the token, checks the answer's code and message, then reads the database or
 * `getInfo` to see what was really stored. Staff decisions are not calls: the approval functions
 * run directly on the server's database. One server is shared across the describes and keeps its
 * rows, so binding tests create their own visitors, while tests that alter seeded companies,
 * contracts, balances or passwords start a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { PLAIN_SHIPPER_COMPANY_ID, SHIPPER_COMPANY_ID } from '../../src/seed/accounts.ts';
import { approveBinding, approveContract, refuseBinding } from '../../src/operations/accounts/companyApprovals.ts';
import { StaffError } from '../../src/core/staffError.ts';
import {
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
  // If startup failed, `server` is still undefined here; the optional call keeps teardown from
  // adding a second error that hides the first.
  await server?.close();
});

/**
 * These values must match the seed exactly, because the lookup test compares a whole answer with
 * them.
 */
const SHIPPER = { companyId: SHIPPER_COMPANY_ID, companyNo: 'QG0001', companyFullName: '广州启轨供应链管理有限公司' };
const PLAIN = {
  companyId: PLAIN_SHIPPER_COMPANY_ID,
  companyNo: 'QG0002',
  companyFullName: '广州穗联国际货运代理有限公司',
};

/**
 * Raised before each use, so the first generated number is 13900000201. That keeps generated
 * numbers apart from 13900000101 to 13900000104, which tests below write out by hand.
 */
let visitorSerial = 200;

/** A visitor of its own, so that binding tests do not share one waiting status. */
async function newVisitor(s: TestServer, mobileNo: string): Promise<string> {
  // Copying the seeded visitor's hash gives the new account the same password, so the `login`
  // below works without naming one.
  const { password_hash } = await s.db
    .selectFrom('users')
    .select('password_hash')
    .where('mobile_no', '=', VISITOR_MOBILE)
    .executeTakeFirstOrThrow();
  // Type '3' with status '0' is a visitor with no request waiting; the binding tests check for a
  // return to this state after a refusal.
  await s.db
    .insertInto('users')
    .values({ mobile_no: mobileNo, password_hash, user_type: '3', status: '0', contact_name: '测试游客' })
    .execute();
  return s.login(mobileNo);
}

/**
 * Reads the account as its session sees it now. Tests reuse one token across a staff decision to
 * show that the change arrives without a new login.
 */
const info = async (s: TestServer, token: string) => (await s.call<UserInfo>('getInfo', {}, { token })).data;

describe('getCompanyByCompanyName', () => {
  let token: string;
  beforeAll(async () => {
    token = await server.login(VISITOR_MOBILE);
  });

  it('finds a company by its whole name and answers only what binding needs', async () => {
    // The spaces around the name are deliberate: the lookup has to ignore them and still match the
    // whole name.
    const { code, data } = await server.call(
      'getCompanyByCompanyName',
      { companyFullName: ` ${SHIPPER.companyFullName} ` },
      { token },
    );
    expect(code).toBe('000');
    // `toEqual` rather than `toMatchObject`, so a further company field carrying a value would
    // fail the test.
    expect(data).toEqual({ ...SHIPPER, companyStatus: '1' });
  });

  // A miss is a successful answer with code '000', not an error. The '%' row would find a company
  // if the name reached a LIKE comparison unescaped, and 42 shows that a non-string is handled as
  // a miss too.
  it.each([
    ['a part of a name', '广州启轨'],
    ['a pattern', '广州%'],
    ['an unknown name', '不存在的有限公司'],
    ['an empty name', ''],
    ['no text', 42],
  ])('answers nothing for %s', async (_title, companyFullName) => {
    const answer = await server.call('getCompanyByCompanyName', { companyFullName }, { token });
    expect(answer).toMatchObject({ code: '000', data: '' });
  });

  it('does not find a company that is not open for binding', async () => {
    // Needs its own server: closing this company on the shared one would make the binding tests
    // below fail, since they bind to the same company.
    const local = await startTestServer();
    try {
      await local.db
        .updateTable('companies')
        .set({ company_status: '2' })
        .where('company_id', '=', PLAIN.companyId)
        .execute();
      const t = await local.login(VISITOR_MOBILE);
      expect(
        (await local.call('getCompanyByCompanyName', { companyFullName: PLAIN.companyFullName }, { token: t })).data,
      ).toBe('');
    } finally {
      await local.close();
    }
  });

  it('needs a session', async () => {
    // No token is passed. The same 'XXX' code is what a session ended by a password change gets
    // further down.
    expect((await server.call('getCompanyByCompanyName', { companyFullName: SHIPPER.companyFullName })).code).toBe(
      'XXX',
    );
  });
});

describe('bindingCompany', () => {
  it('records the request and shows the visitor as waiting', async () => {
    const token = await newVisitor(server, '13900000101');
    const answer = await server.call(
      'bindingCompany',
      { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo },
      { token },
    );
    // The code appears twice, once on the answer itself and once inside its data, and both are
    // checked.
    expect(answer).toMatchObject({ code: '000', data: { code: '000', msg: '申请成功，请联系管理员审核' } });
    // Status '3' marks the waiting visitor. The type stays '3' and no company is attached until
    // staff approve.
    expect(await info(server, token)).toMatchObject({ userType: '3', status: '3', companyId: '' });
    const requests = await server.db
      .selectFrom('binding_requests as b')
      .innerJoin('users as u', 'u.user_id', 'b.user_id')
      .where('u.mobile_no', '=', '13900000101')
      .select(['b.company_id', 'b.status'])
      .execute();
    expect(requests).toEqual([{ company_id: PLAIN.companyId, status: '0' }]);

    // The second request names a different company and is still refused, so the limit is one
    // waiting request per visitor, not one per visitor and company.
    expect(
      await server.call('bindingCompany', { companyId: SHIPPER.companyId, companyNo: SHIPPER.companyNo }, { token }),
    ).toMatchObject({ code: '500', msg: '您已提交申请，请耐心等待管理员审批' });
  });

  it('takes one of two requests sent at once', async () => {
    const token = await newVisitor(server, '13900000102');
    const payload = { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo };
    // Both calls start before either has answered, which a check followed by a separate insert
    // could let through twice.
    const answers = await Promise.all([1, 2].map(() => server.call('bindingCompany', payload, { token })));
    // Either call may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500']);
    const n = await server.db
      .selectFrom('binding_requests as b')
      .innerJoin('users as u', 'u.user_id', 'b.user_id')
      .where('u.mobile_no', '=', '13900000102')
      .selectAll('b')
      .execute();
    // The codes alone would not show whether the refused call had also written a row.
    expect(n).toHaveLength(1);
  });

  it.each([
    ['a main account', DEMO_MOBILE, '您已关联企业'],
    ['a sub-account', SUB_MOBILE, '您已关联企业'],
    ['a driver', DRIVER_MOBILE, '您已关联企业'],
  ])('refuses %s', async (_title, mobile, msg) => {
    const token = await server.login(mobile);
    expect(
      await server.call('bindingCompany', { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo }, { token }),
    ).toMatchObject({ code: '500', msg });
  });

  // Id and number must belong to the same company. A mismatch, a missing number and an unknown
  // company share one message, so the answer does not tell which part was wrong.
  it.each([
    ['an id with another company’s number', { companyId: PLAIN.companyId, companyNo: SHIPPER.companyNo }],
    ['no number', { companyId: PLAIN.companyId }],
    ['an unknown company', { companyId: 'C9999', companyNo: 'QG9999' }],
  ])('refuses %s and leaves the visitor as it was', async (_title, payload) => {
    // Each row gets a fresh visitor, so a request wrongly accepted in one row cannot change the
    // outcome of the next.
    const token = await newVisitor(server, `13900000${++visitorSerial}`);
    expect(await server.call('bindingCompany', payload, { token })).toMatchObject({ code: '500', msg: '未找到该企业' });
    expect((await info(server, token)).status).toBe('0');
  });

  it('refuses a company that is not open for binding', async () => {
    const local = await startTestServer();
    try {
      await local.db
        .updateTable('companies')
        .set({ company_status: '2' })
        .where('company_id', '=', PLAIN.companyId)
        .execute();
      const token = await local.login(VISITOR_MOBILE);
      expect(
        await local.call('bindingCompany', { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo }, { token }),
      ).toMatchObject({ code: '500', msg: '该企业当前不可关联' });
    } finally {
      await local.close();
    }
  });

  it('once approved by staff, makes the visitor a sub-account of the company; once refused, lets it ask again', async () => {
    const approved = await newVisitor(server, '13900000103');
    await server.call(
      'bindingCompany',
      { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo },
      { token: approved },
    );
    // The request is found by the visitor's mobile number, and the result is the full name of the
    // company joined.
    expect(await approveBinding(server.db, '13900000103', new Date())).toBe(PLAIN.companyFullName);
    // The token predates the approval, yet it already shows type '2' and the company.
    expect(await info(server, approved)).toMatchObject({ userType: '2', status: '0', companyId: PLAIN.companyId });
    // An approval uses up the waiting request, so repeating it throws a `StaffError` instead of
    // returning an error code as the server calls do.
    await expect(approveBinding(server.db, '13900000103', new Date())).rejects.toBeInstanceOf(StaffError);

    const refused = await newVisitor(server, '13900000104');
    await server.call('bindingCompany', { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo }, { token: refused });
    await refuseBinding(server.db, '13900000104', new Date());
    // Refusal restores the starting state rather than leaving a mark, which is what lets the next
    // request, even to the same company, succeed.
    expect(await info(server, refused)).toMatchObject({ userType: '3', status: '0', companyId: '' });
    expect(
      (
        await server.call(
          'bindingCompany',
          { companyId: PLAIN.companyId, companyNo: PLAIN.companyNo },
          { token: refused },
        )
      ).code,
    ).toBe('000');
  });
});

describe('addContract', () => {
  it('records a request of the caller’s own company; the contract counts only once staff sign it', async () => {
    // A signed contract would stay with the company for the rest of the run, so this sequence gets
    // its own server.
    const local = await startTestServer();
    try {
      const token = await local.login(NO_BOOKING_MOBILE);
      // The payload names the other company on purpose. The row read below carries the caller's
      // own company, so the session decides and the sent id has no effect.
      const answer = await local.call('addContract', { bizType: '1', companyId: SHIPPER.companyId }, { token });
      expect(answer).toMatchObject({ code: '000', data: { code: '000', msg: '提交成功，请耐心等待管理员审核' } });
      const rows = await local.db
        .selectFrom('contract_requests')
        .select(['company_id', 'biz_type', 'status'])
        .execute();
      // There is no filter on the query, so this also relies on the seed holding no contract
      // requests.
      expect(rows).toEqual([{ company_id: PLAIN.companyId, biz_type: '1', status: '0' }]);
      // A filed request must not show up as a contract yet.
      expect((await info(local, token)).contractList).toEqual([]);

      expect(await local.call('addContract', { bizType: '1' }, { token })).toMatchObject({
        code: '500',
        msg: '签约申请已提交，请耐心等待管理员审核',
      });
      // Two taps at once file one request.
      const both = await Promise.all([1, 2].map(() => local.call('addContract', { bizType: 2 }, { token })));
      expect(both.map((a) => a.code).sort()).toEqual(['000', '500']);
      // The calls above send the number 2, and the row is found under the text '2', so both forms
      // of the kind are accepted and stored alike.
      expect(
        await local.db.selectFrom('contract_requests').selectAll().where('biz_type', '=', '2').execute(),
      ).toHaveLength(1);

      // A fixed date keeps the expected contract number, which contains 2026, from changing with
      // the day the test runs.
      const contractNo = await approveContract(local.db, PLAIN.companyNo, '1', new Date('2026-03-01T00:00:00Z'));
      expect(contractNo).toBe('QGDC2026001');
      expect((await info(local, token)).contractList?.map((c) => c.contractType)).toEqual(['1']);
      // The same call was refused earlier because a request was waiting; now the message changes
      // because the contract exists.
      expect(await local.call('addContract', { bizType: '1' }, { token })).toMatchObject({
        code: '500',
        msg: '贵公司已签订该类合同',
      });
      await expect(approveContract(local.db, PLAIN.companyNo, '1', new Date())).rejects.toBeInstanceOf(StaffError);
    } finally {
      await local.close();
    }
  });

  it('refuses a contract the company already holds', async () => {
    const token = await server.login(DEMO_MOBILE);
    expect(await server.call('addContract', { bizType: '2' }, { token })).toMatchObject({
      code: '500',
      msg: '贵公司已签订该类合同',
    });
  });

  // Each row breaks one rule. The first three send a kind that is valid for a main account, and
  // the last two use a main account with a bad or missing kind.
  it.each([
    ['a sub-account', SUB_MOBILE, '1', '仅主账号可申请签约'],
    ['a visitor', VISITOR_MOBILE, '1', '仅主账号可申请签约'],
    ['a driver', DRIVER_MOBILE, '2', '仅主账号可申请签约'],
    ['an unknown kind', NO_BOOKING_MOBILE, '9', '签约类型有误'],
    ['no kind', NO_BOOKING_MOBILE, undefined, '签约类型有误'],
  ])('refuses %s', async (_title, mobile, bizType, msg) => {
    const token = await server.login(mobile);
    expect(await server.call('addContract', { bizType }, { token })).toMatchObject({ code: '500', msg });
  });
});

describe('getBankAccountByApp', () => {
  it('answers the main account’s yuan and dollar accounts', async () => {
    const token = await server.login(DEMO_MOBILE);
    const { code, data } = await server.call('getBankAccountByApp', { orgNo: SHIPPER.companyId }, { token });
    expect(code).toBe('000');
    const rows = await server.db
      .selectFrom('balances')
      .selectAll()
      .where('company_id', '=', SHIPPER.companyId)
      .execute();
    // Throws on use if the seed lacks that currency, so the test cannot pass by comparing two
    // missing values.
    const of = (currency: string) => rows.find((r) => r.currency === currency)!;
    // The seed has paid orders from the yuan account already.
    expect(data).toEqual({
      balanceAmt: Number(of('CNY').amount),
      cashPledge: Number(of('CNY').cash_pledge),
      USDcreditAmount: Number(of('USD').amount),
      USDcashPledge: Number(of('USD').cash_pledge),
    });
    // Guards against a seed that is wrong in the same way as the answer. `balanceAmt` is left out
    // because paid orders have already changed it.
    expect(data).toMatchObject({ cashPledge: 50000, USDcreditAmount: 80000, USDcashPledge: 10000 });
  });

  it('answers 0 for accounts the company does not have, and reads cents exactly', async () => {
    const local = await startTestServer();
    try {
      // Only a yuan row is added, so the two dollar figures must come out as 0. '12.50' has to
      // arrive as the number 12.5 and '0.05' as 0.05.
      await local.db
        .insertInto('balances')
        .values({ company_id: PLAIN.companyId, currency: 'CNY', amount: '12.50', cash_pledge: '0.05' })
        .execute();
      const token = await local.login(NO_BOOKING_MOBILE);
      // Without an `orgNo` the call answers for the caller's own company.
      expect((await local.call('getBankAccountByApp', {}, { token })).data).toEqual({
        balanceAmt: 12.5,
        cashPledge: 0.05,
        USDcreditAmount: 0,
        USDcashPledge: 0,
      });
    } finally {
      await local.close();
    }
  });

  // For a main account `orgNo` is compared with its own company, and naming another by id or by
  // number is refused alike.
  it.each([
    ['a sub-account', SUB_MOBILE, SHIPPER.companyId, '仅主账号可查看账户余额'],
    ['a visitor', VISITOR_MOBILE, SHIPPER.companyId, '仅主账号可查看账户余额'],
    ['a driver', DRIVER_MOBILE, 'C0003', '仅主账号可查看账户余额'],
    ['another company’s id', NO_BOOKING_MOBILE, SHIPPER.companyId, '无权查看该企业账户'],
    ['another company’s number', NO_BOOKING_MOBILE, SHIPPER.companyNo, '无权查看该企业账户'],
  ])('refuses %s and shows no amount', async (_title, mobile, orgNo, msg) => {
    const token = await server.login(mobile);
    const answer = await server.call('getBankAccountByApp', { orgNo }, { token });
    expect(answer).toMatchObject({ code: '500', msg });
    expect(answer.data).toBe('');
  });
});

describe('updateUserPwd', () => {
  // Shared by this describe, whose tests change passwords for good. Each test works on a different
  // account, so the order in which they spoil the seeded password does not matter to the others.
  let local: TestServer;
  beforeAll(async () => {
    local = await startTestServer();
  });
  afterAll(async () => {
    await local?.close();
  });

  // The passwords are typed `unknown` so that a row can leave one out.
  const change = (token: string, oldPassword: unknown, newPassword: unknown) =>
    local.call('updateUserPwd', { oldPassword, newPassword, userType: '0' }, { token });

  // Most rows miss the password rule by one condition: 'ab12' has 4 characters,
  // 'abcdefghij1234567890x' has 21, and 'abc 12345' has a fitting length with letters and digits
  // but contains a space.
  it.each([
    ['a wrong old password', 'wrong-Pass-1', 'newPass2026', '原密码错误'],
    ['no old password', '', 'newPass2026', '原密码错误'],
    ['a short new password', DEMO_PASSWORD, 'ab12', '新密码须为6至20位，且同时包含字母和数字'],
    [
      'a new password past 20 characters',
      DEMO_PASSWORD,
      'abcdefghij1234567890x',
      '新密码须为6至20位，且同时包含字母和数字',
    ],
    ['digits only', DEMO_PASSWORD, '12345678', '新密码须为6至20位，且同时包含字母和数字'],
    ['letters only', DEMO_PASSWORD, 'abcdefgh', '新密码须为6至20位，且同时包含字母和数字'],
    ['a space inside', DEMO_PASSWORD, 'abc 12345', '新密码须为6至20位，且同时包含字母和数字'],
    ['no new password', DEMO_PASSWORD, undefined, '新密码须为6至20位，且同时包含字母和数字'],
    ['the old password again', DEMO_PASSWORD, DEMO_PASSWORD, '新密码不能与原密码相同'],
  ])('refuses %s and keeps the password', async (_title, oldPassword, newPassword, msg) => {
    const token = await local.login(SUB_MOBILE);
    expect(await change(token, oldPassword, newPassword)).toMatchObject({ code: '500', msg });
    // `login` throws when the password does not fit, so reaching the end proves the old one still
    // works.
    await local.login(SUB_MOBILE, DEMO_PASSWORD);
  });

  it('stores a new hash, ends the other sessions, keeps this one, and the new password signs in', async () => {
    // Two sessions of one account: the change is made through `current`, so `other` is the one
    // that must end.
    const other = await local.login(DEMO_MOBILE);
    const current = await local.login(DEMO_MOBILE);
    const before = await local.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile_no', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();

    expect(await change(current, DEMO_PASSWORD, 'newPass2026')).toMatchObject({
      code: '000',
      data: { code: '000', msg: '修改成功' },
    });

    const after = await local.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile_no', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    // The stored value must be a scrypt hash, differ from the old one and not contain the password
    // in plain text.
    expect(after.password_hash).toMatch(/^scrypt\$/);
    expect(after.password_hash).not.toBe(before.password_hash);
    expect(after.password_hash).not.toContain('newPass2026');
    expect((await local.call('getInfo', {}, { token: other })).code).toBe('XXX');
    expect((await local.call('getInfo', {}, { token: current })).code).toBe('000');
    // The driver's sessions are not touched.
    const driver = await local.login(DRIVER_MOBILE);
    expect((await local.call('getInfo', {}, { token: driver })).code).toBe('000');

    await expect(local.login(DEMO_MOBILE, DEMO_PASSWORD)).rejects.toThrow(/账号或密码错误/);
    expect(await local.login(DEMO_MOBILE, 'newPass2026')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stops taking guesses at the old password after ten wrong ones', async () => {
    const token = await local.login(DRIVER_MOBILE);
    // The tenth wrong guess still gets the ordinary message; the limit shows on the eleventh call,
    // which is refused although its old password is right.
    for (let i = 0; i < 10; i++) expect((await change(token, `guess-${i}`, 'newPass2026')).msg).toBe('原密码错误');
    expect(await change(token, DEMO_PASSWORD, 'newPass2026')).toMatchObject({
      code: '500',
      msg: '原密码错误次数过多，请稍后再试',
    });
    // Moves the server's clock by 600,000 ms, ten minutes, instead of waiting. The lock has then
    // run out and the correct password is accepted.
    local.advanceClock(10 * 60_000);
    expect((await change(token, DEMO_PASSWORD, 'newPass2026')).code).toBe('000');
  });
});
