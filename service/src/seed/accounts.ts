/**
 * The demo port's companies and accounts: a shipper with both contracts and balances, a shipper
 * without any contract, a trucking company, and one user of each type. Every demo account signs
 * in with the demo password (settings), stored only as a hash.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../auth/passwords.ts';
import {
  COMPANY_VALID,
  CONTRACT_BOOKING,
  CONTRACT_SIGNED,
  CONTRACT_TRUCKS,
  USER_DRIVER,
  USER_MAIN,
  USER_NORMAL,
  USER_SUB,
  USER_VISITOR,
  type NewBalance,
  type NewCompany,
  type NewContract,
  type UserType,
} from '../db/tables/accounts.ts';

/**
 * Inserts a fixed set of companies, contracts, balances and users, then returns the list of
 * sign-ins for the caller to show. The rows live in module constants tied together by the exported
 * company ids, and the order seeding reuses the shipper's id. seedAccounts hashes the password
 * first, then writes all four tables in one transaction, companies before the rows that point at
 * them. USERS feeds both the users table and DEMO_ACCOUNTS, so the reported accounts match the
 * inserted ones. The inserts have no conflict handling and expect these ids to be unused.
 */
export interface SeedAccount {
  mobileNo: string;
  userType: UserType;
  label: string;
}

/**
 * seed() starts from this report and passes it on after the other areas have run.
 */
export interface SeedReport {
  /** the password every demo account signs in with. */
  demoPassword?: string;
  /**
   * Mutable on purpose: seed() appends the accounts returned by seedTrucks.
   */
  accounts: SeedAccount[];
}

/**
 * Also the owner of the demo orders: seedOrders takes the paid one from this company's yuan
 * balance.
 */
export const SHIPPER_COMPANY_ID = 'C0001';
/**
 * Has no row in CONTRACTS or BALANCES. The label of U0005 says so for booking, so a contract added
 * here would make that label false.
 */
export const PLAIN_SHIPPER_COMPANY_ID = 'C0002';
export const TRUCKING_COMPANY_ID = 'C0003';

/**
 * In each row purchaser_no repeats unified_social_credit_code, so change the two together. A phone
 * number that is not known is an empty string, while a document path that is not there is null.
 */
const COMPANIES: NewCompany[] = [
  {
    company_id: SHIPPER_COMPANY_ID,
    company_no: 'QG0001',
    company_status: COMPANY_VALID,
    company_full_name: '广州启轨供应链管理有限公司',
    unified_social_credit_code: '91440101MA9W3K7Q2B',
    purchaser_no: '91440101MA9W3K7Q2B',
    legal_name: '陈国华',
    legal_mobile: '13926001234',
    mobile_no: '13926001234',
    contact_name: '林晓雯',
    contact_tel_no: '020-38881234',
    company_addr: '广州市黄埔区开创大道2511号启轨国际物流园A栋808室',
    company_acct_bank_name: '中国工商银行广州黄埔支行',
    company_acct_no: '3602001409200188866',
    busi_license_fullpath: null,
    legal_cert_no_fullpath: null,
  },
  {
    company_id: PLAIN_SHIPPER_COMPANY_ID,
    company_no: 'QG0002',
    company_status: COMPANY_VALID,
    company_full_name: '广州穗联国际货运代理有限公司',
    unified_social_credit_code: '91440106MA5D8R2T6X',
    purchaser_no: '91440106MA5D8R2T6X',
    legal_name: '黄志强',
    legal_mobile: '',
    mobile_no: '13725005678',
    contact_name: '黄丽',
    contact_tel_no: '',
    company_addr: '广州市天河区黄埔大道西638号农信大厦1506室',
    company_acct_bank_name: '中国建设银行广州天河支行',
    company_acct_no: '44050138020100001234',
    busi_license_fullpath: null,
    legal_cert_no_fullpath: null,
  },
  {
    company_id: TRUCKING_COMPANY_ID,
    company_no: 'QG0003',
    company_status: COMPANY_VALID,
    company_full_name: '广州顺程集卡运输有限公司',
    unified_social_credit_code: '91440112MA9UJ5N0XE',
    purchaser_no: '91440112MA9UJ5N0XE',
    legal_name: '赵德明',
    legal_mobile: '13602007788',
    mobile_no: '13602007788',
    contact_name: '赵德明',
    contact_tel_no: '020-82261188',
    company_addr: '广州市黄埔区港前路531号顺程物流中心',
    company_acct_bank_name: '中国农业银行广州开发区支行',
    company_acct_no: '44063101040012345',
    busi_license_fullpath: null,
    legal_cert_no_fullpath: null,
  },
];

/**
 * signed_at carries its +08:00 offset, so the instant does not depend on the database session's
 * time zone: 10:00 here is 02:00 UTC.
 */
const CONTRACTS: NewContract[] = [
  {
    contract_id: 'K0001',
    company_id: SHIPPER_COMPANY_ID,
    contract_type: CONTRACT_BOOKING,
    contract_no: 'QGDC2025001',
    status: CONTRACT_SIGNED,
    signed_at: '2025-01-06T10:00:00+08:00',
  },
  {
    contract_id: 'K0002',
    company_id: SHIPPER_COMPANY_ID,
    contract_type: CONTRACT_TRUCKS,
    contract_no: 'QGJK2025001',
    status: CONTRACT_SIGNED,
    signed_at: '2025-01-06T10:30:00+08:00',
  },
];

/**
 * One row per currency, with amounts as decimal text so they never pass through a float. The CNY
 * amount must cover the paid demo order, because seedOrders fails when the balance is below the
 * charge.
 */
const BALANCES: NewBalance[] = [
  { company_id: SHIPPER_COMPANY_ID, currency: 'CNY', amount: '500000.00', cash_pledge: '50000.00' },
  { company_id: SHIPPER_COMPANY_ID, currency: 'USD', amount: '80000.00', cash_pledge: '10000.00' },
];

/**
 * Adds the columns that go to the users table but stay out of the report.
 */
interface DemoUser extends SeedAccount {
  userId: string;
  contactName: string;
  email: string | null;
  /**
   * Null for a user tied to no company, as the visitor is; otherwise the id of a row in COMPANIES.
   */
  companyId: string | null;
}

/**
 * seedOrders books its orders as U0001, so that user has to stay in the shipper company.
 */
const USERS: DemoUser[] = [
  {
    userId: 'U0001',
    mobileNo: '13800000000',
    email: 'linxiaowen@example.com',
    userType: USER_MAIN,
    label: '主账号，公司有订舱和集卡合同及账户余额',
    contactName: '林晓雯',
    companyId: SHIPPER_COMPANY_ID,
  },
  {
    userId: 'U0002',
    mobileNo: '13800000002',
    email: null,
    userType: USER_SUB,
    label: '子账号，同一公司',
    contactName: '周明',
    companyId: SHIPPER_COMPANY_ID,
  },
  {
    userId: 'U0003',
    mobileNo: '13800000003',
    email: null,
    userType: USER_VISITOR,
    label: '游客，未关联企业',
    contactName: '王磊',
    companyId: null,
  },
  {
    userId: 'U0004',
    mobileNo: '13800000004',
    email: null,
    userType: USER_DRIVER,
    label: '司机，顺程集卡运输',
    contactName: '赵建军',
    companyId: TRUCKING_COMPANY_ID,
  },
  {
    userId: 'U0005',
    mobileNo: '13800000005',
    email: null,
    userType: USER_MAIN,
    label: '主账号，公司没有订舱合同',
    contactName: '黄丽',
    companyId: PLAIN_SHIPPER_COMPANY_ID,
  },
];

/**
 * Picks the three reported fields one by one, so a field added to DemoUser does not slip into the
 * report.
 */
export const DEMO_ACCOUNTS: readonly SeedAccount[] = USERS.map(({ mobileNo, userType, label }) => ({
  mobileNo,
  userType,
  label,
}));

/**
 * The hashes are ready before seedAccounts opens a transaction of its own, so that transaction is
 * not held open while they are computed. A failed insert rejects the call and no report is
 * returned.
 */
export async function seedAccounts(db: Kysely<DB>, settings: Pick<Settings, 'demoPassword'>): Promise<SeedReport> {
  // A hash of its own (own salt) for every account.
  const hashes = await Promise.all(USERS.map(() => hashPassword(settings.demoPassword)));
  // Takes the transaction as a parameter so the same inserts serve a caller's transaction and a
  // new one.
  const write = async (trx: Transaction<DB>) => {
    // First, because the contracts, balances and users below carry these company_id values.
    await trx.insertInto('companies').values(COMPANIES).execute();
    await trx.insertInto('contracts').values(CONTRACTS).execute();
    await trx.insertInto('balances').values(BALANCES).execute();
    // hashes was mapped from USERS, so index i is the same user in both and the lookup cannot be
    // undefined.
    await trx
      .insertInto('users')
      .values(
        USERS.map((u, i) => ({
          user_id: u.userId,
          mobile_no: u.mobileNo,
          email: u.email,
          password_hash: hashes[i]!,
          user_type: u.userType,
          status: USER_NORMAL,
          contact_name: u.contactName,
          company_id: u.companyId,
        })),
      )
      .execute();
  };
  // Kysely refuses to open a transaction inside another, so a caller's transaction is joined;
  // commit and rollback then stay with that caller.
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
  // The spread gives the caller its own array, so what seed() pushes into it leaves DEMO_ACCOUNTS
  // unchanged.
  return { demoPassword: settings.demoPassword, accounts: [...DEMO_ACCOUNTS] };
}
