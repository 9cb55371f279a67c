/**
 * What the app does on launch, after its root is mounted: the configuration, then the push
 * handler; a restored driver has no shipment tab.
 */
import { CONFIG_URL, initConfig } from '@/config';
import { hideTabBarItem, httpGetJson, onPushMessage, setReachabilityProbe } from '@/platform';
import { onPushReceive } from '@/pushReceive';
import { startPushChannel } from '@/pushChannel';
import { DRIVER, useUserStore } from '@/store/modules/user';

let unsubscribe: (() => void) | null = null;

export async function initApp(): Promise<void> {
  // offline, the small configuration document tells when the service answers again
  setReachabilityProbe(() => httpGetJson(CONFIG_URL, 10_000).then(() => true));
  await initConfig();
  unsubscribe?.();
  unsubscribe = onPushMessage('receive', onPushReceive);
  // messages from the service while a session lasts
  startPushChannel();
  // a driver's steps left on the phone by an earlier run go out now, or when the network returns
  // (its own chunk: the first screen does not wait for it)
  void import('@/utils/stepQueue').then((m) => m.startStepQueue()).catch(() => undefined);
}

export async function onLaunch(): Promise<void> {
  await initApp();
  if (useUserStore().userInfo.userType === DRIVER) hideTabBarItem(2);
}
