/**
 * The reference data kept in memory: a value computed from those tables is held until their
 * counter (reference_version, raised by a trigger on every change) moves. Each request pays one
 * read of a single row instead of the lists themselves. Values are shared between requests:
 * callers never change them.
 */
import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';

const reading = new WeakMap<Kysely<DB>, Promise<string>>();

/**
 * The counter now. Requests arriving while a read is under way share it: under load one read
 * serves them all, and none of them sees a version older than the moment the read began.
 */
export function referenceVersion(db: Kysely<DB>): Promise<string> {
  const pending = reading.get(db);
  if (pending) return pending;
  const read = db
    .selectFrom('reference_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst()
    .then((row) => String(row?.version ?? 0))
    .finally(() => reading.delete(db));
  reading.set(db, read);
  return read;
}

/** `load`, called again only when the reference data of that database changed. */
export function whileReferenceHolds<T>(load: (db: Kysely<DB>) => Promise<T>): (db: Kysely<DB>) => Promise<T> {
  const held = new WeakMap<Kysely<DB>, { version: string; value: Promise<T> }>();
  return async (db) => {
    const version = await referenceVersion(db);
    const kept = held.get(db);
    if (kept && kept.version === version) return kept.value;
    // read after the counter: what is kept is never older than the version it is kept under
    const value = load(db);
    held.set(db, { version, value });
    value.catch(() => {
      if (held.get(db)?.value === value) held.delete(db);
    });
    return value;
  };
}
