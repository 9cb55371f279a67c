/**
 * Push messages: the device's client id, "receive" and "click" handlers, local notifications
 * and the badge. A notification goes to the system when the user allowed notifications;
 * otherwise it shows as a banner inside the app (PushBanner), which a tap opens the same way.
 */
import { reactive } from 'vue';
import { getStorageSync, setStorageSync } from './storage.ts';

export { openPushStream, type PushStream, type PushStreamEvent } from './pushStream.ts';

export interface PushMessage {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export interface LocalNotification extends PushMessage {
  /** 'system' plays the system's notification sound */
  sound?: 'system' | 'none';
  /** false: earlier notifications stay */
  cover?: boolean;
}

export type PushKind = 'receive' | 'click';
export type PushHandler = (message: PushMessage) => void;

const CLIENT_ID_KEY = 'push_client_id';
const BANNER_TIME = 5000;

const handlers: Record<PushKind, Set<PushHandler>> = { receive: new Set(), click: new Set() };

export interface PushBanner extends PushMessage {
  id: number;
  /** how many messages the banner stands for: a burst shows one banner "N 条新消息" */
  count: number;
}

/** In-app notifications, newest last. */
export const pushBanners = reactive<PushBanner[]>([]);
/** told of every notification posted (a test backend keeps the record; the app keeps none) */
let recorder: ((n: LocalNotification) => void) | null = null;
export const pushBadge = reactive({ count: 0 });

const posted = new Set<Notification>();
let nextBanner = 1;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** This device's push client id: random, made once and kept. */
export async function getClientId(): Promise<string> {
  const stored = getStorageSync<string>(CLIENT_ID_KEY);
  if (typeof stored === 'string' && stored) return stored;
  const id = randomId();
  setStorageSync(CLIENT_ID_KEY, id);
  return id;
}

export function onPushMessage(kind: PushKind, fn: PushHandler): () => void {
  handlers[kind].add(fn);
  return () => handlers[kind].delete(fn);
}

/** Hands a message to the handlers: from the service's message stream, or a tapped notification. */
export function deliverPushMessage(kind: PushKind, message: PushMessage): void {
  for (const fn of [...handlers[kind]]) {
    try {
      fn(message);
    } catch (err) {
      console.error(`[push] ${kind} handler failed`, err);
    }
  }
}

function systemNotification(n: LocalNotification): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const note = new Notification(n.title, {
      body: n.content,
      data: n.payload,
      silent: n.sound === 'none',
      // a tag of its own: an earlier notification is not replaced
      tag: n.cover ? 'qgh' : `qgh-${Date.now()}-${nextBanner++}`,
    });
    note.onclick = () => {
      window.focus?.();
      note.close();
      posted.delete(note);
      deliverPushMessage('click', { title: n.title, content: n.content, payload: n.payload });
    };
    posted.add(note);
    return true;
  } catch {
    // phones only allow notifications through a service worker: show it in the app instead
    return false;
  }
}

export function setPushRecorder(record: ((n: LocalNotification) => void) | null): void {
  recorder = record;
}

export function createPushMessage(n: LocalNotification): void {
  recorder?.(n);
  if (systemNotification(n)) return;
  // never more than one banner: a message arriving while one shows joins it (a train's move writes
  // one message per container), and the banner, tapped, opens as its newest message would
  const shown = pushBanners[0];
  const count = shown && !n.cover ? shown.count + 1 : 1;
  pushBanners.splice(0, pushBanners.length);
  const id = nextBanner++;
  const title = count > 1 ? burstTitle(count) : n.title;
  pushBanners.push({ id, title, content: n.content, payload: n.payload, count });
  setTimeout(() => dismissBanner(id), BANNER_TIME);
}

export const burstTitle = (count: number): string => `${count} 条新消息`;

export function dismissBanner(id: number): void {
  const at = pushBanners.findIndex((b) => b.id === id);
  if (at >= 0) pushBanners.splice(at, 1);
}

export function tapBanner(id: number): void {
  const banner = pushBanners.find((b) => b.id === id);
  if (!banner) return;
  dismissBanner(id);
  deliverPushMessage('click', { title: banner.title, content: banner.content, payload: banner.payload });
}

export function setAppBadgeNumber(count: number): void {
  pushBadge.count = Math.max(0, count);
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
      : null;
  if (!nav?.setAppBadge) return;
  (pushBadge.count ? nav.setAppBadge(pushBadge.count) : nav.clearAppBadge?.())?.catch(() => {});
}

export function clearPushMessages(): void {
  for (const note of posted) note.close();
  posted.clear();
  pushBanners.splice(0, pushBanners.length);
}

/** Asks once for permission to show system notifications (the app asks for push messages). */
export function requestPushPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch(() => {});
}

export function resetPush(): void {
  handlers.receive.clear();
  handlers.click.clear();
  pushBanners.splice(0, pushBanners.length);
  pushBadge.count = 0;
}
