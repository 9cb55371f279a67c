/**
 * The reference data — stations, countries, the reservation form's lists, container types and
 * service companies — changes seldom and is read on nearly every request. One counter, raised by
 * a statement trigger on every change of those tables, lets each instance keep them in memory and
 * read one row to know whether what it holds is still current.
 */
import { sql, type Kysely } from 'kysely';

export const REFERENCE_TABLES = ['stations', 'countries', 'dict_entries', 'container_types', 'service_companies'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table reference_version (
      id smallint primary key default 1 check (id = 1),
      version bigint not null
    )`.execute(db);
  await sql`insert into reference_version (id, version) values (1, 1)`.execute(db);
  await sql`
    create function reference_version_bump() returns trigger language plpgsql as $$
    begin
      update reference_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const table of REFERENCE_TABLES) {
    await sql`
      create trigger ${sql.raw(`${table}_reference_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function reference_version_bump()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of REFERENCE_TABLES) {
    await sql`drop trigger if exists ${sql.raw(`${table}_reference_version`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function if exists reference_version_bump()`.execute(db);
  await sql`drop table if exists reference_version`.execute(db);
}
