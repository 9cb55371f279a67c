/**
 * Once per run: a PGlite database migrated and seeded, dumped to a file that every test file
 * loads (≈0.6 s instead of ≈2.5 s for a new database plus the seed). Not needed when the suite
 * runs on a PostgreSQL server (TEST_DATABASE_URL).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import { pgliteDatabase } from '../src/db/connection.ts';
import { prepareDatabase } from '../src/prepare.ts';
import { testSettings } from './testSettings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgliteDump: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'qgh-test-dump-'));
  const cleanup = () => rm(dir, { recursive: true, force: true });
  if (process.env.TEST_DATABASE_URL) {
    project.provide('pgliteDump', '');
    return cleanup;
  }
  const client = await PGlite.create();
  const database = pgliteDatabase(client);
  try {
    await prepareDatabase(database.db, testSettings(dir), new Date());
    const dump = await client.dumpDataDir('gzip');
    const file = join(dir, 'seeded.tar.gz');
    await writeFile(file, Buffer.from(await dump.arrayBuffer()));
    project.provide('pgliteDump', file);
  } finally {
    await database.close();
  }
  return cleanup;
}
