/*
 * Checks which rows, amounts and header texts the detail screen of a full-container order shows
 * for different orders. westbound() builds a complete paid outbound order and eastbound() lays an
 * inbound, unpaid one over it, so a case states only the fields that change the page. openOrder()
 * mounts the screen with one fake answer, after which rows() or labels() turn the page into texts.
 * Whole lists are compared where the order of rows counts too.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import type { OrderDetail } from '@/subc/cardOrder/lookZCOrderRecord';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  mountScreen,
  opened,
  refuse,
  tap,
  type FakeHandler,
} from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };

/** A paid outbound order on a carrier container of the Russian railways. */
const westbound = (more: Partial<OrderDetail> = {}): OrderDetail => ({
  trainNo: 'X8001',
  departCityName: '广州',
  arriveCityName: '莫斯科',
  lineStartStation: 'vudeza',
  lineEndStation: '沃尔西诺',
  startCountryVal: '中国',
  endCountryVal: '俄罗斯',
  borderPortCnname: '满洲里',
  departDate: '2024-03-05 18:30:00',
  wbEb: 'WB',
  lineType: 'ZE',
  goodsDestinationVal: '莫斯科',
  landingStationNoVal: '沃尔西诺',
  containerOwnerVal: 'COC',
  containerOwnerCocName: '俄铁箱',
  pickupCityName: '广州',
  returnCityName: '莫斯科',
  tatolNum: 4,
  arriveWayVal: '铁路',
  estimatedArrivalTime: '2024-03-01',
  customsWayVal: '转关',
  xaqgYes: 'N',
  companyClass: 1,
  customCompany: { companyFullName: '报关甲公司' },
  groundingType: 0,
  groundingCompany: null,
  orderStatus: '1',
  orderBigNo: 'BO2024001',
  addtime: '2024-03-01 10:00:00',
  paytime: '2024-03-01 10:05:00',
  paytypeName: '人民币支付',
  paytype: 1,
  payCostRmbTotal: 920,
  discountCostRmbTotal: 80,
  payCostTotal: 128.5,
  freightCostRmbTotal: 600,
  freightCostTotal: 90,
  customsClarationFeeRmbTotal: 200,
  groundFeeRmbTotal: 120,
  otherCostRmbTotal_21: 0,
  ...more,
});

/** An inbound order awaiting payment, own containers, with the departure-station customs service. */
const eastbound = (more: Partial<OrderDetail> = {}): OrderDetail =>
  westbound({
    wbEb: 'EB',
    lineType: 'ZY',
    startCountryVal: '哈萨克斯坦',
    startGoodsDestinationVal: '阿拉木图',
    uplandingStationNoVal: '多斯特克',
    containerOwnerVal: 'SOC',
    containerOwnerCocName: '',
    xaqgYes: 'Y',
    companyClass: 0,
    customCompany: null,
    orderStatus: '15',
    ...more,
  });

/**
 * The answer is a function, so a case can return an order, refuse, reject or leave the request
 * pending. The order id comes from the query, O77 unless a case gives another.
 */
async function openOrder(answer: FakeHandler, query: Record<string, string> = { orderId: 'O77' }) {
  const service = createFakeService({ '/viewOrdersPage': answer });
  const mounted = await mountScreen('/subc/cardOrder/lookZCOrder', { user: shipper, query });
  return { service, ...mounted };
}

/**
 * Joins each row into one text such as '总箱数:4', so label, value and position are compared
 * together. The second argument narrows the search, for example to the cards other than the costs.
 */
const rows = (w: VueWrapper, within = '.card') =>
  w.findAll(`${within} .detail-row`).map((r) => `${r.find('.label').text()}:${r.find('.value').text()}`);
/**
 * Labels from the whole page, the cost rows included, for cases where only the presence of a row
 * matters.
 */
const labels = (w: VueWrapper) => w.findAll('.detail-row').map((r) => r.find('.label').text());

freshAppEachTest();

describe('full-container order detail', () => {
  it('asks for the order of the query and shows a westbound paid order in full', async () => {
    const { wrapper, service, page } = await openOrder(() => westbound());
    expect(page.title()).toBe('订单详情');
    expect(service.callsTo('/viewOrdersPage').map((c) => c.payload)).toEqual([{ orderId: 'O77' }]);

    const header = wrapper.find('.order-header');
    expect(header.find('.train-no').text()).toBe('X8001');
    // Each station is read as the texts of its divs from top to bottom: country, city, station.
    expect(header.findAll('.route-station').map((s) => s.findAll('div').map((d) => d.text()))).toEqual([
      ['中国', '广州', 'vudeza'],
      ['俄罗斯', '莫斯科', '沃尔西诺'],
    ]);
    expect(header.find('.border-port').text()).toBe('满洲里');
    // The order carries '2024-03-05 18:30:00'; the header drops the time.
    expect(header.find('.depart-date').text()).toBe('2024-03-05');

    // The customs rows appear although xaqgYes is 'N', since that flag decides only for inbound
    // orders. companyClass 1 reads as 平台报关, groundingType 0 as 自理地接, and the missing ground
    // company as '---'. The pick-up and return places are here because the container owner is 俄铁箱.
    expect(rows(wrapper, '.card:not(.costs)')).toEqual([
      '班次号:X8001',
      '目的国:俄罗斯',
      '目的地:莫斯科',
      '下货站:沃尔西诺',
      '箱属:COC',
      '非自备箱箱属:俄铁箱',
      '提箱地:广州',
      '还箱地:莫斯科',
      '总箱数:4',
      '运抵方式:铁路',
      '预计抵达时间:2024-03-01',
      '通关方式:转关',
      '发站报关服务:平台报关',
      '报关公司:报关甲公司',
      '发站地接服务:自理地接',
      '地接公司:---',
    ]);

    expect(wrapper.find('.costs .cost-heading').text()).toBe('费用信息');
    // The order total is the amount before the discount: 920 paid plus 80 discount gives 1000.00.
    // The sum at the bottom stays at 920, and every amount is written with two decimals, zero
    // included.
    expect(rows(wrapper, '.costs')).toEqual([
      '订单编号:BO2024001',
      '下单时间:2024-03-01 10:00:00',
      '支付方式:人民币支付',
      '支付时间:2024-03-01 10:05:00',
      '订单总金额:￥1000.00',
      '运费:+￥600.00',
      '发站报关服务费:+￥200.00',
      '地接服务费:+￥120.00',
      '其他服务费总金额:+￥0.00',
    ]);
    expect(wrapper.find('.total').text()).toBe('合计：￥920.00');
    expect(wrapper.find('.total-amount').text()).toBe('￥920.00');
  });

  it('shows an eastbound order awaiting payment with its origin and customs service but no costs', async () => {
    const { wrapper } = await openOrder(() => eastbound());
    // Inbound swaps the three destination rows for origin rows. An SOC container has no owner row
    // and no pick-up or return place, and the ground service rows are left out. The customs rows
    // are here because xaqgYes is 'Y'; companyClass 0 reads as 自理报关 and the missing company as
    // '---'.
    expect(rows(wrapper)).toEqual([
      '班次号:X8001',
      '起运国:哈萨克斯坦',
      '起运地:阿拉木图',
      '上货站:多斯特克',
      '箱属:SOC',
      '总箱数:4',
      '运抵方式:铁路',
      '预计抵达时间:2024-03-01',
      '通关方式:转关',
      '发站报关服务:自理报关',
      '报关公司:---',
    ]);
    // The amounts are still in the data, taken over from westbound(), so it is status '15' that
    // keeps the costs and the total off the page.
    expect(wrapper.find('.costs').exists()).toBe(false);
    expect(wrapper.find('.total').exists()).toBe(false);
  });

  // Each row gives the title, the overrides on the inbound order, the labels that must be there
  // and those that must not. A 'CN' line shows destination rows even though wbEb stays 'EB'. An
  // owner other than 俄铁箱 is named but brings no pick-up or return place.
  it.each<[string, Partial<OrderDetail>, string[], string[]]>([
    [
      'an inbound order on a "CN" line without the customs service',
      { lineType: 'CN', xaqgYes: 'N' },
      ['目的国', '目的地', '下货站'],
      ['起运国', '起运地', '上货站', '发站报关服务', '报关公司', '发站地接服务', '地接公司'],
    ],
    [
      'a carrier container of another owner',
      { containerOwnerVal: 'COC', containerOwnerCocName: '中铁箱' },
      ['非自备箱箱属'],
      ['提箱地', '还箱地'],
    ],
  ])('%s', async (_title, more, present, absent) => {
    const { wrapper } = await openOrder(() => eastbound(more));
    const shown = labels(wrapper);
    expect(shown).toEqual(expect.arrayContaining(present));
    // arrayContaining lets further rows pass, so unwanted ones need this check of their own; on
    // failure the filter lists exactly the labels that should be missing.
    expect(shown.filter((l) => absent.includes(l))).toEqual([]);
  });

  // Six of the nine cost rows remain: the payment method goes together with the two times.
  it.each(['2', '5', '9'])(
    'shows a status "%s" order\'s costs without the ordering and payment times',
    async (orderStatus) => {
      const { wrapper } = await openOrder(() => westbound({ orderStatus }));
      expect(rows(wrapper, '.costs').map((r) => r.split(':')[0])).toEqual([
        '订单编号',
        '订单总金额',
        '运费',
        '发站报关服务费',
        '地接服务费',
        '其他服务费总金额',
      ]);
    },
  );

  // With paytype 12 two figures switch to the dollar fields: freight takes freightCostTotal, 90
  // shown as $90.00, and the sum takes payCostTotal, 128.5 shown as $128.50. The order total stays
  // in yuan.
  it('shows freight and total of an order paid in dollars with "$", the other fees in yuan', async () => {
    const { wrapper } = await openOrder(() => westbound({ paytype: 12, paytypeName: '美元支付' }));
    expect(rows(wrapper, '.costs')).toEqual(
      expect.arrayContaining([
        '订单总金额:￥1000.00',
        '运费:+$90.00',
        '发站报关服务费:+￥200.00',
        '地接服务费:+￥120.00',
        '其他服务费总金额:+￥0.00',
      ]),
    );
    expect(wrapper.find('.total-amount').text()).toBe('$128.50');
  });
});

describe('loading and failure', () => {
  it('shows a loading indicator and no date until the order arrives', async () => {
    // Assigned inside the promise once the screen sends its request, hence the '!'. Holding the
    // resolver keeps the request open while the loading state is checked.
    let answer!: (v: unknown) => void;
    const { wrapper } = await openOrder(() => new Promise((res) => (answer = res)));
    expect(wrapper.find('.look-loading').exists()).toBe(true);
    expect(wrapper.find('.depart-date').text()).toBe('');
    answer(westbound());
    await flush();
    expect(wrapper.find('.look-loading').exists()).toBe(false);
    expect(wrapper.find('.depart-date').text()).toBe('2024-03-05');
  });

  // Three endings without usable data, one for each way the request can go wrong. All must switch
  // the loading indicator off and leave the same page.
  it.each<[string, FakeHandler]>([
    ['a refusal', () => refuse('订单不存在')],
    ['no connection', () => Promise.reject(new Error('Network Error'))],
    ['an answer without an order', () => null],
  ])('keeps the empty rows after %s', async (_title, answer) => {
    const { wrapper } = await openOrder(answer);
    expect(wrapper.find('.look-loading').exists()).toBe(false);
    expect(wrapper.find('.order-header').text()).toBe('');
    // With no order the destination rows of an outbound order are used. Container count and
    // arrival way fall back to '---', the other values stay empty.
    expect(rows(wrapper)).toEqual([
      '班次号:',
      '目的国:',
      '目的地:',
      '下货站:',
      '箱属:',
      '总箱数:---',
      '运抵方式:---',
      '预计抵达时间:',
      '通关方式:',
    ]);
    expect(wrapper.find('.costs').exists()).toBe(false);
  });

  it('loads the order once, not again when the screen is shown again', async () => {
    const { service, page } = await openOrder(() => westbound());
    // Hiding and showing again is what happens when the user returns from another screen; the
    // count must stay at one.
    page.hide();
    page.show();
    await flush();
    expect(service.callsTo('/viewOrdersPage')).toHaveLength(1);
  });

  it('lists the order’s container numbers, each opening its tracking', async () => {
    const { wrapper } = await openOrder(() => westbound({ containerNos: ['TGHU8801231', 'TGHU8801242'] }));
    expect(wrapper.findAll('.container-no').map((e) => e.text())).toEqual(['TGHU8801231', 'TGHU8801242']);
    // The last argument picks the second link, so the query has to carry the second number and not
    // simply the first of the list.
    await tap(wrapper, '.containers .track-link', undefined, 1);
    expect(await opened()).toEqual({ route: '/subc/index/newMap', query: { containerNo: 'TGHU8801242' } });
  });

  it('shows no container card before numbers are entered', async () => {
    // eastbound() has no containerNos field, so this covers an absent list, not an empty one.
    const { wrapper } = await openOrder(() => eastbound());
    expect(wrapper.find('.containers').exists()).toBe(false);
  });
});
