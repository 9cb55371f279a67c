/**
 * The staff side of the company requests: approving or refusing a visitor's binding and a
 * company's contract request. Used by the staff tool (staff.ts); each decision is one transaction.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/transactions.ts';
import {
  COMPANY_VALID,
  CONTRACT_BOOKING,
  CONTRACT_SIGNED,
  CONTRACT_TRUCKS,
  USER_NORMAL,
  USER_SUB,
  type ContractType,
} from '../../db/tables/accounts.ts';
import { REQUEST_APPROVED, REQUEST_REFUSED, REQUEST_WAITING } from '../../db/tables/company.ts';
import { StaffError } from '../../core/staffError.ts';
import { bindingDecided, contractDecided, writeMessage } from '../../push/messageKinds.ts';

/**
 * Staff name a request by mobile number or by company number and contract type, and a lookup
 * helper finds the waiting row and locks it before anything is written. The decision then stamps
 * that row, changes the user or adds the contract, and writes the message through the same trx, so
 * a failure at any step undoes the others. When no request is waiting, or the company is not valid
 * for a binding, a StaffError ends the decision before its first write. Contract numbers are made
 * here too, from a prefix per type, the year and a running number.
 */
const contractPrefix = (type: ContractType): string => (type === CONTRACT_BOOKING ? 'QGDC' : 'QGJK');

/**
 * Must run on a transaction, since the row lock lasts only as long as that. It covers the request
 * row alone, not the user or the company, and makes a second decision on the same request wait for
 * the first.
 */
async function waitingBinding(db: Kysely<DB>, mobileNo: string) {
  const row = await db
    .selectFrom('binding_requests as b')
    .innerJoin('users as u', 'u.user_id', 'b.user_id')
    .innerJoin('companies as c', 'c.company_id', 'b.company_id')
    .where('u.mobile_no', '=', mobileNo)
    .where('b.status', '=', REQUEST_WAITING)
    .select(['b.request_id', 'b.user_id', 'b.company_id', 'c.company_full_name', 'c.company_status'])
    .forUpdate('b')
    .executeTakeFirst();
  if (!row) throw new StaffError(`${mobileNo} 没有待审核的关联申请`);
  return row;
}

/** The visitor joins the company as a sub-account. Answers the company's name. */
export async function approveBinding(db: Kysely<DB>, mobileNo: string, now: Date): Promise<string> {
  return inTransaction(db, async (trx) => {
    const req = await waitingBinding(trx, mobileNo);
    // Checked only when approving: a request to a company that is no longer valid can still be
    // refused.
    if (req.company_status !== COMPANY_VALID)
      throw new StaffError(`${req.company_full_name} 当前不是有效状态，不能关联`);
    await trx
      .updateTable('binding_requests')
      .set({ status: REQUEST_APPROVED, decided_at: now })
      .where('request_id', '=', req.request_id)
      .execute();
    // Company, type and status change together, so the user is not left as a sub-account without a
    // company.
    await trx
      .updateTable('users')
      .set({ company_id: req.company_id, user_type: USER_SUB, status: USER_NORMAL })
      .where('user_id', '=', req.user_id)
      .execute();
    await writeMessage(trx, { to: { userId: req.user_id }, ...bindingDecided(req.company_full_name, true) }, now);
    return req.company_full_name;
  });
}

/** The visitor stays a visitor and may ask again. */
export async function refuseBinding(db: Kysely<DB>, mobileNo: string, now: Date, reason = ''): Promise<string> {
  return inTransaction(db, async (trx) => {
    const req = await waitingBinding(trx, mobileNo);
    await trx
      .updateTable('binding_requests')
      .set({ status: REQUEST_REFUSED, decided_at: now })
      .where('request_id', '=', req.request_id)
      .execute();
    // Only the status is reset; company_id and user_type stay as they were.
    await trx.updateTable('users').set({ status: USER_NORMAL }).where('user_id', '=', req.user_id).execute();
    await writeMessage(
      trx,
      { to: { userId: req.user_id }, ...bindingDecided(req.company_full_name, false, reason.trim()) },
      now,
    );
    return req.company_full_name;
  });
}

/**
 * Narrows staff input to a ContractType. The match is exact, without trimming, so a stray space is
 * refused like an unknown type.
 */
export function contractTypeOf(v: string): ContractType {
  if (v === CONTRACT_BOOKING || v === CONTRACT_TRUCKS) return v;
  throw new StaffError(`合同类型应为 1（订舱）或 2（集卡），不是 ${v}`);
}

async function waitingContract(db: Kysely<DB>, companyNo: string, type: ContractType) {
  const row = await db
    .selectFrom('contract_requests as r')
    .innerJoin('companies as c', 'c.company_id', 'r.company_id')
    .where('c.company_no', '=', companyNo)
    .where('r.biz_type', '=', type)
    .where('r.status', '=', REQUEST_WAITING)
    .select(['r.request_id', 'r.company_id'])
    .forUpdate('r')
    .executeTakeFirst();
  if (!row) throw new StaffError(`${companyNo} 没有待审核的${type === CONTRACT_BOOKING ? '订舱' : '集卡'}签约申请`);
  return row;
}

/** Signs the contract the company asked for. Answers the new contract's number. */
export async function approveContract(
  db: Kysely<DB>,
  companyNo: string,
  type: ContractType,
  now: Date,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const req = await waitingContract(trx, companyNo, type);
    // The year is UTC: a signing at 07:00 on 1 January 2026 in UTC+8 still falls in 2025 and takes
    // the prefix QGDC2025 for a booking contract.
    const prefix = `${contractPrefix(type)}${now.getUTCFullYear()}`;
    const taken = await trx
      .selectFrom('contracts')
      .select('contract_no')
      .where('contract_no', 'like', `${prefix}%`)
      .execute();
    // The highest number in use plus one, so gaps are not refilled: QGDC2025001 and QGDC2025007
    // give 8. A suffix that is not a number counts as 0, and the leading 0 makes the first
    // contract of a year 1.
    const seq = Math.max(0, ...taken.map((r) => Number(r.contract_no.slice(prefix.length)) || 0)) + 1;
    // Padding sets a minimum width, not a limit: 8 becomes 008, while 1000 keeps its four digits.
    const contractNo = `${prefix}${String(seq).padStart(3, '0')}`;
    await trx
      .insertInto('contracts')
      .values({
        company_id: req.company_id,
        contract_type: type,
        contract_no: contractNo,
        status: CONTRACT_SIGNED,
        signed_at: now,
        created_at: now,
      })
      .execute();
    await trx
      .updateTable('contract_requests')
      .set({ status: REQUEST_APPROVED, decided_at: now })
      .where('request_id', '=', req.request_id)
      .execute();
    // Addressed to the company, where the binding messages go to a single user.
    await writeMessage(trx, { to: { companyId: req.company_id }, ...contractDecided(type, true) }, now);
    return contractNo;
  });
}

export async function refuseContract(
  db: Kysely<DB>,
  companyNo: string,
  type: ContractType,
  now: Date,
  reason = '',
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const req = await waitingContract(trx, companyNo, type);
    await trx
      .updateTable('contract_requests')
      .set({ status: REQUEST_REFUSED, decided_at: now })
      .where('request_id', '=', req.request_id)
      .execute();
    await writeMessage(trx, { to: { companyId: req.company_id }, ...contractDecided(type, false, reason.trim()) }, now);
  });
}
