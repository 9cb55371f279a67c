/** Brings a database to the latest schema with the migrations listed in migrations/index.ts. */
import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.ts';

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest<T>(db: Kysely<T>): Promise<string[]> {
  // Name the schema we work in: Kysely otherwise takes another schema's migration tables on the
  // same server for ours and never creates them here.
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('数据库迁移失败：没有可用的 schema（search_path）');
  // Kysely takes a lock of its own, so instances starting together on one server migrate once.
  // Areas add their migrations side by side, each touching only its own tables: a folder migrated
  // before a lower-numbered area migration landed still takes it.
  const migrator = new Migrator({ db, provider, migrationTableSchema: schema, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `数据库迁移失败${failed ? `（${failed}）` : ''}: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
