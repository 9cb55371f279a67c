/** Reading the service's values: codes compare as texts, and only plain values go into the form. */
import type { FieldValue } from './reserveTemplates';
import { text } from '@/utils/text';

export const sameCode = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && text(a) === text(b);

export function asField(v: unknown): FieldValue {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v) ? (v as FieldValue) : undefined;
}

export const entries = <T extends object>(v: unknown): T[] =>
  Array.isArray(v) ? v.filter((e): e is T => typeof e === 'object' && e !== null) : [];
