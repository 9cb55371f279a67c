/*
 * Drives the payment screen in a mounted app against a faked service, and checks what the user
 * sees, what is sent and where the app goes afterwards. payScreen installs the handlers for the
 * load and the payment, then mounts the screen with a shipper and an order number; withSummary
 * narrows this to a load that succeeds. The first group covers what is drawn from the loaded
 * summary, the second the payment request and what follows success or failure. Tests that step
 * through time switch to fake timers before mounting, because the count-down begins with the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@qgh/wire';
import { $on, currentRoute, useStack } from '@/platform';
import { ORDERS_CHANGED } from '@/utils/ordersChanged';
import type { ReceivedSummary } from '@/subc/pay/payRecord';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  type FakeHandler,
} from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };

/**
 * Builds a new object on each call, so one test can't spoil another's data. Overrides replace
 * whole top-level keys: passing modelType discards both container types instead of merging into
 * them. In yuan the defaults come to 100 × 2 + 200 × 2 for freight plus 50 × 4 and 30 × 4 in fees,
 * 920; in dollars to 15 × 2 + 30 × 2, 90.
 */
const summary = (more: Partial<ReceivedSummary> = {}): ReceivedSummary => ({
  orderValidTime: 3661,
  startAddrCountry: '中国',
  departCityName: '广州',
  startTrainStationName: 'vudeza',
  borderPortCnname: '满洲里',
  endCountryNo: '俄罗斯',
  arriveCityName: '莫斯科',
  endTrainStationName: '沃尔西诺',
  trainInfo: { departDate: new Date(2024, 2, 5, 8).getTime() },
  trainLine: { wbEb: 'WB' },
  order: { arriveWay: 1, containerOwnerCoc: '', estimatedArrivalTime: '2024-03-01 10:00:00' },
  orderPayInfoMap: { containerOwner: 'SOC' },
  customsWayName: '转关',
  tatolNum: 4,
  modelType: [
    { containerTypeName: '40HC', price: 100, unitPrice: 15, erValue: 7.1, num: 2, currType: 'USD' },
    { containerTypeName: '20GP', price: 200, unitPrice: 30, erValue: 7.1, num: 2, currType: 'USD' },
  ],
  customNewCompanyPrice: 50,
  groundCompanyPrice: 30,
  countNum: 4,
  ...more,
});

/**
 * The service has to be in place before mountScreen, because the screen asks for its summary as it
 * opens. Payment succeeds by default; tests pass a second handler to refuse it or hold it back.
 */
async function payScreen(confirm: FakeHandler, pay: FakeHandler = () => ({ code: '000' })) {
  const service = createFakeService({ '/newVersion/toPayConfirm': confirm, '/newVersion/payOrders': pay });
  const mounted = await mountScreen('/subc/pay/pay', { user: shipper, query: { orderNo: 'BO2024001' } });
  // Reads the recorded calls again each time, so a test can compare the count after a further
  // click.
  const paid = () => service.callsTo('/newVersion/payOrders').map((c) => c.payload);
  return { service, paid, ...mounted };
}

const withSummary = (more: Partial<ReceivedSummary> = {}) => payScreen(() => ({ code: '000', data: summary(more) }));

freshAppEachTest();
// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('payment summary', () => {
  it('loads the order and shows the route, the fields, the freight and the yuan total', async () => {
    const { wrapper, service } = await withSummary();
    // The orderNo of the route query goes out under the name orderBigNo.
    expect(service.callsTo('/newVersion/toPayConfirm')[0]!.payload).toEqual({ orderBigNo: 'BO2024001' });
    expect(wrapper.find('.pay-loading').exists()).toBe(false);
    expect(wrapper.find('.countdown').text()).toBe('01:01:01');
    const header = wrapper.find('.pay-header').text();
    for (const part of ['中国', '广州', 'vudeza', '满洲里', '2024-03-05', '俄罗斯', '莫斯科', '沃尔西诺'])
      expect(header).toContain(part);
    const rows = wrapper.findAll('.detail-row').map((r) => r.text());
    expect(rows).toContain('订单编号BO2024001');
    expect(rows).toContain('预计运抵时间2024-03-01');
    // Yuan is selected when the screen opens, so the rows use price rather than unitPrice.
    expect(wrapper.findAll('.freight-row').map((r) => r.text())).toEqual(['40HC￥100 × 2', '20GP￥200 × 2']);
    expect(wrapper.find('.customs-fee').text()).toBe('￥50 × 4');
    expect(wrapper.find('.ground-fee').text()).toBe('￥30 × 4');
    expect(wrapper.find('.total-amount').text()).toBe('￥920');
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['人民币支付', '美元支付']);
    expect(wrapper.find('.van-radio__icon--square').exists()).toBe(true);
  });

  it('shows a loading indicator until the summary arrives', async () => {
    // Assigned when the screen makes its request, which is why the test may call it only after
    // payScreen has returned.
    let answer!: (v: unknown) => void;
    const { wrapper } = await payScreen(() => new Promise((res) => (answer = res)));
    expect(wrapper.find('.pay-loading').exists()).toBe(true);
    answer({ code: '000', data: summary() });
    await flush();
    expect(wrapper.find('.pay-loading').exists()).toBe(false);
    expect(wrapper.find('.pay-button').exists()).toBe(true);
  });

  it('counts down in hours, minutes and seconds, days folded into the hours', async () => {
    vi.useFakeTimers();
    const { wrapper } = await withSummary({ orderValidTime: 90061 });
    // 90061 s is 25 × 3600 + 61, so the hours run past 24 instead of starting a day; two seconds
    // later 61 has become 59 and the minutes drop to 00.
    expect(wrapper.find('.countdown').text()).toBe('25:01:01');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.countdown').text()).toBe('25:00:59');
  });

  // Two cases load a summary whose time has run out or is blank, two never get a summary. All must
  // end the same way, with nothing on the screen that could start a payment.
  it.each<[string, FakeHandler]>([
    ['no time left', () => ({ code: '000', data: summary({ orderValidTime: 0 }) })],
    ['an empty time left', () => ({ code: '000', data: summary({ orderValidTime: '' }) })],
    ['a refused load', () => refuse('订单不存在')],
    ['no connection', () => Promise.reject(new Error('Network Error'))],
  ])('stays empty, without a pay button, on %s', async (_title, confirm) => {
    const { wrapper } = await payScreen(confirm);
    expect(wrapper.find('.pay').text()).toBe('');
    expect(wrapper.find('.pay-button').exists()).toBe(false);
  });

  it('offers only yuan when the first type is not priced in dollars, even if a later one is', async () => {
    const [first, second] = summary().modelType!;
    // The second type keeps its USD, which shows that the first entry alone decides whether
    // dollars are offered.
    const { wrapper } = await withSummary({ modelType: [{ ...first!, currType: 'CNY' }, second!] });
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['人民币支付']);
  });

  it('"美元支付" shows dollar prices with their rates and drops the fees from the total', async () => {
    const { wrapper, paid } = await withSummary();
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === '美元支付')!
      .trigger('click');
    // In dollars each row switches to unitPrice and adds the rate from erValue.
    expect(wrapper.findAll('.freight-row').map((r) => r.text())).toEqual([
      '40HC$15(汇率:7.1)× 2',
      '20GP$30(汇率:7.1)× 2',
    ]);
    expect(wrapper.find('.rate').text()).toBe('(汇率:7.1)');
    // The fee row stays visible and in yuan, yet its 200 is not part of the dollar total: 15 × 2 +
    // 30 × 2 = 90.
    expect(wrapper.find('.customs-fee').text()).toBe('￥50 × 4');
    expect(wrapper.find('.total-amount').text()).toBe('$90');

    await wrapper.find('.pay-button').trigger('click');
    await flush();
    // Choosing dollars changes both payType and payAmount; sending one without the other would
    // charge a yuan figure as dollars or the reverse.
    expect(paid()).toEqual([{ orderBigNo: 'BO2024001', couponNos: '', payType: '12', payAmount: 90 }]);
  });
});

describe('paying', () => {
  it('sends the total, shows "支付成功" and 1,500 ms later switches to the orders tab', async () => {
    vi.useFakeTimers();
    const { wrapper, paid } = await withSummary();
    const changed: unknown[] = [];
    // Subscribed before the click, since an event sent earlier than the listener would be missed.
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await wrapper.find('.pay-button').trigger('click');
    await flush();
    expect(paid()).toEqual([{ orderBigNo: 'BO2024001', couponNos: '', payType: '1', payAmount: 920 }]);
    expect(lastToast()).toBe('支付成功');
    // the orders tab below reloads when shown
    expect(changed).toEqual([1]);
    // The button stays locked after success as well, for the whole wait before the switch, so the
    // same order can't be paid twice.
    expect(wrapper.find('.pay-button').attributes('disabled')).toBeDefined();

    await wrapper.find('.pay-button').trigger('click');
    // 1499 ms and then 1 ms pin the delay from both sides: still here just before, gone exactly at
    // 1,500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(currentRoute()?.route).toBe('/subc/pay/pay');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentRoute()?.route).toBe('/pages/cardOrder/cardOrder');
    // The payment screen must leave the stack, not just be covered, or going back would return to
    // an order already paid.
    expect(useStack().entries.map((e) => e.route)).not.toContain('/subc/pay/pay');
    expect(paid()).toHaveLength(1);
  });

  it('sends a non-whole total as it is', async () => {
    const { wrapper, paid } = await withSummary({
      modelType: [{ containerTypeName: '40HC', price: 100.25, num: 3, currType: 'CNY' }],
      customNewCompanyPrice: 0.125,
      groundCompanyPrice: 0,
      countNum: 3,
    });
    // 100.25 × 3 + 0.125 × 3 = 301.125. These values have exact binary forms, so the text and the
    // payload can be compared without a tolerance.
    expect(wrapper.find('.total-amount').text()).toBe('￥301.125');
    await wrapper.find('.pay-button').trigger('click');
    await flush();
    expect(paid()).toMatchObject([{ payAmount: 301.125 }]);
  });

  it('disables "支付" while the request runs', async () => {
    let answer!: (v: unknown) => void;
    const { wrapper, paid } = await payScreen(
      () => ({ code: '000', data: summary() }),
      () => new Promise((res) => (answer = res)),
    );
    await wrapper.find('.pay-button').trigger('click');
    await flush();
    expect(wrapper.find('.pay-button').attributes('disabled')).toBeDefined();
    await wrapper.find('.pay-button').trigger('click');
    answer({ code: '000' });
    await flush();
    // Counted after the answer has been handled, so a second request that was merely delayed would
    // show up too.
    expect(paid()).toHaveLength(1);
  });

  it.each<[string, FakeHandler]>([
    ['a refusal', () => refuse('支付金额有误')],
    ['an inner code other than "000"', () => ({ code: '001' })],
    ['no connection', () => Promise.reject(new Error('Network Error'))],
  ])('stays on the screen with "支付" usable after %s', async (_title, pay) => {
    vi.useFakeTimers();
    const { wrapper, paid } = await payScreen(() => ({ code: '000', data: summary() }), pay);
    const changed: unknown[] = [];
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await wrapper.find('.pay-button').trigger('click');
    await flush();
    // Waits longer than the 1,500 ms of the success path, so a switch that was wrongly scheduled
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(changed).toEqual([]);
    expect(currentRoute()?.route).toBe('/subc/pay/pay');
    expect(lastToast()).not.toBe('支付成功');
    expect(wrapper.find('.pay-button').attributes('disabled')).toBeUndefined();
    // A second request proves that the button works again, beyond lacking the disabled attribute.
    await wrapper.find('.pay-button').trigger('click');
    await flush();
    expect(paid()).toHaveLength(2);
  });
});
