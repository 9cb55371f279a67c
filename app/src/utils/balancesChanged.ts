/**
 * Balances changed on one screen, shown on another: "入账确定" credits an incoming bank entry
 * and raises the app-wide "balancesChanged" event; the mine tab, which lives on below, asks for
 * its balances again when next shown.
 */
import { $emit, $off, $on } from '@/platform';

export const BALANCES_CHANGED = 'balancesChanged';

export function noteBalancesChanged(): void {
  $emit(BALANCES_CHANGED);
}

/** Inside the mine tab: `take()` answers once whether balances changed since it last asked. */
export function watchBalancesChanged(): { take: () => boolean; stop: () => void } {
  let pending = false;
  const note = (): void => {
    pending = true;
  };
  $on(BALANCES_CHANGED, note);
  return {
    take: () => {
      const was = pending;
      pending = false;
      return was;
    },
    stop: () => $off(BALANCES_CHANGED, note),
  };
}
