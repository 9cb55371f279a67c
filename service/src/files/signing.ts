/**
 * Signed, expiring addresses for personal documents (licences, identity cards).
 *
 * The service hands the app a relative path with the signature in its query,
 *   "id/3f2a….jpg?e=1767000000&s=<base64url HMAC-SHA256>",
 * so `baseFileUrl` + path still makes a working address. The HMAC covers the path and the
 * expiry under the service's file-signing key; an address without a valid signature, for another
 * path, or past its expiry is refused.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';

/** How long a handed-out address stays valid; the mine tab refreshes the user record on every showing. */
export const SIGNED_TTL_SECONDS = 60 * 60;

type SigningSettings = Pick<Settings, 'fileSigningKey'>;

function signature(settings: SigningSettings, path: string, expires: number): string {
  return createHmac('sha256', settings.fileSigningKey).update(`${path}\n${expires}`).digest('base64url');
}

/** `path` with an expiry and signature in its query, valid for `ttlSeconds` from `now`. */
export function signPath(
  settings: SigningSettings,
  path: string,
  now: Date,
  ttlSeconds: number = SIGNED_TTL_SECONDS,
): string {
  const expires = Math.floor(now.getTime() / 1000) + ttlSeconds;
  return `${path}?e=${expires}&s=${signature(settings, path, expires)}`;
}

/** True when `s` signs `path` until `e`, and `e` has not passed at `now`. */
export function verifySignedPath(settings: SigningSettings, path: string, e: unknown, s: unknown, now: Date): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return false;
  const expires = Number(e);
  if (expires * 1000 < now.getTime()) return false;
  const expected = Buffer.from(signature(settings, path, expires));
  const given = Buffer.from(s);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
