/**
 * Decisions of the booking, orders and accounts areas write their messages in their own
 * transaction, and the push channel carries them to the company's running apps.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveBinding,
  approveContract,
  refuseBinding,
  refuseContract,
} from '../../src/operations/accounts/companyApprovals.ts';
import { DEMO_MOBILE, SUB_MOBILE, VISITOR_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { addBookingFixtures, addTrain, book, wbRecord, type Fixtures } from '../support/bookingFixtures.ts';
import { messagesOf, openStream } from './sse.ts';

/**
 * Shared by all tests and changed along the way: the clock moves forward, the token is renewed,
 * and messages pile up, which is why the checks look at the newest one.
 */
let server: TestServer;
let f: Fixtures;
let base: string;
let token: string;
let company: { company_id: string; company_no: string };

beforeAll(async () => {
  server = await startTestServer({ settings: { databaseUrl: process.env.TEST_DATABASE_URL ?? null } });
  // Listens on a real port because the event stream is opened over HTTP; port 0 lets the system
  // pick a free one, which is read back for the base address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  f = await addBookingFixtures(server);
  token = await server.login(DEMO_MOBILE);
  company = await server.db
    .selectFrom('users as u')
    .innerJoin('companies as c', 'c.company_id', 'u.company_id')
    .select(['c.company_id', 'c.company_no'])
    .where('u.mobile_no', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
});

afterAll(() => server?.close());

/**
 * The newest message of one account by its sequence number, or undefined when it has none.
 */
async function newestOf(mobile: string) {
  return server.db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .select(['m.type', 'm.detail_type', 'm.title', 'm.content', 'm.param'])
    .where('u.mobile_no', '=', mobile)
    .orderBy('m.seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Books four containers on a new train, so each test has an unpaid order of its own costing 920.
 */
async function order(): Promise<string> {
  const trainId = await addTrain(server, f, 'BL1');
  return book(
    server,
    token,
    'BL1',
    trainId,
    wbRecord(f, [
      ['20GP', 2],
      ['40GP', 2],
    ]),
  );
}

describe('big orders', () => {
  it('a payment reaches the sub-account already connected', async () => {
    // Sets a balance that covers the 920, so the payment cannot fail for lack of money.
    await server.db
      .updateTable('balances')
      .set({ amount: 10_000 })
      .where('company_id', '=', company.company_id)
      .execute();
    const no = await order();
    const sub = await openStream(base, { token: await server.login(SUB_MOBILE) });
    // Waits until the stream reports ready; paying earlier could put the message ahead of the
    // connection and miss the live push.
    await sub.until((e) => e.some((x) => x.event === 'ready'));
    const paid = await server.call(
      'payOrders',
      { orderBigNo: no, couponNos: '', payType: '1', payAmount: 920 },
      { token },
    );
    expect(paid.code).toBe('000');
    await sub.until((e) => messagesOf(e).length === 1);
    // The main account pays and the sub-account is told. The param is JSON as text, so it is
    // compared as a string.
    expect(messagesOf(sub.events)[0]).toMatchObject({
      type: 1,
      detailType: '10',
      title: '订单已支付',
      content: `订舱订单 ${no} 已支付成功，请及时录入箱号`,
      param: JSON.stringify({ orderBigNo: no }),
    });
    sub.kill();
  });

  it('a refused payment writes nothing', async () => {
    const no = await order();
    // Taken after the booking, so only the payment attempt can make a difference.
    const before = await newestOf(DEMO_MOBILE);
    // An amount of 1 does not match the 920 due, so the payment is refused.
    const refused = await server.call(
      'payOrders',
      { orderBigNo: no, couponNos: '', payType: '1', payAmount: 1 },
      { token },
    );
    expect(refused.code).toBe('500');
    expect(await newestOf(DEMO_MOBILE)).toEqual(before);
  });

  it('an order cancelled for overdue payment tells the company', async () => {
    const no = await order();
    server.advanceClock(25 * 3600_000);
    // the session of before has expired meanwhile
    token = await server.login(DEMO_MOBILE);
    // The list call is what cancels the overdue order and writes the message; its own answer is
    // not needed.
    await server.call('getOrdersListByFrontEnd', { start: 0, num: 10, orderStatus: '' }, { token });
    // Read from the sub-account although the main account asked for the list, which shows that the
    // message goes to the company and not just to the caller.
    expect(await newestOf(SUB_MOBILE)).toMatchObject({
      detail_type: '10',
      content: `订舱订单 ${no} 超时未支付，已自动取消，舱位已释放`,
    });
  });
});

describe('company requests decided by staff', () => {
  // The function that decides is part of each row, so both outcomes run through the same steps.
  it.each([
    ['approved', approveBinding, '企业绑定已通过'],
    ['refused', refuseBinding, '企业绑定未通过'],
  ])('a binding %s tells the visitor', async (_title, decide, title) => {
    const visitor = await server.login(VISITOR_MOBILE);
    const asked = await server.call(
      'bindingCompany',
      { companyId: company.company_id, companyNo: company.company_no },
      { token: visitor },
    );
    expect(asked.code).toBe('000');
    // Called directly on the database, since the decision is made by staff and not by a request of
    // the app.
    await decide(server.db, VISITOR_MOBILE, new Date());
    expect(await newestOf(VISITOR_MOBILE)).toMatchObject({ type: '1', detail_type: '14', title });
    // back to a visitor for the next case
    await server.db
      .updateTable('users')
      .set({ company_id: null, user_type: '3' })
      .where('mobile_no', '=', VISITOR_MOBILE)
      .execute();
  });

  it.each([
    ['signed', true, '订舱合同已签订'],
    ['refused', false, '订舱合同申请未通过'],
  ])('a contract %s tells every account of the company', async (_title, approve, title) => {
    // Puts an open request straight into the table for the decision to act on.
    await server.db
      .insertInto('contract_requests')
      .values({ company_id: company.company_id, biz_type: '1', status: '0', created_at: new Date() })
      .execute();
    if (approve) await approveContract(server.db, company.company_no, '1', new Date());
    else await refuseContract(server.db, company.company_no, '1', new Date());
    // Each account has its own message row, so both are checked. The titles of the two cases
    // differ, so a message left from the first cannot satisfy the second.
    for (const m of [DEMO_MOBILE, SUB_MOBILE]) expect(await newestOf(m)).toMatchObject({ detail_type: '14', title });
  });
});
