/** The session token, kept under its own storage key and read afresh on every use. */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

export const TOKEN_KEY = 'App-Token';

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
