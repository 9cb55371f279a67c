/**
 * Reading a payload: every field an operation uses comes through one of these readers, so
 * outside input reaches a query only as a checked text, whole number or calendar day.
 * Each reader has one contract: it returns a clean value or throws the caller's Refusal.
 */
import { Refusal } from './registry.ts';

/** The parsed JSON object the app sent ({} when it sent none). */
export type Payload = Record<string, unknown>;

/** Pages are short; a larger page size is refused rather than served. */
export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE_INDEX = 100_000;
export const BAD_PAGE = '分页参数有误';

/** A whole number from a JSON number or a text of digits, else null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v)) return Number(v.trim());
  return null;
}

/** An id passed on from a route query or a list row: a text (or a number), 1–64 characters. */
export function idField(p: Payload, name: string, refusal: string): string {
  const v = p[name];
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (s === '' || s.length > 64) throw new Refusal(refusal);
  return s;
}

/**
 * A text trimmed; '' when absent or null. A text longer than `max` (or a value that is
 * neither text nor number) is refused with `refusal`.
 */
export function textField(p: Payload, name: string, max: number, refusal: string): string {
  const v = p[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new Refusal(refusal);
  const s = v.trim();
  if (s.length > max) throw new Refusal(refusal);
  return s;
}

/**
 * A text exactly as sent (passwords, device ids: never trimmed), or null when it is absent, not a
 * text or longer than `max`. Never refuses: sign-in must not tell which field was wrong.
 */
export function exactText(p: Payload, name: string, max: number): string | null {
  const v = p[name];
  return typeof v === 'string' && v.length <= max ? v : null;
}

/** A text that must be present (non-empty after trimming) and at most `max` long. */
export function requiredText(p: Payload, name: string, max: number, refusal: string): string {
  const s = textField(p, name, max, refusal);
  if (s === '') throw new Refusal(refusal);
  return s;
}

/** A whole number within [min, max]; `fallback` when absent (no fallback: refused). */
export function intField(
  p: Payload,
  name: string,
  min: number,
  max: number,
  refusal: string,
  fallback?: number,
): number {
  const v = p[name];
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  const n = wholeNumber(v);
  if (n === null || n < min || n > max) throw new Refusal(refusal);
  return n;
}

/** A real calendar day "yyyy-MM-dd" (slashes and one-digit parts accepted); null when absent or "". */
export function dayField(p: Payload, name: string, refusal: string): string | null {
  const v = p[name];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new Refusal(refusal);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(v.trim());
  if (!m || Number(m[1]) < 1900) throw new Refusal(refusal);
  const day = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
  const d = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== day) throw new Refusal(refusal);
  return day;
}

/** One of a fixed set of codes (number or text); null when absent or "". */
export function codeField<S extends string>(p: Payload, name: string, known: readonly S[], refusal: string): S | null {
  const v = p[name];
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (s === null || !(known as readonly string[]).includes(s)) throw new Refusal(refusal);
  return s as S;
}

/**
 * A page by index: `start` counts pages from `first` (0 for most lists, 1 for policy
 * videos), `num` rows per page (default `size`, at most MAX_PAGE_SIZE). Absent or "" gives
 * the first page and the default size; anything out of range is refused (BAD_PAGE unless the
 * list words it its own way), never stretched to fit. Answers the SQL offset and limit.
 */
export function pageOf(
  p: Payload,
  opts: {
    first?: 0 | 1;
    size?: number;
    startField?: string;
    numField?: string;
    refusals?: { start?: string; num?: string };
  } = {},
): { offset: number; limit: number; start: number } {
  const first = opts.first ?? 0;
  const start = intField(p, opts.startField ?? 'start', first, MAX_PAGE_INDEX, opts.refusals?.start ?? BAD_PAGE, first);
  const limit = intField(p, opts.numField ?? 'num', 1, MAX_PAGE_SIZE, opts.refusals?.num ?? BAD_PAGE, opts.size ?? 10);
  return { offset: (start - first) * limit, limit, start };
}
