/**
 * The secrets an operator did not set (envelope keys, file-signing key, demo password), kept
 * where every instance on one PostgreSQL server reads the same ones. The first instance to start
 * stores what it generated (or found in its data folder); the others take the stored values.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table service_secrets (
      name text primary key,
      value text not null
    )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists service_secrets`.execute(db);
}
