/**
 * Debits taken from a balance when the paying transaction commits. A payment writes its statement
 * line and a row here; a deferred trigger takes the amount from the balance in the commit, in the
 * statement that checks it is there, fills in the balance left on the statement line and removes
 * the row. The balance row is locked only for the commit itself, so a company's payments queue
 * for a moment each instead of for the whole of one another's transactions. A balance too small
 * fails the commit with SQLSTATE QGB01 and the whole payment is undone.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table balance_debits (
      debit_id bigint generated always as identity primary key,
      pay_stream_id text not null references pay_streams (pay_stream_id) on delete cascade,
      company_id text not null,
      currency text not null,
      amount numeric(14, 2) not null check (amount > 0),
      debited_at timestamptz not null
    )`.execute(db);
  await sql`
    create function balance_debits_apply() returns trigger language plpgsql as $$
    declare
      left_over numeric(14, 2);
    begin
      update balances set amount = amount - new.amount, updated_at = new.debited_at
        where company_id = new.company_id and currency = new.currency and amount >= new.amount
        returning amount into left_over;
      if not found then
        raise exception 'balance too small for the debit' using errcode = 'QGB01';
      end if;
      update pay_streams set balance_after = left_over where pay_stream_id = new.pay_stream_id;
      delete from balance_debits where debit_id = new.debit_id;
      return null;
    end $$`.execute(db);
  await sql`
    create constraint trigger balance_debits_apply after insert on balance_debits
    deferrable initially deferred for each row execute function balance_debits_apply()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists balance_debits`.execute(db);
  await sql`drop function if exists balance_debits_apply()`.execute(db);
}
