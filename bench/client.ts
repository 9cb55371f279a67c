/**
 * One operation sent the way the app sends it: the envelope with the default key for sign-in and
 * the user's key otherwise, the token in the headers, the answer opened. The benchmarks that talk
 * to a running service share it.
 */
import { operations, type EnvelopeCipher, type OperationName } from '@qgh/wire';

export interface Answer {
  /** the outer answer code ("000", "500", "XXX") */
  code: string;
  msg: string;
  /** the opened inner payload, or null when the answer carries none */
  inner: unknown;
}

export interface CallOptions {
  token?: string;
  /** the signed-in user's mobile number, for the per-user envelope key */
  mobile?: string;
  /** the key of the operations that use the default key (a bench may pin its own) */
  defaultKey?: string;
  timeoutMs?: number;
}

export async function callOperation(
  cipher: EnvelopeCipher,
  base: string,
  name: OperationName,
  payload: unknown,
  opts: CallOptions = {},
): Promise<Answer> {
  const entry = operations[name];
  const key = entry.loginKey ? (opts.defaultKey ?? cipher.defaultKey) : cipher.getRandomKey(opts.mobile);
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (opts.token) Object.assign(headers, { JSESSIONID: opts.token, 'shiro.session.id': opts.token });
  const res = await fetch(base + '/api' + entry.path, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ data: cipher.encryptData(payload, key) }).toString(),
    signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
  });
  const body = (await res.json()) as { code: string; msg: string; data?: string | null };
  const inner = body.data ? (JSON.parse(cipher.getDAes(body.data, key)) as unknown) : null;
  return { code: body.code, msg: body.msg, inner };
}
