/**
 * The staff side of a certification: certifying creates the company and makes the requesting
 * visitor its main account; refusing gives the reason. Each decision is one transaction with
 * the message that tells the visitor (staff tool: certify-company, refuse-company).
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { USER_MAIN } from '../../db/tables/accounts.ts';
import { REQUEST_APPROVED, REQUEST_REFUSED, REQUEST_WAITING } from '../../db/tables/company.ts';
import { StaffError } from '../../core/staffError.ts';
import { tellDecision } from './messages.ts';

const COMPANY_VALID = '1';

async function waitingRequest(db: Kysely<DB>, mobileNo: string) {
  const row = await db
    .selectFrom('certification_requests as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .innerJoin('uploads as l', 'l.upload_id', 'r.busi_license_upload_id')
    .innerJoin('uploads as c', 'c.upload_id', 'r.legal_cert_upload_id')
    .where('u.mobile_no', '=', mobileNo)
    .where('r.status', '=', REQUEST_WAITING)
    .selectAll('r')
    .select(['l.path as licence_path', 'c.path as card_path'])
    .forUpdate('r')
    .executeTakeFirst();
  if (!row) throw new StaffError(`${mobileNo} 没有待审核的企业认证申请`);
  return row;
}

function companyNo(now: Date): string {
  const day = now.toISOString().slice(2, 10).replace(/-/g, '');
  return `QG${day}${randomInt(1000, 10000)}`;
}

/**
 * A number of the day no company holds: four random digits meet an earlier draw of the same day
 * now and then, and the insert would then fail as if the company's name were taken.
 */
async function freeCompanyNo(db: Kysely<DB>, now: Date): Promise<string> {
  for (let tries = 1; ; tries++) {
    const no = companyNo(now);
    const holder = await db
      .selectFrom('companies')
      .select('company_id')
      .where('company_no', '=', no)
      .executeTakeFirst();
    if (!holder || tries === 50) return no;
  }
}

/** Creates the company and makes the visitor its main account. Answers the company's name and number. */
export async function certifyCompany(
  db: Kysely<DB>,
  mobileNo: string,
  now: Date,
): Promise<{ companyFullName: string; companyNo: string }> {
  try {
    return await inTransaction(db, async (trx) => {
      const req = await waitingRequest(trx, mobileNo);
      const no = await freeCompanyNo(trx, now);
      const company = await trx
        .insertInto('companies')
        .values({
          company_no: no,
          company_status: COMPANY_VALID,
          company_full_name: req.company_full_name,
          unified_social_credit_code: req.unified_social_credit_code,
          purchaser_no: req.unified_social_credit_code,
          legal_name: req.legal_name,
          legal_mobile: null,
          mobile_no: req.mobile_no,
          contact_name: req.contact_name,
          contact_tel_no: req.contact_tel_no,
          company_addr: req.company_addr,
          company_acct_bank_name: req.company_acct_bank_name,
          company_acct_no: req.company_acct_no,
          busi_license_fullpath: req.licence_path,
          legal_cert_no_fullpath: req.card_path,
          created_at: now,
        })
        .returning('company_id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('users')
        .set({ user_type: USER_MAIN, company_id: company.company_id, status: '0' })
        .where('user_id', '=', req.user_id)
        .execute();
      await trx
        .updateTable('uploads')
        .set({ company_id: company.company_id })
        .where('upload_id', 'in', [req.busi_license_upload_id, req.legal_cert_upload_id])
        .execute();
      await trx
        .updateTable('certification_requests')
        .set({ status: REQUEST_APPROVED, company_id: company.company_id, decided_at: now })
        .where('request_id', '=', req.request_id)
        .execute();
      await tellDecision(trx, req.user_id, req.company_full_name, { certified: true }, now);
      return { companyFullName: req.company_full_name, companyNo: no };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new StaffError('该企业名称或统一社会信用代码已被注册，请改为拒绝并说明原因');
    throw err;
  }
}

/** The visitor stays a visitor, may submit again, and is told why. Answers the company's name. */
export async function refuseCompany(db: Kysely<DB>, mobileNo: string, reason: string, now: Date): Promise<string> {
  const why = reason.trim();
  if (why === '') throw new StaffError('请写明拒绝原因');
  if (why.length > 200) throw new StaffError('拒绝原因不能超过200个字');
  return inTransaction(db, async (trx) => {
    const req = await waitingRequest(trx, mobileNo);
    await trx
      .updateTable('certification_requests')
      .set({ status: REQUEST_REFUSED, refuse_reason: why, decided_at: now })
      .where('request_id', '=', req.request_id)
      .execute();
    await trx.updateTable('users').set({ status: '0' }).where('user_id', '=', req.user_id).execute();
    await tellDecision(trx, req.user_id, req.company_full_name, { certified: false, reason: why }, now);
    return req.company_full_name;
  });
}
