/**
 * Whether the service can be reached: the browser's online state, corrected by what the requests
 * see (a request that cannot reach the service marks the app offline, any answer marks it online).
 * Screens read `network.online`; `onReconnect` runs when the app comes back online.
 */
import { reactive } from 'vue';

export const network = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine !== false });

const reconnectHandlers = new Set<() => void>();

/** While offline, how often the probe asks whether the service answers again. */
export const PROBE_INTERVAL_MS = 15_000;
let probe: (() => Promise<boolean>) | null = null;
let probeTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * How to ask whether the service answers (a small request that no cache serves). Without it the
 * app is back online only on the browser's word or the next answer of a request.
 */
export function setReachabilityProbe(next: (() => Promise<boolean>) | null): void {
  probe = next;
}

function scheduleProbe(): void {
  if (probeTimer !== null || !probe) return;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    if (network.online || !probe) return;
    probe().then(
      (answered) => (answered ? setOnline(true) : scheduleProbe()),
      () => scheduleProbe(),
    );
  }, PROBE_INTERVAL_MS);
}

function setOnline(online: boolean): void {
  if (network.online === online) return;
  network.online = online;
  if (!online) scheduleProbe();
  if (online) {
    for (const fn of [...reconnectHandlers]) {
      try {
        fn();
      } catch (err) {
        console.error('[network] reconnect handler failed', err);
      }
    }
  }
}

/** A request got no answer because there is no connection. */
export function reportUnreachable(): void {
  setOnline(false);
}

/** A request got an answer, whatever it said. */
export function reportReachable(): void {
  setOnline(true);
}

export function onReconnect(fn: () => void): () => void {
  reconnectHandlers.add(fn);
  return () => reconnectHandlers.delete(fn);
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setOnline(true));
  window.addEventListener('offline', () => setOnline(false));
}

/** Tests start every case online with no handlers. */
export function resetNetwork(): void {
  reconnectHandlers.clear();
  network.online = true;
  probe = null;
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
}
