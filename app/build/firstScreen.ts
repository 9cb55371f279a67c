/**
 * The home tab's first view without waiting for the scripts. The build writes a second copy of
 * index.html, home.html, which the service sends for the home routes ("/" and "/pages/index"): the
 * same page with the home tab's banner in its reserved box, laid over the app, so a phone draws it
 * as soon as the style sheet has arrived. The app removes it once its first screen is mounted
 * (main.ts); every other route gets index.html and never shows the home tab's view by mistake.
 * No script in the page: the policy allows none inline.
 */
import type { Plugin } from 'vite';

/** The page for the home routes, beside index.html in the build (the service sends it by this name). */
export const HOME_PAGE_FILE = 'home.html';
/** The element main.ts removes. */
export const FIRST_SCREEN_ID = 'first-screen';
export const HOME_BANNER = '/static/images/homeBanner.png';

const APP_ROOT = '<div id="app"></div>';

/** The same box as the home tab's banner (750 × 340, full width), drawn by the style sheet's `.first-screen`. */
export const FIRST_SCREEN_MARKUP =
  `<div id="${FIRST_SCREEN_ID}" class="first-screen" aria-hidden="true">` +
  `<img class="first-screen__banner" src="${HOME_BANNER}" width="750" height="340" alt="" fetchpriority="high" />` +
  `</div>`;

/** index.html with the home tab's first view after the app's root. */
export function homePage(indexHtml: string): string {
  const at = indexHtml.indexOf(APP_ROOT);
  if (at < 0 || indexHtml.indexOf(APP_ROOT, at + 1) >= 0) {
    throw new Error(`index.html must contain ${APP_ROOT} exactly once`);
  }
  const end = at + APP_ROOT.length;
  return `${indexHtml.slice(0, end)}\n    ${FIRST_SCREEN_MARKUP}${indexHtml.slice(end)}`;
}

export function firstScreenPage(): Plugin {
  return {
    name: 'qgh-first-screen-page',
    apply: 'build',
    // after Vite has written the entry's script and style links into index.html
    enforce: 'post',
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (!index || index.type !== 'asset') this.error('the build has no index.html');
      this.emitFile({ type: 'asset', fileName: HOME_PAGE_FILE, source: homePage(String(index.source)) });
    },
  };
}
