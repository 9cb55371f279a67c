/**
 * The service worker (built by build/pwa.ts), registered once the first screen has been drawn.
 * A new build installs beside the running one and waits: right after a launch, before the user
 * has touched anything, it takes over at once (that launch is the next opening); later it asks
 * "新版本已就绪" and reloads only when the user agrees, so nobody loses a half-filled form.
 */
import { registerSW } from 'virtual:pwa-register';
import { showModal } from '@/platform/ui';

/** how long after a launch a new build still takes over without asking */
const LAUNCH_WINDOW_MS = 10_000;

let touched = false;
const launchedAt = Date.now();

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('pointerdown', () => (touched = true), { once: true, capture: true });
  let asked = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (!touched && Date.now() - launchedAt < LAUNCH_WINDOW_MS) {
        void update(true);
        return;
      }
      if (asked) return;
      asked = true;
      void showModal({
        title: '新版本已就绪',
        content: '新版本已就绪，刷新后使用。现在刷新吗？',
        confirmText: '刷新',
        cancelText: '稍后',
      }).then((yes) => {
        if (yes) void update(true);
      });
    },
    onRegisterError(err: unknown) {
      console.error('[pwa] 注册失败', err);
    },
  });
}
