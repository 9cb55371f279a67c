/**
 * A database ready to serve: migrated to the latest schema and, when it holds no user yet,
 * seeded with the demo port. Instances starting together on one server seed it once.
 */
import { sql, type Kysely } from 'kysely';
import type { Settings } from './settings.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { DB } from './db/schema.ts';
import { seed } from './seed/index.ts';
import { seedStaff } from './backOffice/accounts.ts';
import type { SeedReport } from './seed/accounts.ts';

// Any fixed number; only our own seeding takes this advisory lock.
const SEED_LOCK = 73_240_001;

/** The seed's report when this call seeded, null when the database already had users. */
export async function prepareDatabase(db: Kysely<DB>, settings: Settings, now: Date): Promise<SeedReport | null> {
  await migrateToLatest(db);
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    // the demo staff also join a database seeded before the console existed
    await seedStaff(trx, settings.demoPassword, now);
    const anyone = await trx.selectFrom('users').select('user_id').limit(1).executeTakeFirst();
    if (anyone) return null;
    return seed(trx, settings, now);
  });
}
