/**
 * A visitor's request to certify a new company: the form as submitted, its two pictures, and
 * the staff decision. Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated } from 'kysely';
import type { LicenceReading } from '@qgh/wire';
import type { RequestStatus } from './company.ts';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type Json<T> = ColumnType<T, string, string>;
type NullableJson<T> = ColumnType<T | null, string | null | undefined, string | null>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface CertificationRequestTable {
  request_id: Generated<string>;
  user_id: string;
  /** "0" waiting for staff (at most one per user), "1" certified, "2" refused. */
  status: RequestStatus;
  company_full_name: string;
  unified_social_credit_code: string;
  legal_name: string;
  company_acct_bank_name: string;
  company_acct_no: string;
  contact_name: string;
  contact_tel_no: string;
  mobile_no: string;
  company_addr: string;
  /** the lines the company means to ship on, as the app sends them ("0,1,2"). */
  sign_line_type: string;
  busi_license_upload_id: string;
  legal_cert_upload_id: string;
  /** the company created on certification. */
  company_id: string | null;
  refuse_reason: string | null;
  created_at: Timestamp;
  decided_at: NullableTimestamp;
  /** what recognition read from the submitted licence; null when it read nothing. */
  recognised: NullableJson<LicenceReading>;
  /** the name read from the identity card; null when it could not be read. */
  card_name: string | null;
  /** the card's number as "610102********1234", only when its check digit is right. */
  card_number_masked: string | null;
  /** whether the card's name is the legal representative's on the form; null when unread. */
  card_name_matches: boolean | null;
}

/** The latest reading of a licence upload. */
export interface LicenceReadingTable {
  upload_id: string;
  reading: Json<LicenceReading>;
  read_at: Timestamp;
}

export interface CertificationTables {
  certification_requests: CertificationRequestTable;
  licence_readings: LicenceReadingTable;
}
