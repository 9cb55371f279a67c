/*
 * Drives the login form and checks what reaches the /login service, what the user is told and
 * where the app goes next. A test that submits registers its reply first, then calls openLogin(),
 * which mounts the screen and hands back the two inputs and a button lookup. Success must store
 * the session and leave the home tab alone on the stack, while a failure keeps the route and the
 * typed account.
 */
import { describe, expect, it } from 'vitest';
import { currentRoute, getClientId, getStorageSync, useStack } from '@/platform';
import { createFakeService, flush, freshAppEachTest, lastToast, mountScreen, refuse } from '../harness.ts';

/**
 * JSESSIONID is the value that ends up in storage under 'App-Token'.
 */
const shipper = { JSESSIONID: 'sess-1', userType: '0', mobileNo: '13800000000' };

freshAppEachTest();

async function openLogin() {
  const { wrapper } = await mountScreen('/pages/login');
  const account = wrapper.find<HTMLInputElement>('input[placeholder="请输入账号"]');
  const password = wrapper.find<HTMLInputElement>('input[placeholder="请输入密码"]');
  // Looks the button up by its exact caption at each call; an unknown caption gives undefined and
  // fails at the tap.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { wrapper, account, password, button };
}

describe('the login screen', () => {
  it('shows the logo, the title and a masked password input', async () => {
    const { wrapper, password } = await openLogin();
    expect(wrapper.find('img.login__logo').attributes('src')).toBe('/static/logo.png');
    expect(wrapper.find('.login__title').text()).toBe('启轨汇');
    expect(password.attributes('type')).toBe('password');
  });

  it('signs in with the typed account, the device id and "android", then restarts at the home tab', async () => {
    const service = createFakeService({ '/login': () => shipper });
    const { account, password, button } = await openLogin();
    await account.setValue('13800000000');
    await password.setValue('secret-1');
    await button('登录').trigger('click');
    await flush();
    // toEqual allows no further fields. The typed account travels as registerEmail even when it is
    // a phone number.
    expect(service.calls[0]!.payload).toEqual({
      registerEmail: '13800000000',
      loginPassword: 'secret-1',
      clintID: await getClientId(),
      mobileType: 'android',
    });
    expect(getStorageSync('App-Token')).toBe('sess-1');
    // Checks the whole stack, not just the top: the login screen must be gone, so going back
    // cannot reach it.
    expect(useStack().stack.map((e) => e.route)).toEqual(['/pages/index']);
  });

  it('sends empty fields as they are', async () => {
    const service = createFakeService({ '/login': () => refuse('账号不能为空') });
    const { button } = await openLogin();
    await button('登录').trigger('click');
    await flush();
    // The form does not stop empty fields itself; the refusal comes from the service.
    expect(service.calls[0]!.payload).toMatchObject({ registerEmail: '', loginPassword: '' });
  });

  // The service's wrong-password text is replaced by the screen's own, the lock-out text is passed
  // through unchanged, and a thrown error, unlike a refusal, is reported as a missing connection.
  it.each([
    ['a wrong password', () => refuse('密码错误'), '账号密码错误'],
    ['a locked-out account', () => refuse('登录失败次数过多，请稍后再试'), '登录失败次数过多，请稍后再试'],
    [
      'no connection',
      () => {
        throw new Error('Network Error');
      },
      '登录需要网络，请联网后重试',
    ],
  ])('%s ends in its own words and the form stays filled', async (_title, reply, toast) => {
    createFakeService({ '/login': reply });
    const { account, button } = await openLogin();
    await account.setValue('13800000000');
    await button('登录').trigger('click');
    await flush();
    expect(lastToast()).toBe(toast);
    expect(account.element.value).toBe('13800000000');
    expect(currentRoute()?.route).toBe('/pages/login');
    expect(getStorageSync('App-Token')).toBe('');
  });

  it('takes at most 30 characters of account and 20 of password', async () => {
    const service = createFakeService({ '/login': () => refuse('x') });
    const { account, password, button } = await openLogin();
    // Each value is one character over its limit, 31 against 30 and 21 against 20. The payload is
    // checked too, so the cut must reach what is sent and not only what is displayed.
    await account.setValue('a'.repeat(31));
    await password.setValue('p'.repeat(21));
    expect(account.element.value).toHaveLength(30);
    expect(password.element.value).toHaveLength(20);
    await button('登录').trigger('click');
    await flush();
    expect(service.calls[0]!.payload).toMatchObject({ registerEmail: 'a'.repeat(30), loginPassword: 'p'.repeat(20) });
  });

  it('does not send twice while the sign-in is under way', async () => {
    let answer: () => void = () => {};
    // The reply stays pending until answer() is called, which puts the second tap inside the first
    // request.
    const service = createFakeService({ '/login': () => new Promise((done) => (answer = () => done(shipper))) });
    const { button } = await openLogin();
    await button('登录').trigger('click');
    await button('登录').trigger('click');
    answer();
    await flush();
    expect(service.calls).toHaveLength(1);
  });

  // The title handed to the web view need not match the link: 《隐私协议》 opens under 隐私政策.
  it.each([
    ['去注册', '.login__register', '/subc/register/register', {}],
    ['忘记密码', '.link-forgot', '/subc/register/forgot', {}],
    [
      '《用户协议》',
      '.login__link:first-child',
      '/subc/common/webview/index',
      { title: '用户协议', url: '/agree.html' },
    ],
    [
      '《隐私协议》',
      '.login__link:last-child',
      '/subc/common/webview/index',
      { title: '隐私政策', url: '/conceal.html' },
    ],
  ])('"%s" opens %s on top', async (_text, selector, route, query) => {
    const { wrapper } = await openLogin();
    const link = wrapper.find(selector);
    // a real link to the same screen (the tap itself is the app's navigation, not the browser's)
    if (selector.startsWith('.login__link')) expect(link.attributes('href')).toMatch(new RegExp(`^${route}\\?`));
    await link.trigger('click');
    await flush();
    expect(currentRoute()).toEqual({ route, query });
    // Unlike a sign-in, these links keep the login screen at the bottom of the stack.
    expect(useStack().stack[0]!.route).toBe('/pages/login');
  });
});
