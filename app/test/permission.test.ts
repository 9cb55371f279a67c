/*
 * Checks the guard that decides, from the token and a whitelist, whether a screen may open. Some
 * tests ask `permission` directly with a URL; the others navigate with the guard installed and
 * look at the resulting stack. Every test starts from a reset app with `/pages/index` as its only
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentRoute, navigateTo, openScreenDirectly, reLaunch, redirectTo, switchTab, useStack } from '@/platform';
import { installGuard, permission, whiteList } from '@/permission';
import { setToken } from '@/utils/auth';
import { flush, resetApp } from './harness.ts';

const routes = () => useStack().stack.map((e) => e.route);

beforeEach(() => {
  resetApp();
  installGuard();
  openScreenDirectly('/pages/index');
});

describe('the guard without a token', () => {
  // The query is left out of the comparison, but the path must match exactly:
  // `/subc/index/notice?noticeId=7` passes while `/subc/index/notice/` with its trailing slash
  // doesn't.
  it.each([
    ['/subc/index/notice?noticeId=7', true],
    ['/subc/index/notice', true],
    ['/subc/common/webview/index?title=用户协议&url=/a.html', true],
    ['/subc/booking/booking', false],
    ['/subc/booking/booking?week=3', false],
    ['/subc/index/notice/', false],
    ['/pages/login?from=x', true],
    ['/pages/mine/index', false],
  ])('%s may open: %s', (url, open) => {
    expect(permission(url)).toBe(open);
  });

  it('opens the login screen on top instead, leaving the asking screen below', async () => {
    await expect(navigateTo('/subc/booking/booking?week=3')).resolves.toBe(false);
    await flush();
    expect(routes()).toEqual(['/pages/index', '/pages/login']);
  });

  it.each([
    ['redirectTo', () => redirectTo('/subc/pay/pay')],
    ['reLaunch', () => reLaunch('/subc/massage/massage')],
    ['switchTab', () => switchTab('/pages/shipping/shipping')],
  ])('stands on %s too', async (_kind, go) => {
    // Even reLaunch and switchTab, which would otherwise clear the stack, leave `/pages/index` in
    // place, because the guard answers before anything is closed.
    await expect(go()).resolves.toBe(false);
    await flush();
    expect(routes()).toEqual(['/pages/index', '/pages/login']);
  });

  it('lets whitelisted screens open', async () => {
    await expect(navigateTo('/subc/index/notice?noticeId=1')).resolves.toBe(true);
    expect(currentRoute()).toEqual({ route: '/subc/index/notice', query: { noticeId: '1' } });
  });
});

describe('the guard with a token', () => {
  it('lets every screen open, the login screen included', async () => {
    setToken('t');
    await navigateTo('/subc/booking/booking?week=3');
    await navigateTo('/pages/login');
    await switchTab('/pages/shipping/shipping');
    // switchTab closes the booking and login screens opened just before, so one route remains.
    expect(routes()).toEqual(['/pages/shipping/shipping']);
    await navigateTo('/subc/cardOrder/chest');
    expect(routes()).toEqual(['/pages/shipping/shipping', '/subc/cardOrder/chest']);
  });

  it('takes effect on the very next navigation after the token goes', async () => {
    setToken('t');
    // The same URL is allowed and then refused, so the decision must be made afresh on each call
    // and never remembered.
    expect(permission('/subc/pay/pay')).toBe(true);
    setToken('');
    expect(permission('/subc/pay/pay')).toBe(false);
  });
});

it('whitelists ten routes, and the forgotten password', () => {
  // An exact count makes any new entry show up here, since each one opens a screen to users who
  // aren't signed in.
  expect(whiteList).toHaveLength(11);
  expect(whiteList).toContain('/subc/register/forgot');
});
