/**
 * Mirrors the screen stack into the browser's history, so the phone's back gesture closes the
 * top screen and a reload finds the route in the address bar. Each history entry the app
 * writes carries its depth in the stack; the browser's entries follow the stack, never lead it.
 */
export interface HistoryPort {
  readonly state: unknown;
  /** path and query of the current entry */
  currentUrl(): string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** back/forward by the user or by go(); the callback gets the state of the entry landed on */
  listen(fn: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    currentUrl: () => win.location.pathname + win.location.search,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      const onPop = (event: PopStateEvent) => fn(event.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** What the mirror needs from the stack. */
export interface MirroredStack {
  depth(): number;
  urlAt(depth: number): string;
  /** the user went back to `depth`: close the screens above it */
  closeTo(depth: number): void;
}

interface Marker {
  qgh: 1;
  depth: number;
}

function depthOf(state: unknown): number | null {
  if (typeof state === 'object' && state !== null && (state as Marker).qgh === 1) {
    const depth = (state as Marker).depth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return null;
}

/** How long a traversal may take before we stop waiting for its popstate. */
const TRAVERSAL_WAIT = 1000;

export class HistoryMirror {
  /** depth of the browser's current entry */
  private at: number;
  /** the URL written at each depth */
  private readonly urls: (string | undefined)[] = [];
  private traversal: ReturnType<typeof setTimeout> | null = null;
  private leaving: ReturnType<typeof setTimeout> | null = null;
  private readonly unlisten: () => void;

  constructor(
    private readonly port: HistoryPort,
    private readonly stack: MirroredStack,
  ) {
    const depth = depthOf(port.state);
    // a fresh load starts on an entry of its own, which becomes the bottom of the stack
    this.at = depth ?? 0;
    if (depth !== null) this.urls[depth] = port.currentUrl();
    this.unlisten = port.listen((state) => this.onPop(state));
  }

  detach(): void {
    this.unlisten();
    if (this.traversal) clearTimeout(this.traversal);
    if (this.leaving) clearTimeout(this.leaving);
  }

  /** Brings the browser's entries in line with the stack. */
  sync(): void {
    if (this.traversal || this.leaving) return;
    const depth = this.stack.depth();
    if (depth < 0) return;
    if (this.at > depth) {
      this.traverse(depth - this.at);
      return;
    }
    const here = this.stack.urlAt(this.at);
    if (this.urls[this.at] !== here) {
      this.port.replace({ qgh: 1, depth: this.at } satisfies Marker, here);
      this.urls[this.at] = here;
    }
    while (this.at < depth) {
      this.at += 1;
      const url = this.stack.urlAt(this.at);
      this.port.push({ qgh: 1, depth: this.at } satisfies Marker, url);
      this.urls.length = this.at;
      this.urls[this.at] = url;
    }
  }

  /** Going back from a root screen leaves the app. */
  leave(): void {
    if (this.leaving) return;
    if (this.traversal) clearTimeout(this.traversal);
    this.traversal = null;
    // if there is nothing before the app, the browser stays; then carry on as before
    this.leaving = setTimeout(() => {
      this.leaving = null;
      this.sync();
    }, TRAVERSAL_WAIT);
    this.port.go(-(this.at + 1));
  }

  private traverse(delta: number): void {
    this.traversal = setTimeout(() => {
      this.traversal = null;
      const landed = depthOf(this.port.state);
      // the browser did not move: write over the entry we are on
      this.at = landed !== null && landed !== this.at ? landed : Math.min(this.at, this.stack.depth());
      this.sync();
    }, TRAVERSAL_WAIT);
    this.port.go(delta);
  }

  private onPop(state: unknown): void {
    if (this.leaving) return;
    const depth = depthOf(state);
    const ours = this.traversal !== null;
    if (this.traversal) clearTimeout(this.traversal);
    this.traversal = null;
    // an entry from before the app in this document: nothing of ours to close
    if (depth === null) return;
    this.at = depth;
    if (!ours && depth < this.stack.depth()) this.stack.closeTo(depth);
    this.sync();
  }
}
