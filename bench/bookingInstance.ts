/**
 * The service for the bookings benchmark (bench/bookings.ts): the real service on the engine the
 * settings name, with a bookable line of its own (prices, customs and ground companies, trains
 * with room for every booking of a run) and a balance that never runs short. Prints one line
 * "ready <json>" with what a booking names, then serves until SIGTERM.
 *
 *   PORT=… DATA_DIR=… [DATABASE_URL=…] node bench/bookingInstance.ts
 */
import cluster from 'node:cluster';
import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword } from '../service/src/auth/passwords.ts';
import { openDatabase } from '../service/src/db/connection.ts';
import {
  COMPANY_VALID,
  CONTRACT_BOOKING,
  CONTRACT_SIGNED,
  USER_MAIN,
  USER_NORMAL,
} from '../service/src/db/tables/accounts.ts';
import { prepareDatabase } from '../service/src/prepare.ts';
import { superviseWorkers } from '../service/src/processes.ts';
import { buildServer } from '../service/src/server.ts';
import { loadSettings } from '../service/src/settings.ts';
import { addBookableLine } from './bookableLine.ts';

async function serve() {
  const app = await buildServer({ db, settings, logger: { level: settings.logLevel } });
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  return app;
}

const settings = loadSettings(process.env);
const database = await openDatabase(settings);
const db = database.db;
if (cluster.isWorker) {
  const app = await serve();
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
} else {
  await prepareDatabase(db, settings, new Date());
  await main();
}

async function main() {
  // the benchmark's own line, trains, customs and ground companies (also the fault drill's)
  const { lineId, trains, customs, ground, duisburg, departDate } = await addBookableLine(db);
  const run = randomBytes(3).toString('hex');
  // 25 shipper companies, each with a booking contract, a balance and a main account, so that the
  // clients' payments spread over 25 balances the way a port's customers' do
  const COMPANIES = 25;
  const passwordHash = await hashPassword(settings.demoPassword);
  const stem = String(randomInt(100_000)).padStart(5, '0');
  const mobiles = Array.from({ length: COMPANIES }, (_, i) => `139${stem}${String(i).padStart(3, '0')}`);
  await db.transaction().execute(async (trx) => {
    const ids = mobiles.map((_, i) => `BK${run}${i}`);
    await trx
      .insertInto('companies')
      .values(
        ids.map((company_id, i) => ({
          company_id,
          company_no: company_id,
          company_status: COMPANY_VALID,
          company_full_name: `${company_id} 测速货主公司`,
          unified_social_credit_code: `91440101BK${run}${String(i).padStart(2, '0')}`.slice(0, 18),
          purchaser_no: company_id,
          legal_name: '测速',
          legal_mobile: mobiles[i]!,
          mobile_no: mobiles[i]!,
          contact_name: '测速',
          contact_tel_no: '',
          company_addr: '测速地址',
          company_acct_bank_name: '',
          company_acct_no: '',
          busi_license_fullpath: null,
          legal_cert_no_fullpath: null,
        })),
      )
      .execute();
    await trx
      .insertInto('contracts')
      .values(
        ids.map((company_id, i) => ({
          contract_id: `BKK${run}${i}`,
          company_id,
          contract_type: CONTRACT_BOOKING,
          contract_no: `BKC${run}${i}`,
          status: CONTRACT_SIGNED,
          signed_at: '2026-01-01T10:00:00+08:00',
        })),
      )
      .execute();
    await trx
      .insertInto('balances')
      // balances that never run short
      .values(
        ids.map((company_id) => ({
          company_id,
          currency: 'CNY' as const,
          amount: '1000000000.00',
          cash_pledge: '0.00',
        })),
      )
      .execute();
    await trx
      .insertInto('users')
      .values(
        ids.map((company_id, i) => ({
          user_id: `BKU${run}${i}`,
          mobile_no: mobiles[i]!,
          email: null,
          password_hash: passwordHash,
          user_type: USER_MAIN,
          status: USER_NORMAL,
          contact_name: '测速',
          company_id,
        })),
      )
      .execute();
  });
  const ready = `ready ${JSON.stringify({ lineId, trains, customs, ground, duisburg, departDate, mobiles })}`;
  if (settings.workers > 1) {
    // the several-process set-up: this process only looks after the workers
    await database.close();
    const { done } = superviseWorkers(
      settings.workers,
      (line) => console.error(line),
      () => console.log(ready),
    );
    await done;
    process.exit(0);
  }
  const app = await serve();
  console.log(ready);
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0));
  });
}
