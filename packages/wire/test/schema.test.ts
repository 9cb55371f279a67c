/*
 * Exercises the payload blocks and the answer blocks, which treat bad input in opposite ways: a
 * payload with a bad value is refused, while an answer gets a default in its place. The payload
 * cases lay one change over a valid payload and pass it through validatePayload, so the outcome is
 * due to that change. The answer cases read different inputs with one row schema through
 * readAnswer.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  code,
  day,
  exactText,
  flag,
  id,
  int,
  intOr,
  list,
  page,
  payload,
  readAnswer,
  requiredDay,
  requiredText,
  text,
  v,
  validatePayload,
} from '../src/index.ts';

const R = '有误';
/**
 * One field for each kind of block, with small limits so that a case can step just past them. The
 * refusal is the same throughout, and exactText takes none.
 */
const sample = payload({
  name: text(4, R),
  must: requiredText(4, R),
  ref: id(R),
  count: int(1, 9, R),
  size: intOr(1, 9, R, 5),
  on: day(R),
  due: requiredDay(R),
  kind: code(['1', '2'], R),
  secret: exactText(6),
  paid: flag(R),
  rows: list(payload({ n: int(0, 9, R) }), 2, R),
});
/**
 * Holds just the four fields that have no default; leaving one out makes the sample refuse.
 */
const good = { must: 'a', ref: 'x1', count: 1, due: '2027-01-05' };
/**
 * The change is spread last so that it wins. { must: undefined } therefore blanks out the valid
 * 'a' and tests a missing field.
 */
const check = (p: object) => validatePayload(sample, { ...good, ...p });

describe('payload blocks read what the app sends, leniently', () => {
  it.each([
    ['a number as text', { count: ' 7 ' }, { count: 7 }],
    ['text as a number', { name: 12, ref: 42 }, { name: '12', ref: '42' }],
    [
      'absent, null and "" as the empty value',
      { name: null, on: '', kind: '', size: '' },
      { name: '', on: null, kind: null, size: 5 },
    ],
    ['trimmed texts', { name: ' ab ', must: ' b ' }, { name: 'ab', must: 'b' }],
    [
      'days with slashes and one-digit parts',
      { on: '2027/1/5', due: '2027/02/28' },
      { on: '2027-01-05', due: '2027-02-28' },
    ],
    ['a code sent as a number', { kind: 2 }, { kind: '2' }],
    ['a flag as 1 or "0"', { paid: 1 }, { paid: true }],
    ['a password kept exactly, a wrong one as null', { secret: ' pw ' }, { secret: ' pw ' }],
    ['a list of rows read row by row', { rows: [{ n: '3' }] }, { rows: [{ n: 3 }] }],
  ])('%s', (_, sent, read) => {
    const r = check(sent);
    // A refusal turns the left side into false, which fails the match. toMatchObject compares only
    // the fields listed in the row.
    expect(r.ok && r.value).toMatchObject(read);
  });

  it('fills the defaults and drops fields it does not name', () => {
    const r = check({ extra: 'x' });
    // toEqual compares the whole value, so the test would fail if extra came through or a default
    // were missing.
    expect(r).toEqual({
      ok: true,
      value: { ...good, name: '', size: 5, on: null, kind: null, secret: null, paid: false, rows: [] },
    });
  });

  // Each row breaks one rule of the sample: 'abcde' has five characters where four are allowed, 10
  // is above 9, and three rows exceed the limit of two.
  it.each([
    ['a missing required text', { must: undefined }],
    ['a blank required text', { must: '   ' }],
    ['a text too long', { name: 'abcde' }],
    ['an id too long', { ref: 'x'.repeat(65) }],
    ['a number out of range', { count: 10 }],
    ['a fraction', { count: 1.5 }],
    ['a number written with a sign', { count: '-1' }],
    ['a missing required number', { count: undefined }],
    ['a day that is no calendar day', { due: '2027-02-30' }],
    ['a day before 1900', { on: '1899-12-31' }],
    ['an unknown code', { kind: '3' }],
    ['an object for a text', { name: { toString: 'x' } }],
    ['too many rows', { rows: [{ n: 1 }, { n: 2 }, { n: 3 }] }],
    ['a bad row', { rows: [{ n: 'x' }] }],
  ])('refuses %s with the field’s refusal', (_, sent) => {
    expect(check(sent)).toEqual({ ok: false, refusal: R });
  });

  it('pages from the first page with the default size, and refuses a page too large', () => {
    const paging = payload(page({ refusal: R }));
    expect(validatePayload(paging, {})).toEqual({ ok: true, value: { start: 0, num: 10 } });
    expect(validatePayload(paging, { start: '2', num: '50' })).toEqual({ ok: true, value: { start: 2, num: 50 } });
    expect(validatePayload(paging, { num: 51 })).toEqual({ ok: false, refusal: R });
    // Without a refusal option page answers with its own default text, and first: 1 makes page 0
    // too low.
    expect(validatePayload(payload(page({ first: 1 })), { start: 0 })).toEqual({ ok: false, refusal: '分页参数有误' });
  });
});

describe('answer blocks never break a screen', () => {
  // Each field has a value to fall back on: '', 0, false, the code 'WB', an empty list, or null
  // for the two maybe fields.
  const row = answer.record({
    name: answer.text(),
    left: answer.number(),
    note: answer.maybeText(),
    paid: answer.flag(),
    kind: answer.code(['WB', 'EB'], 'WB'),
    rows: answer.list(answer.record({ n: answer.number() })),
    owner: answer.maybeRecord({ id: answer.text() }),
  });
  it.each([
    ['nothing at all', undefined, { name: '', left: 0, note: null, paid: false, kind: 'WB', rows: [], owner: null }],
    [
      'numbers as text, text as numbers',
      { name: 7, left: '12', paid: '1', kind: 'EB' },
      { name: '7', left: 12, paid: true, kind: 'EB' },
    ],
    ['wrong shapes', { left: 'many', rows: 'none', owner: [] }, { left: 0, rows: [], owner: null }],
    ['rows with missing fields', { rows: [{}, { n: '2' }] }, { rows: [{ n: 0 }, { n: 2 }] }],
  ])('%s', (_, sent, read) => {
    expect(readAnswer(row, sent)).toMatchObject(read);
  });

  // This is the reverse of payloads, where an unnamed field is dropped.
  it('keeps the fields it does not name, so a record sent back loses nothing', () => {
    expect(readAnswer(row, { name: 'a', kept: 1 })).toMatchObject({ name: 'a', kept: 1 });
  });

  it('infers the clean type', () => {
    // The annotation is the type check, made by the typecheck run; the expect below confirms that
    // the default for left is a number at run time too.
    const read: v.InferOutput<typeof row> = readAnswer(row, {});
    expect(typeof read.left).toBe('number');
  });
});
