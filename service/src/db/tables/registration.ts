/**
 * Registration: the verification codes sent to new accounts, and the identity numbers already
 * registered (as digests only: nothing shows an identity number back, uniqueness is all we need).
 * Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

export interface SmsCodeTable {
  code_id: Generated<string>;
  /** the mobile number, or the e-mail address lower-case. */
  account: string;
  /** HMAC-SHA-256 of account and code under `salt`, hex; the code itself is never stored. */
  code_hash: string;
  /** random per code, base64url. */
  salt: string;
  /** wrong codes tried against this one; it is dead at the limit. */
  attempts: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  expires_at: Timestamp;
  /** set when a registration used it: a code works once. */
  consumed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export interface UserIdentityTable {
  user_id: string;
  /** scrypt digest of the upper-case identity number (operations/accounts/registrationRules.ts); unique. */
  id_card_digest: string;
  created_at: Timestamp;
}

export interface RegistrationTables {
  sms_codes: SmsCodeTable;
  user_identities: UserIdentityTable;
}
