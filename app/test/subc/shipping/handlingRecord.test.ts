/*
 * Checks the functions that turn a handling answer into what is displayed. detailOf reduces an
 * answer to its detail or to an empty string, and both rowsOf and countOf accept either form.
 * rowsOf keeps the order of the list and marks where a company heading opens, while statusColour
 * picks a colour by the kind of screen and the status text.
 */
import { describe, expect, it } from 'vitest';
import type { HandlingEntry } from '@qgh/wire';
import { countOf, detailOf, rowsOf, statusColour } from '@/subc/shipping/handlingRecord';

const entry = (companyFullName: string, containerno: string): HandlingEntry => ({
  companyFullName,
  osCount: 1,
  contactName: '林海',
  contactTelNo: '020-1',
  containerno,
  goodsName: '货',
  customsSatus: '待报关',
});
const detail = (list: HandlingEntry[]) => ({
  containerCount: list.length,
  osNotStartCount: 0,
  osOnProcessCount: 0,
  osFinishCount: 0,
  returnDataList: list,
});

describe('company headings', () => {
  it('opens a heading for the first row and for each change of company, without sorting', () => {
    // Four rows in the order A, A, B, A give headings at the first, third and fourth.
    const rows = rowsOf(detail([entry('A', '1'), entry('A', '2'), entry('B', '3'), entry('A', '4')]));
    expect(rows.filter((r) => r.heading).map((r) => r.companyFullName)).toEqual(['A', 'B', 'A']);
    expect(rows.map((r) => r.containerno)).toEqual(['1', '2', '3', '4']);
  });

  // The trailing space makes "A " another company, so names are not trimmed before they are
  // compared.
  it('compares company names exactly', () => {
    expect(rowsOf(detail([entry('A', '1'), entry('A ', '2')])).map((r) => r.heading)).toEqual([true, true]);
  });

  // The empty string is what detailOf gives when there is no detail.
  it.each([[''], [detail([])]])('has no rows for %o', (d) => {
    expect(rowsOf(d as never)).toEqual([]);
  });
});

describe('status colours', () => {
  // The kinds have separate tables: "报关中" is blue for pass but plain for ground.
  it.each([
    ['pass', '待报关', '#E67D21'],
    ['pass', '报关中', '#5292EB'],
    ['pass', '报关完成', '#5CB95C'],
    ['pass', '申请取消', '#C7CCD5'],
    ['pass', '已取消', '#C7CCD5'],
    ['pass', '查验中', ''],
    ['pass', '待接单', ''],
    ['ground', '待接单', '#E67D21'],
    ['ground', '处理中', '#5292EB'],
    ['ground', '订单完成', '#5CB95C'],
    ['ground', '报关中', ''],
    ['ground', '已取消', ''],
  ] as const)('%s "%s" is %s', (kind, text, colour) => {
    expect(statusColour(kind, text)).toBe(colour);
  });
});

describe('the detail of an answer', () => {
  // A detail is kept only with code "000" and data present; a null answer is accepted too.
  it.each([
    [{ code: '000', msg: '', data: detail([]) }, detail([])],
    [{ code: '500', msg: '', data: detail([]) }, ''],
    [{ code: '000', msg: '' }, ''],
    [null, ''],
  ])('%o keeps %o', (answer, kept) => {
    expect(detailOf(answer)).toEqual(kept);
  });

  it('shows counts only once there is a detail', () => {
    expect(countOf('', 'containerCount')).toBe('');
    expect(countOf(detail([entry('A', '1')]), 'containerCount')).toBe('1');
  });
});
