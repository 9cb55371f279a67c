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
import { DEMO_ACCOUNTS, type SeedReport } from './seed/accounts.ts';

// Any fixed number; only our own seeding takes this advisory lock.
const SEED_LOCK = 73_240_001;

/** The seed's report when this call seeded, null when the database already had users. */
export async function prepareDatabase(db: Kysely<DB>, settings: Settings, now: Date): Promise<SeedReport | null> {
  await migrateToLatest(db);
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const anyone = await trx.selectFrom('users').select('user_id').limit(1).executeTakeFirst();
    if (!anyone) {
      const report = await seed(trx, settings, now);
      await seedStaff(trx, settings.demoPassword, now);
      return report;
    }
    // A demo port seeded before the console existed gets the demo staff too; a port's own
    // database never gets accounts with the demo password (its first 管理员 comes from add-staff).
    const demo = await trx
      .selectFrom('users')
      .select('user_id')
      .where('mobile_no', '=', DEMO_ACCOUNTS[0]!.mobileNo)
      .executeTakeFirst();
    if (demo) await seedStaff(trx, settings.demoPassword, now);
    return null;
  });
}
