/**
 * Orders changed on one screen, shown on another: the booking form, a draft's edit, a payment
 * and the truck-order screens raise the app-wide "ordersChanged" event after the service took
 * the change; the orders tab, which lives on below them, notes it and reloads when next shown.
 */
import { $emit, $off, $on } from '@/platform';

export const ORDERS_CHANGED = 'ordersChanged';

/** 1 big orders, 2 truck orders: the kind of order that changed. */
export type ChangedKind = 1 | 2;

export function noteOrdersChanged(kind: ChangedKind): void {
  $emit(ORDERS_CHANGED, kind);
}

/**
 * Inside the orders tab: keeps the kind last changed until `take()` hands it over once.
 * `stop()` ends the listening (the tab's unmount).
 */
export function watchOrdersChanged(): { take: () => ChangedKind | null; stop: () => void } {
  let pending: ChangedKind | null = null;
  const note = (kind: unknown): void => {
    pending = kind === 2 ? 2 : 1;
  };
  $on(ORDERS_CHANGED, note);
  return {
    take: () => {
      const kind = pending;
      pending = null;
      return kind;
    },
    stop: () => $off(ORDERS_CHANGED, note),
  };
}
