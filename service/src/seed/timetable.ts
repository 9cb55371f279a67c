/**
 * The demo port's timetable: about 300 stations in China, Russia, Central Asia, Europe and
 * Laos, lines both ways from the port and a few other Chinese hubs, and a half year of
 * trains from the day the seed runs. One transaction, inserted in chunks.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { COUNTRIES, STATIONS } from './timetable/stations.ts';
import { buildTimetable } from './timetable/schedule.ts';
import { EXTRA_CITIES, PLACES } from './timetable/places.ts';

const CHUNK = 500;

async function inChunks<R>(rows: readonly R[], insert: (chunk: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** The cities positions are reported by: every station's city and a few more along the lines. */
export function cityRows(): { country_no: string; name: string; lat: number; lon: number }[] {
  const rows = new Map<string, { country_no: string; name: string; lat: number; lon: number }>();
  const places: [string, string][] = [
    ...STATIONS.map(([, , city, countryNo]): [string, string] => [countryNo, city]),
    ...EXTRA_CITIES,
  ];
  for (const [country_no, name] of places) {
    const at = PLACES[name];
    if (at && !rows.has(`${country_no} ${name}`))
      rows.set(`${country_no} ${name}`, { country_no, name, lat: at[0], lon: at[1] });
  }
  return [...rows.values()];
}

export async function seedTimetable(db: Kysely<DB>, now: Date): Promise<void> {
  const built = buildTimetable(new Map(STATIONS.map(([no, name]) => [name, no])), now);
  const write = async (trx: Transaction<DB>) => {
    await trx
      .insertInto('countries')
      .values(COUNTRIES.map((c) => ({ country_no: c.countryNo, cnname: c.cnname, other_name: c.otherName })))
      .execute();
    await inChunks(
      STATIONS.map(([station_no, name, city, country_no, other_station_info, hot_rank, sort_order]) => {
        const at = PLACES[name] ?? PLACES[city];
        return {
          station_no,
          name,
          city,
          country_no,
          other_station_info,
          hot_rank,
          sort_order,
          lat: at?.[0] ?? null,
          lon: at?.[1] ?? null,
        };
      }),
      (chunk) => trx.insertInto('stations').values(chunk).execute(),
    );
    await inChunks(cityRows(), (chunk) => trx.insertInto('cities').values(chunk).execute());
    await inChunks(built.lines, (chunk) => trx.insertInto('lines').values(chunk).execute());
    await inChunks(built.lineStations, (chunk) => trx.insertInto('line_stations').values(chunk).execute());
    await inChunks(built.crossings, (chunk) => trx.insertInto('line_crossings').values(chunk).execute());
    await inChunks(built.trains, (chunk) => trx.insertInto('trains').values(chunk).execute());
  };
  // The caller may already hold a transaction (the whole seed in one); nest into it then.
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
}
