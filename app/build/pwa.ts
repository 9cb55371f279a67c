/**
 * The installable app: the web manifest and the service worker (Workbox, generated at build).
 *
 * What the worker keeps:
 * - precached (fetched when a build is installed, replaced by the next build): the pages
 *   (index.html, home.html, login.html), every script, style sheet and font of the build, the
 *   icons, the logo, the home banner and the tab icons;
 * - "qgh-pages": the app's routes, network first (3 s), the last answer kept for a week; with no
 *   network and nothing kept the precached index.html opens the app;
 * - "qgh-assets": any hashed file under /assets/ the precache does not hold, cache first, a year;
 * - "qgh-pictures": the app's own pictures under /static/, served from the cache while a fresh
 *   copy is fetched, a month.
 * Never: the operations (/api/), the message stream (/push), stored files (/files/) and the
 * configuration (/config.json) — no route matches them, so they always go to the network.
 *
 * A new build waits: it takes over at the next launch, or when the user agrees to "新版本已就绪"
 * (src/pwa.ts); it never reloads a screen by itself.
 */
import { VitePWA } from 'vite-plugin-pwa';

const THEME_COLOR = '#3c9cff';
const START_URL = '/pages/index';

const WEEK = 7 * 24 * 3600;

const MANIFEST = {
  name: '启轨汇',
  short_name: '启轨汇',
  description: '国际班列整箱订舱、集卡下单、报关与地接，在手机上办理。',
  lang: 'zh-CN',
  id: '/',
  start_url: START_URL,
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: THEME_COLOR,
  background_color: '#ffffff',
  icons: [
    { src: '/static/pwa-64x64.png', sizes: '64x64', type: 'image/png' },
    { src: '/static/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
    { src: '/static/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
    { src: '/static/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' as const },
  ],
};

export function installableApp() {
  return VitePWA({
    // src/pwa.ts registers the worker after the first screen is drawn, and asks before a new build takes over
    injectRegister: false,
    registerType: 'prompt',
    manifest: MANIFEST,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    workbox: {
      globPatterns: [
        '*.html',
        'assets/*.{js,css,woff2,woff,ttf}',
        'static/*.png',
        'static/images/homeBanner.png',
        'static/images/tabbar/*.png',
      ],
      // the app's routes are network first, below; a request of /index.html itself is not one of them
      navigateFallback: null,
      directoryIndex: 'no-directory-index',
      cleanupOutdatedCaches: true,
      // the first worker of a phone serves the page that installed it; later builds wait (above)
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // the app's own routes: "/", "/pages/…", "/subc/…" (never a stored file, never an agreement)
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && (url.pathname === '/' || /^\/(pages|subc)\//.test(url.pathname)),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'qgh-pages',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 40, maxAgeSeconds: WEEK },
            cacheableResponse: { statuses: [200] },
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qgh-assets',
            expiration: { maxEntries: 200, maxAgeSeconds: 365 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/agreement/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'qgh-pictures',
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
