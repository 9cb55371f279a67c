/** Tapping a tab is no navigation, so the guarded tabs check the session themselves. */
import { onTabItemTap, reLaunch } from '@/platform';
import { getToken } from './auth.ts';

export function useSignedInTab(): void {
  onTabItemTap(() => {
    if (!getToken()) void reLaunch('/pages/login');
  });
}
