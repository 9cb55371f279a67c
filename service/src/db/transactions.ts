/**
 * One transaction for a piece of work, or the caller's when it already runs in one: a staff
 * decision runs inside the transaction that also writes its audit row, so both commit or neither.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.ts';

export function inTransaction<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}
