/** Countries, stations, lines, the stations each line serves, and the scheduled trains. */
import { sql, type Kysely } from 'kysely';

// Seeded lines and trains carry readable ids; ones added later get a random one.
const uuidText = sql`gen_random_uuid()::text`;

/**
 * Each table is created after those it references: countries, stations, lines, then line_stations
 * and trains.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('countries')
    .addColumn('country_no', 'text', (c) => c.primaryKey())
    .addColumn('cnname', 'text', (c) => c.notNull())
    .addColumn('other_name', 'text', (c) => c.notNull())
    .execute();

  // A country cannot be deleted while a station names it, as the reference has no delete action.
  // hot_rank may be null, whereas sort_order must be given for every station.
  await db.schema
    .createTable('stations')
    .addColumn('station_no', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('country_no', 'text', (c) => c.notNull().references('countries.country_no'))
    .addColumn('other_station_info', 'text', (c) => c.notNull())
    .addColumn('hot_rank', 'integer')
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // station_no breaks ties, so stations sharing a sort_order still come out in a fixed order.
  await db.schema.createIndex('stations_sort_order_idx').on('stations').columns(['sort_order', 'station_no']).execute();

  // The start, end and border stations must all exist before the line is inserted, and none can be
  // deleted while a line uses it.
  await db.schema
    .createTable('lines')
    .addColumn('line_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('line_name', 'text', (c) => c.notNull())
    .addColumn('wb_eb', 'text', (c) => c.notNull().check(sql`wb_eb in ('WB', 'EB')`))
    .addColumn('line_type', 'text', (c) => c.notNull().check(sql`line_type in ('1', '2', '3', '4')`))
    .addColumn('start_station_no', 'text', (c) => c.notNull().references('stations.station_no'))
    .addColumn('end_station_no', 'text', (c) => c.notNull().references('stations.station_no'))
    .addColumn('border_station_no', 'text', (c) => c.notNull().references('stations.station_no'))
    .addColumn('avg_running_days', 'integer')
    .addColumn('train_code', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lines_route_idx').on('lines').columns(['start_station_no', 'end_station_no']).execute();
  // lines_route_idx leads with the start station, so it helps little when only the end station is
  // known; this one covers that search.
  await db.schema.createIndex('lines_end_idx').on('lines').column('end_station_no').execute();

  // The key lets a station appear once per line, so a second stop at the same station is refused.
  // Deleting a line removes these rows, but a station still listed here cannot be deleted.
  await db.schema
    .createTable('line_stations')
    .addColumn('line_id', 'text', (c) => c.notNull().references('lines.line_id').onDelete('cascade'))
    .addColumn('station_no', 'text', (c) => c.notNull().references('stations.station_no'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('line_stations_pk', ['line_id', 'station_no'])
    .execute();

  // Both space columns must be given on insert. With total_space 50 and surplus_hold_num 3, taking
  // 4 would give -1 and is refused, as is giving back space that would lift it above 50. A line
  // that has trains cannot be deleted.
  await db.schema
    .createTable('trains')
    .addColumn('train_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('line_id', 'text', (c) => c.notNull().references('lines.line_id'))
    .addColumn('train_no', 'text', (c) => c.notNull())
    .addColumn('depart_date', 'date', (c) => c.notNull())
    .addColumn('arrival_date', 'date')
    .addColumn('total_space', 'integer', (c) => c.notNull())
    .addColumn('surplus_hold_num', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('1')
        .check(sql`status in ('1', '2', '9')`),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    // Never below zero and never above the train: a booking that would oversell fails here too.
    .addCheckConstraint('trains_space_check', sql`surplus_hold_num >= 0 and surplus_hold_num <= total_space`)
    .execute();
  // Fits one line's trains over a range of dates, read in date order with train_id settling equal
  // dates.
  await db.schema
    .createIndex('trains_line_depart_idx')
    .on('trains')
    .columns(['line_id', 'depart_date', 'train_id'])
    .execute();
  // For date searches across all lines, which the index above cannot narrow because it leads with
  // line_id.
  await db.schema.createIndex('trains_depart_idx').on('trains').columns(['depart_date', 'train_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table that others still reference would fail, so trains and line_stations go before
  // lines, and countries goes last.
  for (const table of ['trains', 'line_stations', 'lines', 'stations', 'countries']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
