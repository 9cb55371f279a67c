/**
 * Synchronous key–value storage for texts and structured values. Texts are stored as they
 * are (the token stays readable as itself); anything else, and a text that would read back
 * as JSON, is stored as JSON. Backed by localStorage; tests swap in a memory backend.
 */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export function memoryStorage(): StorageBackend {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

function browserStorage(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage disabled (private mode in some browsers): keep the session in memory only
  }
  return memoryStorage();
}

let backend: StorageBackend | null = null;
const store = (): StorageBackend => (backend ??= browserStorage());

export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

/** The stored value, or '' when the key is absent (as callers test for emptiness). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store().getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

function readsAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const encoded =
    typeof value === 'string' ? (readsAsJson(value) ? JSON.stringify(value) : value) : JSON.stringify(value ?? '');
  store().setItem(key, encoded);
}

export function removeStorageSync(key: string): void {
  store().removeItem(key);
}
