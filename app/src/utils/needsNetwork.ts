/**
 * Work that only the service can do (sign-in, registration, paying, booking, cancelling,
 * deleting) is not started without a network: the user is told so instead.
 */
import { network } from '@/platform/network';
import { showToast } from '@/platform/ui';

export const needsNetworkText = (action: string): string => `${action}需要网络，请联网后重试`;

/** True (and the user told) when the app is offline; `action` names the work, e.g. "登录". */
export function refuseOffline(action: string): boolean {
  if (network.online) return false;
  showToast(needsNetworkText(action));
  return true;
}
