/*
 * Checks when work handed to whenSettled may run, using fake timers and requests that the test
 * answers by hand. Opened screens and tracked requests leave state in shared modules, so both
 * resets come before each test. The clock is then moved on to show the callback held back and,
 * once things are quiet, released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { openScreenDirectly, resetNavigation } from '@/platform/navigation';
import { setScreenModules } from '@/platform/pages';
import { resetSettle, trackRequest, whenSettled } from '@/platform/settle';

const blank = { default: defineComponent({ render: () => null }) };
// Both routes opened below need an entry here, and the blank component makes no request of its own
// that could delay settling.
setScreenModules({ '../pages/index.vue': blank, '../pages/login.vue': blank }, {});

const isLogin = (route: string) => route === '/pages/login';

/** A request the test answers when it likes. */
function pending() {
  let answer!: () => void;
  const request = trackRequest(new Promise<void>((r) => (answer = r)));
  return { request, answer };
}

describe('work that waits for the screen on top', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetSettle();
    resetNavigation();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once the screen has its data and the main thread is idle, not before', async () => {
    openScreenDirectly('/pages/index');
    const first = pending();
    const run = vi.fn();
    whenSettled(run);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled(); // the screen's list is still on its way

    // the answer arrives and the screen asks for its next page at once: still not quiet
    first.answer();
    // This request is tracked in the same tick as the first answer, before any promise callback
    // runs, so there is no idle gap between the two.
    const second = pending();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();

    second.answer();
    await second.request;
    await vi.advanceTimersByTimeAsync(2100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits while the sign-in screen is on top, and runs once another screen is', async () => {
    openScreenDirectly('/pages/login');
    const run = vi.fn();
    whenSettled(run, { notOn: isLogin });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).not.toHaveBeenCalled();

    openScreenDirectly('/pages/index');
    // Vue's pending reactive updates are flushed before the clock moves on.
    await nextTick();
    await vi.advanceTimersByTimeAsync(2100);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
