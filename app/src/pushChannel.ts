/**
 * The service's push channel while a session lasts: opened when a token is there (at launch
 * with a stored session, after sign-in), closed when it goes (sign-out, expiry). Each message
 * becomes a push "receive" (a notification, or the in-app banner), and the unread counts feed
 * the message centre (app-wide event "pushUnread") and the app's badge.
 */
import { watch } from 'vue';
import { PUSH_HEARTBEAT_MS, PUSH_PATH, type PushMessageEvent, type PushUnread } from '@qgh/wire';
import {
  $emit,
  deliverPushMessage,
  openPushStream,
  setAppBadgeNumber,
  type PushMessage,
  type PushStream,
  type PushStreamEvent,
} from '@/platform';
import { globalData } from '@/config';
import { useUserStore } from '@/store/modules/user';
import { PUSH_MESSAGE_EVENT } from '@/utils/pushedAbout';

/** The message centre's counts by its field names. */
export interface UnreadEvent {
  msgNum3: number;
  msgNum: number;
  msgNum2: number;
}

export const PUSH_UNREAD_EVENT = 'pushUnread';
export { PUSH_MESSAGE_EVENT } from '@/utils/pushedAbout';

/** The channel lives beside the operations: same host as `baseUrl`. */
export function pushUrl(baseUrl: string, here: string): string {
  try {
    return new URL(PUSH_PATH, new URL(baseUrl, here)).toString();
  } catch {
    return PUSH_PATH;
  }
}

function parse(data: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

export function readUnread(data: string): UnreadEvent | null {
  const v = parse(data) as Partial<PushUnread> | null;
  return v ? { msgNum3: count(v.a), msgNum: count(v.b), msgNum2: count(v.c) } : null;
}

export function readMessage(data: string): PushMessageEvent | null {
  const v = parse(data);
  if (!v || typeof v.seq !== 'string' || typeof v.id !== 'string') return null;
  return v as unknown as PushMessageEvent;
}

/** What the platform's "receive" handler gets: `messageType` says which tab a tap opens. */
export function toPushMessage(m: PushMessageEvent): PushMessage {
  return {
    title: m.title || '启轨汇',
    content: m.content,
    payload: {
      type: 'receive',
      messageType: String(m.type),
      id: m.id,
      detailType: m.detailType,
      param: m.param,
    },
  };
}

/** Hands one event of the stream on; `seen` keeps the newest message id handled. */
export function handleEvent(e: PushStreamEvent, seen: { seq: bigint }): void {
  if (e.event === 'message') {
    const m = readMessage(e.data);
    if (!m || !/^\d+$/.test(m.seq) || BigInt(m.seq) <= seen.seq) return;
    seen.seq = BigInt(m.seq);
    deliverPushMessage('receive', toPushMessage(m));
    $emit(PUSH_MESSAGE_EVENT, m);
  } else if (e.event === 'unread' || e.event === 'ready') {
    // the service's cursor after a (re)connect is the one that counts from here on
    if (e.event === 'ready' && e.id !== undefined && /^\d+$/.test(e.id)) seen.seq = BigInt(e.id);
    const counts = readUnread(e.data);
    if (!counts) return;
    setAppBadgeNumber(counts.msgNum3 + counts.msgNum + counts.msgNum2);
    $emit(PUSH_UNREAD_EVENT, counts);
  }
}

let stop: (() => void) | null = null;

/** Keeps the channel open while the session store holds a token; answers how to stop it. */
export function startPushChannel(options: { fetch?: typeof fetch } = {}): () => void {
  stop?.();
  const user = useUserStore();
  let stream: PushStream | null = null;
  const retry = () => stream?.retryNow();
  const open = (token: string) => {
    stream?.close();
    stream = null;
    if (!token) return;
    const seen = { seq: 0n };
    const baseUrl = globalData.config?.baseUrl ?? '/api';
    stream = openPushStream({
      url: pushUrl(baseUrl, typeof location === 'undefined' ? 'http://localhost/' : location.href),
      headers: { JSESSIONID: token, 'shiro.session.id': token },
      heartbeatMs: PUSH_HEARTBEAT_MS,
      fetch: options.fetch,
      onEvent: (e) => handleEvent(e, seen),
    });
  };
  const unwatch = watch(() => user.token, open, { immediate: true });
  if (typeof window !== 'undefined') window.addEventListener('online', retry);
  stop = () => {
    unwatch();
    if (typeof window !== 'undefined') window.removeEventListener('online', retry);
    stream?.close();
    stream = null;
    stop = null;
  };
  return stop;
}
