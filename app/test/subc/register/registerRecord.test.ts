/*
 * Checks the pure rules behind the registration screen: account formats, the reading of the
 * account check, field rules, the order of the save checks, the payloads and the text of the code
 * button. failingFields names the fields that break a rule, while saveRefusal puts the flags, the
 * agreement, those field rules and the password rule in sequence and returns the first toast that
 * applies, or null. Most form cases start from valid and change just what they are about.
 */
import { describe, expect, it } from 'vitest';
import { REGISTER_PASSWORD_RULE } from '@qgh/wire';
import {
  accountIsFree,
  codePayload,
  codeTips,
  emptyRegisterForm,
  failingFields,
  isAccount,
  isEmail,
  isMobile,
  saveRefusal,
  savePayload,
  type RegisterForm,
} from '@/subc/register/registerRecord';

describe('account formats', () => {
  // Eleven digits are not enough; the leading three must be an accepted prefix, so 145 passes and
  // 142 does not. Surrounding blanks are not trimmed away.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['14212345678', false],
    ['15412345678', false],
    ['16812345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
  ])('mobile %s: %s', (account, ok) => {
    expect(isMobile(account)).toBe(ok);
  });

  // The number of groups is limited as well: "b.co.uk.cn.de" fails although each group after the
  // first has two letters, while "mail.com.cn" passes.
  it.each([
    ['name@example.com', true],
    ['first.last_1@mail.com.cn', true],
    // every group after the first must be two or three characters
    ['a@mail.example.com', false],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b.abcd', false],
    ['a@b.co.uk.cn.de', false],
    ['a@.com', false],
    ['@example.com', false],
    ['名字@example.com', false],
    ['a b@example.com', false],
  ])('e-mail %s: %s', (account, ok) => {
    expect(isEmail(account)).toBe(ok);
  });

  it('takes either; a code goes to the mobile number or the e-mail address, nothing for neither', () => {
    expect(isAccount('13812345678')).toBe(true);
    expect(isAccount('x@y.com')).toBe(true);
    expect(codePayload('13812345678')).toEqual({ mobileNo: '13812345678' });
    expect(codePayload('x@y.com')).toEqual({ email: 'x@y.com' });
    // Null tells the caller that there is nowhere to send a code, so no request should be made.
    expect(codePayload('12812345678')).toBeNull();
    expect(codePayload('')).toBeNull();
  });
});

describe('account check answer', () => {
  // Taken means code "000" together with exactly this message. A trailing blank, another code or
  // no answer at all counts as free.
  it.each([
    [{ code: '000', msg: '账号已存在' }, false],
    [{ code: '000', msg: '账号可用' }, true],
    [{ code: '000', msg: '账号已存在 ' }, true],
    [{ code: '001', msg: '账号已存在' }, true],
    [null, true],
  ])('%j -> free %s', (answer, free) => {
    expect(accountIsFree(answer)).toBe(free);
  });
});

/**
 * Makes a new form with its own read array on each call, so a test may change it. Overrides come
 * last and can undo any of the valid values.
 */
const valid = (more: Partial<RegisterForm> = {}): RegisterForm => ({
  ...emptyRegisterForm(),
  registerEmail: '13812345678',
  registerEmailIn: true,
  checkCode: '123456',
  loginPassword: 'secret1',
  passAgin: 'secret1',
  realUsername: '张小明',
  cardNo: '44010619900101123X',
  cardNoIn: true,
  read: ['1'],
  ...more,
});

describe('field rules', () => {
  it('a filled-in form breaks none', () => {
    expect(failingFields(valid())).toEqual([]);
  });

  // The result follows the order of the form. Differing passwords mark both inputs, since either
  // may hold the mistake. Names of 2 to 6 characters pass; identity numbers pass with 17 or, as in
  // the valid form, 18. A code of blanks counts as empty.
  it.each<[string, Partial<RegisterForm>, string[]]>([
    [
      'an empty form',
      emptyRegisterForm(),
      ['registerEmail', 'checkCode', 'loginPassword', 'passAgin', 'realUsername', 'cardNo'],
    ],
    ['an account of no format', { registerEmail: '12812345678' }, ['registerEmail']],
    ['an e-mail account', { registerEmail: 'x@y.com' }, []],
    ['a blank code', { checkCode: '  ' }, ['checkCode']],
    ['passwords that differ', { passAgin: 'secreT' }, ['loginPassword', 'passAgin']],
    ['a name of one character', { realUsername: '张' }, ['realUsername']],
    ['a name of two characters', { realUsername: '张三' }, []],
    ['a name of six characters', { realUsername: '欧阳小明明明' }, []],
    ['a name of seven characters', { realUsername: '欧阳小明明明明' }, ['realUsername']],
    ['an identity number of 16 characters', { cardNo: '4401061990010112' }, ['cardNo']],
    ['an identity number of 17 characters', { cardNo: '44010619900101123' }, []],
    ['an identity number of 19 characters', { cardNo: '4401061990010112345' }, ['cardNo']],
  ])('%s', (_title, over, failing) => {
    expect(failingFields(valid(over))).toEqual(failing);
  });
});

describe('save checks, the first that fails', () => {
  // Several cases break later checks too, which is what proves the order: with the card flag
  // false, the agreement unticked and the name empty, the card is reported. The one-character
  // password is repeated correctly, so it passes the field rules and falls to the password rule.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['nothing left yet', emptyRegisterForm(), '当前账号不可用'],
    ['account not found free', { registerEmailIn: false, cardNoIn: false, read: [] }, '当前账号不可用'],
    ['identity number not found usable', { cardNoIn: false, read: [], realUsername: '' }, '当前身份证号不可用'],
    ['agreement not ticked', { read: [], realUsername: '' }, '请阅读授权协议及隐私政策'],
    ['a field rule broken', { realUsername: '张' }, '请认真填写注册信息'],
    ['a one-character password', { loginPassword: 'x', passAgin: 'x' }, REGISTER_PASSWORD_RULE],
    ['a password without a digit', { loginPassword: 'secrets', passAgin: 'secrets' }, REGISTER_PASSWORD_RULE],
    ['all well', {}, null],
  ])('%s', (_title, over, toast) => {
    expect(saveRefusal(valid(over))).toBe(toast);
  });

  it('sends a copy of the whole form, the password as typed', () => {
    // The blanks must survive, because trimming would register a different password from the one
    // typed. savePayload doesn't validate; that is left to saveRefusal.
    const form = valid({ loginPassword: ' p w ', passAgin: ' p w ' });
    const sent = savePayload(form);
    expect(sent).toEqual(form);
    expect(Object.keys(sent).sort()).toEqual(
      [
        'registerEmail',
        'registerEmailIn',
        'checkCode',
        'loginPassword',
        'passAgin',
        'realUsername',
        'cardNo',
        'cardNoIn',
        'read',
        'uuid',
      ].sort(),
    );
    // Changing the form afterwards must not reach the payload, so the read array has to be copied
    // too; a shallow copy of the form would still share it.
    form.read.push('2');
    expect(sent.read).toEqual(['1']);
  });
});

// At 0 s the number alone can't tell a first request from a repeated one, so the second argument
// chooses between the two texts.
it.each([
  [0, false, '获取验证码'],
  [60, true, '60秒后重新获取'],
  [1, true, '1秒后重新获取'],
  [0, true, '重新获取'],
])('code button at %i s left (sent before: %s) reads %s', (left, sent, text) => {
  expect(codeTips(left, sent)).toBe(text);
});
