/**
 * The push channel: server-sent events on GET PUSH_PATH for a signed-in session.
 *
 * The app opens it with a streamed request carrying the session token in the header
 * "JSESSIONID" (never in the address) and, on a reconnect, the id of the last event it
 * received in "Last-Event-ID". The stream answers:
 *
 *   event: message   id: <seq>   data: PushMessageEvent   — one per message, in order, each once
 *   event: unread    data: PushUnread                     — the unread counts after a batch
 *   event: ready     id: <seq>   data: PushUnread         — once the replay is done
 *   event: end       data: { code: "XXX" }                — the session ended; do not reconnect
 *   ": hb"                                                 — a heartbeat comment every PUSH_HEARTBEAT_MS
 *
 * Without "Last-Event-ID" the stream starts after the newest message the user has (those are
 * in the message centre already). A request without a valid session is answered 401 with
 * `{ code: "XXX" }`.
 */
import type { Message } from './information.ts';

export const PUSH_PATH = '/push';
export const PUSH_HEARTBEAT_MS = 20_000;

/** a, b and c count the unread news, system messages and to-dos, as informationList does. */
export interface PushUnread {
  a: number;
  b: number;
  c: number;
}

export interface PushMessageEvent extends Message {
  /** the event id: rises with every message the user is sent */
  seq: string;
}

export interface PushEnd {
  code: 'XXX';
}
