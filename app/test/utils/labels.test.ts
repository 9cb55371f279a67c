/*
 * Checks two display helpers: one maps a company status code to its label, the other writes a
 * moment in a given pattern. Both give an empty string for input they cannot read.
 */
import { describe, expect, it } from 'vitest';
import { companySta } from '@/utils/companySta';
import { formatDate } from '@/utils/formatDate';

describe('companySta', () => {
  // Only text codes match, so the number 1 has no label, and neither has a name like "toString"
  // that plain objects inherit.
  it.each([
    ['0', '无效'],
    ['1', '有效'],
    ['2', '冻结'],
    ['3', '待审核'],
    ['4', ''],
    ['', ''],
    [1, ''],
    [undefined, ''],
    ['toString', ''],
  ])('%j reads %j', (code, label) => {
    expect(companySta(code)).toBe(label);
  });
});

describe('formatDate', () => {
  // Months count from 0, so 2 is March. The moment is built in local time, which keeps the
  // expected texts the same in any time zone.
  const moment = new Date(2024, 2, 5, 14, 7, 9).getTime();
  // "2024-02-30" gives an empty text instead of rolling over to 1 March, as Date would.
  it.each([
    [moment, 'yyyy-MM-dd', '2024-03-05'],
    [moment, 'yyyy-MM-dd hh:mm', '2024-03-05 14:07'],
    [moment, 'yyyy-MM-dd hh:mm:ss', '2024-03-05 14:07:09'],
    [String(moment), 'yyyy-MM-dd', '2024-03-05'],
    [new Date(moment), 'MM/dd', '03/05'],
    ['2024-03-05', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 00:00:00'],
    ['2024-03-05 23:59:01', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 23:59:01'],
    ['2024-3-5 8:05', 'yyyy-MM-dd hh:mm', '2024-03-05 08:05'],
    ['', 'yyyy-MM-dd', ''],
    [null, 'yyyy-MM-dd', ''],
    ['next tuesday', 'yyyy-MM-dd', ''],
    ['2024-02-30', 'yyyy-MM-dd', ''],
    [Number.NaN, 'yyyy-MM-dd', ''],
  ])('%j in %s is %j', (value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text);
  });
});
