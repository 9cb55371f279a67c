/*
 * Pins how a successful answer is built and recognised, both in its runtime value and in the type
 * that isDone narrows to.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { done, isDone, type Outcome } from '../src/index.ts';

describe('outcome', () => {
  it('done() carries the message and, when given, the data', () => {
    expect(done()).toEqual({ code: '000', msg: '操作成功' });
    expect(done('保存成功')).toEqual({ code: '000', msg: '保存成功' });
    expect(done('', { orderBigNo: 'ZC1' })).toEqual({ code: '000', msg: '', data: { orderBigNo: 'ZC1' } });
  });

  // Type matters as well as value: the number 0 counts as done while the text "0" does not.
  it.each<[string, unknown, boolean]>([
    ['the text "000"', { code: '000', msg: '' }, true],
    ['the number 0 older answers sent', { code: 0 }, true],
    ['another code', { code: '001', msg: '身份证号码已被注册' }, false],
    ['the number 200', { code: 200 }, false],
    ['the text "0"', { code: '0' }, false],
    ['no code', { msg: '' }, false],
    ['null', null, false],
    ['a text', '000', false],
  ])('isDone: %s', (_title, answer, expected) => {
    expect(isDone(answer)).toBe(expected);
  });

  // The code is "001", so only the else branch runs; the type expectations of both branches are
  // checked by the compiler.
  it('isDone narrows only when true', () => {
    const answer = { code: '001', msg: '' } as Outcome;
    if (isDone(answer)) expectTypeOf(answer.code).toEqualTypeOf<'000'>();
    else expectTypeOf(answer).toEqualTypeOf<Outcome>();
  });
});
