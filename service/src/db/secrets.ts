/**
 * Instances on one PostgreSQL server must agree on the secrets nobody set for them: an envelope
 * sealed with one instance's key must open on the next, an address signed by one must be valid
 * on all, the demo password the same everywhere. Each instance proposes its own values (from its
 * secrets file, or freshly generated); the first proposal stored wins, and every instance then
 * uses what the database holds. Secrets given by environment variables are neither stored nor
 * replaced. The values are never logged.
 */
import type { Kysely } from 'kysely';
import { checkSecret, type Settings } from '../settings.ts';
import type { DB } from './schema.ts';

/** The settings with the shared secrets as the database keeps them. Run after the migrations. */
export async function shareSecrets(db: Kysely<DB>, settings: Settings): Promise<Settings> {
  const names = settings.sharedSecrets ?? [];
  if (names.length === 0) return settings;
  // One statement: instances starting together wait on each other's row and keep the first.
  await db
    .insertInto('service_secrets')
    .values(names.map((name) => ({ name, value: settings[name] })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const rows = await db.selectFrom('service_secrets').select(['name', 'value']).where('name', 'in', names).execute();
  const kept = new Map(rows.map((r) => [r.name, r.value]));
  const shared: Partial<Settings> = {};
  for (const name of names) {
    const value = kept.get(name);
    // Only a row deleted between the two statements; the next start stores it again.
    if (value === undefined) throw new Error(`数据库中缺少共享的密钥 ${name}`);
    shared[name] = checkSecret(name, value, '数据库 service_secrets');
  }
  return { ...settings, ...shared };
}
