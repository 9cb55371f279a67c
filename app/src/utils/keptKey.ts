/** Where the kept lists lie (utils/keptList.ts), and their removal at sign-out (the session store). */
import { removeStorageSync } from '@/platform/storage';

export const KEPT_KEY = 'kept_lists';

/** Sign-out: nothing of this user's lists stays on the phone. */
export function clearKeptLists(): void {
  removeStorageSync(KEPT_KEY);
}
