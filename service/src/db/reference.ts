/**
 * What instances keep in memory, and the counters that tell when it no longer holds: a value
 * computed from the reference data is held until reference_version (raised by triggers on every
 * change of those tables) moves; a session read from the table is held until session_version
 * moves. Each request pays a share of one read of both counters instead of the data itself.
 * Values are shared between requests: callers never change them.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';

export interface Versions {
  reference: string;
  sessions: string;
}

interface Reads<T> {
  /** the read under way, if any. */
  running: Promise<T> | null;
  /** the read after it, shared by everyone who asked while the running one was under way. */
  next: Promise<T> | null;
}

/**
 * `read` shared by callers without ever handing one a result read before it asked: a caller
 * arriving while a read is under way waits for the one after it, which everyone arriving
 * meanwhile shares. Under load one read serves all who came during the last one.
 */
export function readAfterAsking<T>(read: () => Promise<T>): () => Promise<T> {
  const state: Reads<T> = { running: null, next: null };
  const start = (): Promise<T> => {
    const running = read().finally(() => {
      if (state.running === running) state.running = null;
    });
    state.running = running;
    return running;
  };
  return () => {
    if (state.next) return state.next;
    if (!state.running) return start();
    const next = state.running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        state.next = null;
        return start();
      });
    state.next = next;
    return next;
  };
}

/** One value per open database (tests run several in a process), made on first use. */
export function perDatabase<T>(make: (db: Kysely<DB>) => T): (db: Kysely<DB>) => T {
  const values = new WeakMap<Kysely<DB>, T>();
  return (db) => {
    let value = values.get(db);
    if (value === undefined) {
      value = make(db);
      values.set(db, value);
    }
    return value;
  };
}

async function readVersions(db: Kysely<DB>): Promise<Versions> {
  const row = await db
    .selectFrom('reference_version as r')
    .innerJoin('session_version as s', (join) => join.on(sql<boolean>`true`))
    .select(['r.version as reference', 's.version as sessions'])
    .where('r.id', '=', 1)
    .executeTakeFirst();
  return { reference: String(row?.reference ?? 0), sessions: String(row?.sessions ?? 0) };
}

/**
 * Both counters as they stand after the call began. Callers arriving while a read is under way
 * wait for the one after it (a read that began before a caller arrived might miss a sign-out
 * committed just before); under load one read serves everyone who came meanwhile.
 */
const versionReads = perDatabase((db) => readAfterAsking(() => readVersions(db)));

export function currentVersions(db: Kysely<DB>): Promise<Versions> {
  return versionReads(db)();
}

/** The reference counter now. */
export async function referenceVersion(db: Kysely<DB>): Promise<string> {
  return (await currentVersions(db)).reference;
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
