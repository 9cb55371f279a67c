/**
 * Counters that let every instance keep sessions and timetable answers in memory and still see
 * each change at once, on one PostgreSQL server as on the embedded database.
 *
 * - session_version moves when a session ends (sign-out, a newer sign-in ending the oldest, a
 *   password change, housekeeping) or when what a session tells about its user (mobile number,
 *   kind, company) changes. A held session is used only while the counter stands where it stood
 *   when the session was read.
 * - reference_version (0017) also moves when lines change, or when trains are added, removed or
 *   changed in anything but their space left. Space moves with every booking and is read afresh
 *   for the trains an answer shows; bookings never write a counter row, so they never queue on one.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table session_version (
      id smallint primary key default 1 check (id = 1),
      version bigint not null
    )`.execute(db);
  await sql`insert into session_version (id, version) values (1, 1)`.execute(db);
  // only statements that ended a session move it: a sign-in that ends none writes nothing here
  await sql`
    create function session_version_bump_ended() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from ended) then
        update session_version set version = version + 1 where id = 1;
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger sessions_session_version
    after delete on sessions referencing old table as ended
    for each statement execute function session_version_bump_ended()`.execute(db);
  await sql`
    create function session_version_bump() returns trigger language plpgsql as $$
    begin
      update session_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger sessions_truncate_session_version
    after truncate on sessions
    for each statement execute function session_version_bump()`.execute(db);
  await sql`
    create trigger users_session_version
    after update of user_id, mobile_no, user_type, company_id or delete or truncate on users
    for each statement execute function session_version_bump()`.execute(db);
  // sliding a session's expiry forward is no change; ending it earlier or moving it is
  await sql`
    create trigger sessions_expiry_session_version
    after update on sessions
    for each row when (new.expires_at < old.expires_at or new.user_id <> old.user_id or new.token_hash <> old.token_hash)
    execute function session_version_bump()`.execute(db);

  for (const table of ['lines', 'line_stations']) {
    await sql`
      create trigger ${sql.raw(`${table}_reference_version`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function reference_version_bump()`.execute(db);
  }
  await sql`
    create trigger trains_reference_version
    after insert or delete or truncate on trains
    for each statement execute function reference_version_bump()`.execute(db);
  await sql`
    create trigger trains_changed_reference_version
    after update of train_id, line_id, train_no, depart_date, arrival_date, total_space, status on trains
    for each statement execute function reference_version_bump()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists trains_changed_reference_version on trains`.execute(db);
  await sql`drop trigger if exists trains_reference_version on trains`.execute(db);
  for (const table of ['lines', 'line_stations']) {
    await sql`drop trigger if exists ${sql.raw(`${table}_reference_version`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop trigger if exists sessions_expiry_session_version on sessions`.execute(db);
  await sql`drop trigger if exists users_session_version on users`.execute(db);
  await sql`drop trigger if exists sessions_truncate_session_version on sessions`.execute(db);
  await sql`drop trigger if exists sessions_session_version on sessions`.execute(db);
  await sql`drop function if exists session_version_bump()`.execute(db);
  await sql`drop function if exists session_version_bump_ended()`.execute(db);
  await sql`drop table if exists session_version`.execute(db);
}
