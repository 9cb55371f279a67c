/**
 * The session as the request client needs it, without the session store: the token (kept under
 * its own storage key and read afresh on every use), the signed-in user's mobile number (from the
 * stored session, which the store keeps in step) and the session-ended signal the store handles.
 */
import type { UserInfo } from '@qgh/wire';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

export const TOKEN_KEY = 'App-Token';
/** the stored session: the user record and what the store keeps beside it */
export const SESSION_KEY = 'storage_data';

export function getToken(): string {
  const token = getStorageSync<unknown>(TOKEN_KEY);
  return typeof token === 'string' ? token : token == null ? '' : String(token);
}

export function setToken(token: string): void {
  setStorageSync(TOKEN_KEY, token);
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY);
}

/** The signed-in user's mobile number, for the envelope key; '' when nobody is signed in. */
export function getMobileNo(): string {
  const session = getStorageSync<{ userInfo?: UserInfo } | null>(SESSION_KEY);
  const mobileNo = typeof session === 'object' && session !== null ? session.userInfo?.mobileNo : undefined;
  return typeof mobileNo === 'string' ? mobileNo : mobileNo == null ? '' : String(mobileNo);
}

const sessionEndedHandlers = new Set<() => void>();

/** The service said the session is over: whoever keeps the session empties it. */
export function onSessionEnded(fn: () => void): () => void {
  sessionEndedHandlers.add(fn);
  return () => sessionEndedHandlers.delete(fn);
}

export function raiseSessionEnded(): void {
  for (const fn of [...sessionEndedHandlers]) {
    try {
      fn();
    } catch (err) {
      console.error('[utils/auth] session-ended handler failed', err);
    }
  }
}
