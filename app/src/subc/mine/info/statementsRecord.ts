/** The statement screens' rules: reading a page, the lines of an entry, and what a confirmation sends. */
import {
  ACCOUNT_YUAN,
  CURR_DOLLARS,
  ENTRY_UNCONFIRMED,
  type BankStatementEntry,
  type PayStreamEntry,
  type SurePayload,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { formatDate } from '@/utils/formatDate';
import { text } from '@/utils/text';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无数据';
export const CONFIRM_QUESTION = '确认入账？';
export const CONFIRM_DONE = '提交成功';

export type TransactionEntry = Received<PayStreamEntry>;
export type IncomingEntry = Received<BankStatementEntry>;
type Amount = Received<number>;

export interface Row {
  label: string;
  value: string;
}

/** The page's entries; an answer without a list gives none. */
export function readPage<T extends object>(answer: { data?: readonly T[] | null } | null | undefined): T[] {
  const data = answer?.data;
  return Array.isArray(data) ? data.filter((e): e is T => typeof e === 'object' && e !== null) : [];
}

export const payTypeText = (accountType: string): string => (accountType === ACCOUNT_YUAN ? '人民币支付' : '美元支付');

export const accountSign = (accountType: string): '￥' | '$' => (accountType === ACCOUNT_YUAN ? '￥' : '$');

/** Two decimals after the currency sign, money out with a minus in front; an unreadable amount as sent. */
export function moneyText(value: Amount, sign: '￥' | '$'): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return text(value);
  return `${n < 0 ? '-' : ''}${sign}${Math.abs(n).toFixed(2)}`;
}

/** A moment to the second; a text the formatter cannot read is shown as it came. */
export function timeText(value: number | string | null | undefined): string {
  return formatDate(value, 'yyyy-MM-dd hh:mm:ss') || text(value);
}

export function transactionRows(entry: TransactionEntry, accountType: string): Row[] {
  return [
    { label: '订单编号', value: text(entry.orderNo) },
    { label: '交易金额', value: moneyText(entry.currentAmount, accountSign(accountType)) },
    { label: '支付类型', value: payTypeText(accountType) },
    { label: '支付渠道', value: text(entry.paywayStr) },
    { label: '交易明细', value: text(entry.billDetails) },
    { label: '交易时间', value: timeText(entry.createdTimeStr) },
  ];
}

export function incomingRows(entry: IncomingEntry): Row[] {
  return [
    { label: '账户', value: text(entry.draweeAccName) },
    { label: '状态', value: text(entry.accStatusVal) },
    { label: '金额', value: moneyText(entry.tranAmount, entry.currency === CURR_DOLLARS ? '$' : '￥') },
    { label: '类型', value: text(entry.summary) },
    { label: '备注', value: text(entry.amtTypeStr) },
    { label: '日期', value: timeText(entry.tranDatetime) },
  ];
}

/** Only an entry the service reports as not yet confirmed (0, as a number or a text) can be confirmed. */
export const isUnconfirmed = (entry: IncomingEntry): boolean => text(entry.accStatus) === String(ENTRY_UNCONFIRMED);

export function surePayload(entry: IncomingEntry): SurePayload {
  return {
    bankStatementId: text(entry.bankStatementId),
    draweeAccNo: text(entry.draweeAccNo),
    amtType: text(entry.amtType),
  };
}
