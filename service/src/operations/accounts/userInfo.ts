/**
 * The user record the app keeps after sign-in and refresh (`UserInfo`): the user, the bound
 * company in full, and the company's signed contracts.
 */
import type { Kysely } from 'kysely';
import type { Company, Contract, UserInfo } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import { CONTRACT_SIGNED } from '../../db/tables/accounts.ts';

const text = (v: string | null | undefined): string => v ?? '';

/** `filePath` turns a stored path into the one the app may use (personal documents are signed). */
export async function companyRecord(
  db: Kysely<DB>,
  companyId: string,
  filePath: (stored: string) => string = (stored) => stored,
): Promise<Company | undefined> {
  const c = await db.selectFrom('companies').selectAll().where('company_id', '=', companyId).executeTakeFirst();
  if (!c) return undefined;
  return {
    companyId: c.company_id,
    companyNo: c.company_no,
    companyStatus: c.company_status,
    companyFullName: c.company_full_name,
    unifiedSocialCreditCode: c.unified_social_credit_code,
    purchaserNo: text(c.purchaser_no),
    legalName: text(c.legal_name),
    legalMobile: text(c.legal_mobile),
    mobileNo: text(c.mobile_no),
    contactName: text(c.contact_name),
    contactTelNo: text(c.contact_tel_no),
    companyAddr: text(c.company_addr),
    companyAcctBankName: text(c.company_acct_bank_name),
    companyAcctNo: text(c.company_acct_no),
    busiLicenseFullpath: filePath(text(c.busi_license_fullpath)),
    legalCertNoFullpath: filePath(text(c.legal_cert_no_fullpath)),
  };
}

/** Contracts in force, booking before trucks. */
export async function signedContracts(db: Kysely<DB>, companyId: string): Promise<Contract[]> {
  const rows = await db
    .selectFrom('contracts')
    .where('company_id', '=', companyId)
    .where('status', '=', CONTRACT_SIGNED)
    .select(['contract_type', 'contract_no', 'status', 'signed_at'])
    .orderBy('contract_type')
    .orderBy('contract_no')
    .execute();
  return rows.map((r) => ({
    contractType: r.contract_type,
    contractNo: r.contract_no,
    contractStatus: r.status,
    signDate: r.signed_at ? r.signed_at.toISOString() : '',
  }));
}

/** The record for `userId`, carrying `token` as its JSESSIONID; undefined when the user is gone. */
export async function buildUserInfo(
  db: Kysely<DB>,
  userId: string,
  token: string,
  filePath?: (stored: string) => string,
): Promise<UserInfo | undefined> {
  const u = await db
    .selectFrom('users')
    .select(['user_id', 'user_type', 'status', 'mobile_no', 'email', 'contact_name', 'company_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!u) return undefined;
  const [company, contractList] = u.company_id
    ? await Promise.all([companyRecord(db, u.company_id, filePath), signedContracts(db, u.company_id)])
    : [undefined, []];
  const info: UserInfo = {
    JSESSIONID: token,
    userId: u.user_id,
    userType: u.user_type,
    status: u.status,
    mobileNo: text(u.mobile_no),
    email: text(u.email),
    contactName: u.contact_name,
    companyId: company?.companyId ?? '',
    companyFullName: company?.companyFullName ?? '',
    contractList,
  };
  if (company) info.company = company;
  return info;
}
