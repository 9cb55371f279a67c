/** Small readers shared by the company operations. */
import type { Payload } from './companyTypes.ts';

/** A text field trimmed, or '' when it is absent, not a text or longer than `max`. */
export function textField(p: Payload, name: string, max: number): string {
  const v = p[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v.length <= max ? v.trim() : '';
}

/** A row the database refused as a duplicate (a unique index held against a race). */
export const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
