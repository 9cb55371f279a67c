/**
 * The one client of the service's operations: picks the envelope key, wraps the payload,
 * adds the token headers, reads the answer code and hands the caller the parsed payload.
 * Failures are shown here once (a toast) and fail the caller's promise.
 */
import { readAnswerCode, type ApiResponse } from '@qgh/wire';
import { configReady, getCipher, type AppConfig } from '@/config';
import { DEFAULT_TIMEOUT, httpPost, type HttpResponse } from '@/platform/http';
import { reportReachable, reportUnreachable } from '@/platform/network';
import { reLaunch } from '@/platform/navigation';
import { showToast } from '@/platform/ui';
import { getMobileNo, getToken, raiseSessionEnded } from './auth.ts';

export interface RequestOptions {
  /** the operation's path, appended to the configured base address */
  url: string;
  data?: unknown;
  /** the envelope always uses the default key */
  loginKey?: boolean;
  header?: Record<string, string>;
  timeout?: number;
  /** the request's whole address instead of base address + url */
  baseUrl?: string;
  /** ignored: every operation is a POST */
  method?: string;
  /**
   * Reads a sealed "000" answer instead of opening and parsing it here (the station list, opened in a
   * worker); it gets the sealed text and the request's key. A failure is shown and fails the caller.
   */
  openAnswer?: (sealed: string, key: string) => Promise<unknown>;
  /** a load the user did not ask for (done ahead of time): its failure fails the caller without a toast */
  quiet?: boolean;
}

const SOURCE = 'utils/request';
/** With the envelope on, an operation without payload seals this text. */
export const EMPTY_PAYLOAD = '{}';

/** The key of a request: chosen once, before sending; the same key opens its answer. */
export function chooseKey(loginKey: boolean | undefined): string {
  const cipher = getCipher();
  return loginKey ? cipher.defaultKey : cipher.getRandomKey(getMobileNo());
}

export function buildField(data: unknown, key: string, sercet: boolean): string {
  if (sercet) return getCipher().encryptData(data === undefined ? EMPTY_PAYLOAD : data, key);
  return data === undefined ? '' : JSON.stringify(data);
}

export function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const header: Record<string, string> = { ...extra, 'Content-Type': 'application/x-www-form-urlencoded' };
  const token = getToken();
  if (token) {
    header.JSESSIONID = token;
    header['shiro.session.id'] = token;
  }
  return header;
}

/** The toast for a service that cannot be reached (no network, or the service is down). */
export const UNREACHABLE = '网络连接失败，请检查网络后重试';

/** The toast for a failed exchange. */
export function failureText(message: string): string {
  if (message === 'Network Error') return UNREACHABLE;
  if (message.includes('timeout')) return '系统接口请求超时';
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`;
  return '系统接口连接异常';
}

function failed(err: unknown, quiet = false): never {
  const message = err instanceof Error ? err.message : String(err);
  if (message === 'Network Error') reportUnreachable();
  if (!quiet) showToast(failureText(message));
  console.error(`[${SOURCE}]`, err);
  throw err;
}

/** A body we cannot read settles the caller's request too, so its loading indicator closes. */
function unreadable(url: string, body: unknown): never {
  console.error(`[${SOURCE}] 接口错误`, url, body);
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) throw body;
  throw { code: '', msg: '', data: typeof body === 'string' ? body : null } satisfies ApiResponse;
}

function open(data: unknown, key: string, config: AppConfig): unknown {
  return config.sercet && typeof data === 'string' && data !== '' ? getCipher().DecryData(data, key) : data;
}

/** An empty result is handed on as it is; a text is the result's JSON. */
function parsed<T>(data: unknown, quiet: boolean): T {
  if (typeof data !== 'string' || data === '') return data as T;
  try {
    return JSON.parse(data) as T;
  } catch (err) {
    failed(err, quiet);
  }
}

function readAnswer<T>(res: HttpResponse, options: RequestOptions, key: string, config: AppConfig): T | Promise<T> {
  const { url, openAnswer, quiet = false } = options;
  const body = res.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) unreadable(url, body);
  const answer = body as ApiResponse;
  switch (readAnswerCode(answer.code)) {
    case '000':
      if (openAnswer && config.sercet && typeof answer.data === 'string' && answer.data !== '') {
        return (openAnswer(answer.data, key) as Promise<T>).catch((err: unknown) => failed(err, quiet));
      }
      return parsed<T>(open(answer.data, key, config), quiet);
    case '500': {
      const refused: ApiResponse = { ...answer, data: open(answer.data, key, config) as string | null };
      if (answer.msg && !quiet) showToast(String(answer.msg));
      throw refused;
    }
    case 'XXX':
      raiseSessionEnded();
      void reLaunch('/pages/login');
      throw answer;
    default:
      unreadable(url, answer);
  }
}

export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  let config: AppConfig;
  let key: string;
  let res: HttpResponse;
  try {
    config = await configReady();
    key = chooseKey(options.loginKey);
    res = await httpPost({
      url: options.baseUrl ?? config.baseUrl + options.url,
      data: { data: buildField(options.data, key, config.sercet) },
      header: buildHeaders(options.header),
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    });
  } catch (err) {
    failed(err, options.quiet);
  }
  reportReachable();
  return readAnswer<T>(res, options, key, config);
}
