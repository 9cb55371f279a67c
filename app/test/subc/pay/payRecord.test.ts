/*
 * Checks the pure functions behind the payment screen without mounting anything. readSummary turns
 * a service answer into the order data and its currency, hasValidTime decides whether the order
 * may be shown, and payTotal yields the amount that payOrdersPayload sends. The last group covers
 * the texts of the freight, fee and detail rows. Amounts and counts may arrive as numbers or
 * texts, or be absent, and the cases cover these forms.
 */
import { describe, expect, it } from 'vitest';
import type { PayModelTypeEntry } from '@qgh/wire';
import type { Received } from '@/services/received';
import {
  detailRows,
  feeText,
  freightLine,
  hasValidTime,
  payOrdersPayload,
  payTotal,
  readSummary,
  type ReceivedSummary,
} from '@/subc/pay/payRecord';

type PayContainerType = Received<PayModelTypeEntry>;

/**
 * The defaults describe a yuan type with unitPrice 0, so a dollar case must set unitPrice itself
 * or its freight comes to nothing.
 */
const type = (
  price: number | string,
  num: number | string,
  more: Partial<PayContainerType> = {},
): PayContainerType => ({
  containerTypeName: '40HC',
  price,
  num,
  unitPrice: 0,
  erValue: 7.1,
  currType: 'CNY',
  ...more,
});

/**
 * Adds 50 × 4 + 30 × 4 = 320 to a yuan total and nothing to a dollar one.
 */
const fees = { customNewCompanyPrice: 50, groundCompanyPrice: 30, countNum: 4 };

describe('total', () => {
  // The texts case would go wrong if values were joined instead of added: 100 × 2 + 50 × 2 + 30 ×
  // 2 = 360. An entry without a price adds 0 rather than turning the sum into NaN: 200 + 0 + 320 =
  // 520.
  it.each<[string, ReceivedSummary, '1' | '12', number]>([
    ['two types in yuan with both fees', { modelType: [type(100, 2), type(200, 2)], ...fees }, '1', 920],
    [
      'dollars: the freight alone, the fees left out',
      { modelType: [type(100, 2, { unitPrice: 15 }), type(200, 2, { unitPrice: 30 })], ...fees },
      '12',
      90,
    ],
    [
      'amounts sent as texts',
      { modelType: [type('100', '2')], customNewCompanyPrice: '50', groundCompanyPrice: '30', countNum: '2' },
      '1',
      360,
    ],
    ['no container types: only the fees', { modelType: [], ...fees }, '1', 320],
    ['no container types and no fees', {}, '1', 0],
    ['no container types in dollars', { modelType: null, ...fees }, '12', 0],
    [
      'a non-whole total keeps its decimals',
      { modelType: [type(100.25, 3)], customNewCompanyPrice: 0.125, groundCompanyPrice: 0, countNum: 3 },
      '1',
      301.125,
    ],
    ['a non-whole dollar total keeps its decimals', { modelType: [type(0, 3, { unitPrice: 12.345 })] }, '12', 37.035],
    ['a missing price counts as nothing', { modelType: [type(100, 2), { num: 3 }], ...fees }, '1', 520],
  ])('%s', (_title, info, payType, total) => {
    // Compared with a tolerance because products such as 12.345 × 3 need not be exact in binary.
    expect(payTotal(info, payType)).toBeCloseTo(total, 10);
  });

  it('is not cut to two decimals', () => {
    const total = payTotal({ modelType: [type(0, 1, { unitPrice: 10.125 })] }, '12');
    // 10.125 is exact in binary, so toBe can demand the very number; rounding to two decimals
    // would fail here. The payload must then carry it unchanged.
    expect(total).toBe(10.125);
    expect(payOrdersPayload('B1', '12', total)).toEqual({
      orderBigNo: 'B1',
      couponNos: '',
      payType: '12',
      payAmount: 10.125,
    });
  });
});

describe('loading', () => {
  it('turns both dates into days and takes the currency of the first type', () => {
    const read = readSummary({
      code: '000',
      data: {
        orderValidTime: 600,
        trainInfo: { departDate: new Date(2024, 2, 5, 18, 30).getTime() },
        order: { estimatedArrivalTime: '2024-03-01 09:00:00', arriveWay: 1 },
        modelType: [type(100, 1, { currType: 'USD' }), type(100, 1)],
      },
    })!;
    expect(read.cnyOrUsd).toBe('USD');
    expect(read.orderInfo.trainInfo?.departDate).toBe('2024-03-05');
    expect(read.orderInfo.order?.estimatedArrivalTime).toBe('2024-03-01');
    // Fields other than the dates pass through as they came.
    expect(read.orderInfo.order?.arriveWay).toBe(1);
  });

  it.each<[string, PayContainerType[] | undefined, string]>([
    ['a first type in yuan, a later one in dollars', [type(1, 1), type(1, 1, { currType: 'USD' })], 'CNY'],
    ['no container types', [], 'CNY'],
    ['no list at all', undefined, 'CNY'],
  ])('offers only yuan with %s', (_title, modelType, currency) => {
    // The answer holds data without a code, and a summary is still read from it.
    expect(readSummary({ data: { orderValidTime: 1, modelType } })!.cnyOrUsd).toBe(currency);
  });

  it.each([[{}], [{ data: null }], [null]])('finds no summary in %j', (answer) => {
    expect(readSummary(answer)).toBeNull();
  });

  // '0' is a truthy string in JavaScript, so the time has to be judged as a number; a plain truth
  // test would show an expired order.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, true],
    ['3600', true],
  ])('time left %j shows the order: %s', (orderValidTime, shown) => {
    expect(hasValidTime({ orderValidTime })).toBe(shown);
  });
});

describe('lines', () => {
  const t = type(100, 2, { unitPrice: 15, erValue: 7.12 });

  // In yuan the count is part of the price text and the other two parts are empty. In dollars the
  // line is split in three, so that the rate can stand between price and count.
  it.each([
    ['1', { name: '40HC', price: '￥100 × 2', rate: '', count: '' }],
    ['12', { name: '40HC', price: '$15', rate: '(汇率:7.12)', count: '× 2' }],
  ] as const)('freight with payment type %s', (payType, line) => {
    expect(freightLine(t, payType)).toEqual(line);
  });

  it('lists the fees in yuan', () => {
    expect(feeText(50, 4)).toBe('￥50 × 4');
  });

  // Flattens each row to "label:value", which lets one comparison cover the wording, the value and
  // the order. The order number comes from the second argument, not from the summary.
  const labels = (info: ReceivedSummary) => detailRows(info, 'B1').map((r) => `${r.label}:${r.value}`);

  // The whole list is compared, so a row added, dropped or moved fails here. The loading station
  // is supplied but must not appear, because a WB line shows the unloading station.
  it('shows the unloading station on a westbound line, rail arrival and the carrier container places', () => {
    expect(
      labels({
        endCountryNo: '俄罗斯',
        arriveCityName: '莫斯科',
        startTrainStationName: 'vudeza',
        endTrainStationName: '沃尔西诺',
        trainLine: { wbEb: 'WB' },
        order: {
          arriveWay: 1,
          containerOwnerCoc: '俄铁箱',
          pickupCity: '广州',
          returnCity: '莫斯科',
          estimatedArrivalTime: '2024-03-01',
        },
        orderPayInfoMap: { containerOwner: 'COC' },
        customsWayName: '转关',
        tatolNum: 4,
      }),
    ).toEqual([
      '订单编号:B1',
      '目的国:俄罗斯',
      '目的地:莫斯科',
      '下货站:沃尔西诺',
      '运抵方式:铁路',
      '箱属:COC',
      '非自备箱箱属:俄铁箱',
      '提箱地:广州',
      '还箱地:莫斯科',
      '预计运抵时间:2024-03-01',
      '通关方式:转关',
      '总箱数:4',
    ]);
  });

  it('shows the loading station on an eastbound line, road arrival and no carrier container rows', () => {
    const shown = labels({
      startTrainStationName: 'vudeza',
      endTrainStationName: '沃尔西诺',
      trainLine: { wbEb: 'EB' },
      order: { arriveWay: 2, containerOwnerCoc: '' },
      orderPayInfoMap: { containerOwner: 'SOC' },
    });
    expect(shown).toContain('上货站:vudeza');
    expect(shown).toContain('运抵方式:公路');
    // Checks absence by label, whatever value such a row might carry.
    expect(shown.some((r) => /下货站|非自备箱箱属|提箱地|还箱地/.test(r))).toBe(false);
  });
});
