/** The mine tab's rules: which block a user sees, the balances as shown, the company lines, what is sent. */
import {
  ACCOUNT_DOLLARS,
  ACCOUNT_YUAN,
  COMPANY_VALID,
  CONTRACT_BOOKING,
  CONTRACT_TRUCKS,
  USER_DRIVER,
  USER_MAIN,
  USER_SUB,
  USER_VISITOR,
  USER_WAITING,
  type BankAccountAnswer,
  type BindingPayload,
  type Company,
  type ContractType,
  type FoundCompany,
  type UserInfo,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { companySta } from '@/utils/companySta';
import { text } from '@/utils/text';

export const USER_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [USER_MAIN]: '主账号',
  [USER_SUB]: '子账号',
  [USER_VISITOR]: '游客',
  [USER_DRIVER]: '司机',
});

/** The label of a user type; other types (also "1") have none. */
export function userTypeLabel(userType: unknown): string {
  return typeof userType === 'string' && Object.hasOwn(USER_TYPE_LABELS, userType) ? USER_TYPE_LABELS[userType]! : '';
}

/** What the body shows: balances, the bound company, binding offers, the waiting notice, or nothing. */
export type MineBlock = 'account' | 'company' | 'visitor' | 'waiting' | 'none';

export function hasUserRecord(info: UserInfo | null | undefined): info is UserInfo {
  return typeof info === 'object' && info !== null && Object.keys(info).length > 0;
}

export function mineBlock(info: UserInfo | null | undefined): MineBlock {
  if (!hasUserRecord(info)) return 'none';
  switch (info.userType) {
    case USER_MAIN:
      return 'account';
    case USER_SUB:
    case USER_DRIVER:
      return 'company';
    case USER_VISITOR:
      // an application of this user waits for approval
      return info.status === USER_WAITING ? 'waiting' : 'visitor';
    default:
      return 'none';
  }
}

export function contractTypes(info: UserInfo | null | undefined): string[] {
  const list = Array.isArray(info?.contractList) ? info.contractList : [];
  return list.map((c) => (c && typeof c === 'object' ? String(c.contractType ?? '') : ''));
}

export interface ContractOffer {
  bizType: ContractType;
  text: string;
}

const CONTRACT_OFFERS: readonly ContractOffer[] = [
  { bizType: CONTRACT_BOOKING, text: '订舱签约' },
  { bizType: CONTRACT_TRUCKS, text: '集卡签约' },
];

/** The contract buttons a main account still sees: one per kind the company has not signed. */
export function contractOffers(info: UserInfo | null | undefined): ContractOffer[] {
  const signed = contractTypes(info);
  return CONTRACT_OFFERS.filter((offer) => !signed.includes(offer.bizType));
}

/** Amounts arrive as numbers or texts. */
type Amount = Received<number>;

export type AccountBalances = Received<BankAccountAnswer>;

export const emptyBalances = (): AccountBalances => ({
  balanceAmt: 0,
  cashPledge: 0,
  USDcreditAmount: 0,
  USDcashPledge: 0,
});

/** The answer of `getBankAccountByApp` over the four defaults of 0. */
export function readBalances(answer: unknown): AccountBalances {
  const record = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : {};
  return { ...emptyBalances(), ...(record as Partial<AccountBalances>) };
}

export const HIDDEN_AMOUNT = '***';

function numberOf(v: Amount): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || v.trim() === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** An amount with exactly two decimals after its sign; hidden amounts read "***" without a sign. */
export function amountText(value: Amount, sign: '￥' | '$', shown: boolean): string {
  return shown ? `${sign}${numberOf(value).toFixed(2)}` : HIDDEN_AMOUNT;
}

export interface BalanceLine {
  label: string;
  value: string;
  /** a phone number: shown as a link that dials it */
  tel?: boolean;
}

export interface BalanceAccount {
  heading: string;
  lines: BalanceLine[];
}

export function balanceAccounts(b: AccountBalances, shown: boolean): { yuan: BalanceAccount; dollar: BalanceAccount } {
  return {
    yuan: {
      heading: '人民币账户',
      lines: [
        { label: '账户余额：', value: amountText(b.balanceAmt, '￥', shown) },
        { label: '押金金额：', value: amountText(b.cashPledge, '￥', shown) },
      ],
    },
    dollar: {
      heading: '美元账户',
      lines: [
        { label: '美元余额：', value: amountText(b.USDcreditAmount, '$', shown) },
        { label: '美元押金：', value: amountText(b.USDcashPledge, '$', shown) },
      ],
    },
  };
}

export const ENTER_ROUTE = '/subc/mine/info/enter';
export const yuanTransactionsRoute = `/subc/mine/info/transaction?accountType=${ACCOUNT_YUAN}`;
export const dollarTransactionsRoute = `/subc/mine/info/transaction?accountType=${ACCOUNT_DOLLARS}`;
export const ACCOUNT_INFO_ROUTE = '/subc/mine/avatar/index?type=0';
export const COMPANY_FORM_ROUTE = '/subc/mine/avatar/index?type=1';
export const SETTINGS_ROUTE = '/subc/mine/setting/index';

/** The bound company's five lines (sub-account and driver). */
export function companyLines(info: UserInfo): BalanceLine[] {
  const company: Company = info.company && typeof info.company === 'object' ? info.company : {};
  return [
    { label: '企业名称', value: text(info.companyFullName) },
    { label: '企业状态', value: companySta(company.companyStatus) },
    { label: '社会信用代码', value: text(company.unifiedSocialCreditCode) },
    { label: '联系人', value: text(company.legalName) },
    { label: '联系人电话', value: text(company.legalMobile) || text(company.mobileNo), tel: true },
  ];
}

/** The company the binding search found, as the pop-up keeps it; an empty `companyStatus` until one is found. */
export type SearchedCompany = Received<FoundCompany> & { companyStatus: string; [field: string]: unknown };

export const noCompany = (): SearchedCompany => ({ companyStatus: '' });

/** The search's answer as the pop-up keeps it; several companies show the first, none shows nothing. */
export function readFoundCompany(answer: unknown): SearchedCompany {
  const record = Array.isArray(answer) ? (answer[0] as unknown) : answer;
  if (typeof record !== 'object' || record === null) return noCompany();
  const found = record as Record<string, unknown>;
  return { ...found, companyStatus: text(found.companyStatus) };
}

export const isFound = (c: SearchedCompany): boolean => text(c.companyFullName) !== '';

/** Binding is open only to a valid company. */
export const canBind = (c: SearchedCompany): boolean => c.companyStatus === COMPANY_VALID;

export function bindingPayload(c: SearchedCompany): BindingPayload {
  return { companyId: text(c.companyId), companyNo: text(c.companyNo) };
}

export function answerMessage(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  return text((answer as { msg?: unknown }).msg);
}

export const CONTRACT_DONE = '提交成功，请耐心等待管理员审核';
export const BINDING_DONE = '申请成功，请联系管理员审核';
