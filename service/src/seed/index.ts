/**
 * Seed data for a small demo port, written once into an empty database.
 * Each area seeds its own tables; the order follows their references.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { DEMO_ACCOUNTS, seedAccounts, type SeedAccount, type SeedReport } from './accounts.ts';
import { seedInformation } from './information.ts';
import { seedMessages } from './messages.ts';
import { seedOrders } from './orders.ts';
import { seedShipment } from './shipment.ts';
import { seedStatements } from './statements.ts';
import { seedTimetable } from './timetable.ts';
import { DEMO_DRIVER_ACCOUNTS, seedTrucks } from './trucks.ts';
import { seedVideos } from './videos.ts';

/** Every account the seed writes, in the order the start-up banner lists them. */
export const ALL_DEMO_ACCOUNTS: readonly SeedAccount[] = [...DEMO_ACCOUNTS, ...DEMO_DRIVER_ACCOUNTS];

export async function seed(db: Kysely<DB>, settings: Settings, now: Date): Promise<SeedReport> {
  const report = await seedAccounts(db, settings);
  await seedTimetable(db, now);
  await seedInformation(db, now);
  await seedMessages(db, now);
  await seedOrders(db, now);
  report.accounts.push(...(await seedTrucks(db, settings, now)));
  await seedStatements(db, now);
  await seedVideos(db, settings, now);
  await seedShipment(db, settings, now);
  return report;
}
