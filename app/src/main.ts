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
import { browserHistory, requestPushPermission, startNavigation } from '@/platform';
import { preloadStartScreens } from '@/platform/pages';
import '@/platform/screens';
import { useUserStore } from '@/store/modules/user';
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

// 4. launch, then the entry screen
void onLaunch()
  .catch((err: unknown) => console.error('[main] launch failed', err))
  .finally(() => {
    void startNavigation({ history: browserHistory() }).finally(() => void nextTick(dropFirstScreen));
    // the other tabs arrive while the home tab is already on screen
    setTimeout(() => void preloadStartScreens(), 0);
  });

/** The home routes' page shows the home tab's banner before the scripts run; the screens now take over. */
function dropFirstScreen(): void {
  document.getElementById('first-screen')?.remove();
}

// the app asks for notifications once, on the user's first touch
window.addEventListener('pointerdown', requestPushPermission, { once: true });
