/*
 * Follows orders through listing, cancelling, deleting and viewing, and checks after each step
 * what happens to the train's free space. The setup books three orders on far-off days and leaves
 * one as a draft, one awaiting payment and one paid; the tests read these but do not change them.
 * Tests that cancel or delete book an order on a train of their own. The last group moves the
 * shared clock and therefore has to stay at the end.
 */
import type { BigOrderEntry, DoneWith, Outcome, PayConfirmAnswer, PayOrdersAnswer } from '@qgh/wire';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, NO_BOOKING_MOBILE, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import {
  addTrain,
  bigOrder,
  book,
  dayFromNow,
  ordersOfBig,
  surplusOf,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;

// Three orders of their own far-off days, so the seeded ones stay out of the filtered lists.
const DAYS = { draft: dayFromNow(300), awaiting: dayFromNow(301), paid: dayFromNow(302) };
/**
 * Filled by the beforeAll below, so the values are still empty while the test tables are being
 * built.
 */
const mine = { draft: '', awaiting: '', paid: '' };
let paidTrain = '';

/**
 * The default range runs from the draft's day to the paid order's day, which takes in exactly the
 * three orders of the setup.
 */
const listPayload = (over: Record<string, unknown> = {}) => ({
  type: 1,
  orderStatus: '',
  pxOrderStatus: '',
  containerNo: '',
  departDateStart: DAYS.draft,
  departDateEnd: DAYS.paid,
  start: 0,
  num: 10,
  ...over,
});

/**
 * The default token is read at each call, so the helpers follow when the last group signs in
 * again.
 */
async function list(over: Record<string, unknown> = {}, t = token) {
  return server.call<DoneWith<BigOrderEntry[]>>('getOrdersListByFrontEnd', listPayload(over), { token: t });
}

/**
 * Checks both layers before unpacking: the message of the outer answer and the code inside its
 * data.
 */
async function listed(over: Record<string, unknown> = {}): Promise<BigOrderEntry[]> {
  const answer = await list(over);
  expect(answer.msg).toBe('操作成功');
  expect(answer.data.code).toBe('000');
  return answer.data.data;
}

/** The list entry's `ordersId`: what every action names. */
async function ordersIdOf(orderBigNo: string): Promise<string> {
  return (await ordersOfBig(server, orderBigNo))[0]!.orders_id;
}

async function submit(orderBigNo: string, t = token): Promise<void> {
  const answer = await server.call<PayConfirmAnswer>('toPayConfirm', { orderBigNo }, { token: t });
  expect(answer.data.code).toBe('000');
}

/**
 * An order has to be submitted before it is paid, so this does both. The amount is what the caller
 * expects to pay, and type 1 pays from the RMB balance.
 */
async function pay(orderBigNo: string, payAmount: number, payType = '1'): Promise<void> {
  await submit(orderBigNo);
  const answer = await server.call<PayOrdersAnswer>(
    'payOrders',
    { orderBigNo, couponNos: '', payType, payAmount },
    { token },
  );
  expect(answer.msg).toBe('操作成功');
}

/** 2 × 20GP at ¥100 and 2 × 40GP at ¥200, customs ¥50 and ground ¥30 a container: ¥920. */
async function bookOn(trainId: string): Promise<string> {
  return book(server, token, 'BL1', trainId, wbRecord(f));
}

/**
 * The order id is unknown so that the tests can send missing and malformed ids through the same
 * helper.
 */
const action = (op: 'cancelOrderBig' | 'deleteOrdersBig' | 'viewOrdersPage', orderId: unknown, t = token) =>
  server.call<Outcome>(op, { orderId }, { token: t });

// The parentheses make this an assignment to the three variables above instead of a block. It is
// registered ahead of the beforeAll below, which already needs the server, the fixtures and the
// token.
useBookingServer((s) => ({ server, f, token } = s));

// The order of booking matters: draft, awaiting, paid, one after the other, is what lets the list
// test expect paid first.
beforeAll(async () => {
  mine.draft = await bookOn(await addTrain(server, f, 'BL1', { departDate: DAYS.draft }));
  mine.awaiting = await bookOn(await addTrain(server, f, 'BL1', { departDate: DAYS.awaiting }));
  await submit(mine.awaiting);
  paidTrain = await addTrain(server, f, 'BL1', { departDate: DAYS.paid });
  mine.paid = await bookOn(paidTrain);
  // The full total, 600 freight + 200 customs + 120 ground = 920.
  await pay(mine.paid, 920);
});

describe('getOrdersListByFrontEnd', () => {
  it('lists the company’s orders newest first with their status labels', async () => {
    const entries = await listed();
    expect(entries.map((e) => [e.orderBigNo, e.orderBigStatus, e.orderBigStatusVal])).toEqual([
      [mine.paid, '1', '已支付'],
      [mine.awaiting, '15', '待支付'],
      [mine.draft, '0', '草稿'],
    ]);
  });

  it('gives each entry what the tab shows and its actions need', async () => {
    // Only the start moves; the default end is the same day, so just the paid order is left.
    const [paid] = await listed({ departDateStart: DAYS.paid });
    const rows = await ordersOfBig(server, mine.paid);
    expect(paid).toMatchObject({
      ordersId: rows[0]!.orders_id,
      orderNo: rows[0]!.orders_no,
      orderBigNo: mine.paid,
      totalContainerCount: 4,
      ispayAdvance: '0',
    });
    expect(paid!.dataInfo).toMatchObject({
      trainId: paidTrain,
      lineId: 'BL1',
      lineName: 'BL1 测试线',
      wbEb: 'WB',
      departDate: DAYS.paid,
      lineStartStationName: 'vudeza',
      lineEndStationName: '杜伊斯堡',
      arriveCityName: '杜伊斯堡',
    });
    expect(paid!.dataInfo.trainNo).toMatch(/^X7BL1-/);
    expect(paid!.dataInfo.departCityName).not.toBe('');
    // the tab cuts the last two characters
    expect(paid!.dataInfo.showAmount.slice(0, -2)).toBe('920.00');
  });

  // The rows pass the object and a key, not an order number: the table is built before beforeAll
  // has run, when the numbers are still empty. The status may come as a number or as text.
  it.each([
    ['0', mine, 'draft'],
    [15, mine, 'awaiting'],
    ['15', mine, 'awaiting'],
    [1, mine, 'paid'],
  ] as const)('filters by the status %j', async (orderStatus, m, key) => {
    const entries = await listed({ orderStatus });
    expect(entries.map((e) => e.orderBigNo)).toEqual([m[key]]);
  });

  // Both ends of the range are inclusive, an empty end leaves it open, and slashes work like
  // dashes. The open ranges rely on no order with a later departure having been booked yet; those
  // for days 310 and 320 are made further down.
  it.each([
    [DAYS.awaiting, DAYS.awaiting, ['awaiting']],
    [DAYS.awaiting, '', ['paid', 'awaiting']],
    [DAYS.awaiting.replaceAll('-', '/'), DAYS.awaiting.replaceAll('-', '/'), ['awaiting']],
    [dayFromNow(303), '', []],
  ] as const)('filters departures from %j to %j', async (departDateStart, departDateEnd, keys) => {
    const entries = await listed({ departDateStart, departDateEnd });
    expect(entries.map((e) => e.orderBigNo)).toEqual(keys.map((k) => mine[k]));
  });

  it('without a date range lists the seeded orders too', async () => {
    const entries = await listed({ departDateStart: '', departDateEnd: '' });
    // The three orders of the setup and at least two seeded ones.
    expect(entries.length).toBeGreaterThanOrEqual(5);
  });

  it('matches no order for a container number none of them carries; spaces alone are no search', async () => {
    expect(await listed({ containerNo: 'TGHU1234567' })).toEqual([]);
    // Blank text is treated like an empty search, so all three orders stay in the list.
    expect(await listed({ containerNo: '  ' })).toHaveLength(3);
  });

  it('pages by index from 0', async () => {
    // Here start is a page index, not a row offset: index 1 with two a page skips two orders and
    // leaves the draft.
    const nos = async (start: number) => (await listed({ start, num: 2 })).map((e) => e.orderBigNo);
    expect(await nos(0)).toEqual([mine.paid, mine.awaiting]);
    expect(await nos(1)).toEqual([mine.draft]);
    expect(await nos(2)).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid payload. February 30 has the right form but is
  // no real day, 65 characters are over the search limit, and an object as container number gets
  // the same message as a text that is too long.
  it.each([
    [{ orderStatus: 7 }, '订单状态有误'],
    [{ orderStatus: '1 or 1=1' }, '订单状态有误'],
    [{ type: 2 }, '订单类型有误'],
    [{ start: -1 }, '分页参数有误'],
    [{ num: 0 }, '分页参数有误'],
    [{ num: 1000 }, '分页参数有误'],
    [{ start: '1; drop table big_orders' }, '分页参数有误'],
    [{ departDateStart: '2026-02-30' }, '发运日期有误'],
    [{ departDateEnd: "2026-01-01' or '1'='1" }, '发运日期有误'],
    [{ containerNo: { $ne: '' } }, '搜索内容过长'],
    [{ containerNo: 'X'.repeat(65) }, '搜索内容过长'],
  ])('refuses %j', async (over, msg) => {
    const answer = await list(over);
    expect([answer.code, answer.msg]).toEqual(['500', msg]);
  });

  it.each([NO_BOOKING_MOBILE, VISITOR_MOBILE])('shows %s no order of another company', async (mobile) => {
    const other = await server.login(mobile);
    // The range is open, so only the company can keep orders out. The answer is a success with an
    // empty list, not a refusal.
    const answer = await list({ departDateStart: '', departDateEnd: '' }, other);
    expect(answer.data).toEqual({ code: '000', msg: '', data: [] });
  });
});

describe('cancelOrderBig', () => {
  it.each([
    ['a draft', false],
    ['an order awaiting payment', true],
  ])('cancels %s and gives its space back exactly once', async (_title, submitted) => {
    const train = await addTrain(server, f, 'BL1', { surplus: 20 });
    const no = await bookOn(train);
    if (submitted) await submit(no);
    // Booking takes the space at once, whether or not the order is submitted: 20 - 4 containers =
    // 16.
    expect(await surplusOf(server, train)).toBe(16);
    const orderId = await ordersIdOf(no);

    const first = await action('cancelOrderBig', orderId);
    expect(first.data).toEqual({ code: '000', msg: '取消成功' });
    expect(await surplusOf(server, train)).toBe(20);
    const again = await action('cancelOrderBig', orderId);
    expect([again.code, again.msg]).toEqual(['500', '订单已取消']);
    // A second return would make it 24.
    expect(await surplusOf(server, train)).toBe(20);
    expect((await bigOrder(server, no)).status).toBe('2');
  });

  it('gives the space back once when two cancels of one order race', async () => {
    const train = await addTrain(server, f, 'BL1', { surplus: 10 });
    const no = await bookOn(train);
    const orderId = await ordersIdOf(no);
    // Both requests are sent before either is answered, so each may find the order still open when
    // it starts.
    const answers = await Promise.all([action('cancelOrderBig', orderId), action('cancelOrderBig', orderId)]);
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500']);
    // The booking left 6 free; one return makes 10, two would make 14.
    expect(await surplusOf(server, train)).toBe(10);
  });

  it('refuses a paid order and keeps its space', async () => {
    const before = await surplusOf(server, paidTrain);
    const answer = await action('cancelOrderBig', await ordersIdOf(mine.paid));
    expect([answer.code, answer.msg]).toEqual(['500', '订单已支付，不能取消']);
    expect(await surplusOf(server, paidTrain)).toBe(before);
    expect((await bigOrder(server, mine.paid)).status).toBe('1');
  });
});

describe('deleteOrdersBig', () => {
  it('deletes a draft: its space goes back and it is no longer listed or shown', async () => {
    // Day 310 lies outside the default range, so this order does not show up in the other lists.
    const train = await addTrain(server, f, 'BL1', { surplus: 20, departDate: dayFromNow(310) });
    const no = await bookOn(train);
    const orderId = await ordersIdOf(no);
    const answer = await action('deleteOrdersBig', orderId);
    expect(answer.data).toEqual({ code: '000', msg: '删除成功' });
    expect(await surplusOf(server, train)).toBe(20);
    expect(await listed({ departDateStart: dayFromNow(310), departDateEnd: dayFromNow(310) })).toEqual([]);
    // To all three actions a deleted order is the same as one that never existed.
    for (const op of ['viewOrdersPage', 'deleteOrdersBig', 'cancelOrderBig'] as const) {
      const after = await action(op, orderId);
      expect([after.code, after.msg]).toEqual(['500', '订单不存在']);
    }
    expect(await surplusOf(server, train)).toBe(20);
  });

  it('deletes a cancelled order without giving its space back again', async () => {
    const train = await addTrain(server, f, 'BL1', { surplus: 20 });
    const orderId = await ordersIdOf(await bookOn(train));
    await action('cancelOrderBig', orderId);
    const answer = await action('deleteOrdersBig', orderId);
    expect(answer.data).toEqual({ code: '000', msg: '删除成功' });
    // The cancel already took the space from 16 back to 20, so the delete must add nothing.
    expect(await surplusOf(server, train)).toBe(20);
  });

  it.each([
    ['awaiting', '15'],
    ['paid', '1'],
  ] as const)('refuses the %s order', async (key, status) => {
    const answer = await action('deleteOrdersBig', await ordersIdOf(mine[key]));
    expect([answer.code, answer.msg]).toEqual(['500', '只能删除草稿或已取消的订单']);
    expect((await bigOrder(server, mine[key])).status).toBe(status);
    // A refused delete leaves no trace: the status is as before and no deletion time is set.
    expect((await bigOrder(server, mine[key])).deleted_at).toBeNull();
  });
});

describe('viewOrdersPage', () => {
  it('shows a paid order with its route, services and costs', async () => {
    const answer = await action('viewOrdersPage', await ordersIdOf(mine.paid));
    expect(answer.code).toBe('000');
    // The three cost parts must add up to the amount paid: 600 + 200 + 120 = 920, with no
    // discount.
    expect(answer.data).toMatchObject({
      orderBigNo: mine.paid,
      orderStatus: '1',
      wbEb: 'WB',
      lineType: '1',
      departDate: DAYS.paid,
      lineStartStation: 'vudeza',
      lineEndStation: '杜伊斯堡',
      arriveCityName: '杜伊斯堡',
      startCountryVal: '中国',
      endCountryVal: '德国',
      borderPortCnname: '阿拉山口',
      goodsDestinationVal: '杜伊斯堡',
      landingStationNoVal: '杜伊斯堡',
      containerOwnerVal: 'SOC',
      containerOwnerCocName: '',
      tatolNum: 4,
      arriveWayVal: '铁路',
      customsWayVal: '本地报关',
      xaqgYes: 'N',
      companyClass: '1',
      customCompany: { companyFullName: 'TBG1 测试公司' },
      groundingType: '1',
      groundingCompany: { companyFullName: 'TDJ1 测试公司' },
      paytype: '1',
      paytypeName: '人民币余额支付',
      payCostRmbTotal: 920,
      discountCostRmbTotal: 0,
      freightCostRmbTotal: 600,
      customsClarationFeeRmbTotal: 200,
      groundFeeRmbTotal: 120,
      otherCostRmbTotal_21: 0,
    });
    // The helper types the answer as a plain outcome, so the cast is needed to reach the text
    // fields of the detail.
    const detail = answer.data as unknown as Record<string, string>;
    expect(detail.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(detail.paytime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(detail.trainNo).toMatch(/^X7BL1-/);
  });

  // Type 12 pays in dollars. The same freight appears as 60 in dollars and 420 in RMB, a rate of
  // 7, and here it is the whole total.
  it('shows an order paid in dollars with its dollar freight and total', async () => {
    const train = await addTrain(server, f, 'BL2');
    const no = await book(
      server,
      token,
      'BL2',
      train,
      wbRecord(f, undefined, { landingStationNo: f.moscow, goodsDestination: f.moscow }),
    );
    await pay(no, 60, '12');
    const answer = await action('viewOrdersPage', await ordersIdOf(no));
    expect(answer.data).toMatchObject({
      paytype: '12',
      payCostTotal: 60,
      freightCostTotal: 60,
      freightCostRmbTotal: 420,
    });
  });

  it('shows an order awaiting payment without payment facts', async () => {
    const answer = await action('viewOrdersPage', await ordersIdOf(mine.awaiting));
    // Facts that do not exist yet come as empty strings, so the fields are present for every
    // status.
    expect(answer.data).toMatchObject({ orderStatus: '15', paytime: '', paytype: '', paytypeName: '' });
  });

  it.each([NO_BOOKING_MOBILE, VISITOR_MOBILE])('refuses %s another company’s order in every action', async (mobile) => {
    const other = await server.login(mobile);
    const train = await addTrain(server, f, 'BL1', { surplus: 20 });
    const no = await bookOn(train);
    const orderId = await ordersIdOf(no);
    // The refusal is the one for an unknown id, so another company does not learn that the order
    // exists.
    for (const op of ['viewOrdersPage', 'cancelOrderBig', 'deleteOrdersBig'] as const) {
      const answer = await action(op, orderId, other);
      // The action's name is part of the comparison only so that a failure says which one broke.
      expect([op, answer.code, answer.msg]).toEqual([op, '500', '订单不存在']);
    }
    expect((await bigOrder(server, no)).status).toBe('0');
    // None of the refused actions gave back the four places taken from 20.
    expect(await surplusOf(server, train)).toBe(16);
  });

  // Missing, empty, unknown and non-text ids all end in the same refusal.
  it.each([undefined, '', 'no-such-order', { $ne: 1 }])('refuses the order id %j', async (orderId) => {
    const answer = await action('viewOrdersPage', orderId);
    expect([answer.code, answer.msg]).toEqual(['500', '订单不存在']);
  });
});

// Last: moves the clock past every deadline.
describe('an unpaid order past its deadline', () => {
  it('is listed as cancelled, its space given back', async () => {
    const train = await addTrain(server, f, 'BL1', { surplus: 20, departDate: dayFromNow(320) });
    const no = await bookOn(train);
    // 25 hours take the order past its payment deadline and also end the session, hence the new
    // login on the next line.
    server.advanceClock(25 * 3600_000);
    token = await server.login(DEMO_MOBILE);
    // Nothing else cancels the order here; reading the list is what releases it.
    const entries = await listed({ departDateStart: dayFromNow(320), departDateEnd: dayFromNow(320) });
    expect(entries.map((e) => [e.orderBigNo, e.orderBigStatus, e.orderBigStatusVal])).toEqual([[no, '2', '已取消']]);
    expect(await surplusOf(server, train)).toBe(20);
    // listed again: nothing given back twice
    await listed();
    expect(await surplusOf(server, train)).toBe(20);
  });
});
