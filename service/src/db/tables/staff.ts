/**
 * The port's staff, apart from the app's users: accounts with a role, console sessions of their
 * own (only a token's hash stored, with the session's CSRF token), and the audit trail of every
 * decision and account change. Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/** "reviewer" 审核, "dispatcher" 调度, "admin" 管理员. */
export type StaffRole = 'reviewer' | 'dispatcher' | 'admin';

export interface StaffAccountTable {
  staff_id: Generated<string>;
  login: string;
  display_name: string;
  role: StaffRole;
  password_hash: string;
  enabled: Generated<boolean>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_id: string;
  csrf_token: string;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  expires_at: Timestamp;
}

export interface StaffAuditTable {
  audit_id: Generated<string>;
  staff_id: string;
  staff_login: string;
  /** the decision's name ("approve-binding", "train-depart", "add-staff"…). */
  action: string;
  /** what kind of record: "binding", "contract", "train", "staff"… */
  record_kind: string;
  /** which one: a mobile number, a container number, a train number, a login… */
  record_key: string;
  reason: Generated<string>;
  /** what the decision answered. */
  outcome: Generated<string>;
  /** "console" or "cli". */
  via: string;
  happened_at: Timestamp;
}

export interface StaffTables {
  staff_accounts: StaffAccountTable;
  staff_sessions: StaffSessionTable;
  staff_audit: StaffAuditTable;
}
