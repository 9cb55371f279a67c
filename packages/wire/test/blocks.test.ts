/** The payload blocks one by one, with the values the service's readers always answered. */
import { describe, expect, it } from 'vitest';
import {
  BAD_PAGE,
  code,
  day,
  exactText,
  id,
  int,
  intOr,
  page,
  payload,
  requiredText,
  text,
  v,
  validatePayload,
  wholeNumber,
} from '../src/index.ts';

/**
 * The blocks that take a refusal get this text, so a row expecting { refused: NO } shows that the
 * block answers with its caller's own words.
 */
const NO = '不行';
/**
 * A symbol equals no value a payload could carry, so a row can ask for a missing key without
 * confusing it with null or an empty text.
 */
const ABSENT = Symbol('absent');

/** The value a block reads from `x` (ABSENT: the field left out), or the refusal it answers. */
function read(block: v.GenericSchema, x: unknown): unknown {
  // validatePayload reads whole payloads, so the block is wrapped as the single field f. ABSENT
  // sends {} without the key, which is not the same input as { f: undefined }.
  const r = validatePayload(payload({ f: block }), x === ABSENT ? {} : { f: x });
  // Both outcomes are folded into one value so that a single expected column can hold either a
  // clean value or a refusal.
  return r.ok ? (r.value as { f: unknown }).f : { refused: r.refusal };
}

describe('payload blocks', () => {
  // Numbers and texts follow different rules here: the number -1 passes, while the text '-1' gives
  // null. One past MAX_SAFE_INTEGER is null because integers beyond that limit are no longer
  // exact.
  it.each([
    [7, 7],
    ['12', 12],
    [' 12 ', 12],
    [1.5, null],
    [-1, -1],
    ['-1', null],
    ['1e3', null],
    ['1 or 1=1', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
    [true, null],
  ])('wholeNumber(%j) is %j', (x, expected) => {
    expect(wholeNumber(x)).toBe(expected);
  });

  it.each([
    ['a text', ' A1 ', 'A1'],
    ['a number', 42, '42'],
    ['nothing', ABSENT, { refused: NO }],
    ['an empty text', '  ', { refused: NO }],
    ['a long text', 'x'.repeat(65), { refused: NO }],
    ['an object', { $ne: 1 }, { refused: NO }],
  ])('id reads %s', (_title, x, expected) => {
    expect(read(id(NO), x)).toEqual(expected);
  });

  // The last two columns are the results of text and requiredText. They part only on nothing and
  // null, where text gives '' and requiredText refuses; a wrong type or a sixth character is
  // refused by both.
  it.each([
    ['nothing', ABSENT, '', { refused: NO }],
    ['null', null, '', { refused: NO }],
    ['a text, trimmed', ' 报关 ', '报关', '报关'],
    ['a number', 42, '42', '42'],
    ['a text at the limit', 'x'.repeat(5), 'xxxxx', 'xxxxx'],
    ['a text past the limit', 'x'.repeat(6), { refused: NO }, { refused: NO }],
    ['a list', ['a'], { refused: NO }, { refused: NO }],
  ])('text and requiredText read %s', (_title, x, optional, required) => {
    expect(read(text(5, NO), x)).toEqual(optional);
    expect(read(requiredText(5, NO), x)).toEqual(required);
  });

  // exactText takes no refusal: what it cannot accept becomes null. The blanks in ' p s ' are kept
  // and counted, which makes it exactly five characters, the limit used here.
  it.each([
    ['a text, untrimmed', ' p s ', ' p s '],
    ['nothing', ABSENT, null],
    ['a number', 42, null],
    ['a text past the limit', 'x'.repeat(6), null],
  ])('exactText reads %s without refusing', (_title, x, expected) => {
    expect(read(exactText(5), x)).toBe(expected);
  });

  // The fallback replaces only an absent or empty value. With fallback 10, the sent values 0, 51
  // and 2.5 are still refused.
  it.each([
    [3, undefined, 3],
    ['3', undefined, 3],
    [ABSENT, 10, 10],
    ['', 10, 10],
    [ABSENT, undefined, { refused: NO }],
    [0, 10, { refused: NO }],
    [51, 10, { refused: NO }],
    [2.5, 10, { refused: NO }],
  ])('int of %j (fallback %j) in 1..50 is %j', (x, fallback, expected) => {
    expect(read(fallback === undefined ? int(1, 50, NO) : intOr(1, 50, NO, fallback), x)).toEqual(expected);
  });

  // Impossible dates are refused, not rolled over into the next month. The leap day rows cover the
  // century rule: 2000 divides by 400 and has a 29 February, 1900 does not.
  it.each([
    ['2026-03-01', '2026-03-01'],
    ['2026/3/1', '2026-03-01'],
    ['', null],
    [ABSENT, null],
    ['2026-02-30', { refused: NO }],
    ['2024-02-29', '2024-02-29'],
    ['2000/2/29', '2000-02-29'],
    ['2023-02-29', { refused: NO }],
    ['1900-02-29', { refused: NO }],
    ['2026-13-01', { refused: NO }],
    ['2026-00-10', { refused: NO }],
    ['2026-04-31', { refused: NO }],
    ['0000-01-01', { refused: NO }],
    ["2026-01-01' or '1'='1", { refused: NO }],
    [20260301, { refused: NO }],
  ])('day(%j) is %j', (x, expected) => {
    expect(read(day(NO), x)).toEqual(expected);
  });

  // An empty or absent code reads as null, while a code outside the list is refused, so callers
  // can tell "not chosen" from "wrong".
  it.each([
    [1, '1'],
    [' 2 ', '2'],
    ['', null],
    [ABSENT, null],
    [3, { refused: NO }],
    ['1 or 1=1', { refused: NO }],
    [1.5, { refused: NO }],
  ])('code(%j) of 1 and 2 is %j', (x, expected) => {
    expect(read(code(['1', '2'], NO), x)).toEqual(expected);
  });

  // The option first moves the lowest page allowed, so start 0 passes by default and is refused
  // with first 1. In the last row only num is wrong, so its own refusal is the answer.
  it.each([
    ['the defaults', {}, {}, { start: 0, num: 10 }],
    ['page 2 of 20', { start: 2, num: 20 }, {}, { start: 2, num: 20 }],
    ['digits', { start: '1', num: '5' }, {}, { start: 1, num: 5 }],
    ['pages from 1', { start: 3, num: 10 }, { first: 1 as const }, { start: 3, num: 10 }],
    ['its own size', {}, { size: 20 }, { start: 0, num: 20 }],
    ['a page below the first', { start: 0 }, { first: 1 as const }, { refused: BAD_PAGE }],
    ['a negative page', { start: -1 }, {}, { refused: BAD_PAGE }],
    ['an empty page size', { num: 0 }, {}, { refused: BAD_PAGE }],
    ['too big a page size', { num: 51 }, {}, { refused: BAD_PAGE }],
    ['its own refusal', { start: -1 }, { refusal: '查询条件有误' }, { refused: '查询条件有误' }],
    [
      'its own refusals for page and size',
      { num: 99 },
      { refusals: { start: '页码不正确', num: '每页条数不正确' } },
      { refused: '每页条数不正确' },
    ],
  ])('page reads %s', (_title, sent, opts, expected) => {
    const r = validatePayload(payload(page(opts)), sent);
    expect(r.ok ? r.value : { refused: r.refusal }).toEqual(expected);
  });
});
