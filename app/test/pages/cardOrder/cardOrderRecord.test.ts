/*
 * Pins the plain functions behind the order tab: which buttons an entry offers, how arriving
 * entries are reshaped, what a list request carries and which route a button opens. They take a
 * record or a set of filters and return a value, so nothing is mounted and no service is faked.
 * Most cases are tables whose rows change a few fields of a shared default, which keeps the
 * deciding field visible.
 */
import { describe, expect, it } from 'vitest';
import {
  bigOrderActions,
  chestUrl,
  editOrderUrl,
  hasOrderableContainer,
  jkListPayload,
  kindSettings,
  lookOrderUrl,
  lookZCOrderUrl,
  ordersListPayload,
  payUrl,
  prepareOrderEntries,
  prepareOrderEntry,
  reserveEditUrl,
  transportText,
  truckFormUrl,
  truckOrderActions,
  type ListedBigOrder,
  type OrderFilters,
  type TruckOrderEntry,
} from '@/pages/cardOrder/cardOrderRecord';
import { truckStatusLabel } from '@/widgets/jkOrderRecord';

/**
 * Keeps the outlined and filled groups apart and in order, so the tables below check the position
 * of a button as well as its presence.
 */
const labels = (entry: ListedBigOrder) => {
  const { outlined, filled } = bigOrderActions(entry);
  return [outlined.map((b) => b.label), filled.map((b) => b.label)];
};

describe('big-order actions', () => {
  // The status picks the basic buttons, and `ispayAdvance` '1' puts "支" in front of the filled
  // ones for drafts and paid orders alike. At status '15' the button is already there, so the flag
  // must not add a second. An unknown status offers nothing.
  it.each<[string, Partial<ListedBigOrder>, string[], string[]]>([
    ['a draft', { orderBigStatus: '0' }, ['删除'], ['订']],
    ['an order awaiting payment', { orderBigStatus: '15' }, ['查看', '取消'], ['支']],
    ['a paid order', { orderBigStatus: '1' }, ['查看'], ['完善', '集卡']],
    ['a completed order', { orderBigStatus: '13' }, ['查看'], ['完善', '集卡']],
    ['a cancelled order', { orderBigStatus: '2' }, ['查看', '删除'], []],
    ['a paid order paid in advance', { orderBigStatus: '1', ispayAdvance: '1' }, ['查看'], ['支', '完善', '集卡']],
    ['a draft paid in advance', { orderBigStatus: '0', ispayAdvance: '1' }, ['删除'], ['支', '订']],
    [
      'awaiting payment and paid in advance: one "支"',
      { orderBigStatus: '15', ispayAdvance: '1' },
      ['查看', '取消'],
      ['支'],
    ],
    ['an unknown status', { orderBigStatus: '99' }, [], []],
  ])('%s', (_title, entry, outlined, filled) => {
    expect(labels(entry)).toEqual([outlined, filled]);
  });
});

describe('truck-order actions', () => {
  // In this state payment is offered. "支" needs all three conditions together: platform transport,
  // not yet paid, and a status past waiting. The rows below break them one at a time.
  const base: TruckOrderEntry = { transportType: '1', payStatus: '0', status: '1' };
  it.each<[string, Partial<TruckOrderEntry>, string[]]>([
    ['waiting for a driver: viewed, deleted, edited, not paid', { status: '0' }, ['查看', '删除', '编辑']],
    ['platform transport, taken and unpaid', {}, ['查看', '支']],
    ['platform transport as a number', { transportType: 1, status: 2 }, ['查看', '支']],
    ['already paid', { payStatus: '1' }, ['查看']],
    ['own transport', { transportType: '0' }, ['查看']],
    ['delivered and unpaid', { status: '3' }, ['查看', '支']],
  ])('%s', (_title, more, shown) => {
    expect(truckOrderActions({ ...base, ...more }).map((b) => b.label)).toEqual(shown);
  });

  // The string and the number 1 both mean platform transport; the other inputs, a missing value
  // included, fall back to own transport.
  it.each([
    ['1', '平台运输'],
    [1, '平台运输'],
    ['0', '自理运输'],
    [undefined, '自理运输'],
  ])('transport %j reads %s', (transportType, shown) => {
    expect(transportText({ transportType })).toBe(shown);
  });

  // Numbers and strings are labelled alike. An unknown, empty or null status gives an empty label
  // instead of an error.
  it.each([
    ['0', '待接单'],
    [1, '已接单'],
    ['2', '已装货'],
    ['3', '已交付'],
    ['4', ''],
    ['', ''],
    [null, ''],
  ])('status %j is labelled %j', (status, label) => {
    expect(truckStatusLabel(status)).toBe(label);
  });
});

describe('arriving big orders', () => {
  it('folds dataInfo in, its fields winning, and cuts the amount once', () => {
    const entry = prepareOrderEntry({
      trainNo: 'X8001',
      orderBigStatus: '15',
      showAmount: 'outer',
      dataInfo: { showAmount: '12000.00', orderBigStatus: '1', lineName: '中欧' },
    });
    // The inner fields replace the outer ones, so '1' wins over '15' and '12000.00' over 'outer'.
    // The amount then loses two characters and becomes '12000.'; cutting it a second time would
    // leave '1200'.
    expect(entry).toEqual({ trainNo: 'X8001', orderBigStatus: '1', showAmount: '12000.', lineName: '中欧' });
    // `toEqual` overlooks keys whose value is undefined, so the removal of `dataInfo` needs a
    // check of its own.
    expect('dataInfo' in entry).toBe(false);
  });

  // Numbers are cut as text, so 12345 becomes '123'. A text of one or two characters ends up
  // empty, and null stays null.
  it.each<[unknown, unknown]>([
    ['5000元整', '5000'],
    ['ab', ''],
    ['a', ''],
    [12345, '123'],
    [null, null],
  ])('amount %j is shown as %j', (showAmount, shown) => {
    expect(prepareOrderEntry({ dataInfo: { showAmount } }).showAmount).toBe(shown);
  });

  // The cut belongs to amounts delivered in `dataInfo`; here '100' has to stay whole.
  it('leaves an entry without dataInfo as it is', () => {
    expect(prepareOrderEntry({ trainNo: 'X1', showAmount: '100' })).toEqual({ trainNo: 'X1', showAmount: '100' });
  });

  // Data without a usable list gives an empty array, so callers can loop over the result without
  // checking it first.
  it.each([[undefined], [null], ['x'], [{}]])('reads no entries from %j', (data) => {
    expect(prepareOrderEntries(data)).toEqual([]);
  });
});

describe('list payloads', () => {
  // An `orderIndex` of -1 means that no chip is chosen. It cannot be 0, because 0 is the key of a
  // real chip, and the payload must tell the two apart: '' for none, 0 for drafts.
  const filters = (more: Partial<OrderFilters> = {}): OrderFilters => ({
    orderIndex: -1,
    containerNo: '',
    departDateStart: '',
    departDateEnd: '',
    page: 0,
    ...more,
  });

  it.each<[string, Partial<OrderFilters>, object]>([
    ['no filter', {}, { orderStatus: '', containerNo: '', departDateStart: '', departDateEnd: '', start: 0 }],
    ['a draft chip', { orderIndex: 0 }, { orderStatus: 0 }],
    ['awaiting payment on page 2', { orderIndex: 15, page: 2 }, { orderStatus: 15, start: 2 }],
    [
      'a container number and a date range',
      { containerNo: 'TGHU1234567', departDateStart: '2026-01-01', departDateEnd: '2026-01-31' },
      { containerNo: 'TGHU1234567', departDateStart: '2026-01-01', departDateEnd: '2026-01-31' },
    ],
  ])('big orders with %s', (_title, more, expected) => {
    // The expected object lists just the fields a case is about; spreading it over the defaults
    // still compares the full payload.
    expect(ordersListPayload(filters(more))).toEqual({
      type: 1,
      orderStatus: '',
      pxOrderStatus: '',
      containerNo: '',
      departDateStart: '',
      departDateEnd: '',
      start: 0,
      num: 10,
      ...expected,
    });
  });

  // `containerNo` holds the search text for both kinds, so a driver's name travels in it and
  // leaves as `driverName`. The chip key goes out as a string here, '0' instead of 0.
  it.each<[string, Partial<OrderFilters>, object]>([
    ['no chip', {}, { status: '', driverName: '', start: 0 }],
    ['"待接单"', { orderIndex: 0 }, { status: '0' }],
    [
      'a driver on page 3; the dates are not sent',
      { containerNo: '王师傅', page: 3, departDateStart: '2026-01-01' },
      { driverName: '王师傅', start: 3 },
    ],
  ])('truck orders with %s', (_title, more, expected) => {
    expect(jkListPayload(filters(more))).toEqual({ start: 0, num: 10, status: '', driverName: '', ...expected });
  });

  // The keys double as the status values sent to the service. Chips stand in display order, not
  // numeric order, hence 0, 15, 1, 13, 2.
  it.each([
    [1, '请输入箱号', ['草稿', '待支付', '已支付', '订单完成', '已取消'], [0, 15, 1, 13, 2]],
    [2, '请输入司机姓名', ['待接单', '已接单', '已装货', '已交付'], [0, 1, 2, 3]],
  ] as const)('kind %i brings its chips and hint', (kind, hint, chips, keys) => {
    const settings = kindSettings(kind);
    expect(settings.searchPlsHld).toBe(hint);
    expect(settings.statusList.map((c) => c.value)).toEqual(chips);
    expect(settings.statusList.map((c) => c.key)).toEqual(keys);
  });
});

describe('routes', () => {
  const big: ListedBigOrder = { ordersId: 'O7', orderBigNo: 'B7', orderNo: 'N7', lineName: '中欧', wbEb: 'WB' };
  const truck: TruckOrderEntry = { orderNo: 'JK1', orderId: 'J1' };
  // The sample order has no status, so `orderBigStatus=0` and `type=1` in the reserve route come
  // from the function itself. Each expected query also shows which of the three order identifiers
  // that screen receives.
  it.each([
    [lookZCOrderUrl(big), '/subc/cardOrder/lookZCOrder?orderId=O7'],
    [payUrl(big), '/subc/pay/pay?orderNo=B7'],
    [reserveEditUrl(big), '/subc/booking/reserve?orderId=O7&orderBigStatus=0&wbEb=WB&type=1'],
    [chestUrl(big), '/subc/cardOrder/chest?orderId=O7&orderBigNo=B7&lineName=中欧'],
    [truckFormUrl(big), '/subc/cardOrder/cardOrder?type=0&orderNo=N7&orderBigNo=B7'],
    [lookOrderUrl(truck), '/subc/cardOrder/lookOrder?orderNo=JK1'],
    [editOrderUrl(truck), '/subc/cardOrder/editOrder?orderNo=JK1&orderId=J1'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });

  // The number of listed containers decides, not their content: a single empty object is enough. A
  // missing list or a null answer counts as none.
  it.each([
    [{ orderContainerList: [{}] }, true],
    [{ orderContainerList: [] }, false],
    [{}, false],
    [null, false],
  ])('containers to order trucks for in %j: %s', (answer, yes) => {
    expect(hasOrderableContainer(answer)).toBe(yes);
  });
});
