/*
 * Mounts the order tab against a fake service and checks what it requests, shows and opens for
 * shippers, drivers and signed-out users. Each test goes through `tab`, which installs the fake
 * answers before mounting, so the first load already meets them; later answers are swapped in with
 * `service.set`. Taps and page events then drive the screen, and an event fired directly needs a
 * `flush` before its effect is read. Assertions compare two sides: the payloads the service
 * recorded, and the text, toasts, dialogs and route the user ends up with.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { DETAIL_TRUCK_JOB, type UserInfo } from '@qgh/wire';
import { $emit, currentRoute, getStorageSync } from '@/platform';
import { PUSH_MESSAGE_EVENT } from '@/utils/pushedAbout';
import { noteOrdersChanged } from '@/utils/ordersChanged';
import {
  answerModals,
  createFakeService,
  flush,
  freshAppEachTest,
  held,
  lastToast,
  mountScreen,
  opened,
  refuse,
  tap,
  texts,
  uiLog,
  type FakeHandler,
} from '../../harness.ts';

/**
 * Also the expected route in tests where an action must leave the user where they are.
 */
const ROUTE = '/pages/cardOrder/cardOrder';
const ORDERS = '/getOrdersListByFrontEnd';
const TRUCKS = '/jkorderList';
const CANCEL = '/newVersion/cancelOrderBig';
const DELETE = '/newVersion/deleteOrdersBig';
const CONTAINERS = '/selectOrderContainer';
const TRUCK_DELETE = '/jkOrderDelete';
const TRUCK_PAY = '/payJkOrder';

/**
 * The contract entry is what lets the lists load. Tests for a company without contracts replace
 * `contractList` with an empty array, and the driver test replaces `userType`.
 */
const shipper: UserInfo = { userType: '0', mobileNo: '13800000000', contractList: [{ contractType: '1' }] };

/**
 * Every identifier gets its own prefix, so an assertion shows which field was sent: `order(3)` has
 * ordersId O3, orderBigNo B3, orderNo N3 and trainNo X803. The amount sits inside `dataInfo`, as
 * it does in arriving entries. `more` is spread last and can therefore override any default.
 */
const order = (n: number, orderBigStatus = '15', more: Record<string, unknown> = {}) => ({
  ordersId: `O${n}`,
  orderBigNo: `B${n}`,
  orderNo: `N${n}`,
  trainNo: `X80${n}`,
  orderBigStatus,
  orderBigStatusVal: '待支付',
  departCityName: '广州',
  arriveCityName: '莫斯科',
  departDate: '2026-03-05',
  totalContainerCount: 2,
  wbEb: 'WB',
  lineName: '中欧',
  dataInfo: { showAmount: `${n}000元整` },
  ...more,
});

/**
 * The defaults describe a taken, unpaid job with platform transport, the state that offers "查看"
 * and "支". Tests that need "编辑" or "删除" pass status '0' instead. The empty company name is
 * deliberate input too: the row must show '---' for it.
 */
const truck = (n: number, more: Record<string, unknown> = {}) => ({
  orderNo: `JK${n}`,
  orderId: `J${n}`,
  yardName: '东场站',
  serviceCompanyName: '',
  transportType: '1',
  status: '1',
  payStatus: '0',
  driverName: '王师傅',
  truckName: '粤A12345',
  orderAmount: '800',
  ...more,
});

/**
 * The mounted screen is also returned under the name `page`, so tests that need both rename it to
 * `screen` when destructuring; otherwise it would hide this helper.
 */
const page = (entries: unknown[]) => ({ data: entries });

/**
 * Both lists answer empty unless `table` overrides them, so a test names just the endpoints it
 * cares about. `options` is replaced as a whole, not merged: a test that passes a query must
 * repeat the user, and passing `{}` mounts the tab signed out.
 */
async function tab(
  table: Record<string, FakeHandler> = {},
  options: { user?: UserInfo; query?: Record<string, string>; token?: string } = { user: shipper },
) {
  // The service has to exist before the screen mounts, because the first list request leaves
  // during mounting.
  const service = createFakeService({ [ORDERS]: () => page([]), [TRUCKS]: () => page([]), ...table });
  const mounted = await mountScreen(ROUTE, options);
  // Reads the service's log at the moment of the call, so it must be called again after each
  // action. A payload list kept from earlier does not grow.
  const sent = (path: string) => service.callsTo(path).map((c) => c.payload as Record<string, unknown>);
  return { service, sent, ...mounted };
}

/**
 * `start` is a page index, not a row offset: with `num` at 10 the second page is asked for as 1,
 * not 10.
 */
const starts = (calls: Record<string, unknown>[]) => calls.map((p) => p.start);

/**
 * Goes through the picker as a user would: the chip, then the column entry with this label, then
 * the confirm button.
 */
async function pickKind(wrapper: VueWrapper, label: string): Promise<void> {
  await tap(wrapper, '.kind-chip');
  await tap(wrapper, '.van-picker-column__item', label);
  await tap(wrapper, '.van-picker__confirm');
}

// Registered at file level, so it covers each group below. The tests compare whole call logs and
// the last toast, which would fail if anything were left over from the test before.
freshAppEachTest();

describe('first opening', () => {
  it('loads the first page of big orders and shows each entry with its cut amount', async () => {
    const { wrapper, sent } = await tab({ [ORDERS]: () => page([order(1), order(2, '0')]) });
    // Comparing the whole array pins the number of requests as well as the payload: a second load
    // during mounting would fail here. Empty strings stand for filters that are not set.
    expect(sent(ORDERS)).toEqual([
      {
        type: 1,
        orderStatus: '',
        pxOrderStatus: '',
        containerNo: '',
        departDateStart: '',
        departDateEnd: '',
        start: 0,
        num: 10,
      },
    ]);
    expect(sent(TRUCKS)).toEqual([]);
    expect(texts(wrapper, '.big-order .order-item__no')).toEqual(['X801', 'X802']);
    // The last two characters of the amount are dropped: "1000元整" becomes "1000".
    expect(texts(wrapper, '.big-order .order-item__amount')).toEqual(['金额：1000', '金额：2000']);
    expect(wrapper.find('.big-order').text()).toContain('箱数：2');
    expect(texts(wrapper, '.chip')).toEqual(['整箱', '草稿', '待支付', '已支付', '订单完成', '已取消']);
    expect(wrapper.find('.kind-chip').classes()).toContain('chip--on');
    expect(wrapper.find('.search-input').attributes('placeholder')).toBe('请输入箱号');
    expect(wrapper.find('.date-icon').exists()).toBe(true);
    expect(wrapper.find('.list-loading').exists()).toBe(false);
  });

  it('shows "加载中" until the page arrives, then the empty state when it holds nothing', async () => {
    // `held` leaves requests pending until `answer(index, value)` releases them, counted from 0 in
    // the order they arrived. That makes the loading state observable.
    const slow = held();
    const { wrapper } = await tab({ [ORDERS]: slow.handler });
    expect(wrapper.find('.list-loading').text()).toContain('加载中');
    // The empty state must wait for the answer, or a slow list would look like a list without
    // orders.
    expect(wrapper.find('.list-empty').exists()).toBe(false);
    slow.answer(0, page([]));
    await flush();
    expect(wrapper.find('.list-loading').exists()).toBe(false);
    expect(wrapper.find('.list-empty').exists()).toBe(true);
  });

  it('does not load again when the tab is shown again', async () => {
    const { page: screen, sent } = await tab();
    screen.hide();
    screen.show();
    await flush();
    // Big orders stay as loaded when the tab returns, unless a change was noted meanwhile. Truck
    // orders behave differently and are asked for again on every return.
    expect(sent(ORDERS)).toHaveLength(1);
  });

  it('starts with truck orders when opened with type=2', async () => {
    const { wrapper, sent } = await tab({}, { user: shipper, query: { type: '2' } });
    expect(sent(ORDERS)).toEqual([]);
    // The truck list has a smaller payload: the search text goes out as `driverName`, and there
    // are no date fields.
    expect(sent(TRUCKS)).toEqual([{ start: 0, num: 10, status: '', driverName: '' }]);
    expect(texts(wrapper, '.chip')).toEqual(['集卡', '待接单', '已接单', '已装货', '已交付']);
    expect(wrapper.find('.search-input').attributes('placeholder')).toBe('请输入司机姓名');
    expect(wrapper.find('.date-icon').exists()).toBe(false);
  });

  it('a company without contracts sees the hint and nothing is requested', async () => {
    const { wrapper, service, page: screen } = await tab({}, { user: { ...shipper, contractList: [] } });
    // Scrolling is tried as well, since paging is a second way to a request and must respect the
    // missing contract just like the first load.
    screen.reachBottom();
    await flush();
    expect(service.calls).toEqual([]);
    expect(lastToast()).toBe('请在签约后查看订单');
    expect(wrapper.find('.order-item, .list-loading, .list-empty').exists()).toBe(false);
  });

  it('a driver sees the job list instead of the orders', async () => {
    const { wrapper, service } = await tab(
      { '/sjJdJkorderList': () => ({ code: '000', msg: '', data: [] }) },
      { user: { ...shipper, userType: '4' } },
    );
    expect(service.calls.map((c) => c.path)).toEqual(['/sjJdJkorderList']);
    expect(wrapper.find('.card-order').exists()).toBe(false);
    expect(wrapper.find('.jk-order-list').exists()).toBe(true);
    expect(lastToast()).toBeUndefined();
  });

  it('signed out: a tap on the tab restarts at the login screen', async () => {
    // The empty options carry neither user nor token, which is how a signed-out visitor is set up
    // here.
    const { page: screen } = await tab({}, {});
    screen.tabItemTap();
    await flush();
    expect(currentRoute()?.route).toBe('/pages/login');
  });
});

describe('paging and filters', () => {
  it('appends the next page at the end of the list, also after a short page', async () => {
    const {
      wrapper,
      page: screen,
      sent,
    } = await tab({ [ORDERS]: (p: { start: number }) => page([order(p.start + 1)]) });
    // The handler derives one entry from the requested page, so start 0 gives X801 and start 1
    // gives X802. One entry is far fewer than the 10 asked for, yet the next scroll must still
    // request a page: a short page is not taken as the end.
    screen.reachBottom();
    await flush();
    screen.reachBottom();
    await flush();
    expect(starts(sent(ORDERS))).toEqual([0, 1, 2]);
    expect(texts(wrapper, '.order-item__no')).toEqual(['X801', 'X802', 'X803']);
  });

  it('asks for no further page while one is on its way, and asks again for a page that failed', async () => {
    const slow = held();
    const { page: screen, sent, service } = await tab();
    service.set({ [ORDERS]: slow.handler });
    // Two scroll events with no flush between them: the second comes while page 1 is pending and
    // must not send another request.
    screen.reachBottom();
    screen.reachBottom();
    await flush();
    expect(starts(sent(ORDERS))).toEqual([0, 1]);
    // The held page 1 counts as loaded even with an undefined answer, so the next scroll asks for
    // 2. That request is refused and the position stays put, so the last scroll asks for 2 again.
    // This gives 0, 1, 2, 2.
    slow.answer(0, undefined);
    service.set({ [ORDERS]: () => refuse('系统繁忙') });
    await flush();
    screen.reachBottom();
    await flush();
    service.set({ [ORDERS]: () => page([]) });
    screen.reachBottom();
    await flush();
    expect(starts(sent(ORDERS))).toEqual([0, 1, 2, 2]);
  });

  it('a status chip reloads from page 0 with that status', async () => {
    const { wrapper, page: screen, sent, service } = await tab({ [ORDERS]: () => page([order(1)]) });
    // Two pages are loaded first, so the later check for X809 alone proves that the filter
    // replaces the rows instead of appending to them.
    screen.reachBottom();
    await flush();
    service.set({ [ORDERS]: () => page([order(9, '1')]) });
    await tap(wrapper, '.status-chip', '已支付');
    // Big orders send the chip's key as a number. Truck orders send theirs as a string, as the
    // "集卡" test below expects.
    expect(sent(ORDERS).at(-1)).toMatchObject({ orderStatus: 1, start: 0 });
    expect(texts(wrapper, '.order-item__no')).toEqual(['X809']);
    expect(wrapper.find('.chip--on').text()).toBe('已支付');
    expect(wrapper.find('.kind-chip').classes()).not.toContain('chip--on');
  });

  it('drops the answer of a list the filter has replaced', async () => {
    const slow = held();
    const { wrapper } = await tab({ [ORDERS]: slow.handler });
    await tap(wrapper, '.status-chip', '草稿');
    // The answers arrive in reverse: request 1, made by the chip, is answered first, and request 0
    // from the first load comes afterwards. Accepting the late one would put X801 under a filter
    // it does not belong to.
    slow.answer(1, page([order(2, '0')]));
    await flush();
    slow.answer(0, page([order(1)]));
    await flush();
    expect(texts(wrapper, '.order-item__no')).toEqual(['X802']);
    expect(wrapper.find('.list-loading').exists()).toBe(false);
  });

  it('removes spaces from the search; the search icon clears the dates, a date range keeps the text', async () => {
    const { wrapper, sent } = await tab();
    const input = wrapper.find('.search-input');
    // Spaces go from the middle as well as from both ends, and the field itself shows the stripped
    // text, so what the user sees is what is sent.
    await input.setValue(' TGHU 1234567 ');
    expect((input.element as HTMLInputElement).value).toBe('TGHU1234567');

    // The calendar's event is raised directly instead of tapping days. Month numbers in `Date`
    // start at 0, so (2026, 0, 5) must be sent as 2026-01-05 and (2026, 1, 7) as 2026-02-07.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 0, 5), new Date(2026, 1, 7)]);
    await flush();
    expect(sent(ORDERS).at(-1)).toMatchObject({
      containerNo: 'TGHU1234567',
      departDateStart: '2026-01-05',
      departDateEnd: '2026-02-07',
      start: 0,
    });

    // The icon searches by text alone: the container number stays, while both dates return to
    // empty strings.
    await tap(wrapper, '.search-icon');
    expect(sent(ORDERS).at(-1)).toMatchObject({ containerNo: 'TGHU1234567', departDateStart: '', departDateEnd: '' });
  });

  it('switching to "集卡" lists truck orders, keeping the typed text as the driver filter', async () => {
    const { wrapper, sent, service } = await tab({ [ORDERS]: () => page([order(1)]) });
    await wrapper.find('.search-input').setValue('王师傅');
    // A status is chosen before the switch on purpose. The two kinds have different status sets,
    // so the truck request below must start with an empty status while the typed text survives.
    await tap(wrapper, '.status-chip', '待支付');
    service.set({ [TRUCKS]: () => page([truck(1), truck(2, { serviceCompanyName: '顺达', transportType: '0' })]) });
    await pickKind(wrapper, '集卡');

    expect(sent(TRUCKS)).toEqual([{ start: 0, num: 10, status: '', driverName: '王师傅' }]);
    expect(texts(wrapper, '.chip')).toEqual(['集卡', '待接单', '已接单', '已装货', '已交付']);
    expect(wrapper.find('.kind-chip').classes()).toContain('chip--on');
    expect(wrapper.find('.search-input').attributes('placeholder')).toBe('请输入司机姓名');
    expect(wrapper.find('.big-order').exists()).toBe(false);
    // The first truck has no company name and transport type '1', the second has a name and type
    // '0', so both display branches are covered by two rows.
    expect(texts(wrapper, '.truck-order .order-item__company')).toEqual(['---', '顺达']);
    expect(texts(wrapper, '.truck-order .order-item__transport')).toEqual(['平台运输', '自理运输']);
    expect(texts(wrapper, '.truck-order .order-item__jk-status')).toEqual(['状态：已接单', '状态：已接单']);

    await tap(wrapper, '.status-chip', '待接单');
    expect(sent(TRUCKS).at(-1)).toEqual({ start: 0, num: 10, status: '0', driverName: '王师傅' });
  });
});

describe('big-order actions', () => {
  // Each row holds the button label, an order status under which that button is offered, its
  // selector and the route it must open.
  it.each<[string, string, string, string]>([
    ['查看', '15', '.action-view', '/subc/cardOrder/lookZCOrder'],
    ['支', '15', '.action-pay', '/subc/pay/pay'],
    ['订', '0', '.action-edit', '/subc/booking/reserve'],
    ['完善', '1', '.action-chest', '/subc/cardOrder/chest'],
  ])('"%s" opens its screen', async (_label, status, selector, route) => {
    const { wrapper } = await tab({ [ORDERS]: () => page([order(1, status)]) });
    await tap(wrapper, selector);
    expect((await opened())?.route).toBe(route);
  });

  it('pay opens payment for the order number', async () => {
    // Status '1' alone offers no "支"; `ispayAdvance` adds it. Because the identifiers differ by
    // prefix, B3 in the query shows that `orderBigNo` is passed and not `ordersId` or `orderNo`.
    const { wrapper } = await tab({ [ORDERS]: () => page([order(3, '1', { ispayAdvance: '1' })]) });
    await tap(wrapper, '.action-pay');
    expect(await opened()).toEqual({ route: '/subc/pay/pay', query: { orderNo: 'B3' } });
  });

  // Each action is paired with a status that offers its button: '15' for cancelling, '0' for
  // deleting.
  it.each<[string, string, string, string, string]>([
    ['cancel', '15', CANCEL, '是否取消？', '取消成功'],
    ['delete', '0', DELETE, '是否删除？', '删除成功'],
  ])('%s asks first, then sends and reloads from page 0', async (action, status, path, question, done) => {
    const {
      wrapper,
      page: screen,
      sent,
      service,
    } = await tab({
      [ORDERS]: () => page([order(1, status)]),
      [path]: () => ({ code: '000' }),
    });
    // A second page is loaded first so that a reload from page 0 can be told apart from repeating
    // the current page: the starts must read 0, 1, 0.
    screen.reachBottom();
    await flush();

    // The reply must be set before the tap that raises the question. Declining has to show the
    // question and send nothing.
    answerModals(false);
    await tap(wrapper, `.action-${action}`);
    expect(uiLog.filter((r) => r.kind === 'modal').map((r) => r.text)).toEqual([question]);
    expect(sent(path)).toEqual([]);

    answerModals(true);
    // The service now returns no orders, so a row still visible afterwards would mean that the
    // list was not replaced.
    service.set({ [ORDERS]: () => page([]) });
    await tap(wrapper, `.action-${action}`);
    expect(sent(path)).toEqual([{ orderId: 'O1' }]);
    expect(lastToast()).toBe(done);
    expect(starts(sent(ORDERS))).toEqual([0, 1, 0]);
    expect(wrapper.find('.order-item').exists()).toBe(false);
  });

  // Failure comes in two forms: an answer that arrives but carries another inner code, and a
  // refusal by the service. Both must leave the list unreloaded and show no success message.
  it.each<[string, FakeHandler]>([
    ['an inner code other than "000"', () => ({ code: '001' })],
    ['a refusal', () => refuse('订单已支付')],
  ])('a cancel answered with %s changes nothing', async (_title, answer) => {
    const { wrapper, sent } = await tab({ [ORDERS]: () => page([order(1)]), [CANCEL]: answer });
    await tap(wrapper, '.action-cancel');
    expect(sent(ORDERS)).toHaveLength(1);
    expect(lastToast()).not.toBe('取消成功');
    // After a failure the button has to be usable again. An undefined attribute means that
    // `disabled` is absent from the element.
    expect(wrapper.find('.action-cancel').attributes('disabled')).toBeUndefined();
  });

  it("disables the entry's buttons while its request runs", async () => {
    const slow = held();
    const { wrapper, sent } = await tab({ [ORDERS]: () => page([order(1)]), [CANCEL]: slow.handler });
    // No reply is set for the question here, yet the request goes out, so dialogs count as
    // confirmed unless `answerModals(false)` is called.
    await tap(wrapper, '.action-cancel');
    expect(wrapper.find('.action-cancel').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.action-pay').attributes('disabled')).toBeDefined();
    // The tap is repeated while the first request is still pending. The count of one shows that
    // the order cannot be cancelled twice.
    await tap(wrapper, '.action-cancel');
    expect(sent(CANCEL)).toHaveLength(1);
    slow.answer(0, { code: '000' });
    await flush();
    expect(lastToast()).toBe('取消成功');
  });

  // A null toast marks the row that navigates. The other row expects ROUTE, meaning the tab stays
  // open and explains itself with the toast.
  it.each<[string, unknown[], string | null, string]>([
    ['opens the truck form', [{ containerNo: 'TGHU1234567' }], null, '/subc/cardOrder/cardOrder'],
    ['says there is no container', [], '暂无可下单集装箱', ROUTE],
  ])('"集卡" %s', async (_title, orderContainerList, toast, route) => {
    const { wrapper, sent } = await tab({
      [ORDERS]: () => page([order(4, '1')]),
      [CONTAINERS]: () => ({ orderContainerList }),
    });
    await tap(wrapper, '.action-truck');
    // Containers are looked up by `orderBigNo` before navigating, so the form opens just when
    // there is something to order a truck for.
    expect(sent(CONTAINERS)).toEqual([{ orderBigNo: 'B4' }]);
    expect((await opened())?.route).toBe(route);
    if (toast) expect(lastToast()).toBe(toast);
    else expect(currentRoute()?.query).toEqual({ type: '0', orderNo: 'N4', orderBigNo: 'B4' });
  });
});

describe('truck-order actions', () => {
  // Opening with type '2' starts on the truck list, which spares these tests the picker. `more`
  // adds the endpoint of the action under test.
  const trucks = (entries: unknown[], more: Record<string, FakeHandler> = {}) =>
    tab({ [TRUCKS]: () => page(entries), ...more }, { user: shipper, query: { type: '2' } });

  it('"查看" hands the whole entry over and opens the detail', async () => {
    const entry = truck(1);
    const { wrapper } = await trucks([entry]);
    await tap(wrapper, '.action-view');
    // The query carries nothing but the order number, so the complete entry is left in storage
    // under this key.
    expect(getStorageSync('JKJD')).toEqual(entry);
    expect(await opened()).toEqual({ route: '/subc/cardOrder/lookOrder', query: { orderNo: 'JK1' } });
  });

  it('"编辑" opens the editing screen', async () => {
    // Status '0', still waiting for a driver, is needed here; the default status '1' offers no
    // editing.
    const { wrapper } = await trucks([truck(1, { status: '0' })]);
    await tap(wrapper, '.action-edit');
    expect(await opened()).toEqual({ route: '/subc/cardOrder/editOrder', query: { orderNo: 'JK1', orderId: 'J1' } });
  });

  it('"删除" asks, deletes and reloads from page 0', async () => {
    const { wrapper, sent } = await trucks([truck(1, { status: '0' })], { [TRUCK_DELETE]: () => ({ code: '000' }) });
    await tap(wrapper, '.action-delete');
    expect(uiLog.filter((r) => r.kind === 'modal').map((r) => r.text)).toEqual(['是否删除？']);
    expect(sent(TRUCK_DELETE)).toEqual([{ orderId: 'J1' }]);
    expect(lastToast()).toBe('删除成功');
    expect(starts(sent(TRUCKS))).toEqual([0, 0]);
  });

  it('"支" pays at once, without asking, and reloads', async () => {
    const { wrapper, sent } = await trucks([truck(1)], { [TRUCK_PAY]: () => ({ code: '000' }) });
    await tap(wrapper, '.action-pay');
    // Unlike deleting, paying raises no dialog, so one tap on this button is enough to send the
    // payment.
    expect(uiLog.some((r) => r.kind === 'modal')).toBe(false);
    expect(sent(TRUCK_PAY)).toEqual([{ payType: '0', orderId: 'J1' }]);
    expect(lastToast()).toBe('支付成功');
    expect(starts(sent(TRUCKS))).toEqual([0, 0]);
  });
});

describe('truck orders follow what drivers do', () => {
  it('asks again when the tab is shown again and when a message about a truck job arrives', async () => {
    const {
      wrapper,
      page: screen,
      sent,
      service,
    } = await tab({ [TRUCKS]: () => page([truck(1, { status: '0' })]) }, { user: shipper, query: { type: '2' } });
    expect(texts(wrapper, '.order-item__jk-status')).toEqual(['状态：待接单']);
    service.set({ [TRUCKS]: () => page([truck(1, { status: '1' })]) });
    screen.hide();
    screen.show();
    await flush();
    expect(starts(sent(TRUCKS))).toEqual([0, 0]);
    expect(texts(wrapper, '.order-item__jk-status')).toEqual(['状态：已接单']);

    $emit(PUSH_MESSAGE_EVENT, { seq: '9', id: 'M9', type: '2', detailType: '10', title: '订单已支付' });
    await flush();
    // The first message has another `detailType`, so the count stays at two. The next one carries
    // `DETAIL_TRUCK_JOB` and brings the third request.
    expect(sent(TRUCKS)).toHaveLength(2);
    $emit(PUSH_MESSAGE_EVENT, { seq: '10', id: 'M10', type: '2', detailType: DETAIL_TRUCK_JOB, title: '司机已接单' });
    await flush();
    expect(starts(sent(TRUCKS))).toEqual([0, 0, 0]);
    screen.pullDownRefresh();
    await flush();
    expect(starts(sent(TRUCKS))).toEqual([0, 0, 0, 0]);
    // Pulling down sets the refreshing state, and the page has to end it once the list has been
    // answered.
    expect(screen.entry.ctx.refreshing).toBe(false);
  });
});

describe('orders changed on another screen', () => {
  it('reloads page 0 with the filters as they stand when shown again, once', async () => {
    const { wrapper, page: screen, sent, service } = await tab({ [ORDERS]: () => page([order(1, '0')]) });
    await wrapper.find('.search-input').setValue('TGHU1234567');
    await tap(wrapper, '.status-chip', '草稿');
    screen.reachBottom();
    await flush();
    screen.hide();
    // The same order comes back with 10 containers instead of 2, so the changed text proves that
    // the row was refreshed and not just kept.
    service.set({ [ORDERS]: () => page([order(1, '0', { totalContainerCount: 10 })]) });
    noteOrdersChanged(1);
    await flush();
    // Counted after the change was noted but before the tab returns, so the slice below holds just
    // the requests caused by showing it.
    const before = sent(ORDERS).length;
    screen.show();
    await flush();
    expect(sent(ORDERS).slice(before)).toEqual([
      expect.objectContaining({ orderStatus: 0, containerNo: 'TGHU1234567', start: 0 }),
    ]);
    expect(texts(wrapper, '.big-order .order-item__no')).toEqual(['X801']);
    expect(wrapper.find('.big-order').text()).toContain('箱数：10');

    // The first return uses up the noted change. Without that, each later visit would reload the
    // list and lose the user's place in it.
    screen.hide();
    screen.show();
    await flush();
    expect(sent(ORDERS).length).toBe(before + 1);
  });

  it('a big order saved while truck orders were shown lands on the big-order list', async () => {
    const { page: screen, sent, wrapper } = await tab({}, { user: shipper, query: { type: '2' } });
    screen.hide();
    // The noted kind is 1, big orders, while kind 2 is on screen. Returning must switch the list
    // over, chips included, so that the saved order can be seen.
    noteOrdersChanged(1);
    screen.show();
    await flush();
    expect(sent(ORDERS)).toEqual([expect.objectContaining({ start: 0, orderStatus: '' })]);
    expect(texts(wrapper, '.chip')[0]).toBe('整箱');
  });

  it('a company without contracts still loads nothing', async () => {
    const { page: screen, sent } = await tab({}, { user: { ...shipper, contractList: [] } });
    screen.hide();
    // A noted change is one more way to trigger a load, and it too must stop at the missing
    // contract.
    noteOrdersChanged(1);
    screen.show();
    await flush();
    expect(sent(ORDERS)).toEqual([]);
  });
});

describe('without a network', () => {
  // Throwing stands for a service that was not reached, in contrast to `refuse`, where the service
  // did answer and said no.
  const unreachable = () => {
    throw new Error('Network Error');
  };

  it('shows the last answer with its time; paying or cancelling from it says it needs the network', async () => {
    const { wrapper, service, sent } = await tab({ [ORDERS]: () => page([order(1)]) });
    service.set({ [ORDERS]: unreachable });
    // With no text and no dates set, the icon repeats the filters of the first load, so the answer
    // kept from that load matches.
    await tap(wrapper, '.search-icon');
    expect(texts(wrapper, '.big-order .order-item__no')).toEqual(['X801']);
    // Just the shape of the time is checked, since the actual minute depends on when the test
    // runs.
    expect(wrapper.find('.kept-note').text()).toMatch(/^离线数据，更新于 \d\d:\d\d$/);
    expect(wrapper.find('.list-empty').exists()).toBe(false);
    for (const [control, toast] of [
      ['.action-pay', '支付需要网络，请联网后重试'],
      ['.action-cancel', '取消订单需要网络，请联网后重试'],
    ] as const) {
      await tap(wrapper, control);
      expect(lastToast()).toBe(toast);
    }
    // Neither control may have any effect while the rows are old: no payment screen opens and no
    // cancel request is even attempted.
    expect(currentRoute()?.route).toBe(ROUTE);
    expect(service.callsTo(CANCEL)).toEqual([]);

    // the network is back: the list asks the service again by itself
    service.set({ [ORDERS]: () => page([order(2)]) });
    window.dispatchEvent(new Event('online'));
    await flush();
    // The three requests are the first load, the failed search and the automatic one after the
    // `online` event.
    expect(starts(sent(ORDERS))).toEqual([0, 0, 0]);
    expect(texts(wrapper, '.big-order .order-item__no')).toEqual(['X802']);
    expect(wrapper.find('.kept-note').exists()).toBe(false);
  });

  it('without a kept answer for these filters the empty list says it needs the network', async () => {
    const { wrapper, service } = await tab({ [ORDERS]: () => page([order(1)]) });
    service.set({ [ORDERS]: unreachable });
    // The kept answer belongs to the unfiltered list. Showing it here would present an order
    // awaiting payment as paid, so the list stays empty and gives the reason.
    await tap(wrapper, '.status-chip', '已支付');
    expect(wrapper.findAll('.big-order')).toHaveLength(0);
    expect(wrapper.find('.list-empty').text()).toBe('查看订单需要网络，请联网后重试');
  });
});
