/**
 * Accounts: companies, their contracts and balances, the users bound to them, and sessions.
 *
 * Conventions for every table of the service:
 * - columns are snake_case in the database and in these interfaces; no CamelCasePlugin.
 *   Queries name the camelCase field the app expects with `as` (`'u.mobile_no as mobileNo'`),
 *   so what travels on the wire is visible where it is built;
 * - identifiers are texts (`company_id`, `user_id`...), readable ones in the seed, random UUIDs
 *   for rows created later (the column default);
 * - codes the app compares as texts ("0", "1"...) are stored as text;
 * - money is `numeric(14, 2)`: it comes back as a string from both engines, and `count(*)` comes
 *   back as a number from PGlite but as a string from pg: read both through `toNumber`
 *   (db/numbers.ts);
 * - times are timestamptz.
 */
import type { ColumnType, Generated, Insertable } from 'kysely';
import type { CompanyStatus, ContractType, Currency, UserStatus, UserType } from '@qgh/wire';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type Money = ColumnType<string, string | number, string | number>;

/** Company status, labelled on the app as "0" 无效, "1" 有效, "2" 冻结, "3" 待审核. */
export {
  COMPANY_VALID,
  type CompanyStatus,
  CONTRACT_BOOKING,
  CONTRACT_TRUCKS,
  type ContractType,
  type Currency,
  USER_DRIVER,
  USER_MAIN,
  USER_NORMAL,
  USER_SUB,
  USER_VISITOR,
  type UserStatus,
  type UserType,
} from '@qgh/wire';

export interface CompanyTable {
  company_id: Generated<string>;
  /** the number staff and the binding search know the company by. */
  company_no: string;
  company_status: CompanyStatus;
  company_full_name: string;
  unified_social_credit_code: string;
  /** the credit code as the purchasing side files it; shown as 统一社会信用代码 on the account screen. */
  purchaser_no: string | null;
  legal_name: string | null;
  legal_mobile: string | null;
  mobile_no: string | null;
  contact_name: string | null;
  contact_tel_no: string | null;
  company_addr: string | null;
  company_acct_bank_name: string | null;
  company_acct_no: string | null;
  /** relative paths under the file store. */
  busi_license_fullpath: string | null;
  legal_cert_no_fullpath: string | null;
  created_at: Timestamp;
}

/** Contract types (above): "1" space booking, "2" container trucks. */

/** Contract status: "0" requested, waiting for staff; "1" signed (in force); "2" ended or refused. */
export type ContractStatus = '0' | '1' | '2';
export const CONTRACT_SIGNED: ContractStatus = '1';

export interface ContractTable {
  contract_id: Generated<string>;
  company_id: string;
  contract_type: ContractType;
  contract_no: string;
  status: ContractStatus;
  signed_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  created_at: Timestamp;
}

/** One account per company and currency. */
export interface BalanceTable {
  company_id: string;
  currency: Currency;
  /** what the company may spend. */
  amount: Money;
  /** deposit held against the company's bookings. */
  cash_pledge: Money;
  updated_at: Timestamp;
}

/**
 * A debit waiting for its payment's commit (db/balanceDebits.ts): a deferred trigger takes it from
 * the balance and removes the row, so outside a paying transaction the table is empty.
 */
interface BalanceDebitTable {
  debit_id: Generated<string>;
  pay_stream_id: string;
  company_id: string;
  currency: Currency;
  amount: Money;
  debited_at: Timestamp;
}

/*
 * User types (above): "0" main account, "2" sub-account, "3" visitor, "4" driver.
 * User status: "0" normal; "3" an application of this user (binding, company) waits for staff.
 */

export interface UserTable {
  user_id: Generated<string>;
  /** 11 digits; the per-user envelope key is built from it. Null for an account by e-mail only. */
  mobile_no: string | null;
  /** stored lower-case. */
  email: string | null;
  /** "scrypt$N$r$p$salt$hash" (auth/passwords.ts). */
  password_hash: string;
  user_type: UserType;
  status: UserStatus;
  contact_name: string;
  id_card_no: string | null;
  company_id: string | null;
  created_at: Timestamp;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  /** push client id and phone kind sent at sign-in. */
  push_client_id: string | null;
  mobile_type: string | null;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  expires_at: Timestamp;
}

export interface AccountTables {
  companies: CompanyTable;
  contracts: ContractTable;
  balances: BalanceTable;
  balance_debits: BalanceDebitTable;
  users: UserTable;
  sessions: SessionTable;
}

export type NewCompany = Insertable<CompanyTable>;
export type NewContract = Insertable<ContractTable>;
export type NewBalance = Insertable<BalanceTable>;
