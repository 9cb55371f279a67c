/*
 * Replaces the service-worker registration to check when a new build takes over. The mock keeps
 * the onNeedRefresh callback it is given, so a test can announce a build itself and watch the
 * update function. Order matters: the launch case has to run before a later case sends a
 * pointerdown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uiLog, answerModals, freshAppEachTest } from './harness.ts';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted with it.
 */
const registration = vi.hoisted(() => ({
  needRefresh: null as (() => void) | null,
  update: vi.fn((_reload?: boolean) => Promise.resolve()),
}));

vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    registration.needRefresh = options.onNeedRefresh ?? null;
    return registration.update;
  },
}));

freshAppEachTest();

beforeEach(() => {
  registration.update.mockClear();
  registration.needRefresh = null;
  // It must stay configurable, or defining it again before the next test would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});

async function registered() {
  const { registerServiceWorker } = await import('@/pwa');
  registerServiceWorker();
  return registration;
}

// one module for the whole file, as in the app: the first test runs right after the "launch" (its import)
describe('a new build of the app', () => {
  it('takes over right after a launch, before the user has touched anything', async () => {
    const r = await registered();
    r.needRefresh!();
    expect(r.update).toHaveBeenCalledWith(true);
    expect(uiLog.filter((e) => e.kind === 'modal')).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('later it asks "新版本已就绪" and reloads only when the user agrees (%s)', async (agrees, reloads) => {
    vi.useFakeTimers();
    answerModals(agrees);
    const r = await registered();
    window.dispatchEvent(new Event('pointerdown'));
    r.needRefresh!();
    await vi.runAllTimersAsync();
    // The question appears in both cases; only the number of reloads depends on the answer.
    expect(uiLog.filter((e) => e.kind === 'modal').map((e) => e.text)).toEqual([
      '新版本已就绪，刷新后使用。现在刷新吗？',
    ]);
    expect(r.update).toHaveBeenCalledTimes(reloads);
    vi.useRealTimers();
  });
});
