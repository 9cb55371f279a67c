/*
 * Checks the plain functions behind the full-container order screen without mounting anything.
 * readDetail turns an answer into a record or an empty string, and that empty string then stands
 * for "no order" in detailRows, routeHeader and showsCosts. The row builders return label and
 * value pairs whose presence depends on direction, line type, container owner and status. Amounts
 * appear as text with two decimals behind a currency sign, and the last group pins down the
 * rounding for that.
 */
import { describe, expect, it } from 'vitest';
import {
  costRows,
  costTotal,
  detailRows,
  money,
  readDetail,
  routeHeader,
  showsCosts,
  type OrderDetail,
} from '@/subc/cardOrder/lookZCOrderRecord';

const labels = (d: OrderDetail | '') => detailRows(d).map((r) => r.label);
const shown = (d: OrderDetail | '') => detailRows(d).map((r) => `${r.label}:${r.value}`);

describe('route and cargo rows', () => {
  // Origin and destination are both filled in, so a wrong choice of side shows up as wrong values
  // and not merely as blanks.
  const cargo: OrderDetail = {
    trainNo: 'X8001',
    startCountryVal: '中国',
    startGoodsDestinationVal: '阿拉木图',
    uplandingStationNoVal: '多斯特克',
    endCountryVal: '俄罗斯',
    goodsDestinationVal: '莫斯科',
    landingStationNoVal: '沃尔西诺',
  };

  // The origin is named just for an inbound order off the "CN" line; "EB" with "CN" and "WB" with
  // "ZE" both name the destination.
  it.each<[string, OrderDetail, string[]]>([
    [
      'an inbound order names its origin',
      { wbEb: 'EB', lineType: 'ZY' },
      ['起运国:中国', '起运地:阿拉木图', '上货站:多斯特克'],
    ],
    [
      'an inbound order on a "CN" line names its destination',
      { wbEb: 'EB', lineType: 'CN' },
      ['目的国:俄罗斯', '目的地:莫斯科', '下货站:沃尔西诺'],
    ],
    [
      'an outbound order names its destination',
      { wbEb: 'WB', lineType: 'ZE' },
      ['目的国:俄罗斯', '目的地:莫斯科', '下货站:沃尔西诺'],
    ],
  ])('%s', (_title, more, cargoRows) => {
    // exactly three cargo rows between the train number and the container owner
    expect(shown({ ...cargo, ...more }).slice(0, 5)).toEqual(['班次号:X8001', ...cargoRows, '箱属:']);
  });
});

describe('container owner rows', () => {
  // An owner name alone is not enough: with "SOC" the name 俄铁箱 is ignored, and no further owner
  // row follows.
  it.each<[string, OrderDetail, string[]]>([
    ['own containers', { containerOwnerVal: 'SOC', containerOwnerCocName: '俄铁箱' }, ['箱属:SOC']],
    [
      'a carrier container of another owner',
      { containerOwnerVal: 'COC', containerOwnerCocName: '中铁箱' },
      ['箱属:COC', '非自备箱箱属:中铁箱'],
    ],
    [
      'a Russian rail container',
      { containerOwnerVal: 'COC', containerOwnerCocName: '俄铁箱', pickupCityName: '广州', returnCityName: '莫斯科' },
      ['箱属:COC', '非自备箱箱属:俄铁箱', '提箱地:广州', '还箱地:莫斯科'],
    ],
  ])('%s', (_title, d, ownerRows) => {
    const rows = shown(d);
    // The owner rows are cut out between their first label and the container count. startsWith
    // keeps 非自备箱箱属 from being taken for the start, since that label merely ends in the same
    // characters.
    const from = rows.findIndex((r) => r.startsWith('箱属:'));
    expect(
      rows.slice(
        from,
        rows.findIndex((r) => r.startsWith('总箱数:')),
      ),
    ).toEqual(ownerRows);
  });
});

describe('counts and arrival', () => {
  // Zero is a real count and shows as 0. Dashes are kept for a count or arrival way that is
  // missing, null or an empty text, so a plain truthiness test would break the last case.
  it.each<[string, OrderDetail, string, string]>([
    ['given', { tatolNum: 4, arriveWayVal: '铁路' }, '4', '铁路'],
    ['empty texts', { tatolNum: '', arriveWayVal: '' }, '---', '---'],
    ['missing', {}, '---', '---'],
    ['no containers', { tatolNum: 0, arriveWayVal: null }, '0', '---'],
  ])('%s', (_title, d, count, way) => {
    const rows = shown({ ...d, estimatedArrivalTime: '2024-03-01', customsWayVal: '转关' });
    expect(rows).toEqual(
      expect.arrayContaining([`总箱数:${count}`, `运抵方式:${way}`, '预计抵达时间:2024-03-01', '通关方式:转关']),
    );
  });
});

describe('service rows', () => {
  const customs = ['发站报关服务', '报关公司'];
  const grounding = ['发站地接服务', '地接公司'];
  // Keeps just the four service labels, in the order in which detailRows returns them.
  const services = (d: OrderDetail) => labels(d).filter((l) => customs.includes(l) || grounding.includes(l));

  // An outbound order shows the customs rows whatever xaqgYes says, and adds the ground handling
  // rows unless the line is "CN". An inbound order shows the customs rows when xaqgYes is "Y" and
  // never has ground handling rows in these cases.
  it.each<[string, OrderDetail, string[]]>([
    ['outbound', { wbEb: 'WB', xaqgYes: 'N' }, [...customs, ...grounding]],
    ['outbound on a "CN" line', { wbEb: 'WB', lineType: 'CN' }, customs],
    ['inbound with the customs service', { wbEb: 'EB', xaqgYes: 'Y' }, customs],
    ['inbound without it', { wbEb: 'EB', xaqgYes: 'N' }, []],
    ['inbound on a "CN" line without it', { wbEb: 'EB', lineType: 'CN', xaqgYes: 'N' }, []],
  ])('%s', (_title, d, expected) => {
    expect(services(d)).toEqual(expected);
  });

  // The codes count the same as number or text: 0 and "0" both mean own service. The non-zero
  // codes tried here, 1 and also 2 for the ground handling, give the platform wording. A null
  // company and a company without a name both end in dashes.
  it.each<[string, OrderDetail, string[]]>([
    [
      'own declaration and handling',
      { wbEb: 'WB', companyClass: 0, groundingType: 0 },
      ['发站报关服务:自理报关', '报关公司:---', '发站地接服务:自理地接', '地接公司:---'],
    ],
    [
      'own codes sent as texts',
      { wbEb: 'WB', companyClass: '0', groundingType: '0' },
      ['发站报关服务:自理报关', '报关公司:---', '发站地接服务:自理地接', '地接公司:---'],
    ],
    [
      'platform declaration and handling with their companies',
      {
        wbEb: 'WB',
        companyClass: 1,
        customCompany: { companyFullName: '报关甲公司' },
        groundingType: 1,
        groundingCompany: { companyFullName: '地接乙公司' },
      },
      ['发站报关服务:平台报关', '报关公司:报关甲公司', '发站地接服务:平台地接', '地接公司:地接乙公司'],
    ],
    [
      'platform services whose companies are missing',
      { wbEb: 'WB', companyClass: 1, customCompany: null, groundingType: 2, groundingCompany: {} },
      ['发站报关服务:平台报关', '报关公司:---', '发站地接服务:平台地接', '地接公司:---'],
    ],
  ])('%s', (_title, d, expected) => {
    // Relies on the service rows being the last four; a row added after them would break this cut.
    expect(shown(d).slice(-4)).toEqual(expected);
  });
});

describe('empty order', () => {
  it('keeps the labels with empty values and the header without a date', () => {
    expect(shown('')).toEqual([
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
    // The header always has nine fields and leaves none undefined, so the screen can print them as
    // they are.
    expect(Object.values(routeHeader(''))).toEqual(Array(9).fill(''));
    expect(showsCosts('')).toBe(false);
  });

  // Each answer is wrapped in an array of its own because it.each spreads a row into arguments;
  // the list [1, 2] thus arrives as one value. It must be turned down although typeof calls it an
  // object.
  it.each([[null], ['text'], [[1, 2]], [undefined]])('takes no order from the answer %j', (answer) => {
    expect(readDetail(answer)).toBe('');
  });

  it('takes a record whole', () => {
    const d = { trainNo: 'X1', extra: 1 };
    // toBe demands the very same object, so fields unknown to the type, such as extra, survive.
    expect(readDetail(d)).toBe(d);
  });
});

describe('header', () => {
  // The day keeps the blank that follows it when a time is present. The screen test sees no blank,
  // because text() trims what it reads.
  it.each([
    ['2024-03-05 18:30:00', '2024-03-05 '],
    ['2024-03-05', '2024-03-05'],
    [null, ''],
  ])('departure %j shows %j', (departDate, day) => {
    expect(routeHeader({ departDate }).departDay).toBe(day);
  });
});

describe('cost section', () => {
  // The number 1 counts like the text "1", and a missing status hides the costs.
  it.each([
    ['15', false],
    ['0', false],
    ['1', true],
    ['13', true],
    ['2', true],
    ['5', true],
    ['9', true],
    [1, true],
    [undefined, false],
  ])('status %j shows costs: %s', (orderStatus, costs) => {
    expect(showsCosts({ orderStatus })).toBe(costs);
  });

  // Yuan and dollar fields hold different amounts, 600 against 90 for the freight and 920 against
  // 128.5 for the payment, so a mix-up of currencies changes the text.
  const paid: OrderDetail = {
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
  };
  const costLabels = (d: OrderDetail) => costRows(d).map((r) => r.label);

  // The ordering time, payment method and payment time go between the order number and the total
  // for "1" and "13". With the other statuses they are dropped although paid contains them.
  it.each([
    ['1', true],
    ['13', true],
    ['2', false],
    ['5', false],
    ['9', false],
  ])('status %s lists the ordering and payment times: %s', (orderStatus, times) => {
    const base = ['订单编号', '订单总金额', '运费', '发站报关服务费', '地接服务费', '其他服务费总金额'];
    expect(costLabels({ ...paid, orderStatus })).toEqual(
      times ? ['订单编号', '下单时间', '支付方式', '支付时间', ...base.slice(1)] : base,
    );
  });

  it('shows a yuan order in yuan', () => {
    expect(costRows({ ...paid, orderStatus: '1' }).map((r) => `${r.label}:${r.value}`)).toEqual([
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
    expect(costTotal(paid)).toBe('￥920.00');
  });

  // The code is tried as number and as text, since a strict comparison with one of them would
  // leave the other order in yuan.
  it.each([[12], ['12']])('shows freight and total of an order paid in dollars (paytype %j) with "$"', (paytype) => {
    const d = { ...paid, paytype, orderStatus: '2' };
    const rows = Object.fromEntries(costRows(d).map((r) => [r.label, r.value]));
    expect(rows['运费']).toBe('+$90.00');
    expect(rows['订单总金额']).toBe('￥1000.00');
    expect(rows['发站报关服务费']).toBe('+￥200.00');
    expect(rows['地接服务费']).toBe('+￥120.00');
    expect(rows['其他服务费总金额']).toBe('+￥0.00');
    expect(costTotal(d)).toBe('$128.50');
  });

  // A missing order number stays blank while times and payment method get dashes. Amounts count as
  // zero, and the currency sign still follows paytype.
  it('shows dashes for missing times and nothing for missing amounts', () => {
    expect(costRows({ orderStatus: '13' }).map((r) => `${r.label}:${r.value}`)).toEqual([
      '订单编号:',
      '下单时间:---',
      '支付方式:---',
      '支付时间:---',
      '订单总金额:￥0.00',
      '运费:+￥0.00',
      '发站报关服务费:+￥0.00',
      '地接服务费:+￥0.00',
      '其他服务费总金额:+￥0.00',
    ]);
    expect(costTotal({ paytype: 12 })).toBe('$0.00');
  });

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004; the shown sum must still read
  // 0.30.
  it('adds the discount to the amount paid without float noise', () => {
    const row = costRows({ payCostRmbTotal: 0.1, discountCostRmbTotal: 0.2 }).find((r) => r.label === '订单总金额');
    expect(row?.value).toBe('￥0.30');
  });
});

describe('money', () => {
  // Halves round up as written in decimal. 1.005 is stored slightly below its written value, so
  // toFixed(2) alone would give 1.00 instead of 1.01. A tiny negative such as -0.001 must lose its
  // minus sign, and whatever is not a number becomes 0.00.
  it.each<[number | string | null | undefined, string]>([
    [0, '0.00'],
    [12, '12.00'],
    [12.3, '12.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [0.995, '1.00'],
    [123456.785, '123456.79'],
    [-3.5, '-3.50'],
    [-0.001, '0.00'],
    ['88.8', '88.80'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%j is %s', (v, text) => {
    expect(money(v)).toBe(text);
  });
});
