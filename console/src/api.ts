/**
 * The console's requests to /staff/api: JSON with the session cookie; every change carries the
 * session's CSRF token. A refusal comes back as an ApiError with the service's own words.
 */
import { CSRF_HEADER, STAFF_API_BASE, type StaffErrorAnswer } from '@qgh/wire';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly outcome?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Module-wide state shared by all requests: the empty token stays in force until useCsrf replaces
 * it, so a change sent earlier carries an empty CSRF header.
 */
let csrf = '';
let onSignedOut: () => void = () => {};

export function useCsrf(token: string): void {
  csrf = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export type Query = Record<string, string | number | undefined>;

/**
 * Leaves out undefined and empty values but keeps zero: { company: '', start: 0 } gives
 * "?start=0", and nothing left gives '' without a question mark.
 */
export function queryText(q: Query): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export async function api<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers[CSRF_HEADER] = csrf;
  let res: Response;
  try {
    res = await fetch(STAFF_API_BASE + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // Status 0 marks a request that got no response, so callers can tell it from any HTTP refusal.
    throw new ApiError('网络连接失败，请稍后重试', 0);
  }
  // A body that is not JSON becomes {}, so a failed request still reaches the fallback message
  // below.
  const answer = (await res.json().catch(() => ({}))) as T & Partial<StaffErrorAnswer>;
  if (res.ok) return answer;
  // A 401 from /session itself does not run the handler; either way the error is still thrown to
  // the caller.
  if (res.status === 401 && path !== '/session') onSignedOut();
  throw new ApiError(answer.message ?? `请求失败（${res.status}）`, res.status, answer.outcome);
}
