/**
 * The sign-in guard on navigateTo, redirectTo, reLaunch and switchTab: without a stored token
 * only the whitelisted screens open; any other request opens the login screen on top instead.
 */
import { addInterceptor, navigateTo } from '@/platform/navigation';
import { getToken } from '@/utils/auth';

export const LOGIN_ROUTE = '/pages/login';

export const whiteList: readonly string[] = [
  '/subc/register/register',
  '/subc/register/forgot',
  '/subc/common/webview/index',
  '/pages/index',
  '/pages/login',
  '/pages/common/webview/index',
  '/subc/index/search/selectTrainStation',
  '/subc/index/notice',
  '/subc/video/videoList',
  '/subc/video/videoDetail',
  '/subc/index/menuDetail',
];

/** The screens where a user signs in or registers: nothing for the other screens is fetched behind them. */
export function isSignInRoute(route: string): boolean {
  return route === LOGIN_ROUTE || route === '/subc/register/register' || route === '/subc/register/forgot';
}

/** true: the navigation may go on. */
export function permission(url: string): boolean {
  if (getToken()) return true;
  const route = url.split('?')[0] ?? '';
  if (whiteList.includes(route)) return true;
  void navigateTo(LOGIN_ROUTE);
  return false;
}

let removeGuard: (() => void) | null = null;

export function installGuard(): void {
  removeGuard ??= addInterceptor((_kind, url) => permission(url));
}

export function uninstallGuard(): void {
  removeGuard?.();
  removeGuard = null;
}
