/**
 * The per-screen lifecycle behind the hooks a screen registers (onLoad, onShow, ...).
 * The stack owns one context per live screen and tells it when the screen becomes the top,
 * is covered or is closed; the context calls the screen's hooks in a fixed order: load, show,
 * ready, then hide and show as it is covered and uncovered, unload last.
 */
import { getCurrentInstance, inject, markRaw, onBeforeMount, onMounted, ref, type InjectionKey } from 'vue';
import { EventChannel } from './eventChannel.ts';

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'tabItemTap';

export interface TabItemTapInfo {
  index: number;
  pagePath: string;
  text: string;
}

export class PageContext {
  private readonly hooks = new Map<HookName, ((arg: unknown) => unknown)[]>();
  private bound = false;
  private started = false;
  private visible = false;
  private closed = false;
  private pendingTaps: TabItemTapInfo[] = [];
  /** the bar's text (reactive: the title bar renders it) */
  private readonly titleRef;
  /** a pull-down refresh is under way (reactive: the frame shows its indicator) */
  private readonly refreshingRef = ref(false);
  /** whether the end of the screen's content is in view (nothing left to scroll), as the frame showing it measures */
  private measureEnd: () => boolean = () => false;

  constructor(
    readonly route: string,
    readonly query: Record<string, string>,
    title: string,
    readonly eventChannel: EventChannel = new EventChannel(),
  ) {
    this.titleRef = ref(title);
    markRaw(this);
  }

  get title(): string {
    return this.titleRef.value;
  }

  set title(text: string) {
    this.titleRef.value = text;
  }

  get refreshing(): boolean {
    return this.refreshingRef.value;
  }

  set refreshing(on: boolean) {
    this.refreshingRef.value = on;
  }

  add(name: HookName, fn: (arg: unknown) => unknown): void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn);
    this.hooks.set(name, list);
    this.bindTo();
  }

  /** The first component that registers a hook starts the lifecycle when it mounts. */
  private bindTo(): void {
    if (this.bound || !getCurrentInstance()) return;
    this.bound = true;
    onBeforeMount(() => this.start());
    onMounted(() => this.fire('ready'));
  }

  private start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.fire('load', { ...this.query });
    if (this.visible) this.fire('show');
    const taps = this.pendingTaps;
    this.pendingTaps = [];
    for (const tap of taps) this.fire('tabItemTap', tap);
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  show(): void {
    if (this.closed || this.visible) return;
    this.visible = true;
    if (this.started) this.fire('show');
  }

  hide(): void {
    if (this.closed || !this.visible) return;
    this.visible = false;
    if (this.started) this.fire('hide');
  }

  unload(): void {
    if (this.closed) return;
    this.visible = false;
    if (this.started) this.fire('unload');
    this.closed = true;
  }

  tabItemTap(info: TabItemTapInfo): void {
    if (this.closed) return;
    if (this.started) this.fire('tabItemTap', info);
    else this.pendingTaps.push(info);
  }

  /** The frame that shows this screen measures its content. */
  measureEndWith(measure: () => boolean): void {
    this.measureEnd = measure;
  }

  endInView(): boolean {
    return !this.closed && this.measureEnd();
  }

  reachBottom(): void {
    if (this.started && !this.closed) this.fire('reachBottom');
  }

  pullDownRefresh(): void {
    if (!this.started || this.closed) return;
    this.refreshing = true;
    this.fire('pullDownRefresh');
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0;
  }

  fire(name: HookName, arg?: unknown): void {
    const hooks = [...(this.hooks.get(name) ?? [])];
    const report = (err: unknown) =>
      console.error(`[page ${this.route}] on${name[0]!.toUpperCase()}${name.slice(1)} failed`, err);
    runAs(this, () => {
      for (const fn of hooks) {
        try {
          const result: unknown = fn(arg);
          if (result instanceof Promise) result.catch(report);
        } catch (err) {
          report(err);
        }
      }
    });
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

/** The context whose hook is running right now (a screen setting its own title in onLoad). */
let activeContext: PageContext | null = null;

function runAs(ctx: PageContext, run: () => void): void {
  const previous = activeContext;
  activeContext = ctx;
  try {
    run();
  } finally {
    activeContext = previous;
  }
}

export function runningContext(): PageContext | null {
  return activeContext;
}

/** Inside a screen's setup: the context of the screen it belongs to. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}
