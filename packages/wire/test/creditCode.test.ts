/** The credit code's check character and the repair of codes read off a picture. */
import { describe, expect, it } from 'vitest';
import { creditCodeCheckChar, creditCodeChecks, normaliseCreditCode, repairCreditCode } from '../src/creditCode.ts';

describe('the check character', () => {
  it.each([
    ['91350100M000100Y4', '3'],
    ['91610131MA6TXY8K2', 'X'],
    ['91110000100000000', 'R'],
    ['9135010OM000100Y4', ''], // an O is no character of a code
    ['short', ''],
  ])('of %s is "%s"', (first17, check) => {
    expect(creditCodeCheckChar(first17)).toBe(check);
  });

  it.each([
    ['91350100M000100Y43', true],
    ['91350100M000100Y44', false],
    ['91610131MA6TXY8K2X', true],
    ['91610131MA6TXY8K2C', false],
    ['91350100m000100y43', false], // lowercase is normalised first, not here
    ['110108000000016', true], // the old 15-digit registration number, its own check digit
    ['110108000000017', false],
    ['010108000000016', false],
  ])('%s checks: %s', (code, ok) => {
    expect(creditCodeChecks(code)).toBe(ok);
  });

  it('normalises what a person typed', () => {
    expect(normaliseCreditCode(' 91350100m000100y43 ')).toBe('91350100M000100Y43');
  });
});

describe('repairing a code read off a picture', () => {
  it.each([
    ['a code that checks, as it is', '91610131MA6TXY8K2X', '91610131MA6TXY8K2X'],
    ['lowercase', '91610131ma6txy8k2x', '91610131MA6TXY8K2X'],
    ['an O for a 0 among the digits', '9161O131MA6TXY8K2X', '91610131MA6TXY8K2X'],
    ['letters among the six digits', '913SO1OOM000100Y43', '91350100M000100Y43'],
    ['a B and a G among the six digits', '91G1B6O1MA6TXY8K2C', '91618601MA6TXY8K2C'],
    ['an S where no S can be', '91350100M000100Y4S', ''],
    ['an I for a 1 in the last ten', '91350100M000I00Y43', '91350100M000100Y43'],
    ['a 5 misread as S among the digits', '913S0100M000100Y43', '91350100M000100Y43'],
    ['a D that two repairs make check', '91350100MD00100Y43', ''],
    ['too short', '91350100M000100Y4', ''],
    ['the old number with an O', '11O108000000016', '110108000000016'],
  ])('%s', (_title, read, code) => {
    expect(repairCreditCode(read)).toBe(code);
  });

  it('repairs one confused valid character only when exactly one repair checks', () => {
    // 8 read as B in the last ten: B is a valid character, so only the check tells them apart.
    const good = '91610131MA6TXY8K2X';
    const misread = good.replace('Y8K', 'YBK');
    expect(creditCodeChecks(misread)).toBe(false);
    expect(repairCreditCode(misread)).toBe(good);
  });
});
