/**
 * Screen lifecycle hooks, called inside a screen's <script setup>.
 * onLoad runs once with the route's query when the screen is created, onShow each time it
 * becomes the top screen, onReady once it is first drawn.
 */
import type { EventChannel } from './eventChannel.ts';
import { topEntry } from './navigation.ts';
import { usePageContext, type HookName, type TabItemTapInfo } from './pageContext.ts';

type Handler<A> = (arg: A) => unknown;

function register<A>(name: HookName, fn: Handler<A>): void {
  const ctx = usePageContext();
  if (!ctx) {
    console.warn(`[lifecycle] on${name} registered outside a screen`);
    return;
  }
  ctx.add(name, fn as Handler<unknown>);
}

export const onLoad = (fn: (query: Record<string, string>) => unknown): void => register('load', fn);
export const onShow = (fn: () => unknown): void => register('show', fn);
export const onReady = (fn: () => unknown): void => register('ready', fn);
export const onHide = (fn: () => unknown): void => register('hide', fn);
export const onUnload = (fn: () => unknown): void => register('unload', fn);
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn);
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn);
export const onTabItemTap = (fn: (item: TabItemTapInfo) => unknown): void => register('tabItemTap', fn);

/** Ends the pull-down refresh indicator of the top screen. */
export function stopPullDownRefresh(): void {
  const top = topEntry();
  if (top) top.ctx.refreshing = false;
}

/** Inside a screen's setup: the channel to the screen that opened it (navigateTo's `events`). */
export function getOpenerEventChannel(): EventChannel | null {
  return usePageContext()?.eventChannel ?? null;
}

/**
 * Inside a screen's setup: asks, whenever called, whether the end of the screen's content is in
 * view, so nothing can scroll and no reach of the bottom will come (false outside a screen, or
 * while the screen is not laid out).
 */
export function useEndInView(): () => boolean {
  const ctx = usePageContext();
  return () => ctx?.endInView() ?? false;
}

export type { TabItemTapInfo };
