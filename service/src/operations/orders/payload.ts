/** Reading the orders tab's filters: every field is checked before it reaches a query. */
import { BIG_ORDER_STATUS_NAMES, type BigOrderStatus } from '../../db/tables/orders.ts';
import { Refusal } from '../../core/registry.ts';

export type Payload = Record<string, unknown>;

export const BAD_PAGE = '分页参数有误';
export const BAD_STATUS = '订单状态有误';
export const BAD_TYPE = '订单类型有误';
export const BAD_DATE = '发运日期有误';
export const BAD_SEARCH = '搜索内容过长';

/** Pages are short; a larger `num` is refused rather than served. */
const MAX_PAGE_SIZE = 50;
const MAX_SEARCH = 64;

function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** `start` counts pages from 0; `num` is the page size (10 on the tab). */
export function pageOf(p: Payload): { start: number; num: number } {
  const start = p.start === undefined ? 0 : wholeNumber(p.start);
  const num = p.num === undefined ? 10 : wholeNumber(p.num);
  if (start === null || start < 0 || start > 100_000) throw new Refusal(BAD_PAGE);
  if (num === null || num < 1 || num > MAX_PAGE_SIZE) throw new Refusal(BAD_PAGE);
  return { start, num };
}

/** A status chip's key (number or text), or none for "" / absent. */
export function statusFilter<S extends string>(v: unknown, known: readonly S[]): S | null {
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (s === null || !(known as readonly string[]).includes(s)) throw new Refusal(BAD_STATUS);
  return s as S;
}

export const BIG_ORDER_STATUSES = Object.keys(BIG_ORDER_STATUS_NAMES) as BigOrderStatus[];

/** The search box's text; the tab drops the spaces, so do we. */
export function searchText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(BAD_SEARCH);
  const s = v.replace(/\s+/g, '');
  if (s.length > MAX_SEARCH) throw new Refusal(BAD_SEARCH);
  return s;
}

/** One end of the departure-date range: "yyyy-MM-dd" (or with slashes), or none. */
export function dayFilter(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new Refusal(BAD_DATE);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(v.trim());
  if (!m) throw new Refusal(BAD_DATE);
  const day = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  const d = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== day) throw new Refusal(BAD_DATE);
  return day;
}

/** The big-order kind is 1; the tab sends it as a number. */
export function bigOrderKind(v: unknown): void {
  if (v === undefined || v === 1 || v === '1') return;
  throw new Refusal(BAD_TYPE);
}
