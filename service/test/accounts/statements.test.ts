/*
 * Runs the statement endpoints of a started test server: the list of balance movements, the list
 * of incoming bank entries, and the confirmation that turns an entry into balance. Small call
 * helpers send the requests, while balance and addEntry go straight to the tables, so a test can
 * set up rows and check stored amounts apart from what the endpoints answer. One server and one
 * main token serve the whole suite, and nothing removes the added rows between tests, so several
 * expectations depend on the tests running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toNumber } from '../../src/db/numbers.ts';
import type { BankStatementEntry, DoneWith, Outcome, PayStreamEntry } from '@qgh/wire';
import { DEMO_MOBILE, NO_BOOKING_MOBILE, startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';

let server: TestServer;
let token: string;

const COMPANY = 'C0001';
const OTHER_COMPANY = 'C0002';

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(DEMO_MOBILE);
});

afterAll(async () => {
  // If startTestServer rejects, server is never assigned; the optional call keeps this hook from
  // failing as well and hiding the first error.
  await server?.close();
});

/**
 * The answer has two layers: the outer code tells whether the call was accepted, and data holds
 * its own code with the rows in data.data. The default for t is evaluated at each call, so it
 * picks up the token that beforeAll sets later.
 */
const streams = (payload: object, t = token) =>
  server.call<DoneWith<PayStreamEntry[]>>('getPayStreamListFrontEnd', payload, { token: t });
const entries = (payload: object, t = token) =>
  server.call<DoneWith<BankStatementEntry[]>>('getBankStatementDataListFrontEnd', payload, { token: t });
/**
 * Sends just the three fields that identify an entry, so a test can spread a changed value over a
 * whole entry and pass it in.
 */
const confirm = (e: Pick<BankStatementEntry, 'bankStatementId' | 'draweeAccNo' | 'amtType'>, t = token) =>
  server.call<Outcome>(
    'sureBeforeAmtByApp',
    { bankStatementId: e.bankStatementId, draweeAccNo: e.draweeAccNo, amtType: e.amtType },
    { token: t },
  );

/**
 * Reads the stored amount itself, so an assertion on it proves what was written rather than what
 * an endpoint reported.
 */
async function balance(companyId: string, currency: 'CNY' | 'USD'): Promise<number> {
  const row = await server.db
    .selectFrom('balances')
    .select('amount')
    .where('company_id', '=', companyId)
    .where('currency', '=', currency)
    .executeTakeFirst();
  return toNumber(row?.amount);
}

/**
 * Inserts a row and returns it in the shape the list would use, but only the id comes back from
 * the database. The other fields are written by hand and must be kept equal to the inserted
 * values, because confirm sends the account number and amount type from this object. The amount
 * goes in as text, such as '1234.56', and comes back as the number 1234.56.
 */
async function addEntry(companyId: string, amount: string, daysAgo = 0): Promise<BankStatementEntry> {
  const row = await server.db
    .insertInto('bank_statements')
    .values({
      company_id: companyId,
      drawee_acc_name: '测试付款户',
      drawee_acc_no: '6222000011112222',
      tran_amount: amount,
      summary: '转账',
      amt_type: '1',
      amt_type_str: '预付运费',
      tran_datetime: new Date(Date.now() - daysAgo * 86_400_000),
    })
    .returning('bank_statement_id')
    .executeTakeFirstOrThrow();
  return {
    bankStatementId: row.bank_statement_id,
    draweeAccName: '测试付款户',
    draweeAccNo: '6222000011112222',
    tranAmount: Number(amount),
    summary: '转账',
    amtType: '1',
    amtTypeStr: '预付运费',
    tranDatetime: '',
    accStatus: 0,
    accStatusVal: '未入账',
    currency: 'CNY',
  };
}

describe('balance movements', () => {
  it('lists the yuan account with the seeded payments as money out, and nothing in dollars', async () => {
    const yuan = await streams({ start: 0, num: 10, accountType: '1' });
    expect(yuan.code).toBe('000');
    expect(yuan.data.code).toBe('000');
    // the seeded booking's payment, and whatever else the seed paid from the yuan account
    expect(yuan.data.data.every((e) => e.currentAmount < 0)).toBe(true);
    const booked = yuan.data.data.filter((e) => e.orderNo.startsWith('ZC'));
    expect(booked).toHaveLength(1);
    const [paid] = booked;
    expect(paid!.currentAmount).toBeLessThan(0);
    expect(paid!.paywayStr).toBe('余额支付');
    expect(paid!.createdTimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Holds only while no dollar movement exists, so this test has to run before the paging test,
    // which adds three.
    expect((await streams({ start: 0, num: 10, accountType: '11' })).data.data).toEqual([]);
  });

  it('pages by index, newest first, with a page past the end empty', async () => {
    // The rows go in oldest first, dated 1 to 3 January 2025, so the expected newest-first order
    // cannot come from insertion order.
    for (let i = 1; i <= 3; i++) {
      await server.db
        .insertInto('pay_streams')
        .values({
          company_id: COMPANY,
          currency: 'USD',
          stream_type: '1',
          amount: i,
          balance_after: 100 - i,
          order_big_no: `ZCUSD${i}`,
          pay_type: '12',
          payway: '余额支付',
          bill_details: `支付 ${i}`,
          created_at: new Date(Date.UTC(2025, 0, i)),
        })
        .execute();
    }
    // start counts pages, not rows: with num 2, start 1 skips two rows and leaves ZCUSD1. Read as
    // a row offset it would give ZCUSD2 and ZCUSD1.
    const page = async (start: number) =>
      (await streams({ start, num: 2, accountType: '11' })).data.data.map((e) => e.orderNo);
    expect(await page(0)).toEqual(['ZCUSD3', 'ZCUSD2']);
    expect(await page(1)).toEqual(['ZCUSD1']);
    expect(await page(2)).toEqual([]);
    // "1" is the yuan account only
    expect((await streams({ start: 0, num: 10, accountType: '1' })).data.data.map((e) => e.orderNo)).not.toContain(
      'ZCUSD1',
    );
  });

  it.each([[''], ['2'], ['12'], [undefined]])('refuses account type %j', async (accountType) => {
    expect(await streams({ start: 0, num: 10, accountType })).toMatchObject({ code: '500', msg: '账户类型有误' });
  });

  // Every list refuses paging it cannot serve rather than stretching it to fit.
  it.each([[{ start: -1 }], [{ num: 0 }], [{ num: 51 }], [{ start: '0 or 1=1' }]])(
    'refuses the paging %j in both lists',
    async (paging) => {
      const refused = { code: '500', msg: '分页参数有误' };
      // paging is spread last, so each case spoils one field of an otherwise valid request. 51 is
      // the first refused size; 50 is used as a valid one further down.
      expect(await streams({ start: 0, num: 10, accountType: '1', ...paging })).toMatchObject(refused);
      expect(await entries({ start: 0, num: 10, ...paging })).toMatchObject(refused);
    },
  );

  it('is for the main account only', async () => {
    const sub = await server.login(SUB_MOBILE);
    expect(await streams({ start: 0, num: 10, accountType: '1' }, sub)).toMatchObject({ code: '500' });
    expect(await entries({ start: 0, num: 10 }, sub)).toMatchObject({ code: '500' });
  });
});

describe('incoming bank entries', () => {
  it('lists the seeded entries of the own company, newest first, two waiting and one credited', async () => {
    const { data } = await entries({ start: 0, num: 10 });
    // Expects exactly the three seeded entries, so it must run before any test that adds one for
    // this company.
    expect(data.data.map((e) => [e.accStatus, e.accStatusVal])).toEqual([
      [0, '未入账'],
      [0, '未入账'],
      [1, '已入账'],
    ]);
    expect(data.data[0]).toMatchObject({ tranAmount: 20000, summary: '转账', amtTypeStr: '预付运费' });
    // Page 1 of size 2 skips two of the three entries and leaves one.
    expect((await entries({ start: 1, num: 2 })).data.data).toHaveLength(1);
    expect((await entries({ start: 5, num: 10 })).data.data).toEqual([]);
  });

  it('credits a confirmed entry exactly once, with the movement in the yuan statement', async () => {
    const entry = await addEntry(COMPANY, '1234.56', 400);
    const before = await balance(COMPANY, 'CNY');
    expect((await confirm(entry)).data).toEqual({ code: '000', msg: '入账成功' });
    expect(await balance(COMPANY, 'CNY')).toBeCloseTo(before + 1234.56, 2);

    // The repeat is refused in the outer code, and the balance check after it shows that no second
    // amount was added.
    expect(await confirm(entry)).toMatchObject({ code: '500', msg: '该笔款项已入账' });
    expect(await balance(COMPANY, 'CNY')).toBeCloseTo(before + 1234.56, 2);

    // The movement heads the yuan list although the bank dated the entry 400 days ago. It carries
    // no order number, and its balanceAfter must agree with the stored balance.
    const [newest] = (await streams({ start: 0, num: 1, accountType: '1' })).data.data;
    expect(newest).toMatchObject({ currentAmount: 1234.56, orderNo: '', paywayStr: '转账' });
    expect(newest!.balanceAfter).toBeCloseTo(before + 1234.56, 2);
    const listed = (await entries({ start: 0, num: 50 })).data.data.find(
      (e) => e.bankStatementId === entry.bankStatementId,
    );
    expect(listed).toMatchObject({ accStatus: 1, accStatusVal: '已入账' });
  });

  it('credits once when two confirmations race', async () => {
    const entry = await addEntry(COMPANY, '100.00', 500);
    const before = await balance(COMPANY, 'CNY');
    // Both requests are started before either is awaited. Which one wins is open, hence the sorted
    // codes; the balance must grow by 100, not 200.
    const answers = await Promise.all([confirm(entry), confirm(entry)]);
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500']);
    expect(await balance(COMPANY, 'CNY')).toBeCloseTo(before + 100, 2);
  });

  it.each([
    ['another paying account', { draweeAccNo: '0000' }],
    ['another amount type', { amtType: '9' }],
    ['no id', { bankStatementId: '' }],
    ['an unknown id', { bankStatementId: 'no-such-entry' }],
  ])('refuses a confirmation naming %s', async (_title, change) => {
    // Each case alters one field of a real, unconfirmed entry, so the refusal comes from that
    // field alone. The message is the same whichever field is wrong.
    const entry = await addEntry(COMPANY, '50.00', 600);
    const before = await balance(COMPANY, 'CNY');
    expect(await confirm({ ...entry, ...change })).toMatchObject({ code: '500', msg: '未找到该入账记录' });
    expect(await balance(COMPANY, 'CNY')).toBe(before);
  });

  it("never shows or confirms another company's entry", async () => {
    const foreign = await addEntry(OTHER_COMPANY, '999.00');
    const otherBefore = await balance(OTHER_COMPANY, 'CNY');
    const ownIds = (await entries({ start: 0, num: 50 })).data.data.map((e) => e.bankStatementId);
    expect(ownIds).not.toContain(foreign.bankStatementId);
    expect(await confirm(foreign)).toMatchObject({ code: '500', msg: '未找到该入账记录' });
    expect(await balance(OTHER_COMPANY, 'CNY')).toBe(otherBefore);

    const other = await server.login(NO_BOOKING_MOBILE);
    const theirs = (await entries({ start: 0, num: 50 }, other)).data.data;
    // An exact match: the other company may have no entry but this one, so the next test, which
    // adds another for it, has to stay behind this one.
    expect(theirs.map((e) => e.bankStatementId)).toEqual([foreign.bankStatementId]);
    expect(theirs.map((e) => e.bankStatementId)).not.toContain(ownIds[0]);
  });

  it('opens a yuan account for a company that had none when its first entry is confirmed', async () => {
    // Removes the rows of every currency, so the confirmation has no balance to add to and the
    // result is exactly the 300 of the entry.
    await server.db.deleteFrom('balances').where('company_id', '=', OTHER_COMPANY).execute();
    const entry = await addEntry(OTHER_COMPANY, '300.00', 1);
    const other = await server.login(NO_BOOKING_MOBILE);
    expect((await confirm(entry, other)).data).toMatchObject({ code: '000' });
    expect(await balance(OTHER_COMPANY, 'CNY')).toBe(300);
  });
});
