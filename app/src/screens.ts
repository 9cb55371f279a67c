/**
 * Hands the screen files to the screen table.
 * The entry screen and the login screen are part of the first download; the other screens under
 * pages/ are fetched right after launch (so a tab opens at once), and each screen under subc/
 * becomes its own chunk, loaded on first use. Imported once by main.ts (and the test harness);
 * kept out of the platform, which never imports a screen.
 */
import { setScreenModules, type ScreenModule } from './platform/pages.ts';

setScreenModules(
  import.meta.glob<ScreenModule>(['./pages/index.vue', './pages/login.vue'], { eager: true }),
  import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/index.vue', '!./pages/login.vue', './subc/**/*.vue']),
);
