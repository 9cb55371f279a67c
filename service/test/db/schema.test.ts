/**
 * The Kysely table types (db/tables, joined into `DB` in db/schema.ts) and the schema the
 * migrations build cannot drift apart: every table and column on one side is on the other, a
 * column that may be null in the database may be null in its type and the other way round, and the
 * type reads what the column holds (text as a string, integer as a number, a time as a Date…).
 *
 * The types are read with the TypeScript checker (the `Selectable` row of every table of `DB`), the
 * schema from information_schema of a migrated database, so neither side is written out a second
 * time. A failure lists each drift in words: add or change the migration, or the table type, until
 * the list is empty.
 */
import { join } from 'node:path';
import ts from 'typescript';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.ts';

type Family = 'string' | 'number' | 'bigint' | 'boolean' | 'Date' | 'object' | 'any';

interface TypedColumn {
  families: Set<Family>;
  nullable: boolean;
}

const SERVICE = join(import.meta.dirname, '..', '..');
const PROBE = join(SERVICE, 'src', 'db', '__schemaProbe.ts');
const PROBE_TEXT = `import type { Selectable } from 'kysely';
import type { DB } from './schema.ts';
export type Rows = { [T in keyof DB]: Selectable<DB[T]> };
`;

/** Every table of `DB` with the columns of its selected row, as the TypeScript checker sees them. */
function typedTables(): Map<string, Map<string, TypedColumn>> {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(SERVICE, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('service/tsconfig.json unreadable');
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (file) => (file === PROBE ? PROBE_TEXT : readFile(file));
  host.fileExists = (file) => file === PROBE || ts.sys.fileExists(file);
  host.getSourceFile = (file, language, onError, fresh) =>
    file === PROBE ? ts.createSourceFile(file, PROBE_TEXT, language) : getSourceFile(file, language, onError, fresh);
  const program = ts.createProgram([PROBE], config.options, host);
  const checker = program.getTypeChecker();
  const probe = program.getSourceFile(PROBE)!;
  const alias = probe.statements.find(ts.isTypeAliasDeclaration)!;
  const rows = checker.getTypeAtLocation(alias.name);

  const familiesOf = (type: ts.Type, into: Set<Family>, nullable: { value: boolean }): void => {
    if (type.isUnion()) {
      for (const t of type.types) familiesOf(t, into, nullable);
      return;
    }
    const f = type.getFlags();
    if (f & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) nullable.value = true;
    else if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) into.add('any');
    else if (f & ts.TypeFlags.StringLike) into.add('string');
    else if (f & ts.TypeFlags.NumberLike) into.add('number');
    else if (f & ts.TypeFlags.BigIntLike) into.add('bigint');
    else if (f & ts.TypeFlags.BooleanLike) into.add('boolean');
    else if (type.getSymbol()?.getName() === 'Date') into.add('Date');
    else into.add('object');
  };

  const tables = new Map<string, Map<string, TypedColumn>>();
  for (const table of checker.getPropertiesOfType(rows)) {
    const columns = new Map<string, TypedColumn>();
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      const families = new Set<Family>();
      const nullable = { value: false };
      familiesOf(checker.getTypeOfSymbol(column), families, nullable);
      columns.set(column.getName(), { families, nullable: nullable.value });
    }
    tables.set(table.getName(), columns);
  }
  return tables;
}

/** What a row's field may be when it comes from a column of this type, on PGlite or on a server. */
function readAs(dataType: string): Family[] | null {
  switch (dataType) {
    case 'text':
    case 'character varying':
    case 'character':
    case 'uuid':
    case 'inet':
      return ['string'];
    case 'integer':
    case 'smallint':
    case 'real':
    case 'double precision':
      return ['number'];
    // counters and money: pg gives text, PGlite a number; the types say which they read
    case 'bigint':
    case 'numeric':
      return ['string', 'number', 'bigint'];
    case 'boolean':
      return ['boolean'];
    case 'timestamp with time zone':
    case 'timestamp without time zone':
      return ['Date', 'string'];
    case 'date':
      return ['Date', 'string'];
    case 'bytea':
      return ['object'];
    default:
      // json, jsonb, arrays: any shape
      return null;
  }
}

let server: TestServer;
let tables: Map<string, Map<string, TypedColumn>>;

beforeAll(async () => {
  server = await startTestServer();
  tables = typedTables();
});

afterAll(async () => {
  await server?.close();
});

describe('db/tables and the migrated schema', () => {
  it('name the same tables and columns, with the same nullability and a type that reads the column', async () => {
    const { rows } = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
      select c.table_name, c.column_name, c.data_type, c.is_nullable
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
        and c.table_name not like 'kysely\\_migration%'
      order by c.table_name, c.ordinal_position`.execute(server.db);
    expect(rows.length).toBeGreaterThan(100);

    const drift: string[] = [];
    const migrated = new Map<string, Set<string>>();
    for (const r of rows) {
      const name = `${r.table_name}.${r.column_name}`;
      if (!migrated.has(r.table_name)) migrated.set(r.table_name, new Set());
      migrated.get(r.table_name)!.add(r.column_name);
      const typed = tables.get(r.table_name);
      if (!typed) continue;
      const column = typed.get(r.column_name);
      if (!column) {
        drift.push(`${name}: made by the migrations, missing from its table type in db/tables`);
        continue;
      }
      const nullable = r.is_nullable === 'YES';
      if (nullable && !column.nullable) drift.push(`${name}: may be null in the database, its type has no null`);
      if (!nullable && column.nullable) drift.push(`${name}: not null in the database, its type allows null`);
      const expected = readAs(r.data_type);
      if (expected && !column.families.has('any') && !expected.some((f) => column.families.has(f)))
        drift.push(`${name}: ${r.data_type} in the database, typed ${[...column.families].join(' | ')}`);
    }
    for (const table of migrated.keys())
      if (!tables.has(table)) drift.push(`${table}: a table of the migrations, not in DB (db/schema.ts)`);
    for (const [table, columns] of tables) {
      const made = migrated.get(table);
      if (!made) {
        drift.push(`${table}: in DB (db/schema.ts), no migration makes it`);
        continue;
      }
      for (const column of columns.keys())
        if (!made.has(column)) drift.push(`${table}.${column}: in its table type, no migration makes it`);
    }
    expect(drift).toEqual([]);
  });
});
