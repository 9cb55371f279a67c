/**
 * Work that can wait for the screen on top: fetching what other screens will need (their scripts,
 * pictures, lists) runs once the page has loaded, no request of the app's is in flight — the screen
 * has its data — and the main thread is idle; and never while a screen the caller names is on top
 * (it waits until another one is). Until then the network and the main thread belong to what the
 * user is looking at.
 */
import { watch } from 'vue';
import { useStack } from './navigation.ts';

let inFlight = 0;
let quietWaiters: (() => void)[] = [];

/** Counts `request` among the app's requests in flight until it settles. */
export function trackRequest<T>(request: Promise<T>): Promise<T> {
  inFlight++;
  return request.finally(() => {
    inFlight--;
    if (inFlight > 0 || quietWaiters.length === 0) return;
    // a screen that asks for its next page as the last one arrives is not quiet yet
    setTimeout(() => {
      if (inFlight > 0) return;
      const waiting = quietWaiters;
      quietWaiters = [];
      for (const w of waiting) w();
    }, 0);
  });
}

const pageLoaded = (): Promise<void> =>
  typeof document === 'undefined' || document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

const quiet = (): Promise<void> =>
  inFlight === 0 ? new Promise((r) => setTimeout(r, 0)) : new Promise((r) => quietWaiters.push(r));

const idle = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 0),
  );

const topRoute = (): string | undefined => {
  const { stack } = useStack();
  return stack[stack.length - 1]?.route;
};

/** A screen other than the ones `notOn` names is on top. */
function allowedOnTop(notOn: (route: string) => boolean): Promise<void> {
  const allowed = () => {
    const route = topRoute();
    return route !== undefined && !notOn(route);
  };
  if (allowed()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => topRoute(),
      () => {
        if (!allowed()) return;
        stop();
        resolve();
      },
    );
  });
}

export interface SettleOptions {
  /** screens on top of which the work waits (the sign-in screen) */
  notOn?: (route: string) => boolean;
  /**
   * not before this long after the page's load event: a first visit's opening seconds belong to
   * what it shows, even on a fast network (speculative downloads wait behind it)
   */
  afterLoadMs?: number;
}

/** Runs `run` once, when the screen on top has settled (see above). */
export function whenSettled(run: () => void, opts: SettleOptions = {}): void {
  const notOn = opts.notOn ?? (() => false);
  void (async () => {
    await pageLoaded();
    if (opts.afterLoadMs) await new Promise((r) => setTimeout(r, opts.afterLoadMs));
    for (;;) {
      await allowedOnTop(notOn);
      await quiet();
      await idle();
      // still quiet, and still a screen the work may follow
      if (inFlight === 0 && !notOn(topRoute() ?? '')) break;
    }
    run();
  })();
}

/** Tests start with nothing in flight. */
export function resetSettle(): void {
  inFlight = 0;
  quietWaiters = [];
}
