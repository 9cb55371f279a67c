/*
 * Pins the ISO 6346 check digit from two sides: the digit a number calls for, and the warning
 * raised when a complete number ends in a different one.
 */
import { describe, expect, it } from 'vitest';
import { containerCheckDigit, wrongCheckDigit } from '../src/containerNo.ts';

describe('the ISO 6346 check digit', () => {
  it.each([
    ['TGHU1234567', 7],
    ['CSQU3054383', 3],
    ['MSKU9070323', 3],
    ['TGHU0000040', 0], // a remainder of 10 is written 0
  ])('%s calls for %s', (no, digit) => {
    expect(containerCheckDigit(no)).toBe(digit);
  });

  // 'TGHU1234560' warns because 7 is called for; 'TGHU123456' is one digit short, so nothing is
  // compared.
  it.each([
    ['a right number', 'TGHU1234567', false],
    ['the same in lower case, with spaces', ' tghu1234567 ', false],
    ['a wrong check digit', 'TGHU1234560', true],
    ['a remainder of 10 written as 0', 'TGHU0000040', false],
    ['another shape is not judged', 'TGHU123456', false],
    ['empty', '', false],
  ])('%s: warns %s', (_, no, warns) => {
    expect(wrongCheckDigit(no)).toBe(warns);
  });
});
