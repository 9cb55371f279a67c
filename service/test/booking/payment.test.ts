/*
 * Runs bookings through the server's payment calls and then reads the database to see what really
 * changed. A test usually sets a company balance, books an order through the helpers, asks for its
 * summary or pays it, and compares the answer with the balance, the order row and the recorded
 * movements. The server, fixtures and login token are shared module variables that the helpers
 * read at call time. Asking for a summary is not a neutral read, since it moves a draft on to
 * awaiting payment, so the order of calls inside a test matters. The deadline tests come last
 * because they move the server's clock.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  BIG_ORDER_DRAFT,
  BIG_ORDER_PAID,
  type PayCheckAnswer,
  type PayConfirmAnswer,
  type PayOrdersAnswer,
  type PaySummary,
} from '@qgh/wire';
import { toNumber } from '../../src/db/numbers.ts';
import { DEMO_MOBILE, SUB_MOBILE, type TestServer } from '../helpers.ts';
import {
  addTrain,
  bigOrder,
  book,
  CUSTOMS,
  ebRecord,
  GROUND,
  surplusOf,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;
// The parentheses make this an assignment to the three variables above; bare braces would be
// parsed as a function body.
useBookingServer((s) => ({ server, f, token } = s));

const COMPANY = 'C0001';

/**
 * Overwrites the amount instead of adding to it. It updates an existing row, so a currency without
 * a balance row stays absent without an error here, and the next read through balance() throws.
 */
async function setBalance(currency: 'CNY' | 'USD', amount: number): Promise<void> {
  await server.db
    .updateTable('balances')
    .set({ amount })
    .where('company_id', '=', COMPANY)
    .where('currency', '=', currency)
    .execute();
}

async function balance(currency: 'CNY' | 'USD'): Promise<number> {
  const row = await server.db
    .selectFrom('balances')
    .select('amount')
    .where('company_id', '=', COMPANY)
    .where('currency', '=', currency)
    .executeTakeFirstOrThrow();
  return toNumber(row.amount);
}

/**
 * No ordering is asked for, so a test that cares about sequence has to sort the rows itself.
 */
async function streamsOf(orderBigNo: string) {
  return server.db.selectFrom('pay_streams').selectAll().where('order_big_no', '=', orderBigNo).execute();
}

/** Two types at 100 and 200 yuan, two of each, customs fee 50 and ground fee 30 per container. */
async function yuanOrder(): Promise<{ no: string; trainId: string }> {
  // The train's id is returned with the order number so that a test can later look at the space
  // left on that train.
  const trainId = await addTrain(server, f, 'BL1');
  return {
    no: await book(
      server,
      token,
      'BL1',
      trainId,
      wbRecord(f, [
        ['20GP', 2],
        ['40GP', 2],
      ]),
    ),
    trainId,
  };
}

/** $10 and $20 at 7.0, two of each, with the same fees. */
async function dollarOrder(): Promise<string> {
  // Freight is 2 × 10 + 2 × 20 = 60 dollars, or 420 yuan at 7.0. The fees stay in yuan, 4 × 50 + 4
  // × 30 = 320, which makes 740 when paid wholly in yuan.
  const trainId = await addTrain(server, f, 'BL2');
  const record = wbRecord(
    f,
    [
      ['20GP', 2],
      ['40GP', 2],
    ],
    { landingStationNo: f.moscow, goodsDestination: f.moscow },
  );
  return book(server, token, 'BL2', trainId, record);
}

/**
 * The amount is typed unknown so that tests can send text or nothing at all. The answer comes back
 * unchecked, because refusals are examined as often as successes. Type '1' draws on the yuan
 * balance and '12' on the dollar one; the token default is evaluated at the call, so a later login
 * is picked up.
 */
const pay = (orderBigNo: string, payAmount: unknown, payType = '1', t = token) =>
  server.call<PayOrdersAnswer>('payOrders', { orderBigNo, couponNos: '', payType, payAmount }, { token: t });

/**
 * Both the outer and the inner code must be '000' before the data is used. Calling this on a draft
 * changes its status from '0' to '15'.
 */
async function summary(orderBigNo: string): Promise<PaySummary> {
  const answer = await server.call<PayConfirmAnswer>('toPayConfirm', { orderBigNo }, { token });
  expect(answer.code).toBe('000');
  expect(answer.data.code).toBe('000');
  return answer.data.data;
}

describe('toPayConfirm', () => {
  it('answers the summary the payment screen reads, its total 920', async () => {
    const { no, trainId } = await yuanOrder();
    const s = await summary(no);
    expect(s).toMatchObject({
      orderBigNo: no,
      startAddrCountry: '中国',
      departCityName: '广州',
      startTrainStationName: 'vudeza',
      borderPortCnname: '阿拉山口',
      endCountryNo: '德国',
      endTrainStationName: '杜伊斯堡',
      trainInfo: { trainId, departDate: f.departDate },
      trainLine: { lineId: 'BL1', wbEb: 'WB' },
      order: { arriveWay: '1', containerOwnerCoc: '', estimatedArrivalTime: f.departDate },
      orderPayInfoMap: { containerOwner: 'SOC', currType: 'CNY', payAmount: 920, usdPayAmount: '' },
      customsWayName: '本地报关',
      tatolNum: 4,
      customNewCompanyPrice: 50,
      groundCompanyPrice: 30,
      countNum: 4,
      customsLinesName: `${CUSTOMS.platform} 测试公司`,
      groundingName: `${GROUND.platform} 测试公司`,
    });
    // Narrowing to these fields lets toEqual check them exactly, including the order of the
    // container types. A yuan price carries an empty unitPrice.
    expect(
      s.modelType.map(({ containerTypeName, num, price, unitPrice, currType }) => ({
        containerTypeName,
        num,
        price,
        unitPrice,
        currType,
      })),
    ).toEqual([
      { containerTypeName: '20尺普柜', num: 2, price: 100, unitPrice: '', currType: 'CNY' },
      { containerTypeName: '40尺普柜', num: 2, price: 200, unitPrice: '', currType: 'CNY' },
    ]);
    // the screen's own sum
    const freight = s.modelType.reduce((sum, m) => sum + m.price * m.num, 0);
    // 2 × 100 + 2 × 200 = 600 of freight, plus 4 × 50 and 4 × 30 of fees, gives 920. Fees are
    // charged per container, not per container type.
    expect(freight + s.customNewCompanyPrice * s.countNum + s.groundCompanyPrice * s.countNum).toBe(920);
    // The time left is in seconds. A minute of slack covers what passes between booking and
    // asking.
    expect(s.orderValidTime).toBeGreaterThan(24 * 3600 - 60);
    expect(s.orderValidTime).toBeLessThanOrEqual(24 * 3600);
  });

  it('submits a draft for payment: it is awaiting payment from then on', async () => {
    const { no } = await yuanOrder();
    // The status has to be read before summary(), which is the call that changes it.
    expect((await bigOrder(server, no)).status).toBe('0');
    expect((await summary(no)).orderBigStatus).toBe('15');
    expect((await bigOrder(server, no)).status).toBe('15');
  });

  it('gives dollar prices with their rate on a dollar-priced line', async () => {
    const s = await summary(await dollarOrder());
    // The yuan price is the dollar unit price times the rate: 10 × 7 = 70 and 20 × 7 = 140.
    expect(s.modelType.map((m) => [m.currType, m.unitPrice, m.erValue, m.price])).toEqual([
      ['USD', 10, 7, 70],
      ['USD', 20, 7, 140],
    ]);
    // Even with currType USD, payAmount is the full yuan total, 740, while usdPayAmount holds the
    // freight alone.
    expect(s.orderPayInfoMap).toMatchObject({ currType: 'USD', payAmount: 420 + 320, usdPayAmount: 60 });
  });

  it('names the loading station of an inbound order', async () => {
    const trainId = await addTrain(server, f, 'BL3');
    const s = await summary(await book(server, token, 'BL3', trainId, ebRecord(f)));
    // Compared with the outbound order, the two ends swap places, and both fees are 0, so they add
    // nothing to the 180.
    expect(s).toMatchObject({
      startAddrCountry: '德国',
      startTrainStationName: '杜伊斯堡',
      endCountryNo: '中国',
      endTrainStationName: 'vudeza',
      customNewCompanyPrice: 0,
      groundCompanyPrice: 0,
      orderPayInfoMap: { payAmount: 180 },
    });
  });
});

describe('payOrders', () => {
  it('takes the yuan total from the balance once, marks the order paid and records the movement', async () => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    // This payment starts from an order awaiting payment; the next test covers paying one that is
    // still a draft.
    await summary(no);
    // the screen's floating-point sum may be a hair off
    expect(await pay(no, 920.0000000001)).toMatchObject({ code: '000', data: { code: '000', msg: '支付成功' } });
    // Exactly 920 is taken, not the slightly larger figure that was sent.
    expect(await balance('CNY')).toBe(9080);
    const order = await bigOrder(server, no);
    expect(order).toMatchObject({ status: '1', pay_type: '1', paid_currency: 'CNY' });
    expect(toNumber(order.paid_amount)).toBe(920);
    expect(order.paid_at).not.toBeNull();
    // Splitting off the rest proves there is a single movement for the order.
    const [stream, ...more] = await streamsOf(no);
    expect(more).toEqual([]);
    expect(stream).toMatchObject({
      company_id: COMPANY,
      currency: 'CNY',
      stream_type: '1',
      pay_type: '1',
      payway: '余额支付',
    });
    expect([toNumber(stream!.amount), toNumber(stream!.balance_after)]).toEqual([920, 9080]);
  });

  it('pays a draft straight away, and a sub-account pays for its company', async () => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    // The sub-account's token is passed for this call alone, leaving the shared one as it was.
    expect((await pay(no, 920, '1', await server.login(SUB_MOBILE))).data).toMatchObject({ code: '000' });
    expect((await bigOrder(server, no)).status).toBe('1');
  });

  it('takes the freight alone from the dollar account when paying in dollars', async () => {
    await setBalance('USD', 1_000);
    // Both balances are set so that a draw on the wrong currency, or on both, would show.
    await setBalance('CNY', 10_000);
    const no = await dollarOrder();
    expect((await pay(no, 60, '12')).data).toMatchObject({ code: '000', msg: '支付成功' });
    expect(await balance('USD')).toBe(940);
    expect(await balance('CNY')).toBe(10_000);
    const order = await bigOrder(server, no);
    expect(order).toMatchObject({ status: '1', pay_type: '12', paid_currency: 'USD' });
    expect(toNumber(order.paid_amount)).toBe(60);
  });

  it('takes a dollar-priced order in yuan with the fees', async () => {
    await setBalance('CNY', 10_000);
    const no = await dollarOrder();
    // 60 × 7 + 320 = 740, which leaves 10000 − 740 = 9260.
    expect((await pay(no, 740, '1')).data).toMatchObject({ code: '000' });
    expect(await balance('CNY')).toBe(9260);
  });

  it('refuses dollars for a yuan-priced order', async () => {
    const { no } = await yuanOrder();
    expect(await pay(no, 600, '12')).toMatchObject({ code: '500', msg: '该订单不支持美元支付' });
  });

  // One cent either way is refused while the tiny floating-point excess above is accepted, so the
  // tolerance must stay below 0.01.
  it.each([
    ['a cent short', 919.99],
    ['a cent over', 920.01],
    ['the freight without the fees', 600],
    ['a text that is no amount', 'abc'],
    ['no amount', undefined],
  ])('refuses %s and changes nothing', async (_case, amount) => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    expect(await pay(no, amount)).toMatchObject({ code: '500', msg: '支付金额有误，请刷新后重试' });
    expect(await balance('CNY')).toBe(10_000);
    // No summary was requested, so the order must still be a draft: a refused payment may not even
    // submit it.
    expect((await bigOrder(server, no)).status).toBe('0');
    expect(await streamsOf(no)).toEqual([]);
  });

  it('refuses an unknown payment type', async () => {
    const { no } = await yuanOrder();
    expect(await pay(no, 920, '2')).toMatchObject({ code: '500', msg: '支付方式有误' });
  });

  it('answers a second payment "订单已支付" and takes the money once', async () => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    expect((await pay(no, 920)).code).toBe('000');
    expect(await pay(no, 920)).toMatchObject({ code: '500', msg: '订单已支付' });
    expect(await balance('CNY')).toBe(9080);
    expect(await streamsOf(no)).toHaveLength(1);
  });

  it('refuses a short balance and changes nothing', async () => {
    // One cent less than the total, with the correct amount sent below, so the balance is the sole
    // reason to refuse.
    await setBalance('CNY', 919.99);
    const { no } = await yuanOrder();
    expect(await pay(no, 920)).toMatchObject({ code: '500', msg: '账户余额不足' });
    expect(await balance('CNY')).toBe(919.99);
    expect((await bigOrder(server, no)).status).toBe('0');
    expect(await streamsOf(no)).toEqual([]);
  });

  it('pays an order once when two payments of it race', async () => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    const answers = await Promise.all([pay(no, 920), pay(no, 920)]);
    expect(await balance('CNY')).toBe(9080);
    expect(await streamsOf(no)).toHaveLength(1);
    const ok = answers.filter((a) => a.code === '000');
    // With TEST_DATABASE_URL set, exactly one call must report success. Without it, neither call
    // may do so, yet the balance and movement checks above hold just as strictly.
    if (process.env.TEST_DATABASE_URL) expect(ok).toHaveLength(1);
    else expect(ok.length).toBeLessThanOrEqual(1);
    // The expected list follows the number of successes: one success leaves one refusal, none
    // leaves two.
    expect(answers.filter((a) => a.code !== '000').map((a) => a.msg)).toEqual(Array(2 - ok.length).fill('订单已支付'));
  });

  it('lets two orders of the company take the balance only as far as it goes', async () => {
    await setBalance('CNY', 1500);
    // 1500 covers one payment of 920 and leaves 580, too little for the second. Either order may
    // win, so the checks below don't name one.
    const [a, b] = await Promise.all([yuanOrder(), yuanOrder()]);
    const answers = await Promise.all([pay(a.no, 920), pay(b.no, 920)]);
    expect(answers.filter((x) => x.code === '000')).toHaveLength(1);
    expect(answers.find((x) => x.code !== '000')?.msg).toBe('账户余额不足');
    expect(await balance('CNY')).toBe(580);
  });

  it('keeps the balance and every statement line exact when many orders of the company pay at once', async () => {
    // 4700 pays for five of the eight orders and leaves 100.
    await setBalance('CNY', 920 * 5 + 100);
    const orders = await Promise.all(Array.from({ length: 8 }, () => yuanOrder()));
    const answers = await Promise.all(orders.map((o) => pay(o.no, 920)));
    // Promise.all keeps input order, so the answer at index i belongs to the order at index i.
    const paid = orders.filter((_, i) => answers[i]!.code === '000');
    expect(paid).toHaveLength(5);
    expect(answers.filter((a) => a.code !== '000').map((a) => a.msg)).toEqual(Array(3).fill('账户余额不足'));
    expect(await balance('CNY')).toBe(100);
    // each paid line tells the balance it left, one after another; the refused ones left nothing behind
    const lines = (await Promise.all(orders.map((o) => streamsOf(o.no)))).flat();
    expect(lines).toHaveLength(5);
    // Rows arrive grouped by order, not by time of payment, hence the sort. From 4700 each step
    // drops by 920; a repeated value would mean two payments had started from the same balance.
    expect(lines.map((l) => toNumber(l.balance_after)).sort((a, b) => b - a)).toEqual([3780, 2860, 1940, 1020, 100]);
    for (const o of orders.filter((o) => !paid.includes(o))) {
      expect((await bigOrder(server, o.no)).status).toBe('0');
    }
    // No row may remain in balance_debits once the payments are settled. The count can arrive as
    // text, so it is converted first.
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from balance_debits`.execute(server.db);
    expect(toNumber(rows[0]?.n)).toBe(0);
  });
});

describe('toPayConfirmCheck', () => {
  it('tells whether the order can be paid, and why not', async () => {
    await setBalance('CNY', 10_000);
    const { no } = await yuanOrder();
    // With no payType sent, the check answers with the yuan total.
    const ok = await server.call<PayCheckAnswer>('toPayConfirmCheck', { orderBigNo: no }, { token });
    expect(ok.data).toMatchObject({ code: '000', data: { payAmount: 920 } });
    expect(await server.call('toPayConfirmCheck', { orderBigNo: no, payType: '12' }, { token })).toMatchObject({
      code: '500',
      msg: '该订单不支持美元支付',
    });
    await setBalance('CNY', 100);
    expect(await server.call('toPayConfirmCheck', { orderBigNo: no }, { token })).toMatchObject({
      msg: '账户余额不足',
    });
    // The balance is restored so that the payment goes through and the last check meets a paid
    // order instead of a short balance.
    await setBalance('CNY', 10_000);
    await pay(no, 920);
    expect(await server.call('toPayConfirmCheck', { orderBigNo: no }, { token })).toMatchObject({ msg: '订单已支付' });
  });
});

describe('the seeded orders of the demo company', () => {
  it('hold a paid order whose amount left the yuan balance, and a draft awaiting payment', async () => {
    // the booking seed's orders: paid from the balance (other seeds' orders come without a payment) or drafts
    const seeded = await server.db
      .selectFrom('big_orders as b')
      .selectAll('b')
      .where('b.company_id', '=', COMPANY)
      .where('b.train_id', 'not like', 'BT-%')
      .where((eb) =>
        eb.or([
          eb('b.status', '=', BIG_ORDER_DRAFT),
          eb.exists(
            eb
              .selectFrom('pay_streams as s')
              .select('s.order_big_no')
              .whereRef('s.order_big_no', '=', 'b.order_big_no'),
          ),
        ]),
      )
      .orderBy('b.created_at')
      .execute();
    // The list is compared whole and in order of creation, so one more matching order for this
    // company would fail here.
    expect(seeded.map((o) => o.status)).toEqual([BIG_ORDER_PAID, BIG_ORDER_DRAFT]);
    const [paid, draft] = seeded;
    const [stream] = await streamsOf(paid!.order_big_no);
    expect(toNumber(stream!.amount)).toBe(toNumber(paid!.paid_amount));
    // Amount plus remaining balance gives back what the account held before the payment.
    expect(toNumber(stream!.amount) + toNumber(stream!.balance_after)).toBe(500_000);

    const s = await summary(paid!.order_big_no);
    expect(s.orderValidTime).toBe(0);
    expect(s.orderPayInfoMap.payAmount).toBe(toNumber(paid!.paid_amount));
    // The draft's status was compared before this call, which submits it for payment.
    const d = await summary(draft!.order_big_no);
    expect(d.orderValidTime).toBeGreaterThan(0);
    expect(d.orderPayInfoMap.currType).toBe('USD');
  });
});

describe('past the deadline', () => {
  // last in the file: the clock stays a day ahead (sessions expire on the way, so sign in again)
  it('refuses the payment, cancels the order and gives its space back', async () => {
    await setBalance('CNY', 10_000);
    const { no, trainId } = await yuanOrder();
    // Four booked containers leave 16 of the train's 20 places; the cancellation below must bring
    // it back to 20.
    expect(await surplusOf(server, trainId)).toBe(16);
    server.advanceClock(24 * 3600_000 + 1000);
    // The shared variable is replaced, not a local one, because pay() and summary() read it.
    token = await server.login(DEMO_MOBILE);
    expect(await pay(no, 920)).toMatchObject({ code: '500', msg: '订单已超过支付时限' });
    expect(await balance('CNY')).toBe(10_000);
    expect((await bigOrder(server, no)).status).toBe('2');
    expect(await surplusOf(server, trainId)).toBe(20);
    expect((await summary(no)).orderValidTime).toBe(0);
    // and so it stays
    expect(await pay(no, 920)).toMatchObject({ code: '500', msg: '订单已超过支付时限' });
  });

  it('no longer lets a draft be changed', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(server, token, 'BL1', trainId, wbRecord(f, [['40GP', 1]]));
    // The clock moves after booking, one second beyond the day allowed, so this order has run out
    // of time too.
    server.advanceClock(24 * 3600_000 + 1000);
    token = await server.login(DEMO_MOBILE);
    const [row] = await server.db
      .selectFrom('orders')
      .select('orders_id')
      .where('orders_no', '=', `${no}-01`)
      .execute();
    expect(await server.call('editNewOrdersPage', { orderId: row!.orders_id }, { token })).toMatchObject({
      code: '500',
      msg: '订单已超过支付时限',
    });
    // The place of the single container is free again although no payment was tried on this order.
    expect(await surplusOf(server, trainId)).toBe(20);
  });
});
