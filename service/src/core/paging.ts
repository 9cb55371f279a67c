/** A page asked for by index (its fields checked by the wire schema's `page`): the SQL offset and limit. */
export function rowsOf(p: { start: number; num: number }, first: 0 | 1 = 0): { offset: number; limit: number } {
  return { offset: (p.start - first) * p.num, limit: p.num };
}
