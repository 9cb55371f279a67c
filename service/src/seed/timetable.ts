/**
 * The demo port's timetable: about 300 stations in China, Russia, Central Asia, Europe and
 * Laos, lines both ways from the port and a few other Chinese hubs, and a half year of
 * trains from the day the seed runs. One transaction, inserted in chunks.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { COUNTRIES, STATIONS } from './timetable/stations.ts';
import { buildTimetable } from './timetable/schedule.ts';

const CHUNK = 500;

async function inChunks<R>(rows: readonly R[], insert: (chunk: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

export async function seedTimetable(db: Kysely<DB>, now: Date): Promise<void> {
  const built = buildTimetable(new Map(STATIONS.map(([no, name]) => [name, no])), now);
  const write = async (trx: Transaction<DB>) => {
    await trx
      .insertInto('countries')
      .values(COUNTRIES.map((c) => ({ country_no: c.countryNo, cnname: c.cnname, other_name: c.otherName })))
      .execute();
    await inChunks(
      STATIONS.map(([station_no, name, city, country_no, other_station_info, hot_rank, sort_order]) => ({
        station_no,
        name,
        city,
        country_no,
        other_station_info,
        hot_rank,
        sort_order,
      })),
      (chunk) => trx.insertInto('stations').values(chunk).execute(),
    );
    await inChunks(built.lines, (chunk) => trx.insertInto('lines').values(chunk).execute());
    await inChunks(built.lineStations, (chunk) => trx.insertInto('line_stations').values(chunk).execute());
    await inChunks(built.trains, (chunk) => trx.insertInto('trains').values(chunk).execute());
  };
  // The caller may already hold a transaction (the whole seed in one); nest into it then.
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
}
