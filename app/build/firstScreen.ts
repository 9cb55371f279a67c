/**
 * The first view of a start screen without waiting for the scripts. The build writes copies of
 * index.html that the service sends for their routes: home.html for the home routes ("/" and
 * "/pages/index", with the home tab's banner in its box) and login.html for "/pages/login" (the
 * login screen's title bar and logo in their places). Each is laid over the app, so a phone draws
 * it as soon as the style sheet has arrived, and the picture it shows is the one the page preloads.
 * The app removes the view once its first screen is mounted and the view's picture drawn (main.ts);
 * every other route gets index.html and never shows another screen's view by mistake. No script
 * or style in the pages: the policy allows none inline (the views are drawn by app.css).
 */
import type { Plugin } from 'vite';

/** The element main.ts removes. */
export const FIRST_SCREEN_ID = 'first-screen';
export const HOME_BANNER = '/static/images/homeBanner.png';
export const LOGO = '/static/logo.png';

const APP_ROOT = '<div id="app"></div>';
const preload = (href: string) => `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
/** index.html's preload of the login screen's logo, the largest picture of the other start screens. */
export const LOGO_PRELOAD = preload(LOGO);
export const BANNER_PRELOAD = preload(HOME_BANNER);

export interface FirstView {
  /** the page's file in the build (the service sends it by this name) */
  file: string;
  /** the picture the page preloads in place of the logo */
  preload: string;
  markup: string;
}

const view = (kind: string, inner: string) =>
  `<div id="${FIRST_SCREEN_ID}" class="first-screen first-screen--${kind}" aria-hidden="true">${inner}</div>`;

export const FIRST_VIEWS: readonly FirstView[] = [
  {
    file: 'home.html',
    preload: BANNER_PRELOAD,
    // the home tab's banner box: 750 × 340, the full width
    markup: view(
      'home',
      `<img class="first-screen__banner" src="${HOME_BANNER}" width="750" height="340" alt="" fetchpriority="high" />`,
    ),
  },
  {
    file: 'login.html',
    preload: LOGO_PRELOAD,
    // the light title bar, then the logo where the login screen draws it
    markup: view(
      'login',
      `<div class="first-screen__bar"></div><img class="first-screen__logo" src="${LOGO}" width="80" height="80" alt="" />`,
    ),
  },
];

function once(html: string, part: string): number {
  const at = html.indexOf(part);
  if (at < 0 || html.indexOf(part, at + 1) >= 0) throw new Error(`index.html must contain ${part} exactly once`);
  return at;
}

/** index.html with the view's picture preloaded and the view after the app's root. */
export function firstViewPage(indexHtml: string, firstView: FirstView): string {
  const logo = once(indexHtml, LOGO_PRELOAD);
  const html = indexHtml.slice(0, logo) + firstView.preload + indexHtml.slice(logo + LOGO_PRELOAD.length);
  const end = once(html, APP_ROOT) + APP_ROOT.length;
  return `${html.slice(0, end)}\n    ${firstView.markup}${html.slice(end)}`;
}

export function firstScreenPages(): Plugin {
  return {
    name: 'qgh-first-screen-pages',
    apply: 'build',
    // after Vite has written the entry's script and style links into index.html
    enforce: 'post',
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (!index || index.type !== 'asset') this.error('the build has no index.html');
      for (const v of FIRST_VIEWS) {
        this.emitFile({ type: 'asset', fileName: v.file, source: firstViewPage(String(index.source), v) });
      }
    },
  };
}
