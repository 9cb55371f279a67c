/*
 * Checks the functions that turn statement data into display text and requests, without mounting a
 * screen. Some format single values, others build an entry's labelled rows in those same formats,
 * and the rest decide whether an entry can be confirmed, build the confirmation payload and take
 * the list out of an answer. In the cases tested, absent values become empty text, unreadable ones
 * pass through as sent, and an answer without a proper list counts as no entries.
 */
import { describe, expect, it } from 'vitest';
import {
  incomingRows,
  isUnconfirmed,
  moneyText,
  payTypeText,
  readPage,
  surePayload,
  timeText,
  transactionRows,
  type IncomingEntry,
} from '@/subc/mine/info/statementsRecord';

describe('amounts', () => {
  // Zero is a real amount and reads $0.00, whereas undefined and an empty text read as nothing.
  // Text amounts are parsed and rounded to two decimals, so '12.345' gives $12.35.
  it.each<[string, number | string | null | undefined, '￥' | '$', string]>([
    ['a whole yuan amount', 920, '￥', '￥920.00'],
    ['money out', -920.5, '￥', '-￥920.50'],
    ['dollars sent as a text', '12.345', '$', '$12.35'],
    ['zero', 0, '$', '$0.00'],
    ['nothing', undefined, '￥', ''],
    ['an empty text', '', '￥', ''],
    ['an unreadable text, as sent', 'n/a', '￥', 'n/a'],
  ])('%s', (_title, value, sign, shown) => {
    expect(moneyText(value, sign)).toBe(shown);
  });
});

describe('times', () => {
  // The milliseconds are built from local date parts (month 2 is March), so the expected text does
  // not depend on the time zone. A day alone must read as local midnight, although JavaScript's
  // own parser takes such a text as UTC.
  it.each<[string, number | string | null | undefined, string]>([
    ['a date text from the service', '2025-03-12 08:05:09', '2025-03-12 08:05:09'],
    ['milliseconds', new Date(2025, 2, 12, 18, 0, 1).getTime(), '2025-03-12 18:00:01'],
    ['a day alone', '2025-03-12', '2025-03-12 00:00:00'],
    ['an unreadable text, as sent', '昨天', '昨天'],
    ['nothing', null, ''],
  ])('%s', (_title, value, shown) => {
    expect(timeText(value)).toBe(shown);
  });
});

describe('entry lines', () => {
  const payment = {
    orderNo: 'ZC2025031200001',
    currentAmount: -920,
    paywayStr: '余额支付',
    billDetails: '订舱支付 X8001 共4箱',
    createdTimeStr: '2025-03-12 10:00:00',
  };

  // An empty account type falls on the dollar side, the same as 11.
  it.each([
    ['1', '人民币支付', '-￥920.00'],
    ['11', '美元支付', '-$920.00'],
    ['', '美元支付', '-$920.00'],
  ])('account type %j reads %s', (accountType, payType, amount) => {
    expect(payTypeText(accountType)).toBe(payType);
    expect(transactionRows(payment, accountType).map((r) => `${r.label}:${r.value}`)).toEqual([
      '订单编号:ZC2025031200001',
      `交易金额:${amount}`,
      `支付类型:${payType}`,
      '支付渠道:余额支付',
      '交易明细:订舱支付 X8001 共4箱',
      '交易时间:2025-03-12 10:00:00',
    ]);
  });

  // amtType is a number here, so the payload test below can show that it is turned into the text
  // '1'.
  const incoming: IncomingEntry = {
    bankStatementId: 'B1',
    draweeAccName: '广州启轨供应链管理有限公司',
    draweeAccNo: '6222',
    accStatusVal: '未入账',
    tranAmount: 20000,
    summary: '转账',
    amtType: 1,
    amtTypeStr: '预付运费',
    tranDatetime: '2025-03-11 09:30:00',
    accStatus: 0,
  };

  it('lists an incoming entry in order, in yuan unless the service says dollars', () => {
    expect(incomingRows(incoming).map((r) => `${r.label}:${r.value}`)).toEqual([
      '账户:广州启轨供应链管理有限公司',
      '状态:未入账',
      '金额:￥20000.00',
      '类型:转账',
      '备注:预付运费',
      '日期:2025-03-11 09:30:00',
    ]);
    expect(incomingRows({ ...incoming, currency: 'USD' })[2]!.value).toBe('$20000.00');
  });

  // Null and undefined must not pass for 0, as they could under a loose conversion: Number(null)
  // is 0.
  it.each<[IncomingEntry['accStatus'], boolean]>([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('status %j can be confirmed: %s', (accStatus, open) => {
    expect(isUnconfirmed({ ...incoming, accStatus })).toBe(open);
  });

  it('sends back the id, the paying account and the amount type, as texts', () => {
    expect(surePayload(incoming)).toEqual({ bankStatementId: 'B1', draweeAccNo: '6222', amtType: '1' });
  });
});

describe('reading a page', () => {
  // The text 'x' has a length of 1, so a check on length alone would let it through as one entry.
  it.each([
    ['a list', { data: [{ orderNo: 'A' }, { orderNo: 'B' }] }, 2],
    ['an empty list', { data: [] }, 0],
    ['no list', {}, 0],
    ['a list that is no list', { data: 'x' as unknown as [] }, 0],
    ['no answer', null, 0],
  ])('%s', (_title, answer, count) => {
    expect(readPage(answer)).toHaveLength(count);
  });
});
