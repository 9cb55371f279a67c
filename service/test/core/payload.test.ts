/*
 * Runs the payload readers over tables of inputs, each row pairing a raw payload with the value or
 * refusal it must give. Readers that refuse by throwing go through outcome(), which folds a result
 * and a thrown message into one comparable value, so accepted and refused inputs share a table.
 * wholeNumber and exactText are called directly, since they answer null for what they do not take
 * and a throw would fail the test.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_PAGE,
  codeField,
  dayField,
  exactText,
  idField,
  intField,
  pageOf,
  requiredText,
  textField,
  wholeNumber,
} from '../../src/core/payload.ts';

/**
 * Handed to the readers as their refusal text; getting it back shows that the message thrown is
 * the caller's.
 */
const NO = '不行';

/** The value a reader answers, or the refusal text it throws. */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (err) {
    return { refused: (err as Error).message };
  }
}

describe('payload readers', () => {
  // Numbers and texts follow different rules: -1 passes as a number, but '-1' is null. The sum in
  // the unsafe row is 2^53, where neighbouring integers can no longer be told apart.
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
  ])('wholeNumber(%j) is %j', (v, expected) => {
    expect(wholeNumber(v)).toBe(expected);
  });

  // A number comes back as text, while an object is refused instead of being turned into a string.
  it.each([
    ['a text', { id: ' A1 ' }, 'A1'],
    ['a number', { id: 42 }, '42'],
    ['nothing', {}, { refused: NO }],
    ['an empty text', { id: '  ' }, { refused: NO }],
    ['a long text', { id: 'x'.repeat(65) }, { refused: NO }],
    ['an object', { id: { $ne: 1 } }, { refused: NO }],
  ])('idField reads %s', (_title, p, expected) => {
    expect(outcome(() => idField(p, 'id', NO))).toEqual(expected);
  });

  // The last two columns are the answers of textField and requiredText. They differ only for a
  // missing or null field; a wrong type or a sixth character is refused by both.
  it.each([
    ['nothing', {}, '', { refused: NO }],
    ['null', { t: null }, '', { refused: NO }],
    ['a text, trimmed', { t: ' 报关 ' }, '报关', '报关'],
    ['a number', { t: 42 }, '42', '42'],
    ['a text at the limit', { t: 'x'.repeat(5) }, 'xxxxx', 'xxxxx'],
    ['a text past the limit', { t: 'x'.repeat(6) }, { refused: NO }, { refused: NO }],
    ['a list', { t: ['a'] }, { refused: NO }, { refused: NO }],
  ])('textField and requiredText read %s', (_title, p, optional, required) => {
    expect(outcome(() => textField(p, 't', 5, NO))).toEqual(optional);
    expect(outcome(() => requiredText(p, 't', 5, NO))).toEqual(required);
  });

  // Spaces count and are kept: ' p s ' is five characters long, exactly the limit.
  it.each([
    ['a text, untrimmed', { t: ' p s ' }, ' p s '],
    ['nothing', {}, null],
    ['a number', { t: 42 }, null],
    ['a text past the limit', { t: 'x'.repeat(6) }, null],
  ])('exactText reads %s without refusing', (_title, p, expected) => {
    expect(exactText(p, 't', 5)).toBe(expected);
  });

  // The fallback stands in only for a missing or empty field. 0, 51 and 2.5 are refused even
  // though a fallback of 10 is at hand.
  it.each([
    [{ n: 3 }, undefined, 3],
    [{ n: '3' }, undefined, 3],
    [{}, 10, 10],
    [{ n: '' }, 10, 10],
    [{}, undefined, { refused: NO }],
    [{ n: 0 }, 10, { refused: NO }],
    [{ n: 51 }, 10, { refused: NO }],
    [{ n: 2.5 }, 10, { refused: NO }],
  ])('intField(%j, fallback %j) in 1..50 is %j', (p, fallback, expected) => {
    expect(outcome(() => intField(p, 'n', 1, 50, NO, fallback))).toEqual(expected);
  });

  // 2026-02-30 has the right shape but is no day of the calendar, so checking the pattern alone
  // would not do.
  it.each([
    [{ d: '2026-03-01' }, '2026-03-01'],
    [{ d: '2026/3/1' }, '2026-03-01'],
    [{ d: '' }, null],
    [{}, null],
    [{ d: '2026-02-30' }, { refused: NO }],
    [{ d: '0000-01-01' }, { refused: NO }],
    [{ d: "2026-01-01' or '1'='1" }, { refused: NO }],
    [{ d: 20260301 }, { refused: NO }],
  ])('dayField(%j) is %j', (p, expected) => {
    expect(outcome(() => dayField(p, 'd', NO))).toEqual(expected);
  });

  it.each([
    [{ s: 1 }, '1'],
    [{ s: ' 2 ' }, '2'],
    [{ s: '' }, null],
    [{}, null],
    [{ s: 3 }, { refused: NO }],
    [{ s: '1 or 1=1' }, { refused: NO }],
    [{ s: 1.5 }, { refused: NO }],
  ])('codeField(%j) of 1 and 2 is %j', (p, expected) => {
    expect(outcome(() => codeField(p, 's', ['1', '2'], NO))).toEqual(expected);
  });

  // The offset counts from the first page: start 2 of 20 gives 2 * 20 = 40, but with first 1,
  // start 3 of 10 gives (3 - 1) * 10 = 20. The start itself is answered as it was sent.
  it.each([
    ['the defaults', {}, {}, { offset: 0, limit: 10, start: 0 }],
    ['page 2 of 20', { start: 2, num: 20 }, {}, { offset: 40, limit: 20, start: 2 }],
    ['digits', { start: '1', num: '5' }, {}, { offset: 5, limit: 5, start: 1 }],
    ['pages from 1', { start: 3, num: 10 }, { first: 1 as const }, { offset: 20, limit: 10, start: 3 }],
    ['its own fields and size', { page: 1 }, { startField: 'page', size: 20 }, { offset: 20, limit: 20, start: 1 }],
    ['a page below the first', { start: 0 }, { first: 1 as const }, { refused: BAD_PAGE }],
    ['a negative page', { start: -1 }, {}, { refused: BAD_PAGE }],
    ['an empty page size', { num: 0 }, {}, { refused: BAD_PAGE }],
    ['too big a page size', { num: 51 }, {}, { refused: BAD_PAGE }],
    ['its own refusals', { start: -1 }, { refusals: { start: '页码不正确' } }, { refused: '页码不正确' }],
    [
      'its own refusals for the size',
      { num: 99 },
      { refusals: { num: '每页条数不正确' } },
      { refused: '每页条数不正确' },
    ],
  ])('pageOf reads %s', (_title, p, opts, expected) => {
    expect(outcome(() => pageOf(p, opts))).toEqual(expected);
  });
});
