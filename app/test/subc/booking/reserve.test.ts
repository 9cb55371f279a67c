/*
 * Drives the reservation form from loading to sending, for new bookings in both directions and for
 * a draft. `openForm` mounts the screen over a fake service and gives access to what was sent; the
 * helpers after it press choices, confirm pickers and fill container rows the way a user does. A
 * new booking loads the dictionaries and then the train and goes to the create path, while a draft
 * loads its order instead and goes to the update path. Tests read toasts, the current route and
 * the recorded payloads to judge the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import { $on, currentRoute } from '@/platform';
import { ORDERS_CHANGED } from '@/utils/ordersChanged';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  tap,
  uiLog,
  type FakeHandler,
} from '../../harness.ts';
import { dataBox, draft, eastTrain, westTrain } from './reserveFixtures.ts';

const booker: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };
/**
 * In these queries `type` decides the mode: '0' opens a new booking for a train, '1' a draft by
 * its order id. `wbEb` decides which lines the form shows and which fields are checked.
 */
const westQuery = { lineType: '1', wbEb: 'WB', trainInfoId: 'T7', lineId: 'L7', type: '0' };
const eastQuery = { lineType: '2', wbEb: 'EB', trainInfoId: 'T8', lineId: 'L8', type: '0' };
const draftQuery = { orderId: 'O1', orderBigStatus: '0', wbEb: 'WB', type: '1' };

const CREATE = '/newVersion/createBigOrder';
const UPDATE = '/newVersion/updateBigOrder';

freshAppEachTest();

async function openForm(query: Record<string, string>, table: Record<string, FakeHandler> = {}) {
  // The table of the test is spread last, so a handler given there replaces the default for the
  // same path and the remaining defaults stay.
  const service = createFakeService({
    '/getOrdersDataBox': () => dataBox(),
    '/goBookingSpacePage': (p: { trainInfoId: string }) => (p.trainInfoId === 'T8' ? eastTrain() : westTrain()),
    '/editNewOrdersPage': () => draft(),
    [CREATE]: () => ({ code: '000', msg: '', data: { orderBigNo: 'BO1' } }),
    [UPDATE]: () => ({ code: '000', msg: '', data: { orderBigNo: 'BO9' } }),
    ...table,
  });
  const mounted = await mountScreen('/subc/booking/reserve', { user: booker, query });
  const sent = (path: string) =>
    service.callsTo(path).map((c) => c.payload as { trainOrderContainerListStr: string } & Record<string, string>);
  // The container records travel as a JSON string inside the payload, so they have to be parsed
  // before they can be compared. Without an index the latest call is read.
  const records = (path: string, at = -1) =>
    JSON.parse(sent(path).at(at)!.trainOrderContainerListStr) as Record<string, unknown>[];
  return { service, sent, records, ...mounted };
}

/**
 * Finds the button by its exact label within the group; a label that is not there makes the click
 * throw, so a wrong text fails right here.
 */
async function choose(wrapper: VueWrapper, group: string, label: string): Promise<void> {
  await wrapper
    .findAll(`${group} .choice`)
    .find((b) => b.text() === label)!
    .trigger('click');
  await flush();
}

/** Opens the selection picker of a line and confirms the entry with that label. */
async function pick(wrapper: VueWrapper, line: string, label: string): Promise<void> {
  await tap(wrapper, line);
  await wrapper
    .findAll('.van-picker-column__item')
    .find((o) => o.text() === label)!
    .trigger('click');
  await wrapper.find('.van-picker__confirm').trigger('click');
  await flush();
}

/**
 * Opens the type popup from the given row, marks an entry and saves. Nothing here checks that the
 * popup closed, because a refused choice leaves it open.
 */
async function chooseType(wrapper: VueWrapper, row: number, label: string): Promise<void> {
  await wrapper.findAll('.case-row')[row]!.find('.case-type').trigger('click');
  await flush();
  await wrapper
    .findAll('.case-entry')
    .find((e) => e.text() === label)!
    .trigger('click');
  await wrapper.find('.case-save').trigger('click');
  await flush();
}

async function typeCount(wrapper: VueWrapper, row: number, count: string): Promise<void> {
  const input = wrapper.findAll('.case-row')[row]!.find('input');
  await input.setValue(count);
  // `setValue` only sends the input; leaving the field is a separate event, so the blur is
  // triggered by hand before the row is read.
  await input.trigger('blur');
  await flush();
}

const counts = (wrapper: VueWrapper) =>
  wrapper.findAll('.case-row input').map((i) => (i.element as HTMLInputElement).value);
const typeNames = (wrapper: VueWrapper) => wrapper.findAll('.case-row .case-type').map((t) => t.text());
const total = (wrapper: VueWrapper) => wrapper.find('.case-total').text();
/**
 * A disabled button has the attribute with an empty string as its value, so the test is for
 * undefined and not for a truthy value.
 */
const disabled = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).attributes('disabled') !== undefined;

describe('a new booking', () => {
  it.each([
    ['提交', '.submit-button', { route: '/subc/pay/pay', query: { orderNo: 'BO1' } }],
    ['暂存', '.save-button', { route: '/pages/cardOrder/cardOrder', query: {} }],
  ])('WB: filled in, checked and sent once by "%s"', async (_label, button, next) => {
    const { wrapper, service, sent, records, page } = await openForm(westQuery);
    expect(page.title()).toBe('订舱');
    // The order matters as well as the content: the dictionaries are asked for first, then the
    // train with both ids from the query.
    expect(service.calls.map((c) => [c.path, c.payload])).toEqual([
      ['/getOrdersDataBox', {}],
      ['/goBookingSpacePage', { trainInfoId: 'T7', lineId: 'L7' }],
    ]);
    // One loading message spans both requests, so it does not flicker between them.
    expect(uiLog.filter((r) => r.kind !== 'toast').map((r) => r.kind)).toEqual(['loading', 'hideLoading']);
    expect(wrapper.find('.reserve-header').text()).toContain('发车时间：2024-03-05 00:00:00');
    expect(wrapper.find('.line-country').text()).toBe('俄罗斯');
    expect(wrapper.find('.line-station').text()).toContain('莫斯科站');
    expect(wrapper.find('.customs-class .chosen').text()).toBe('平台报关');
    expect(wrapper.find('.ground-class .chosen').text()).toBe('平台地接');

    // COC brings up an extra line for the container owner, which is filled here so that the later
    // switch has something to hide.
    await choose(wrapper, '.owner-buttons', 'COC');
    await pick(wrapper, '.line-coc', '俄铁箱');
    await pick(wrapper, '.line-pickup', '莫斯科');
    await pick(wrapper, '.line-return', '明斯克');
    await choose(wrapper, '.owner-buttons', 'SOC');
    // Switching to SOC hides that line but clears nothing: the pick-up city is still shown, and
    // the hidden choice is still in the record sent below.
    expect(wrapper.find('.line-coc').exists()).toBe(false);
    expect(wrapper.find('.line-pickup').text()).toContain('莫斯科');

    await chooseType(wrapper, 0, '20尺普柜');
    expect(lastToast()).toBe('该箱型仅支持偶数');
    // This type is accepted in even numbers only, so its count becomes 2 with a toast. Filling the
    // last row also adds a new one, which starts at 1.
    expect(counts(wrapper)).toEqual(['2', '1']);
    await typeCount(wrapper, 0, '3');
    // The odd 3 is not accepted and the row shows 2 again.
    expect(counts(wrapper)).toEqual(['2', '1']);
    await chooseType(wrapper, 1, '40尺高柜');
    await typeCount(wrapper, 1, '3');
    expect(typeNames(wrapper)).toEqual(['20尺普柜', '40尺高柜', '请选择箱型']);
    // 2 + 3 gives 5. The third row has no type yet, so its count is left out of the total.
    expect(total(wrapper)).toBe('5');

    await tap(wrapper, button);
    // The checks stop at the first gap: the customs company is asked for first, and the ground
    // company only once that is filled. Neither attempt sends anything.
    expect(lastToast()).toBe('请选择报关公司');
    await pick(wrapper, '.line-customs-company', '平台报关行');
    await tap(wrapper, button);
    expect(lastToast()).toBe('请选择地接公司');
    await pick(wrapper, '.line-ground-company', '平台地接公司');
    expect(sent(CREATE)).toHaveLength(0);

    const b = wrapper.find(button);
    void b.trigger('click');
    // Clicked again without waiting, while the first request is still under way. Sending must be
    // locked from the first click on, or the booking would be created twice.
    void b.trigger('click');
    await flush();
    expect(sent(CREATE)).toHaveLength(1);
    expect(currentRoute()).toEqual(next);
    expect(sent(CREATE)[0]).toMatchObject({ lineId: 'L7', trainInfoId: 'T7' });
    // The whole booking is one record with its container types nested in `modelType`. The unfilled
    // third row is left out, and counts travel as strings, the total too.
    expect(records(CREATE)).toEqual([
      expect.objectContaining({
        tatolNum: '5',
        containerOwner: 'SOC',
        containerOwnerCoc: '俄铁箱',
        pickupCity: '莫斯科',
        returnCity: '明斯克',
        customNewCompany: 'B1',
        customsLinesName: '平台报关行',
        groundCompany: 'G1',
        groundingName: '平台地接公司',
        landingStationNo: 'ST101',
        estimatedArrivalTime: '2024-03-05 00:00:00',
        modelType: [
          { containerType: '20GP', containerTypeName: '20尺普柜', num: '2', casepickerIndex: 0 },
          { containerType: '40HQ', containerTypeName: '40尺高柜', num: '3', casepickerIndex: 1 },
        ],
        appLineType: '1',
      }),
    ]);
  });

  it('EB: only the count is checked; stations, arrival way and day come from the form', async () => {
    const { wrapper, sent, records } = await openForm(eastQuery);
    // This direction has no customs or ground lines at all, which is why the two companies travel
    // as empty strings in the record at the end.
    expect(wrapper.find('.line-country').text()).toBe('俄罗斯');
    expect(wrapper.find('.customs-class').exists()).toBe(false);
    expect(wrapper.find('.line-customs-company').exists()).toBe(false);
    expect(wrapper.find('.line-ground-company').exists()).toBe(false);
    expect(wrapper.find('.line-date').text()).toContain('2024-04-01');

    await tap(wrapper, '.save-button');
    // A row without a type does not count, so the untouched form is stopped here. With one type
    // chosen later, the same button sends.
    expect(lastToast()).toBe('请选择箱型及数量');

    await pick(wrapper, '.line-station', '沃尔西诺站');
    await choose(wrapper, '.arrive-buttons', '公路');
    expect(wrapper.find('.arrive-buttons .chosen').text()).toBe('公路');
    await tap(wrapper, '.line-date');
    // The picker's confirm event is raised directly instead of scrolling its columns; the three
    // parts are joined to 2024-03-20.
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '03', '20'] });
    await flush();
    expect(wrapper.find('.line-date').text()).toContain('2024-03-20');
    await chooseType(wrapper, 0, '45尺高柜');
    const changed: unknown[] = [];
    // Has to be registered before saving, since the event is raised while the save is handled and
    // a later listener would miss it.
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await tap(wrapper, '.save-button');

    expect(sent(CREATE)).toHaveLength(1);
    expect(changed).toEqual([1]);
    expect(currentRoute()?.route).toBe('/pages/cardOrder/cardOrder');
    // Station and arrival way travel both as code and as label, so the two must change together
    // when the user picks another entry.
    expect(records(CREATE)[0]).toMatchObject({
      tatolNum: '1',
      uplandingStationNo: 'ST102',
      uplandingStationNoVal: '沃尔西诺站',
      arriveWay: '2',
      arriveWayVal: '公路',
      estimatedArrivalTime: '2024-03-20',
      appLineType: '2',
      groundCompany: '',
      customNewCompany: '',
    });
  });

  it('stays on the form when the service does not answer "000", and "暂存" and "提交" send the same', async () => {
    // The request succeeds here and only the code in its body says no. The form has to look at
    // that code and must not take every answer for a saved order.
    const { wrapper, sent } = await openForm(eastQuery, { [CREATE]: () => ({ code: '001', msg: '舱位不足' }) });
    await chooseType(wrapper, 0, '40尺高柜');
    const changed: unknown[] = [];
    $on(ORDERS_CHANGED, (kind) => changed.push(kind));
    await tap(wrapper, '.save-button');
    await tap(wrapper, '.submit-button');
    expect(changed).toEqual([]);
    expect(sent(CREATE)).toHaveLength(2);
    // A failed attempt must leave the form data as it was, so the second payload equals the first.
    // It also shows that the lock on sending was released.
    expect(sent(CREATE)[0]).toEqual(sent(CREATE)[1]);
    expect(currentRoute()?.route).toBe('/subc/booking/reserve');
    expect(disabled(wrapper, '.submit-button')).toBe(false);
  });

  it('deletes rows but the only one, and the total follows at once', async () => {
    const { wrapper } = await openForm(westQuery);
    await tap(wrapper, '.case-row .case-del');
    // The only row cannot be deleted; the form keeps at least one row to fill.
    expect(typeNames(wrapper)).toEqual(['请选择箱型']);
    await chooseType(wrapper, 0, '40尺高柜');
    expect(wrapper.find('.case-popup').isVisible()).toBe(false);
    await chooseType(wrapper, 1, '45尺高柜');
    await chooseType(wrapper, 1, '40尺高柜');
    expect(lastToast()).toBe('已存在此箱型');
    // A type already used in another row is refused, and the popup stays open so that another one
    // can be chosen.
    expect(wrapper.find('.case-popup').isVisible()).toBe(true);
    await wrapper.find('.case-save').trigger('click');
    await wrapper.findAll('.case-entry')[2]!.trigger('click');
    await wrapper.find('.case-save').trigger('click');
    await flush();
    expect(lastToast()).toBe('已存在此箱型');
    // Two filled rows with one container each; the refused choices changed neither count.
    expect(total(wrapper)).toBe('2');
    await wrapper.findAll('.case-row .case-del')[0]!.trigger('click');
    await flush();
    // Row 1 still has the type it had before the refusals and moves up once row 0 is gone. The
    // total drops from 2 to 1 without any further input.
    expect(typeNames(wrapper)).toEqual(['45尺高柜', '请选择箱型']);
    expect(total(wrapper)).toBe('1');
  });

  it('keeps a field when the picker is cancelled', async () => {
    const { wrapper } = await openForm(westQuery);
    await tap(wrapper, '.line-customs-way');
    expect(wrapper.find('.van-picker__title').text()).toBe('请选择报关方式');
    await wrapper.find('.van-picker__cancel').trigger('click');
    await flush();
    // Opening and cancelling must leave the value alone, so the form may take over a picked entry
    // only on confirm.
    expect(wrapper.find('.line-customs-way').text()).toContain('本地报关');
    await pick(wrapper, '.line-customs-way', '转关');
    expect(wrapper.find('.line-customs-way').text()).toContain('转关');
  });

  it('switches the customs companies to self-arranged and empties the chosen one', async () => {
    const { wrapper } = await openForm(westQuery);
    await pick(wrapper, '.line-customs-company', '平台报关行');
    await choose(wrapper, '.customs-class', '自理报关');
    // Each customs class has its own companies. The one chosen before belongs to the other list,
    // so it is emptied and the prompt comes back.
    expect(wrapper.find('.line-customs-company').text()).toContain('请选择报关企业');
    await pick(wrapper, '.line-customs-company', '自理报关行');
    expect(wrapper.find('.line-customs-company').text()).toContain('自理报关行');
  });
});

describe('loading failures', () => {
  it.each([
    ['the dictionaries', '/getOrdersDataBox', ['/getOrdersDataBox']],
    ['the train', '/goBookingSpacePage', ['/getOrdersDataBox', '/goBookingSpacePage']],
  ])('%s refused: nothing more is loaded and nothing can be sent', async (_title, path, paths) => {
    const { wrapper, service } = await openForm(westQuery, { [path]: () => refuse('系统繁忙') });
    // Loading runs step by step and ends at the first refusal: without dictionaries the train is
    // not even asked for.
    expect(service.calls.map((c) => c.path)).toEqual(paths);
    expect(lastToast()).toBe('系统繁忙');
    // The loading message has to be closed on failure too. As the last entry in the log it comes
    // after the toast with the reason.
    expect(uiLog.at(-1)?.kind).toBe('hideLoading');
    expect(wrapper.find('.line-country').text()).toBe('');
    // A half-loaded form has no train to book, so both buttons stay disabled instead of failing on
    // the click.
    expect(disabled(wrapper, '.submit-button')).toBe(true);
    expect(disabled(wrapper, '.save-button')).toBe(true);
  });
});

describe('a draft', () => {
  it('loads the draft and sends the change without the checks', async () => {
    const { wrapper, service, sent, records } = await openForm(draftQuery);
    // The draft's order takes the place of the train request; the dictionaries still come first.
    expect(service.calls.map((c) => [c.path, c.payload])).toEqual([
      ['/getOrdersDataBox', {}],
      ['/editNewOrdersPage', { orderId: 'O1' }],
    ]);
    expect(typeNames(wrapper)).toEqual(['40尺高柜', '53尺高柜', '请选择箱型']);
    // Two 40-foot containers and one of 53 feet make 3. The empty row at the end is added for a
    // draft as well.
    expect(total(wrapper)).toBe('3');
    expect(wrapper.find('.line-coc').text()).toContain('中铁箱');
    expect(wrapper.find('.ground-class .chosen').text()).toBe('自理地接');
    expect(wrapper.find('.line-customs-company').text()).toContain('平台报关行');

    await choose(wrapper, '.customs-class', '平台报关');
    // Choosing a class empties the company that came with the draft, and `customsLinesName` is
    // sent empty further down.
    expect(wrapper.find('.line-customs-company').text()).toContain('请选择报关企业');
    // A count of 0 takes the second type out of what is sent, so one record is left below.
    await typeCount(wrapper, 1, '0');
    // Goes through although no customs company is chosen; the same gap would stop a new booking.
    await tap(wrapper, '.submit-button');

    expect(sent(CREATE)).toHaveLength(0);
    expect(sent(UPDATE)[0]).toMatchObject({ orderBigNo: 'BO9', lineId: 'L7', trainInfoId: 'T7', orderBigId: 'BIG9' });
    // Unlike a new booking, type and count sit on the record itself, next to the draft's own order
    // ids, which tell the service what to change.
    expect(records(UPDATE)).toEqual([
      expect.objectContaining({
        orderBigId: 'BIG9',
        orderBigNo: 'BO9',
        appLineType: '1',
        containerNum: '2',
        containerType: '40HQ',
        ordersId: '501',
        ordersNo: 'O501',
        customsLinesName: '',
        containerOwner: 'COC',
      }),
    ]);
    // The order number for the payment screen is BO9, the one the update answered with.
    expect(currentRoute()).toEqual({ route: '/subc/pay/pay', query: { orderNo: 'BO9' } });
  });

  it('shows the reason of a refused change and stays', async () => {
    const { wrapper, sent } = await openForm(draftQuery, { [UPDATE]: () => refuse('订单状态已变更') });
    await tap(wrapper, '.save-button');
    // The update really went out and was refused by the service. The form stays open with its
    // button enabled again, so the user can try once more.
    expect(sent(UPDATE)).toHaveLength(1);
    expect(lastToast()).toBe('订单状态已变更');
    expect(currentRoute()?.route).toBe('/subc/booking/reserve');
    expect(disabled(wrapper, '.save-button')).toBe(false);
  });
});
