/** The app-wide event bus: screens below the top one keep listening. */
export type EventHandler = (payload: unknown) => void;

const handlers = new Map<string, Set<EventHandler>>();

export function $on(name: string, fn: EventHandler): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  // A Set holds a function once, so adding it twice still calls it once per emit.
  set.add(fn);
}

export function $off(name: string, fn?: EventHandler): void {
  // Without `fn`, handlers that other callers registered under this name go too.
  if (!fn) handlers.delete(name);
  else handlers.get(name)?.delete(fn);
}

export function $emit(name: string, payload?: unknown): void {
  // Runs over a copy, so handlers added or removed during this emit only affect later ones.
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(payload);
    } catch (err) {
      console.error(`[events] handler of "${name}" failed`, err);
    }
  }
}

export function resetEvents(): void {
  handlers.clear();
}
