/**
 * The screen stack. Tab screens are created on first show and live until a relaunch; other
 * screens are pushed on top and live until closed. Every live screen stays mounted and only
 * the top one is visible, so a screen below keeps its state and its event listeners.
 * The four opening operations pass through interceptors (the sign-in guard) first.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import { EventChannel, type ChannelListener } from './eventChannel.ts';
import { HistoryMirror, type HistoryPort } from './history.ts';
import { PageContext } from './pageContext.ts';
import { eagerScreen, ENTRY_ROUTE, findPage, type PageDef } from './pages.ts';
import { tabBar, tabIndexOf } from './tabBar.ts';
import { showToast } from './ui.ts';

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';
export type Interceptor = (kind: NavigationKind, url: string) => boolean | Promise<boolean>;

export interface StackEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  /** the route with its query as it was asked for */
  readonly url: string;
  readonly page: PageDef;
  readonly isTab: boolean;
  readonly ctx: PageContext;
  /** set once the screen's code has loaded */
  component: Component | null;
}

export interface NavigateToOptions {
  events?: Record<string, ChannelListener>;
  success?: (res: { eventChannel: EventChannel }) => void;
}

interface StackState {
  /** every live screen, in the order they were created */
  entries: StackEntry[];
  /** the visible order: the bottom screen (a tab or a relaunched screen) first, the top last */
  stack: StackEntry[];
}

const state = shallowReactive<StackState>({ entries: [], stack: [] });
const interceptors: Interceptor[] = [];
let mirror: HistoryMirror | null = null;
let nextId = 1;

export function useStack(): Readonly<StackState> {
  return state;
}

export function topEntry(): StackEntry | undefined {
  return state.stack[state.stack.length - 1];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Query values are decoded; a value that is no valid escape is kept as it came. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const route = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    }
  }
  return { route, query };
}

export function currentRoute(): { route: string; query: Record<string, string> } | undefined {
  const top = topEntry();
  return top ? { route: top.route, query: { ...top.query } } : undefined;
}

export function isTabRoute(route: string): boolean {
  return !!findPage(route)?.isTabBar || tabIndexOf(route) >= 0;
}

export function addInterceptor(fn: Interceptor): () => void {
  interceptors.push(fn);
  return () => {
    const at = interceptors.indexOf(fn);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

async function passes(kind: NavigationKind, url: string): Promise<boolean> {
  for (const fn of [...interceptors]) {
    try {
      if ((await fn(kind, url)) === false) return false;
    } catch (err) {
      console.error(`[navigation] interceptor failed on ${kind} ${url}`, err);
      return false;
    }
  }
  return true;
}

function createEntry(
  url: string,
  page: PageDef,
  query: Record<string, string>,
  events?: NavigateToOptions['events'],
): StackEntry {
  const entry: StackEntry = shallowReactive({
    id: nextId++,
    route: page.route,
    query,
    url,
    page,
    isTab: isTabRoute(page.route),
    ctx: new PageContext(page.route, query, page.title, new EventChannel(events)),
    component: null,
  });
  const eager = eagerScreen(page.route);
  if (eager) {
    entry.component = markRaw(eager.default);
    return entry;
  }
  const loading = page
    .load()
    .then((mod) => {
      if (state.entries.includes(entry)) entry.component = markRaw(mod.default);
    })
    .catch((err: unknown) => {
      console.error(`[navigation] cannot load ${page.route}`, err);
      showToast('页面加载失败，请检查网络');
    })
    .finally(() => screenLoads.delete(loading));
  screenLoads.add(loading);
  return entry;
}

const screenLoads = new Set<Promise<void>>();

/** Resolves once every screen asked for so far has arrived (the tests end only after that). */
export async function screenLoadsSettled(): Promise<void> {
  while (screenLoads.size > 0) await Promise.allSettled([...screenLoads]);
}

/** Applies a new stack: closes what left it, hides the old top, shows the new one. */
function commit(stack: StackEntry[], closed: StackEntry[], created: StackEntry[] = []): void {
  const before = topEntry();
  for (const entry of closed) entry.ctx.unload();
  state.entries = [...state.entries.filter((e) => !closed.includes(e)), ...created];
  state.stack = stack;
  const top = topEntry();
  if (before && before !== top && !closed.includes(before)) before.ctx.hide();
  top?.ctx.show();
  tabBar.selected = top?.isTab ? tabIndexOf(top.route) : -1;
  mirror?.sync();
}

function resolve(url: string): { page: PageDef; query: Record<string, string> } | null {
  const { route, query } = parseUrl(url);
  const page = findPage(route);
  if (!page) {
    console.error(`[navigation] no screen "${route}"`);
    return null;
  }
  return { page, query };
}

function openOnTop(url: string, page: PageDef, query: Record<string, string>, options: NavigateToOptions = {}): void {
  const entry = createEntry(url, page, query, options.events);
  commit([...state.stack, entry], [], [entry]);
  options.success?.({ eventChannel: entry.ctx.eventChannel });
}

function relaunchNow(url: string, page: PageDef, query: Record<string, string>): void {
  const entry = createEntry(url, page, query);
  const closed = [...[...state.stack].reverse(), ...state.entries.filter((e) => !state.stack.includes(e))];
  commit([entry], closed, [entry]);
}

function showTabNow(url: string, page: PageDef, query: Record<string, string>): StackEntry {
  const existing = state.entries.find((e) => e.isTab && e.route === page.route);
  const closed = [...state.stack].reverse().filter((e) => !e.isTab);
  if (existing) {
    commit([existing], closed);
    return existing;
  }
  const entry = createEntry(url, page, query);
  commit([entry], closed, [entry]);
  return entry;
}

export async function navigateTo(url: string, options: NavigateToOptions = {}): Promise<boolean> {
  const target = resolve(url);
  if (!target) return false;
  if (isTabRoute(target.page.route)) {
    console.error(`[navigation] navigateTo cannot open the tab screen ${url}; use switchTab`);
    return false;
  }
  if (!(await passes('navigateTo', url))) return false;
  openOnTop(url, target.page, target.query, options);
  return true;
}

export async function redirectTo(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target) return false;
  if (isTabRoute(target.page.route)) {
    console.error(`[navigation] redirectTo cannot open the tab screen ${url}; use switchTab`);
    return false;
  }
  if (!(await passes('redirectTo', url))) return false;
  const top = topEntry();
  const entry = createEntry(url, target.page, target.query);
  if (top && !top.isTab) commit([...state.stack.slice(0, -1), entry], [top], [entry]);
  else commit([...state.stack, entry], [], [entry]);
  return true;
}

export async function reLaunch(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target) return false;
  if (!(await passes('reLaunch', url))) return false;
  relaunchNow(url, target.page, target.query);
  return true;
}

export async function switchTab(url: string): Promise<boolean> {
  const target = resolve(url);
  if (!target) return false;
  if (!isTabRoute(target.page.route)) {
    console.error(`[navigation] switchTab needs a tab screen, not ${url}`);
    return false;
  }
  if (!(await passes('switchTab', url))) return false;
  showTabNow(url, target.page, target.query);
  return true;
}

export function navigateBack(delta = 1): void {
  const above = state.stack.length - 1;
  if (above <= 0) {
    if (state.stack[0]?.page.isQuit) mirror?.leave();
    return;
  }
  closeTo(above - Math.max(1, Math.min(delta, above)));
}

/** Closes every screen above `depth` (0 = the bottom screen). */
function closeTo(depth: number): void {
  if (depth < 0 || depth >= state.stack.length - 1) return;
  const closed = state.stack.slice(depth + 1).reverse();
  commit(state.stack.slice(0, depth + 1), closed);
}

/** A tap on the tab bar: no navigation request, so no interceptor sees it. */
export function tapTab(index: number): void {
  const item = tabBar.items[index];
  if (!item) return;
  const target = resolve(item.pagePath);
  if (!target) return;
  const top = topEntry();
  const entry =
    top && top.isTab && top.route === target.page.route && state.stack.length === 1
      ? top
      : showTabNow(item.pagePath, target.page, target.query);
  entry.ctx.tabItemTap({ index, pagePath: item.pagePath, text: item.text });
}

export interface StartOptions {
  entry?: string;
  /** the browser's history; none in tests */
  history?: HistoryPort | null;
}

/**
 * Opens the entry screen; when the address bar names another screen (a reload), that one is
 * opened on top of it through the interceptors, so a reload keeps the user where they were.
 */
export async function startNavigation(options: StartOptions = {}): Promise<void> {
  const entryUrl = options.entry ?? ENTRY_ROUTE;
  const port = options.history ?? null;
  const initial = port?.currentUrl() ?? '';
  mirror?.detach();
  mirror = port
    ? new HistoryMirror(port, {
        depth: () => state.stack.length - 1,
        urlAt: (depth) => state.stack[depth]?.url ?? entryUrl,
        closeTo,
      })
    : null;
  const entry = resolve(entryUrl);
  if (!entry) throw new Error(`no entry screen ${entryUrl}`);
  const asked = initial ? parseUrl(initial) : null;
  const askedPage = asked ? findPage(asked.route) : undefined;
  if (askedPage === entry.page) {
    relaunchNow(initial, entry.page, asked!.query);
    return;
  }
  relaunchNow(entryUrl, entry.page, entry.query);
  if (!askedPage) return;
  if (isTabRoute(askedPage.route)) await switchTab(initial);
  else await navigateTo(initial);
}

/** Closes every screen and forgets the browser history (tests, and a fresh start). */
export function resetNavigation(): void {
  mirror?.detach();
  mirror = null;
  for (const entry of [...state.entries].reverse()) entry.ctx.unload();
  state.entries = [];
  state.stack = [];
  tabBar.selected = 0;
}

/** Places a screen at the bottom of the stack without asking the interceptors (the test harness). */
export function openScreenDirectly(url: string): StackEntry {
  const target = resolve(url);
  if (!target) throw new Error(`no screen ${url}`);
  if (isTabRoute(target.page.route)) return showTabNow(url, target.page, target.query);
  relaunchNow(url, target.page, target.query);
  return topEntry()!;
}
