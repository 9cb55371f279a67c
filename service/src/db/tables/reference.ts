/** The counter of the reference data (migration 0017): raised on every change of those tables. */
import type { ColumnType } from 'kysely';

export interface ReferenceVersionTable {
  id: ColumnType<number, number | undefined, never>;
  /** bigint: a text on PostgreSQL, a number or text on PGlite; compare as text. */
  version: ColumnType<string | number, never, never>;
}

export interface ReferenceTables {
  reference_version: ReferenceVersionTable;
}
