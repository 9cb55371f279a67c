/**
 * A field of a service answer as text to show or send on: a text as it is, a finite number in
 * decimal; anything else (absent, null, a record, NaN) is the empty text.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** A search text as sent: every space dropped (container numbers and names are searched without). */
export const stripSpaces = (value: string): string => value.replace(/\s+/g, '');
