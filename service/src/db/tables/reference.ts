/**
 * The counters of what instances keep in memory: the reference data (migration 0017, raised on
 * every change of those tables, of lines and of trains but for their space) and the sessions
 * (0020, raised when a session ends or its user's mobile number, kind or company changes).
 */
import type { ColumnType } from 'kysely';

export interface ReferenceVersionTable {
  id: ColumnType<number, number | undefined, never>;
  /** bigint: a text on PostgreSQL, a number or text on PGlite; compare as text. */
  version: ColumnType<string | number, never, never>;
}

export interface ReferenceTables {
  reference_version: ReferenceVersionTable;
  session_version: ReferenceVersionTable;
}
