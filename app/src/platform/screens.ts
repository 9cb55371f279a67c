/**
 * Hands the screen files to the screen table. Screens under pages/ load at start; each screen
 * under subc/ becomes its own chunk, loaded on first use. Imported once by main.ts (and the
 * test harness); kept apart from pages.ts so the platform never imports a screen.
 */
import { setScreenModules, type ScreenModule } from './pages.ts';

setScreenModules(
  import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/Placeholder.vue'], { eager: true }),
  import.meta.glob<ScreenModule>('../subc/**/*.vue'),
);
