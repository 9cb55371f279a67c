/**
 * The channel between a screen and the screen it opened. The opener's `events` listen to what
 * the opened screen emits, and the opener can emit to it; an event emitted before anyone
 * listens is kept and handed to the first listener, since the opened screen starts later.
 */
export type ChannelListener = (data: unknown) => void;

export class EventChannel {
  private readonly listeners = new Map<string, { fn: ChannelListener; once: boolean }[]>();
  private readonly pending = new Map<string, unknown[]>();

  constructor(events: Record<string, ChannelListener> = {}) {
    for (const [name, fn] of Object.entries(events)) this.on(name, fn);
  }

  on(name: string, fn: ChannelListener): void {
    this.add(name, fn, false);
  }

  once(name: string, fn: ChannelListener): void {
    this.add(name, fn, true);
  }

  off(name: string, fn?: ChannelListener): void {
    if (!fn) this.listeners.delete(name);
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn),
      );
  }

  emit(name: string, data?: unknown): void {
    const list = this.listeners.get(name);
    if (!list?.length) {
      const queue = this.pending.get(name) ?? [];
      queue.push(data);
      this.pending.set(name, queue);
      return;
    }
    this.listeners.set(
      name,
      list.filter((l) => !l.once),
    );
    for (const l of list) l.fn(data);
  }

  private add(name: string, fn: ChannelListener, once: boolean): void {
    const queued = this.pending.get(name);
    if (queued?.length) {
      this.pending.delete(name);
      for (const data of queued) fn(data);
      if (once) return;
    }
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { fn, once }]);
  }
}
