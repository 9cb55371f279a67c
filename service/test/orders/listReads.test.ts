/*
 * Calls the orders list handler directly with a context that counts writes, to pin down when a
 * read changes data. One order goes through three reads: before its deadline, after it has passed,
 * and once released; only the second may write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOrdersListByFrontEnd } from '../../src/operations/orders/orders.ts';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import {
  addBookingFixtures,
  addTrain,
  book,
  bigOrder,
  dayFromNow,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { countedContext } from '../support/statements.ts';

let server: TestServer;
let f: Fixtures;

beforeAll(async () => {
  server = await startTestServer();
  f = await addBookingFixtures(server);
});

afterAll(async () => {
  await server?.close();
});

const page = {
  type: '1' as const,
  orderStatus: null,
  containerNo: '',
  departDateStart: null,
  departDateEnd: null,
  start: 0,
  num: 10,
};

describe('the orders list', () => {
  it('writes nothing when no order is past its deadline, and releases one that is', async () => {
    const token = await server.login(DEMO_MOBILE);
    const train = await addTrain(server, f, 'BL1', { surplus: 20, departDate: dayFromNow(330) });
    const no = await book(server, token, 'BL1', train, wbRecord(f));
    const { ctx, counter } = await countedContext(server, DEMO_MOBILE);

    await getOrdersListByFrontEnd(page, ctx);
    expect(counter.writes).toBe(0);

    // Puts the deadline 60,000 ms in the past, so the order is overdue at once without waiting or
    // moving a clock.
    await server.db
      .updateTable('big_orders')
      .set({ pay_deadline: new Date(Date.now() - 60_000) })
      .where('order_big_no', '=', no)
      .execute();
    counter.reset();
    await getOrdersListByFrontEnd(page, ctx);
    expect(counter.writes).toBeGreaterThan(0);
    expect((await bigOrder(server, no)).status).toBe('2');

    // The order now has status 2, so a repeated read must find nothing left to release; the reset
    // drops the previous read's writes.
    counter.reset();
    await getOrdersListByFrontEnd(page, ctx);
    expect(counter.writes).toBe(0);
  });
});
