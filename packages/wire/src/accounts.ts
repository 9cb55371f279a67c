/**
 * Accounts: signing in, the user record, registration of a personal account, binding a company,
 * contract requests, the company's balances and statements, the password change.
 */
import type { CertificationPayload } from './accountInfo.ts';
import type { Outcome } from './outcome.ts';
import { exactText, formPayload, looseOptional, nothing, page, payload, requiredCode, text } from './schema.ts';

// ---- codes ----

/** "0" main account, "2" sub-account, "3" visitor (no company), "4" driver. */
export type UserType = '0' | '2' | '3' | '4';
export const USER_MAIN: UserType = '0';
export const USER_SUB: UserType = '2';
export const USER_VISITOR: UserType = '3';
export const USER_DRIVER: UserType = '4';

/** A user's `status`: "0" normal, "3" an application (binding a company) waits for staff. */
export type UserStatus = '0' | '3';
export const USER_NORMAL: UserStatus = '0';
export const USER_WAITING: UserStatus = '3';

/** A company's `companyStatus`: "0" invalid, "1" valid (open for binding), "2" frozen, "3" under review. */
export type CompanyStatus = '0' | '1' | '2' | '3';
export const COMPANY_INVALID: CompanyStatus = '0';
export const COMPANY_VALID: CompanyStatus = '1';
export const COMPANY_FROZEN: CompanyStatus = '2';
export const COMPANY_REVIEWING: CompanyStatus = '3';

/** A contract's type, also the `bizType` of a contract request: "1" space booking, "2" container trucks. */
export type ContractType = '1' | '2';
export const CONTRACT_BOOKING: ContractType = '1';
export const CONTRACT_TRUCKS: ContractType = '2';

/** A statement's `accountType`: "1" the yuan account, "11" the dollar account. */
export type AccountType = '1' | '11';
export const ACCOUNT_YUAN: AccountType = '1';
export const ACCOUNT_DOLLARS: AccountType = '11';

/** A bank entry's `accStatus`: 0 waits for the company's confirmation, 1 credited. */
export type EntryStatus = 0 | 1;
export const ENTRY_UNCONFIRMED: EntryStatus = 0;
export const ENTRY_CONFIRMED: EntryStatus = 1;

export type Currency = 'CNY' | 'USD';

// ---- the user record ----

export interface Contract {
  contractType: ContractType | string;
  contractNo?: string;
  contractStatus?: string;
  signDate?: string;
  [field: string]: unknown;
}

export interface Company {
  companyId?: string;
  companyNo?: string;
  companyStatus?: CompanyStatus | string;
  companyFullName?: string;
  unifiedSocialCreditCode?: string;
  purchaserNo?: string;
  legalName?: string;
  legalMobile?: string;
  mobileNo?: string;
  contactName?: string;
  contactTelNo?: string;
  companyAddr?: string;
  companyAcctBankName?: string;
  companyAcctNo?: string;
  busiLicenseFullpath?: string;
  legalCertNoFullpath?: string;
  [field: string]: unknown;
}

/** login and getInfo: the user, the bound company in full, and the company's signed contracts. */
export interface UserInfo {
  JSESSIONID?: string;
  userId?: string;
  userType?: UserType | string;
  status?: UserStatus | string;
  mobileNo?: string;
  email?: string;
  contactName?: string;
  companyId?: string;
  companyFullName?: string;
  contractList?: Contract[];
  company?: Company;
  [field: string]: unknown;
}

export interface LoginForm {
  registerEmail: string;
  loginPassword: string;
  clintID: string;
  mobileType: string;
}

// ---- registration ----

export interface AccountCheckPayload {
  /** a mobile number or an e-mail address */
  account: string;
}

export interface CardNoCheckPayload {
  cardNo: string;
}

/** Where the verification code goes. */
export type CodePayload = { mobileNo: string } | { email: string };

/** personalRegistrationSave: the whole form; the two flags and `uuid` are the screen's own. */
export interface RegisterForm {
  registerEmail: string;
  registerEmailIn: boolean;
  checkCode: string;
  loginPassword: string;
  passAgin: string;
  realUsername: string;
  cardNo: string;
  cardNoIn: boolean;
  /** one entry once the agreement box is ticked */
  read: string[];
  /** sent empty */
  uuid: string;
}

/** resetPassword ("忘记密码"): the code sent with SMSVerificationCode to the account's mobile number. */
export interface ResetPasswordForm {
  mobileNo: string;
  checkCode: string;
  loginPassword: string;
  passAgin: string;
}

/**
 * What the four registration operations answer. verifyAccountIsUnique: "000" with 账号已存在
 * or 账号可用; certificateNumberUniquenessCheck: "000" usable, "001" with the reason not.
 */
export type RegisterAnswer = Outcome;

// ---- company ----

export interface CompanyNamePayload {
  companyFullName: string;
}

/** The company the binding search finds: what binding needs, nothing private. */
export interface FoundCompany {
  companyId: string;
  companyNo: string;
  companyFullName: string;
  companyStatus: CompanyStatus | string;
}

export interface BindingPayload {
  companyId: string;
  companyNo: string;
}

export interface ContractPayload {
  bizType: ContractType;
}

export interface BankAccountPayload {
  /** the company's id; absent means the caller's own */
  orgNo?: string;
}

/** The company's two accounts, yuan and dollars. */
export interface BankAccountAnswer {
  balanceAmt: number;
  cashPledge: number;
  USDcreditAmount: number;
  USDcashPledge: number;
}

// ---- statements ----

/** `start` is the page index from 0, `num` the page size. */
export interface PagePayload {
  start: number;
  num: number;
}

export interface PayStreamPayload extends PagePayload {
  accountType: AccountType;
}

/** A movement of the balance; money out is negative. */
export interface PayStreamEntry {
  payStreamId: string;
  orderNo: string;
  currentAmount: number;
  balanceAfter: number;
  paywayStr: string;
  billDetails: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  createdTimeStr: string;
}

/** An incoming bank entry. */
export interface BankStatementEntry {
  bankStatementId: string;
  draweeAccName: string;
  draweeAccNo: string;
  tranAmount: number;
  summary: string;
  amtType: string;
  amtTypeStr: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  tranDatetime: string;
  accStatus: EntryStatus;
  accStatusVal: string;
  currency: Currency;
}

/** Credits a bank entry to the balance of its currency. */
export interface SurePayload {
  bankStatementId: string;
  draweeAccNo: string;
  amtType: string;
}

// ---- password ----

export interface PasswordPayload {
  oldPassword: string;
  newPassword: string;
  /** not read: the session says who */
  userType: string;
}

/** The company certification's contract text; not open on this service (refused). */
export type ContractPdfPayload = Record<string, unknown>;

const COMPANY_NOT_FOUND = '未找到该企业';
const OTHER_COMPANY = '无权查看该企业账户';
const BAD_ACCOUNT_TYPE = '账户类型有误';
const ENTRY_NOT_FOUND = '未找到该入账记录';
/** the longest password the service reads; a longer one is simply wrong */
const MAX_PASSWORD_LENGTH = 128;

export const accountPayloadSchemas = {
  /** sign-in never tells which field was wrong: every field is read as sent or as null */
  login: payload({
    registerEmail: exactText(64),
    loginPassword: exactText(MAX_PASSWORD_LENGTH),
    clintID: exactText(128),
    mobileType: exactText(32),
  }),
  getInfo: payload({ registerEmail: looseOptional<string>() }),
  logout: nothing,
  /** the registration screens answer "001" with their own message for every field: read by their rules */
  SMSVerificationCode: formPayload<CodePayload>(),
  verifyAccountIsUnique: formPayload<AccountCheckPayload>(),
  certificateNumberUniquenessCheck: formPayload<CardNoCheckPayload>(),
  personalRegistrationSave: formPayload<RegisterForm>(),
  /** "忘记密码": the mobile number read by the registration's rule; the rest exactly as sent */
  resetPassword: payload({
    mobileNo: looseOptional<string>(),
    checkCode: exactText(16),
    loginPassword: exactText(MAX_PASSWORD_LENGTH),
    passAgin: exactText(MAX_PASSWORD_LENGTH),
  }),
  getCompanyByCompanyName: payload({ companyFullName: text(1000, COMPANY_NOT_FOUND) }),
  bindingCompany: payload({ companyId: text(64, COMPANY_NOT_FOUND), companyNo: text(64, COMPANY_NOT_FOUND) }),
  /** a contract request of a main account, or a visitor's certification of a new company (its own form) */
  addContract: formPayload<ContractPayload | CertificationPayload>(),
  contractPdf: formPayload<ContractPdfPayload>(),
  /** `orgNo`: the company's id; absent means the caller's own */
  getBankAccountByApp: payload({ orgNo: text(64, OTHER_COMPANY) }),
  getPayStreamListFrontEnd: payload({ accountType: requiredCode(['1', '11'], BAD_ACCOUNT_TYPE), ...page() }),
  getBankStatementDataListFrontEnd: payload(page()),
  sureBeforeAmtByApp: payload({
    bankStatementId: text(64, ENTRY_NOT_FOUND),
    draweeAccNo: text(64, ENTRY_NOT_FOUND),
    amtType: text(16, ENTRY_NOT_FOUND),
  }),
  updateUserPwd: payload({
    oldPassword: exactText(MAX_PASSWORD_LENGTH),
    newPassword: exactText(MAX_PASSWORD_LENGTH),
    /** not read: the session says who */
    userType: looseOptional<string>(),
  }),
};

export interface AccountAnswers {
  login: UserInfo;
  getInfo: UserInfo;
  /** the session the request carries is ended */
  logout: null;
  SMSVerificationCode: RegisterAnswer;
  verifyAccountIsUnique: RegisterAnswer;
  certificateNumberUniquenessCheck: RegisterAnswer;
  personalRegistrationSave: RegisterAnswer;
  resetPassword: Outcome;
  /** null when no valid company has exactly that name */
  getCompanyByCompanyName: FoundCompany | null;
  bindingCompany: Outcome;
  addContract: Outcome;
  contractPdf: never;
  getBankAccountByApp: BankAccountAnswer;
  getPayStreamListFrontEnd: Outcome<PayStreamEntry[]>;
  getBankStatementDataListFrontEnd: Outcome<BankStatementEntry[]>;
  sureBeforeAmtByApp: Outcome;
  updateUserPwd: Outcome;
}

/**
 * The one password rule, for registration and for the password change, checked on both screens
 * and by the service: 6 to 20 characters (what the sign-in field takes), with at least one letter
 * and one digit, and no spaces.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;
export const REGISTER_PASSWORD_RULE = '密码须为6至20位，且同时包含字母和数字';
export const NEW_PASSWORD_RULE = '新密码须为6至20位，且同时包含字母和数字';

export function passwordFits(password: string): boolean {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) return false;
  return /[A-Za-z]/.test(password) && /\d/.test(password) && !/\s/.test(password);
}
