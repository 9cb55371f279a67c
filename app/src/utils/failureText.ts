/**
 * What went wrong, in the words the user should read: the service's own reason when it refused
 * (an answer with a message), or that there was no connection. Kept small: the login screen, part
 * of the first screen, reads it (the upload texts are in uploadText.ts).
 */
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
