/** What an upload shows: how far it has gone, and why it failed. */
import { isUnreachable, refusalReason } from './failureText.ts';
import { UNREACHABLE } from './request.ts';

/** The toast for a failed upload: the service's reason, the network, or `fallback`. */
export function uploadFailureText(err: unknown, fallback: string): string {
  return refusalReason(err) ?? (isUnreachable(err) ? UNREACHABLE : fallback);
}

/** "上传中 40%": the loading text of an upload, in steps of ten. */
export function progressText(fraction: number): string {
  return `上传中 ${Math.floor(Math.max(0, Math.min(1, fraction)) * 10) * 10}%`;
}
