/**
 * A visitor's request to certify a new company: the form as submitted, its two pictures, and
 * the staff decision. Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { RequestStatus } from './company.ts';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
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
}

export interface CertificationTables {
  certification_requests: CertificationRequestTable;
}

export type CertificationRequestRow = Selectable<CertificationRequestTable>;
