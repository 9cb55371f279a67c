/**
 * A second instance of the service beside a test server, on the same database but with its own
 * connection and its own memory (held sessions, held answers): on TEST_DATABASE_URL a pool of
 * its own on the test server's schema, on the embedded database a second handle on the same
 * one. What one instance changes, the other must see at its next request.
 */
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { postgresDatabase } from '../../src/db/connection.ts';
import type { DB } from '../../src/db/schema.ts';
import { buildServer } from '../../src/server.ts';
import type { TestServer } from '../helpers.ts';

export interface OtherInstance {
  app: FastifyInstance;
  db: Kysely<DB>;
  close(): Promise<void>;
}

export async function otherInstance(server: TestServer): Promise<OtherInstance> {
  const url = process.env.TEST_DATABASE_URL;
  let db: Kysely<DB>;
  let closeDb = async () => {};
  if (url) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(server.db);
    const database = postgresDatabase({ connectionString: url, options: `-c search_path=${rows[0]!.schema}`, max: 3 });
    db = database.db;
    closeDb = () => database.close();
  } else {
    // a handle of its own: what instances hold in memory is kept per handle
    db = server.db.withoutPlugins();
  }
  const app = await buildServer({ db, settings: server.settings });
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await closeDb();
    },
  };
}
