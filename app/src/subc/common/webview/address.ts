/**
 * The web viewer shows pages of the web (http, https) and of our own site. Any other kind of
 * address (javascript:, data:, blob:, file: ...) or a path that leads off our site ("//host",
 * "/\host") gives '' and the viewer stays empty. The routes that open it on the user agreement
 * and the privacy policy are built here, for every screen that links to them.
 */
import type { AppInfo } from '@/config';

export const WEBVIEW_ROUTE = '/subc/common/webview/index';

/** The viewer on a page under a title; joined as they are: the viewer reads its query without escapes. */
export const webviewRoute = (title: string, address: string): string =>
  `${WEBVIEW_ROUTE}?title=${title}&url=${address}`;

export const agreementRoute = (appInfo: Pick<AppInfo, 'serverAgree'>): string =>
  webviewRoute('用户协议', appInfo.serverAgree);

export const privacyRoute = (appInfo: Pick<AppInfo, 'conceal'>): string => webviewRoute('隐私政策', appInfo.conceal);

function isAbsolute(raw: string): boolean {
  try {
    new URL(raw);
    return true;
  } catch {
    return false;
  }
}

/** The address to load, resolved the way the browser would resolve it, or ''. */
export function viewableAddress(raw: string | undefined, here: string = window.location.href): string {
  if (!raw || !raw.trim()) return '';
  let resolved: URL;
  try {
    resolved = new URL(raw, here);
  } catch {
    return '';
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return '';
  if (!isAbsolute(raw) && resolved.origin !== new URL(here).origin) return '';
  return resolved.href;
}
