/**
 * A list asked for before its screen exists: a signed-in tab opened from the address bar sends its
 * first request as soon as the configuration is in (earlyLists.ts), beside its screen's script
 * instead of after it. The screen's own first request with the same payload then takes that
 * answer instead of asking again; it is taken once, and dropped when no screen asks for it soon.
 */
import type { OperationName } from '@qgh/wire';

const KEEP_MS = 15_000;
const early = new Map<string, Promise<unknown>>();

const keyOf = (name: OperationName, payload: unknown) => `${name} ${JSON.stringify(payload ?? null)}`;

/** Sends `name` with `payload` now, through `send`; the answer waits for the screen that asks. */
export function sendEarly(name: OperationName, payload: unknown, send: () => Promise<unknown>): void {
  const key = keyOf(name, payload);
  const answer = send();
  // a failure is the screen's to show when it asks; until then it is not an unhandled rejection
  answer.catch(() => undefined);
  early.set(key, answer);
  setTimeout(() => {
    if (early.get(key) === answer) early.delete(key);
  }, KEEP_MS);
}

/** The answer of an early request with exactly this payload, once; undefined when there is none. */
export function takeEarly(name: OperationName, payload: unknown): Promise<unknown> | undefined {
  if (early.size === 0) return undefined;
  const key = keyOf(name, payload);
  const answer = early.get(key);
  if (answer) early.delete(key);
  return answer;
}

/** Tests start with nothing asked early. */
export function resetEarly(): void {
  early.clear();
}
