/** A few incoming bank entries of the main demo company: two waiting to be confirmed, one credited. */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ACC_CONFIRMED, type NewBankStatement } from '../db/tables/statements.ts';
import { SHIPPER_COMPANY_ID } from './accounts.ts';

const DAY = 24 * 3600_000;

export async function seedStatements(db: Kysely<DB>, now: Date): Promise<void> {
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY);
  const payer = { drawee_acc_name: '广州启轨供应链管理有限公司', drawee_acc_no: '6222020200112233445' };
  const rows: NewBankStatement[] = [
    {
      company_id: SHIPPER_COMPANY_ID,
      ...payer,
      tran_amount: '20000.00',
      summary: '转账',
      amt_type: '1',
      amt_type_str: '预付运费',
      tran_datetime: at(1),
    },
    {
      company_id: SHIPPER_COMPANY_ID,
      ...payer,
      tran_amount: '8500.50',
      summary: '网银转账',
      amt_type: '1',
      amt_type_str: '预付运费',
      tran_datetime: at(3),
    },
    {
      // credited before the balances were seeded: no balance movement is written for it
      company_id: SHIPPER_COMPANY_ID,
      ...payer,
      tran_amount: '100000.00',
      summary: '转账',
      amt_type: '1',
      amt_type_str: '预付运费',
      tran_datetime: at(30),
      acc_status: ACC_CONFIRMED,
      confirmed_at: at(30),
    },
  ];
  await db.insertInto('bank_statements').values(rows).execute();
}
