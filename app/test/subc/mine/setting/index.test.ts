/*
 * Drives the settings screen through taps and typed text, and checks its rows, the password dialog
 * and sign-out. `settings` fakes the password path and mounts the screen, `fill` opens the dialog
 * and types the three texts, and the small readers report the state of the dialog and its button.
 * The password tests follow one path: local checks first, then the request, then either a closed
 * dialog or a message with the dialog still open. Sign-out is judged by what remains in storage,
 * the page stack and the tab bar.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import { currentRoute, getStorageSync, tabBar, useStack, type ModalOptions } from '@/platform';
import {
  answerModals,
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  tap,
  type FakeHandler,
} from '../../../harness.ts';

const PASSWORD = '/updUserPwd';
const subAccount: UserInfo = { userType: '2', mobileNo: '13800000000', contractList: [] };

/**
 * The password handler can be replaced to refuse or to hold back its answer. `sent` is a function,
 * so it can be read before and after a tap.
 */
async function settings(user: UserInfo = subAccount, password: FakeHandler = () => ({ code: '000' })) {
  const service = createFakeService({ [PASSWORD]: password });
  const mounted = await mountScreen('/subc/mine/setting/index', { user });
  const sent = () => service.callsTo(PASSWORD).map((c) => c.payload);
  return { service, sent, ...mounted };
}

/**
 * The row is tapped first because the inputs are looked up in the dialog it opens. Nothing is
 * submitted here, so each test chooses when to send.
 */
async function fill(wrapper: VueWrapper, oldPassword: string, newPassword: string, confirmPassword: string) {
  await tap(wrapper, '.row-password');
  await wrapper.find('.input-oldPassword input').setValue(oldPassword);
  await wrapper.find('.input-newPassword input').setValue(newPassword);
  await wrapper.find('.input-confirmPassword input').setValue(confirmPassword);
}

/**
 * A closed popup may be missing from the page or still be there but hidden, so both are checked;
 * visibility is asked for only when the element exists.
 */
const dialogOpen = (wrapper: VueWrapper) => {
  const popup = wrapper.find('.password-popup');
  return popup.exists() && popup.isVisible();
};
/**
 * A set disabled attribute reads as an empty string, which is falsy, so its presence is tested
 * against undefined.
 */
const submitDisabled = (wrapper: VueWrapper) => wrapper.find('.password-submit').attributes('disabled') !== undefined;

freshAppEachTest();

describe('rows', () => {
  it('lists the rows with the version and is titled "系统设置"', async () => {
    const { wrapper, page } = await settings();
    expect(page.title()).toBe('系统设置');
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual([
      '修改密码',
      '账号注销',
      '用户协议',
      '隐私政策',
      '版本号',
      '关于我们',
    ]);
    expect(wrapper.find('.row-version .van-cell__value').text()).toBe('V3.0.0');
    expect(wrapper.find('.sign-out').text()).toBe('退出登录');
  });

  it.each([
    ['.row-agreement', { title: '用户协议', url: '/agree.html' }],
    ['.row-privacy', { title: '隐私政策', url: '/conceal.html' }],
  ])('%s opens the web viewer', async (selector, query) => {
    const { wrapper } = await settings();
    await tap(wrapper, selector);
    expect(currentRoute()).toEqual({ route: '/subc/common/webview/index', query });
  });

  // Doing nothing means here that the route stays the same and the password dialog stays closed.
  it.each(['.row-cancel-account', '.row-version', '.row-about'])('%s does nothing', async (selector) => {
    const { wrapper } = await settings();
    await tap(wrapper, selector);
    expect(currentRoute()?.route).toBe('/subc/mine/setting/index');
    expect(dialogOpen(wrapper)).toBe(false);
  });
});

describe('password change', () => {
  it('sends the texts as typed with the user type, closes and keeps the texts', async () => {
    const { wrapper, sent } = await settings();
    await fill(wrapper, 'old-1', 'new-2026', 'new-2026');
    expect(dialogOpen(wrapper)).toBe(true);
    expect(wrapper.find('.password-title').text()).toBe('修改密码');
    await tap(wrapper, '.password-submit');
    expect(sent()).toEqual([{ oldPassword: 'old-1', newPassword: 'new-2026', userType: '2' }]);
    expect(lastToast()).toBe('修改成功');
    expect(dialogOpen(wrapper)).toBe(false);

    await tap(wrapper, '.row-password');
    // The values are read from the elements, because typed text lives in the input's value
    // property and not in its HTML attribute.
    const values = ['oldPassword', 'newPassword', 'confirmPassword'].map(
      (f) => (wrapper.find(`.input-${f} input`).element as HTMLInputElement).value,
    );
    expect(values).toEqual(['old-1', 'new-2026', 'new-2026']);
  });

  // Two empty texts equal each other, so comparing them is not enough: an empty new password has
  // to be turned down as well, with the same message.
  it.each([
    ['both new texts empty', 'old', '', ''],
    ['a repeat that differs', 'old', 'abc123', 'abc321'],
  ])('%s toasts "新密码不一致" and sends nothing', async (_title, oldPassword, newPassword, confirmPassword) => {
    const { wrapper, sent } = await settings();
    await fill(wrapper, oldPassword, newPassword, confirmPassword);
    await tap(wrapper, '.password-submit');
    expect(lastToast()).toBe('新密码不一致');
    expect(sent()).toEqual([]);
    expect(dialogOpen(wrapper)).toBe(true);
  });

  it('a new password outside the rule is told before anything is sent', async () => {
    const { wrapper, sent } = await settings();
    // Six letters meet the length limit but contain no digit. The repeat matches, so the check
    // gets past the mismatch message and reaches the rule.
    await fill(wrapper, 'old', 'abcdef', 'abcdef');
    await tap(wrapper, '.password-submit');
    expect(lastToast()).toBe('新密码须为6至20位，且同时包含字母和数字');
    expect(sent()).toEqual([]);
    expect(dialogOpen(wrapper)).toBe(true);
  });

  it('a refused change shows the service message and keeps the dialog open', async () => {
    const { wrapper, sent } = await settings(subAccount, () => refuse('原密码错误'));
    await fill(wrapper, 'wrong', 'abc123', 'abc123');
    await tap(wrapper, '.password-submit');
    expect(sent()).toHaveLength(1);
    expect(lastToast()).toBe('原密码错误');
    expect(dialogOpen(wrapper)).toBe(true);
    // The button has to be released after a refusal, or the user could not correct the old
    // password and try again.
    expect(submitDisabled(wrapper)).toBe(false);
  });

  it('disables "确定" while the request runs', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the request open until the test calls `answer`, which leaves time to look at the
    // button and tap it again.
    const { wrapper, sent } = await settings(subAccount, () => new Promise((res) => (answer = res)));
    await fill(wrapper, 'o', 'abc123', 'abc123');
    await tap(wrapper, '.password-submit');
    expect(submitDisabled(wrapper)).toBe(true);
    await tap(wrapper, '.password-submit');
    answer({ code: '000' });
    await flush();
    // Counted after the answer, so a second request sent late would show up too.
    expect(sent()).toHaveLength(1);
    expect(dialogOpen(wrapper)).toBe(false);
  });

  it('masks each text until its eye is tapped', async () => {
    const { wrapper } = await settings();
    await tap(wrapper, '.row-password');
    // Functions and not stored wrappers, so each use looks the element up again after the tap has
    // changed it.
    const input = () => wrapper.find('.input-newPassword input');
    const eye = () => wrapper.find('.input-newPassword .van-field__right-icon .van-icon');
    expect(input().attributes('type')).toBe('password');
    expect(eye().classes()).toContain('van-icon-closed-eye');
    await tap(wrapper, '.input-newPassword .van-field__right-icon');
    expect(input().attributes('type')).toBe('text');
    expect(eye().classes()).toContain('van-icon-eye-o');
    // Each field has its own mask: revealing the new password leaves the old one hidden.
    expect(wrapper.find('.input-oldPassword input').attributes('type')).toBe('password');
  });
});

describe('sign-out', () => {
  const driver: UserInfo = { userType: '4', mobileNo: '13800000000', contractList: [] };

  it('asks first, then empties the session and restarts at the home tab with all four tabs', async () => {
    const asked: ModalOptions[] = [];
    answerModals((options) => {
      asked.push(options);
      return true;
    });
    const { wrapper, service } = await settings(driver);
    // The third tab starts hidden for this user, so finding all four visible at the end shows that
    // sign-out resets the tab bar.
    expect(tabBar.items[2]!.visible).toBe(false);
    await tap(wrapper, '.sign-out');
    expect(asked.map((o) => o.content)).toEqual(['确定注销并退出系统吗？']);
    expect(getStorageSync('App-Token')).toBe('');
    expect(getStorageSync('storage_data')).toBe('');
    expect(currentRoute()?.route).toBe('/pages/index');
    // A stack with a single entry means the settings screen is gone and cannot be reached by going
    // back.
    expect(useStack().entries.map((e) => e.route)).toEqual(['/pages/index']);
    expect(tabBar.items.map((t) => t.visible)).toEqual([true, true, true, true]);
    // the session ends on the service too
    expect(service.calls.map((c) => c.path)).toEqual(['/outlog']);
  });

  it('does nothing when cancelled', async () => {
    answerModals(false);
    const { wrapper } = await settings();
    await tap(wrapper, '.sign-out');
    // Storage still holds the token, in contrast to the accepted case, where it reads as an empty
    // string.
    expect(getStorageSync('App-Token')).toBe('test-token');
    expect(currentRoute()?.route).toBe('/subc/mine/setting/index');
  });
});
