/*
 * Drives the registration screen through its inputs and buttons against a faked service.
 * openRegister mounts it and returns helpers, and fillIn brings the form to a state that can be
 * saved. Leaving the account or identity-card input starts a check whose result is kept as a flag;
 * the flags have no display of their own, so tests read them from the toast that the next submit
 * gives. The remaining groups cover the code button with its count-down and the save with its
 * chain of refusals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { currentRoute, useStack } from '@/platform';
import {
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  resetApp,
  uiLog,
  type FakeHandler,
} from '../../harness.ts';

const MOBILE = '13812345678';
const CARD = '44010619900101123X';

freshAppEachTest();
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers under which a registration goes through. Tests override single paths, so whatever they
 * don't mention succeeds.
 */
const free: Record<string, FakeHandler> = {
  '/verifyAccountIsUnique': () => ({ code: '000', msg: '账号可用' }),
  '/certificateNumberUniquenessCheck': () => ({ code: '000', msg: '身份证号码可用' }),
  '/SMSVerificationCode': () => ({ code: '000', msg: '验证码已发送' }),
  '/personalRegistrationSave': () => ({ code: '000', msg: '注册成功' }),
};

async function openRegister(table: Record<string, FakeHandler> = {}) {
  // The table is spread last so that its handlers win over the defaults.
  const service = createFakeService({ ...free, ...table });
  const { wrapper } = await mountScreen('/subc/register/register');
  // Looks the element up on each call, so it reflects the current rendering; inputs are told apart
  // by their placeholder.
  const input = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  // Setting a value alone starts no check; the blur does. Tests that want an edit without a check
  // use setValue directly.
  const leave = async (placeholder: string, value: string) => {
    await input(placeholder).setValue(value);
    await input(placeholder).trigger('blur');
    await flush();
  };
  const codeButton = () => wrapper.find('.code-button');
  const submit = async () => {
    await wrapper.find('.register__submit').trigger('click');
    await flush();
  };
  return { service, wrapper, input, leave, codeButton, submit };
}

type Screen = Awaited<ReturnType<typeof openRegister>>;

/**
 * Both leave calls matter: they run the service checks that set the account and identity-card
 * flags. Typing the same values without leaving the inputs would make the save stop at the
 * account. The last click ticks the agreement.
 */
async function fillIn(screen: Screen, more: { name?: string } = {}) {
  await screen.leave('请输入手机号或邮箱', MOBILE);
  await screen.input('请输入验证码').setValue('123456');
  await screen.input('请输入密码').setValue('secret-1');
  await screen.input('请再次输入密码').setValue('secret-1');
  await screen.input('请输入姓名').setValue(more.name ?? '张小明');
  await screen.leave('请输入身份证号', CARD);
  await screen.wrapper.find('.agreement-box .van-checkbox').trigger('click');
}

/**
 * Names the fields shown as failing by their placeholders, in the order in which they stand on the
 * screen.
 */
const marked = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-field--error').map((f) => f.find('input').attributes('placeholder'));

describe('the registration screen', () => {
  it('shows the header, the masked password inputs and the agreement links', async () => {
    const { wrapper, input } = await openRegister();
    expect(wrapper.find('img.register__logo').attributes('src')).toBe('/static/logo.png');
    expect(wrapper.find('.register__title').text()).toBe('启轨汇');
    expect(input('请输入密码').attributes('type')).toBe('password');
    expect(input('请再次输入密码').attributes('type')).toBe('password');
    expect(wrapper.find('.code-button').text()).toBe('获取验证码');
    expect(wrapper.find('.register__agreement').text()).toBe('同意用户授权协议和隐私政策');

    await wrapper.find('.link-agreement').trigger('click');
    await flush();
    expect(currentRoute()).toEqual({
      route: '/subc/common/webview/index',
      query: { title: '用户协议', url: '/agree.html' },
    });
    // The registration screen stays mounted beneath the page just opened, so its second link can
    // still be clicked.
    await wrapper.find('.link-privacy').trigger('click');
    await flush();
    expect(currentRoute()?.query).toEqual({ title: '隐私政策', url: '/conceal.html' });
  });
});

describe('leaving the account input', () => {
  // The account counts as taken on one particular message, not on the code, which is "000" in all
  // three cases. An empty message therefore leaves it usable.
  it.each<[string, FakeHandler, boolean, string | undefined]>([
    ['taken', () => ({ code: '000', msg: '账号已存在' }), false, '账号已存在'],
    ['free', () => ({ code: '000', msg: '账号可用' }), true, undefined],
    ['another message with "000"', () => ({ code: '000', msg: '' }), true, undefined],
  ])('marks the account %s', async (_title, check, usable, toast) => {
    const screen = await openRegister({ '/verifyAccountIsUnique': check });
    await screen.leave('请输入手机号或邮箱', MOBILE);
    expect(screen.service.callsTo('/verifyAccountIsUnique')[0]!.payload).toEqual({ account: MOBILE });
    expect(lastToast()).toBe(toast);
    // the flag shows in what "注册" does next
    await screen.submit();
    // Submit looks at the account before the identity card, and no card was entered here. A usable
    // account thus gets one step further and fails on the card; a taken one stops at the account.
    expect(lastToast()).toBe(usable ? '当前身份证号不可用' : '当前账号不可用');
  });

  it.each(['12812345678', '14212345678', '17912345678', '19412345678', 'a@b.c', ''])(
    'refuses "%s" without asking the service',
    async (account) => {
      const screen = await openRegister();
      await screen.leave('请输入手机号或邮箱', account);
      expect(lastToast()).toBe('账号格式错误');
      // No call at all was recorded, so the format is judged on the screen before the service is
      // involved.
      expect(screen.service.calls).toHaveLength(0);
    },
  );

  it('keeps the flag when the check fails, and when the account is edited afterwards', async () => {
    const screen = await openRegister();
    await fillIn(screen);
    // Swapped in after fillIn, whose own check had to succeed to set the flag that this test
    // expects to survive.
    screen.service.set({ '/verifyAccountIsUnique': () => refuse('服务繁忙') });
    await screen.leave('请输入手机号或邮箱', '13912345678');
    expect(lastToast()).toBe('服务繁忙');
    // Edited without a blur, so no new check runs and the earlier result stays in force.
    await screen.input('请输入手机号或邮箱').setValue('13900000000');
    await screen.submit();
    expect(screen.service.callsTo('/personalRegistrationSave')).toHaveLength(1);
  });

  it('drops the answer to an older check', async () => {
    // Collects one resolver per request, so the test can answer the two checks in reverse order.
    const answers: ((v: unknown) => void)[] = [];
    const screen = await openRegister({ '/verifyAccountIsUnique': () => new Promise((res) => answers.push(res)) });
    await screen.leave('请输入手机号或邮箱', MOBILE);
    await screen.leave('请输入手机号或邮箱', '13912345678');
    answers[1]!({ code: '000', msg: '账号可用' });
    await flush();
    // The older check reports "taken" last. If it were not dropped, it would toast and overwrite
    // the result for the account now in the input.
    answers[0]!({ code: '000', msg: '账号已存在' });
    await flush();
    expect(lastToast()).toBeUndefined();
  });
});

describe('leaving the identity-card input', () => {
  // Here the code decides, unlike the account check. The toast is the screen's own wording, not
  // the msg of the answer. An accepted card shows by submit moving on to the agreement.
  it.each<[string, FakeHandler, string]>([
    ['refused', () => ({ code: '001', msg: '身份证号码已被注册' }), '当前身份证号不可用'],
    ['accepted', () => ({ code: '000', msg: '身份证号码可用' }), '请阅读授权协议及隐私政策'],
  ])('%s by the service', async (title, check, next) => {
    const screen = await openRegister({ '/certificateNumberUniquenessCheck': check });
    await screen.leave('请输入手机号或邮箱', MOBILE);
    await screen.leave('请输入身份证号', CARD);
    expect(screen.service.callsTo('/certificateNumberUniquenessCheck')[0]!.payload).toEqual({ cardNo: CARD });
    if (title === 'refused') expect(lastToast()).toBe('身份证号码不可用');
    await screen.submit();
    expect(lastToast()).toBe(next);
  });

  it('changes nothing on a "500"', async () => {
    const screen = await openRegister({ '/certificateNumberUniquenessCheck': () => refuse('服务繁忙') });
    await screen.leave('请输入手机号或邮箱', MOBILE);
    await screen.leave('请输入身份证号', CARD);
    expect(lastToast()).toBe('服务繁忙');
    await screen.submit();
    // The flag was false from the start and a failed check leaves it so; the save still stops at
    // the card.
    expect(lastToast()).toBe('当前身份证号不可用');
  });
});

describe('the code button', () => {
  it('sends to the mobile number, then counts down 60 s by the clock and ends by itself', async () => {
    // Must come before the click, so that the count-down's timer and clock are both under the
    // test's control.
    vi.useFakeTimers();
    const screen = await openRegister();
    // No blur is needed: a code can be requested without the account check having run.
    await screen.input('请输入手机号或邮箱').setValue(MOBILE);
    await screen.codeButton().trigger('click');
    await flush();
    expect(screen.service.callsTo('/SMSVerificationCode')[0]!.payload).toEqual({ mobileNo: MOBILE });
    expect(uiLog.filter((r) => r.kind === 'loading').map((r) => r.text)).toEqual(['正在获取验证码']);
    expect(lastToast()).toBe('验证码已发送');
    expect(screen.codeButton().text()).toBe('60秒后重新获取');

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.codeButton().text()).toBe('59秒后重新获取');
    // During the count-down the button still reacts to a click, but answers with a toast and sends
    // nothing.
    await screen.codeButton().trigger('click');
    await flush();
    expect(lastToast()).toBe('倒计时结束后再发送');
    expect(screen.service.callsTo('/SMSVerificationCode')).toHaveLength(1);

    // 1 s + 58 s = 59 s gone, which leaves 1 s; the next second completes the 60.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(screen.codeButton().text()).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.codeButton().text()).toBe('重新获取');
    // The timer has to be cleared at zero, or it would go on ticking behind a finished count-down.
    expect(vi.getTimerCount()).toBe(0);
    await screen.codeButton().trigger('click');
    await flush();
    expect(screen.service.callsTo('/SMSVerificationCode')).toHaveLength(2);
  });

  it('ends on time even when ticks were missed (the phone slept)', async () => {
    vi.useFakeTimers();
    const screen = await openRegister();
    await screen.input('请输入手机号或邮箱').setValue(MOBILE);
    await screen.codeButton().trigger('click');
    await flush();
    // Moves the clock without running the ticks in between, as sleep does. 45.25 s are then gone
    // and 14.75 s remain, shown rounded up as 15. Counting ticks instead of reading the clock
    // would still show nearly 60.
    vi.setSystemTime(Date.now() + 45_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(screen.codeButton().text()).toBe('15秒后重新获取');
  });

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers();
    const screen = await openRegister();
    await screen.input('请输入手机号或邮箱').setValue('x@example.com');
    await screen.codeButton().trigger('click');
    await flush();
    expect(screen.service.callsTo('/SMSVerificationCode')[0]!.payload).toEqual({ email: 'x@example.com' });
    expect(vi.getTimerCount()).toBe(1);
    // Closing the app must remove the single running timer; otherwise it would keep updating a
    // screen that is gone.
    resetApp();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing for an account of no format', async () => {
    const screen = await openRegister();
    await screen.input('请输入手机号或邮箱').setValue('12812345678');
    await screen.codeButton().trigger('click');
    await flush();
    expect(screen.service.calls).toHaveLength(0);
    // An empty log means neither a toast nor a loading indicator appeared.
    expect(uiLog).toEqual([]);
  });

  it.each<[string, FakeHandler, string | undefined]>([
    ['a refusal', () => refuse('验证码发送过于频繁，请30秒后再试'), '验证码发送过于频繁，请30秒后再试'],
    ['another inner code', () => ({ code: '001', msg: '' }), undefined],
  ])('starts no count-down after %s, and closes the indicator', async (_title, send, toast) => {
    const screen = await openRegister({ '/SMSVerificationCode': send });
    await screen.input('请输入手机号或邮箱').setValue(MOBILE);
    await screen.codeButton().trigger('click');
    await flush();
    expect(lastToast()).toBe(toast);
    // Closing the indicator is the last thing logged, also on the path where the request fails.
    expect(uiLog.at(-1)?.kind).toBe('hideLoading');
    expect(screen.codeButton().text()).toBe('获取验证码');
  });

  it('is disabled while the request runs', async () => {
    let answer!: (v: unknown) => void;
    const screen = await openRegister({ '/SMSVerificationCode': () => new Promise((res) => (answer = res)) });
    await screen.input('请输入手机号或邮箱').setValue(MOBILE);
    await screen.codeButton().trigger('click');
    await flush();
    expect(screen.codeButton().attributes('disabled')).toBeDefined();
    await screen.codeButton().trigger('click');
    answer({ code: '000' });
    await flush();
    expect(screen.service.callsTo('/SMSVerificationCode')).toHaveLength(1);
    // The lock lasts as long as the request, not the count-down, which is what lets a click during
    // the count-down reach its toast.
    expect(screen.codeButton().attributes('disabled')).toBeUndefined();
  });
});

describe('"注册"', () => {
  // Both flags start out false, so an untouched form is stopped by the first check, before any
  // request.
  it('stops at "当前账号不可用" before any input was left', async () => {
    const screen = await openRegister();
    await screen.submit();
    expect(lastToast()).toBe('当前账号不可用');
    expect(screen.service.calls).toHaveLength(0);
  });

  it('stops at the agreement box, then at the field rules, marking the failing fields', async () => {
    const screen = await openRegister();
    await screen.leave('请输入手机号或邮箱', MOBILE);
    // Has 16 characters, too few for the field rule, but the faked service accepts it. The flag is
    // therefore set, and submit gets past the card check to the agreement.
    await screen.leave('请输入身份证号', '4401061990010112');
    await screen.submit();
    expect(lastToast()).toBe('请阅读授权协议及隐私政策');
    // Fields are not marked while an earlier check still stops the save.
    expect(marked(screen.wrapper)).toEqual([]);

    await screen.wrapper.find('.agreement-box .van-checkbox').trigger('click');
    await screen.input('请输入密码').setValue('secret-1');
    await screen.input('请输入姓名').setValue('张');
    await screen.submit();
    expect(lastToast()).toBe('请认真填写注册信息');
    // The password is marked along with its empty repetition because the two differ. The account
    // is valid and stays unmarked.
    expect(marked(screen.wrapper)).toEqual([
      '请输入验证码',
      '请输入密码',
      '请再次输入密码',
      '请输入姓名',
      '请输入身份证号',
    ]);
    expect(screen.service.callsTo('/personalRegistrationSave')).toHaveLength(0);
  });

  it('tells the password rule of the password change and sends nothing for a one-character password', async () => {
    const screen = await openRegister();
    await fillIn(screen);
    // Both inputs get the same single character, so the field rules pass and the separate password
    // rule is what stops the save.
    await screen.input('请输入密码').setValue('1');
    await screen.input('请再次输入密码').setValue('1');
    await screen.submit();
    expect(lastToast()).toBe('密码须为6至20位，且同时包含字母和数字');
    expect(screen.service.callsTo('/personalRegistrationSave')).toHaveLength(0);
  });

  it('sends the whole form and one second after "注册成功" restarts at the login screen', async () => {
    vi.useFakeTimers();
    const screen = await openRegister();
    await fillIn(screen);
    await screen.submit();
    // The two check flags and the agreement travel with the form, and the repeated password is
    // sent too.
    expect(screen.service.callsTo('/personalRegistrationSave')[0]!.payload).toEqual({
      registerEmail: MOBILE,
      registerEmailIn: true,
      checkCode: '123456',
      loginPassword: 'secret-1',
      passAgin: 'secret-1',
      realUsername: '张小明',
      cardNo: CARD,
      cardNoIn: true,
      read: ['1'],
      uuid: '',
    });
    expect(lastToast()).toBe('注册成功');
    // Locked until the switch, so the one-second wait can't produce a second registration.
    expect(screen.wrapper.find('.register__submit').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(999);
    expect(currentRoute()?.route).toBe('/subc/register/register');
    await vi.advanceTimersByTimeAsync(1);
    // The stack holds the login screen alone, so there is no way back to the completed form.
    expect(useStack().stack.map((e) => e.route)).toEqual(['/pages/login']);
  });

  it.each<[string, FakeHandler, string]>([
    ['a refusal', () => refuse('验证码错误'), '验证码错误'],
    ['another inner code', () => ({ code: '001', msg: '账号已存在' }), '账号已存在'],
  ])('stays filled in after %s, toasting its message', async (_title, save, toast) => {
    vi.useFakeTimers();
    const screen = await openRegister({ '/personalRegistrationSave': save });
    await fillIn(screen);
    await screen.submit();
    expect(lastToast()).toBe(toast);
    // Longer than the one second after which a success would have left the screen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(currentRoute()?.route).toBe('/subc/register/register');
    expect(screen.input('请输入姓名').element.value).toBe('张小明');
    expect(screen.wrapper.find('.register__submit').attributes('disabled')).toBeUndefined();
  });

  it('is disabled while the request runs', async () => {
    let answer!: (v: unknown) => void;
    const screen = await openRegister({ '/personalRegistrationSave': () => new Promise((res) => (answer = res)) });
    await fillIn(screen);
    await screen.submit();
    expect(screen.wrapper.find('.register__submit').attributes('disabled')).toBeDefined();
    await screen.submit();
    answer({ code: '000', msg: '注册成功' });
    await flush();
    // Two submits, one request: the second fell while the first was still unanswered.
    expect(screen.service.callsTo('/personalRegistrationSave')).toHaveLength(1);
  });
});
