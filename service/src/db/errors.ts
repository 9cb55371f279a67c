/** What the database's refusals mean to the handlers. */

/** A row the database refused as a duplicate (a unique index held against a race). */
export const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
