/**
 * Messages get a delivery number: `seq`, the push channel's event id. It is drawn when the
 * writing transaction commits, one committer at a time, so the numbers rise in the order the
 * messages become visible: a reader that sees number n can never later see a smaller one
 * appear. That is what lets a reconnecting app ask for "everything after n" and miss nothing.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create sequence messages_seq`.execute(db);
  await db.schema.alterTable('messages').addColumn('seq', 'bigint').execute();
  // messages written before the channel existed, oldest first
  await sql`
    update messages m set seq = o.n
    from (select message_id, nextval('messages_seq') as n
          from (select message_id from messages order by created_at, message_id) ordered) o
    where m.message_id = o.message_id`.execute(db);
  await db.schema.createIndex('messages_user_seq_idx').on('messages').columns(['user_id', 'seq']).unique().execute();
  // The lock is held from the deferred trigger to the end of the commit; the next committer
  // draws its number only after this one's rows are visible.
  await sql`
    create function messages_number() returns trigger language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(73240016);
      update messages set seq = nextval('messages_seq') where message_id = new.message_id and seq is null;
      return null;
    end $$`.execute(db);
  await sql`
    create constraint trigger messages_number after insert on messages
    deferrable initially deferred for each row execute function messages_number()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists messages_number on messages`.execute(db);
  await sql`drop function if exists messages_number()`.execute(db);
  await db.schema.dropIndex('messages_user_seq_idx').ifExists().execute();
  await db.schema.alterTable('messages').dropColumn('seq').execute();
  await sql`drop sequence if exists messages_seq`.execute(db);
}
