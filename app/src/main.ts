/**
 * Start-up: the session is restored, the guard installed, the root mounted; then, on launch,
 * the configuration and the push handler, and finally the entry screen (with the screen named
 * in the address bar on top, after a reload). Screens import the shared services they use.
 */
import { createApp, nextTick } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { onLaunch } from '@/launch';
import { installGuard } from '@/permission';
import { browserHistory, requestPushPermission, startNavigation, whenSettled } from '@/platform';
import { isSignInRoute } from '@/permission';
import { preloadStartScreens } from '@/platform/pages';
import '@/screens';
import { useUserStore } from '@/store/modules/user';
import { getToken } from '@/utils/auth';
import { configReady } from '@/config';
import './styles/app.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
// 1. the session restores itself from "App-Token" and "storage_data"
useUserStore(pinia);

// 2. the guard on the four navigation operations
installGuard();

// 3. the root
app.mount('#app');

// 4. launch, then the entry screen; a signed-in tab opened from the address bar fetches what
// asks for its first list while the configuration is on its way (its own small chunk)
if (getToken() && /^\/pages\/(cardOrder|shipping)\//.test(location.pathname)) {
  // sent as soon as its small chunk and the configuration are in, whatever else the launch does
  const path = location.pathname;
  const search = location.search;
  void Promise.all([import('./earlyLists'), configReady()])
    .then(([m]) => m.askTabListEarly(path, search, useUserStore(pinia).userInfo))
    .catch((err: unknown) => console.error('[main] early list failed', err));
}
void onLaunch()
  .catch((err: unknown) => console.error('[main] launch failed', err))
  .finally(() => {
    void startNavigation({ history: browserHistory() }).finally(() => void nextTick(dropFirstScreen));
    // the other tabs arrive once the screen on top has its data and the browser is idle; the
    // sign-in screen fetches nothing it does not show
    whenSettled(() => void preloadStartScreens(), { notOn: isSignInRoute, afterLoadMs: SPECULATIVE_AFTER_MS });
    // the offline copy of the app and its updates, once the first screen is on screen
    // (its first install fetches the whole app for offline use: it waits behind the screen too)
    whenSettled(() => void import('./pwa').then((m) => m.registerServiceWorker()), {
      afterLoadMs: SPECULATIVE_AFTER_MS,
    });
  });

/** Downloads for later (other tabs, the offline copy) wait this long after the page has loaded. */
const SPECULATIVE_AFTER_MS = 3000;

const FIRST_SCREEN_WAIT_MS = 500;

/**
 * The home routes' page shows the home tab's banner before the scripts run; the screens take over
 * once it has been drawn (decoded, then a frame), so a fast start never leaves the screen blank
 * while the screen's own banner is drawn. A picture that fails, or a hidden tab, waits no longer.
 */
function dropFirstScreen(): void {
  const view = document.getElementById('first-screen');
  if (!view) return;
  const remove = () => view.remove();
  const timer = setTimeout(remove, FIRST_SCREEN_WAIT_MS);
  const banner = view.querySelector('img');
  void (banner ? banner.decode() : Promise.resolve())
    .catch(() => undefined)
    .then(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer);
          remove();
        }),
      ),
    );
}

// the app asks for notifications once, on the user's first touch
window.addEventListener('pointerdown', requestPushPermission, { once: true });
