/**
 * The fields of the two forms that answer a message of their own per field — the truck order
 * (a list of orders, or the quick order: "…不能超过N个字", "请完善表单") and the company's
 * certification — read one by one. Every other payload is checked by its wire schema before the
 * handler runs; these forms arrive through `formPayload` as the JSON object that came.
 */
import { Refusal } from './registry.ts';

export type FormRecord = Record<string, unknown>;

/** A text trimmed; '' when absent or null; a number becomes its text; longer than `max`: refused. */
export function textField(p: FormRecord, name: string, max: number, refusal: string): string {
  const v = p[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw new Refusal(refusal);
  const s = v.trim();
  if (s.length > max) throw new Refusal(refusal);
  return s;
}

/** A text that must be present (non-empty after trimming) and at most `max` long. */
export function requiredText(p: FormRecord, name: string, max: number, refusal: string): string {
  const s = textField(p, name, max, refusal);
  if (s === '') throw new Refusal(refusal);
  return s;
}

/** One of a fixed set of codes (number or text); null when absent or "". */
export function codeField<S extends string>(
  p: FormRecord,
  name: string,
  known: readonly S[],
  refusal: string,
): S | null {
  const v = p[name];
  if (v === undefined || v === null || v === '') return null;
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : null;
  if (s === null || !(known as readonly string[]).includes(s)) throw new Refusal(refusal);
  return s as S;
}

/** An id of the form: a text (or a number), 1–64 characters. */
export function idField(p: FormRecord, name: string, refusal: string): string {
  const v = p[name];
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (s === '' || s.length > 64) throw new Refusal(refusal);
  return s;
}
