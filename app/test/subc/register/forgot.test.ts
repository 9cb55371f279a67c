/*
 * Checks the password reset twice over: first the rule that refuses a bad form, as a plain
 * function, then the mounted screen against a fake service. `open` installs the service before
 * mounting and returns readers for the inputs and for the payloads sent, so a test fills the form
 * by placeholder and compares what went out. Real timers are put back after each test, since one
 * test fakes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentRoute } from '@/platform';
import { emptyForgotForm, forgotRefusal } from '@/subc/register/forgotRecord';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  type FakeHandler,
} from '../../harness.ts';

freshAppEachTest();
afterEach(() => vi.useRealTimers());

const MOBILE = '13800000002';

describe('forgotRefusal', () => {
  const filled = { mobileNo: MOBILE, checkCode: '123456', loginPassword: 'fresh-pass-42', passAgin: 'fresh-pass-42' };
  it.each([
    ['a complete form', {}, ''],
    ['no number', { mobileNo: '' }, '请输入正确的手机号'],
    ['an e-mail address', { mobileNo: 'a@b.cn' }, '请输入正确的手机号'],
    ['no code', { checkCode: ' ' }, '请输入验证码'],
    [
      'a password without digits',
      { loginPassword: 'abcdefg', passAgin: 'abcdefg' },
      '新密码须为6至20位，且同时包含字母和数字',
    ],
    ['two passwords', { passAgin: 'fresh-pass-43' }, '两次输入的密码不一致'],
  ])('%s → "%s"', (_, more, refusal) => {
    // The spreads run from weakest to strongest: the empty form, the valid values, then the
    // changes of the case. With { checkCode: ' ' } just the code is bad, so the refusal comes from
    // it, and a lone space counts as no code.
    expect(forgotRefusal({ ...emptyForgotForm(), ...filled, ...more })).toBe(refusal);
  });
});

async function open(table: Record<string, FakeHandler> = {}) {
  const service = createFakeService({
    '/SMSVerificationCode': () => ({ code: '000', msg: '验证码已发送' }),
    '/resetPassword': () => ({ code: '000', msg: '密码已重置，请重新登录' }),
    ...table,
  });
  const { wrapper, page } = await mountScreen('/subc/register/forgot');
  const input = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  const sent = (path: string) => service.callsTo(path).map((c) => c.payload);
  return { wrapper, page, input, sent };
}

describe('忘记密码', () => {
  it('texts a code to the number, sets the new password and opens the login screen', async () => {
    const { wrapper, page, input, sent } = await open();
    expect(page.title()).toBe('忘记密码');
    await input('请输入手机号').setValue(MOBILE);
    await wrapper.find('.code-button').trigger('click');
    await flush();
    expect(sent('/SMSVerificationCode')).toEqual([{ mobileNo: MOBILE }]);
    expect(wrapper.find('.code-button').text()).toBe('60秒后重新获取');
    await input('请输入验证码').setValue('123456');
    await input('请输入新密码').setValue('fresh-pass-42');
    await input('请再次输入新密码').setValue('fresh-pass-42');
    // Faked only now, so that the delay started by the submit runs on the fake clock; a timer
    // started before this line stays real. Moving the clock 1000 ms then opens the login screen
    // without a real wait.
    vi.useFakeTimers();
    await wrapper.find('.forgot__submit').trigger('click');
    await flush();
    expect(sent('/resetPassword')).toEqual([
      { mobileNo: MOBILE, checkCode: '123456', loginPassword: 'fresh-pass-42', passAgin: 'fresh-pass-42' },
    ]);
    expect(lastToast()).toBe('密码已重置，请重新登录');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(currentRoute()?.route).toBe('/pages/login');
  });

  it('sends nothing for a form that is not complete, and keeps the form on a refusal', async () => {
    const { wrapper, input, sent } = await open({ '/resetPassword': () => refuse('验证码错误') });
    await wrapper.find('.code-button').trigger('click');
    await wrapper.find('.forgot__submit').trigger('click');
    await flush();
    expect(lastToast()).toBe('请输入正确的手机号');
    // Both buttons were pressed with an empty number, so not even the code request may go out.
    expect(sent('/SMSVerificationCode')).toEqual([]);
    await input('请输入手机号').setValue(MOBILE);
    await input('请输入验证码').setValue('000000');
    await input('请输入新密码').setValue('fresh-pass-42');
    await input('请再次输入新密码').setValue('fresh-pass-42');
    await wrapper.find('.forgot__submit').trigger('click');
    await flush();
    expect(lastToast()).toBe('验证码错误');
    // The refusal leaves the typed code and the route alone, so the user can correct one field and
    // submit again.
    expect(input('请输入验证码').element.value).toBe('000000');
    expect(currentRoute()?.route).toBe('/subc/register/forgot');
  });
});
