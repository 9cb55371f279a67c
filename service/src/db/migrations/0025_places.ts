/**
 * Where things are: coordinates of stations (null where unknown), the cities a train's position
 * is reported by (country and city), and the border crossings a line runs through in order from
 * its start, where the reference data knows them. The tracking map and the expected arrival read
 * them; changes raise reference_version like the rest of the reference data.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('stations')
    .addColumn('lat', 'double precision')
    .addColumn('lon', 'double precision')
    .execute();

  await db.schema
    .createTable('cities')
    .addColumn('country_no', 'text', (c) => c.notNull().references('countries.country_no'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('cities_pk', ['country_no', 'name'])
    .execute();

  await db.schema
    .createTable('line_crossings')
    .addColumn('line_id', 'text', (c) => c.notNull().references('lines.line_id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('country_no', 'text', (c) => c.notNull().references('countries.country_no'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('line_crossings_pk', ['line_id', 'seq'])
    .execute();

  for (const table of ['cities', 'line_crossings']) {
    await sql`
      create trigger ${sql.raw(`${table}_reference_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function reference_version_bump()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('line_crossings').ifExists().execute();
  await db.schema.dropTable('cities').ifExists().execute();
  await db.schema.alterTable('stations').dropColumn('lat').dropColumn('lon').execute();
}
