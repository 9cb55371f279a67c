/** Calls an operation on a service built by a test itself, with headers of its choosing. */
import type { FastifyInstance } from 'fastify';
import { EnvelopeCipher, operations, type ApiResponse, type OperationName } from '@qgh/wire';
import { BASE_URL } from '../../src/server.ts';
import { TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX } from '../helpers.ts';

/**
 * Holds the same key and suffix as testSettings, so it can open what a service with those settings
 * seals.
 */
export const cipher = new EnvelopeCipher({ envelopeKey: TEST_ENVELOPE_KEY, envelopeKeySuffix: TEST_ENVELOPE_SUFFIX });

export interface Sent {
  code: string;
  msg: string;
  /** the opened inner payload, parsed when the answer is "000". */
  data: unknown;
}

/**
 * Seals the payload, injects the request into the app without a network port, and opens the answer
 * with the same key.
 */
export async function callOn(
  app: FastifyInstance,
  op: OperationName,
  payload: unknown,
  options: { token?: string; mobile?: string; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Sent> {
  const entry = operations[op];
  // Without a mobile, or on an operation marked loginKey, the shared key applies. Otherwise it is
  // the caller's own: an 11-digit number plus the 5-letter suffix, 16 characters like the shared
  // one.
  const key = entry.loginKey || !options.mobile ? TEST_ENVELOPE_KEY : options.mobile + TEST_ENVELOPE_SUFFIX;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...options.headers };
  // Added after the caller's headers, so a token given here wins over session headers passed
  // there.
  if (options.token) Object.assign(headers, { JSESSIONID: options.token, 'shiro.session.id': options.token });
  const res = await app.inject({
    method: 'POST',
    url: BASE_URL + entry.path,
    headers,
    remoteAddress: options.remoteAddress,
    payload: new URLSearchParams({ data: payload === undefined ? '' : cipher.encryptData(payload, key) }).toString(),
  });
  const body = res.json<ApiResponse>();
  let data: unknown = body.data ?? '';
  if (typeof data === 'string' && data !== '') data = cipher.getDAes(data, key);
  // Refusals can carry sealed data too; it is opened above but left as text, since only a "000"
  // answer is parsed as JSON.
  if (body.code === '000' && typeof data === 'string' && data !== '') data = JSON.parse(data);
  return { code: body.code, msg: body.msg, data };
}
