/**
 * Counters of the limits that must hold across restarts and across instances on one database:
 * sign-in failures per account and per address, registrations and uniqueness checks per address,
 * text-message codes per address and in all. One row per counter, a fixed window each.
 * Conventions: db/tables/accounts.ts.
 */
import type { ColumnType } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

export interface LimitHitTable {
  /** what is counted: "signin-account", "signin-address", "register-address"… */
  bucket: string;
  /** whose: a user id, a client address, "all". */
  key: string;
  /** the start of the counter's current window. */
  window_start: Timestamp;
  hits: number;
}

export interface LimitTables {
  limit_hits: LimitHitTable;
}
