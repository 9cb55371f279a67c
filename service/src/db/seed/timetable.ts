/*
 * Resolves without reading or writing anything; both arguments are ignored.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../schema.ts';
export async function seedTimetable(_db: Kysely<DB>, _now: Date): Promise<void> {}
