/**
 * Requests that wait for a staff decision: a visitor's binding to a company, and a company's
 * contract requests. Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

/** Request status: "0" waiting for staff, "1" approved, "2" refused. */
export type RequestStatus = '0' | '1' | '2';
export const REQUEST_WAITING: RequestStatus = '0';
export const REQUEST_APPROVED: RequestStatus = '1';
export const REQUEST_REFUSED: RequestStatus = '2';

export interface BindingRequestTable {
  request_id: Generated<string>;
  user_id: string;
  company_id: string;
  status: RequestStatus;
  created_at: Timestamp;
  decided_at: NullableTimestamp;
}

/**
 * Contract kinds a company asks for: "1" space booking, "2" container trucks; "0" is kept for
 * the certification of a new company, which files its request the same way.
 */
export type ContractBizType = '0' | '1' | '2';

export interface ContractRequestTable {
  request_id: Generated<string>;
  company_id: string;
  biz_type: ContractBizType;
  /** the account that asked. */
  user_id: string | null;
  status: RequestStatus;
  created_at: Timestamp;
  decided_at: NullableTimestamp;
}

export interface CompanyRequestTables {
  binding_requests: BindingRequestTable;
  contract_requests: ContractRequestTable;
}
