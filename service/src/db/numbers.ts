/**
 * Numbers as the two engines hand them back: `count(*)` is a number from PGlite but a string
 * from pg, `numeric` (money) a string from both, `sum()` of integers a string from pg.
 * Read every such value through here.
 */
export function toNumber(value: string | number | bigint | null | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number from the database: ${String(value)}`);
  return n;
}
