/**
 * What went wrong, in the words the user should read: the service's own reason when it refused
 * (an answer with a message), the unreachable text when there was no connection, else the screen's
 * own fallback.
 */
import { UNREACHABLE } from './request.ts';

/**
 * The service's reason of a refused request or upload, when it gave one: the answer's `msg`, or,
 * for an upload refused with an HTTP status (a body over the limit), the `msg` of the body.
 */
export function refusalReason(err: unknown): string | null {
  if (typeof err !== 'object' || err === null || err instanceof Error) return null;
  const { msg, statusCode, data } = err as { msg?: unknown; statusCode?: unknown; data?: unknown };
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof statusCode === 'number' && typeof data === 'object' && data !== null) return refusalReason(data);
  return null;
}

export function isUnreachable(err: unknown): boolean {
  return err instanceof Error && err.message === 'Network Error';
}

/** The toast for a failed upload: the service's reason, the network, or `fallback`. */
export function uploadFailureText(err: unknown, fallback: string): string {
  return refusalReason(err) ?? (isUnreachable(err) ? UNREACHABLE : fallback);
}

/** "上传中 40%": the loading text of an upload, in steps of ten. */
export function progressText(fraction: number): string {
  return `上传中 ${Math.floor(Math.max(0, Math.min(1, fraction)) * 10) * 10}%`;
}
