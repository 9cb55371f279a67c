/**
 * A push message that arrives while the app runs: only messages marked `type` "receive"
 * become a local notification, and the marker does not travel on with it.
 */
import { createPushMessage, type PushMessage } from '@/platform/push';

function payloadOf(raw: unknown): Record<string, unknown> {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return {};
    }
  }
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
}

export function onPushReceive(message: PushMessage): void {
  const payload = payloadOf(message.payload);
  if (payload.type !== 'receive') {
    console.log('[App] push message', message);
    return;
  }
  const { type: _type, ...rest } = payload;
  createPushMessage({ title: message.title, content: message.content, payload: rest, sound: 'system', cover: false });
}
