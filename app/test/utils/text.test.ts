/*
 * Pins down which values of unknown type become visible text: strings, finite numbers and booleans
 * are written out, and the other kinds tried give an empty text. It also covers stripSpaces.
 */
import { describe, expect, it } from 'vitest';
import { stripSpaces, text } from '@/utils/text';

describe('text of a service field', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', ' X801 ', ' X801 '],
    ['the empty text', '', ''],
    ['a number in decimal', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['NaN as nothing', Number.NaN, ''],
    ['an endless number as nothing', Number.POSITIVE_INFINITY, ''],
    ['a flag', false, 'false'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a record as nothing, not "[object Object]"', { a: 1 }, ''],
    ['a list as nothing', ['a'], ''],
  ])('%s', (_title, value, shown) => {
    expect(text(value)).toBe(shown);
  });
});

describe('a search text as sent', () => {
  it('drops every space', () => {
    // Inner spaces and tabs go as well, not only those at the ends.
    expect(stripSpaces(' TGHU 123\t4567 ')).toBe('TGHU1234567');
  });
});
