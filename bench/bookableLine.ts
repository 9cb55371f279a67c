/**
 * A bookable line of its own for the fault drill: prices, customs and ground companies,
 * trains with room for every booking of a run, and balances that never run short. Gives what a
 * booking names.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../service/src/db/schema.ts';

const TRAINS = 10;

export interface BookableLine {
  lineId: string;
  trains: string[];
  customs: string;
  ground: string;
  duisburg: string;
  departDate: string;
}

/**
 * The stations must already be in the database, since a name that isn't found rejects the call
 * before anything is inserted. The inserts open no transaction of their own.
 */
export async function addBookableLine(db: Kysely<DB>): Promise<BookableLine> {
  const station = async (name: string) =>
    (await db.selectFrom('stations').select('station_no').where('name', '=', name).executeTakeFirstOrThrow())
      .station_no;
  const [port, duisburg, border] = ['ST005', await station('杜伊斯堡'), await station('阿拉山口')];
  // Six hex digits shared by the ids of this call, so that repeated runs on one database don't
  // collide on their keys.
  const run = randomBytes(3).toString('hex');
  const lineId = `BB${run}`;
  const departDate = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);

  await db
    .insertInto('lines')
    .values({
      line_id: lineId,
      line_name: `${lineId} 测速线`,
      wb_eb: 'WB',
      line_type: '1',
      start_station_no: port,
      end_station_no: duisburg,
      border_station_no: border,
      avg_running_days: 16,
      train_code: `X9${run}`,
    })
    .execute();
  // 100 for a 20GP and 200 for a 40GP. With the company fees below, the booking in
  // bench/bookingClients.ts (two of each) comes to 600 + 4 × 50 + 4 × 30 = 920, the payAmount it
  // sends, so a changed price or fee has to be matched there.
  await db
    .insertInto('freight_prices')
    .values(
      ['20GP', '40GP'].map((container_type, i) => ({
        line_id: lineId,
        container_type,
        curr_type: 'CNY' as const,
        price: 100 * (i + 1),
        unit_price: null,
        er_value: null,
      })),
    )
    .execute();
  const company = (company_no: string, kind: 'customs' | 'ground', fee: number) => ({
    company_no,
    kind,
    service_class: '1' as const,
    company_full_name: `${company_no} 测速公司`,
    contact_tel_no: '020-0000000',
    fee_per_container: fee,
    sort_order: 100,
  });
  const customs = `BC${run}`;
  const ground = `BG${run}`;
  await db
    .insertInto('service_companies')
    .values([company(customs, 'customs', 50), company(ground, 'ground', 30)])
    .execute();
  const trains = Array.from({ length: TRAINS }, (_, i) => `BT-${run}-${i}`);
  await db
    .insertInto('trains')
    .values(
      trains.map((train_id, i) => ({
        train_id,
        line_id: lineId,
        train_no: `X9${run}-${i}`,
        depart_date: departDate,
        arrival_date: null,
        total_space: 1_000_000,
        surplus_hold_num: 1_000_000,
        status: '1' as const,
      })),
    )
    .execute();
  // With no where clause this raises every balance already in the table. Rows inserted later are
  // untouched, so bench/bookingInstance.ts, which adds its companies after this call, sets their
  // amounts itself.
  await db
    .updateTable('balances')
    .set({ amount: sql`amount + 1000000000` })
    .execute();
  return { lineId, trains, customs, ground, duisburg, departDate };
}
