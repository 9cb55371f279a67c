/**
 * Incoming bank entries: money the bank reports as received for a company, waiting for the
 * company to confirm it before it is credited to the balance (column conventions: tables/accounts.ts).
 */
import type { ColumnType, Generated, Insertable } from 'kysely';
import type { Currency } from './accounts.ts';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
type Money = ColumnType<string, string | number, string | number>;

/** "0" received, not yet credited; "1" confirmed by the company and credited. */
export type AccStatus = '0' | '1';
export const ACC_UNCONFIRMED: AccStatus = '0';
export const ACC_CONFIRMED: AccStatus = '1';

/** pay_streams.stream_type of a paid big order. */
export const STREAM_ORDER_PAID = '1' as const;
/** pay_streams.stream_type of a confirmed bank entry. */
export const STREAM_BANK_CREDIT = '2' as const;

export interface BankStatementTable {
  bank_statement_id: Generated<string>;
  company_id: string;
  currency: ColumnType<Currency, Currency | undefined, Currency>;
  /** the paying account as the bank names it. */
  drawee_acc_name: string;
  drawee_acc_no: string;
  /** always positive. */
  tran_amount: Money;
  /** the bank's own word for the entry, e.g. "转账". */
  summary: string;
  /** what the money is for, e.g. "1" 预付运费; with its label. */
  amt_type: string;
  amt_type_str: string;
  tran_datetime: Timestamp;
  acc_status: ColumnType<AccStatus, AccStatus | undefined, AccStatus>;
  confirmed_at: NullableTimestamp;
  confirmed_by: string | null;
  created_at: Timestamp;
}

export interface StatementTables {
  bank_statements: BankStatementTable;
}

export type NewBankStatement = Insertable<BankStatementTable>;
