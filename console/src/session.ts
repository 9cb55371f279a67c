/** The signed-in staff member, shared by the pages. */
import { reactive } from 'vue';
import type { StaffMe, StaffRight } from '@qgh/wire';
import { api, useCsrf } from './api.ts';

export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false });

export function signedIn(me: StaffMe): void {
  session.me = me;
  useCsrf(me.csrf);
}

export function signedOut(): void {
  session.me = null;
  useCsrf('');
}

export function can(right: StaffRight): boolean {
  return session.me?.rights.includes(right) ?? false;
}

/** Asks the service once whether a session is open (the cookie is not readable by the page). */
export async function checkSession(): Promise<void> {
  if (session.checked) return;
  try {
    signedIn(await api<StaffMe>('GET', '/session'));
  } catch {
    signedOut();
  }
  session.checked = true;
}
