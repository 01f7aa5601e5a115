import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, it } from 'node:test';
import { sql } from 'kysely';
import ts from 'typescript';
import { createTestDatabase, type TestDatabase, type TestEngine } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import type { Engine } from './engines/engine.ts';
import { openPostgres } from './engines/postgres.ts';
import { openSqlite } from './engines/sqlite.ts';
import { applyMigrations } from './migrate.ts';

/** What the queries can rely on about a column, in words both a type and a database answer. */
interface ColumnShape {
  kind: 'number' | 'text';
  nullable: boolean;
  /** An insert may leave it out: the database fills it (a default, or a key it numbers) or it may be null. */
  optionalOnInsert: boolean;
}
type Tables = Record<string, Record<string, ColumnShape>>;

/** The `Schema` interface of schema.ts as the type checker sees it, Kysely's column types unwrapped. */
function declaredTables(): Tables {
  const file = fileURLToPath(new URL('./schema.ts', import.meta.url));
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  const schema = moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((symbol) => symbol.name === 'Schema');
  assert.ok(schema, 'schema.ts exports Schema');
  const parts = (type: ts.Type) => (type.isUnion() ? type.types : [type]);
  const side = (type: ts.Type, name: '__select__' | '__insert__') => {
    const wrapped = type.getProperty(name);
    return wrapped ? checker.getTypeOfSymbol(wrapped) : type;
  };
  const kindOf = (types: ts.Type[], where: string): ColumnShape['kind'] => {
    const values = types.filter((type) => !(type.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)));
    if (values.every((type) => type.flags & ts.TypeFlags.NumberLike)) return 'number';
    if (values.every((type) => type.flags & ts.TypeFlags.StringLike)) return 'text';
    throw new Error(`${where}: ${values.map((type) => checker.typeToString(type)).join(' | ')} is neither a number nor a text`);
  };
  const tables: Tables = {};
  for (const table of checker.getDeclaredTypeOfSymbol(schema).getProperties()) {
    const columns: Record<string, ColumnShape> = {};
    for (const column of checker.getTypeOfSymbol(table).getProperties()) {
      const type = checker.getTypeOfSymbol(column);
      const selected = parts(side(type, '__select__'));
      columns[column.name] = {
        kind: kindOf(selected, `${table.name}.${column.name}`),
        nullable: selected.some((part) => part.flags & ts.TypeFlags.Null),
        optionalOnInsert: parts(side(type, '__insert__')).some((part) => part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
      };
    }
    tables[table.name] = columns;
  }
  return tables;
}

const kindOfColumn = (dataType: string): ColumnShape['kind'] | string =>
  /^(integer|bigint|int[248]?|smallint|real|double precision|float[48]|numeric)$/i.test(dataType)
    ? 'number'
    : /^(text|varchar|character varying|char)$/i.test(dataType)
      ? 'text'
      : dataType;

/** The tables a migrated database holds, from the query builder's own introspection. */
async function migratedTables(engine: Engine): Promise<Tables> {
  const tables: Tables = {};
  for (const table of await engine.db.introspection.getTables()) {
    // A SQLite key declared INTEGER PRIMARY KEY is the row id, which the database numbers without a default of its own.
    const rowIds =
      engine.kind === 'sqlite'
        ? (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table.name}) WHERE pk = 1 AND type = 'INTEGER'`.execute(engine.db)).rows.map((row) => row.name)
        : [];
    tables[table.name] = Object.fromEntries(
      table.columns.map((column) => [
        column.name,
        {
          kind: kindOfColumn(column.dataType) as ColumnShape['kind'],
          nullable: column.isNullable && !rowIds.includes(column.name),
          optionalOnInsert: column.isNullable || column.hasDefaultValue || column.isAutoIncrementing || rowIds.includes(column.name),
        },
      ]),
    );
  }
  return tables;
}

/** One line per table or column on which the two disagree. */
function differences(migrated: Tables, code: Tables): string[] {
  const lines: string[] = [];
  for (const table of new Set([...Object.keys(migrated), ...Object.keys(code)])) {
    const [inDatabase, inCode] = [migrated[table], code[table]];
    if (!inDatabase || !inCode) {
      lines.push(`${table}: a table only in the ${inDatabase ? 'database' : 'code'}`);
      continue;
    }
    for (const column of new Set([...Object.keys(inDatabase), ...Object.keys(inCode)])) {
      const [database, declared] = [inDatabase[column], inCode[column]];
      if (JSON.stringify(database) !== JSON.stringify(declared)) {
        lines.push(`${table}.${column}: database ${JSON.stringify(database) ?? 'none'}, code ${JSON.stringify(declared) ?? 'none'}`);
      }
    }
  }
  return lines;
}

const declared = declaredTables();

const rowIdKey = (column: string) => `${column}: database {"kind":"number","nullable":false,"optionalOnInsert":true}, code {"kind":"number","nullable":false,"optionalOnInsert":false}`;

/**
 * Where an engine's own rules part it from the declared schema, listed so that any
 * other difference fails. SQLite: the engine's private change counts (it keeps
 * lookups in memory while they stand still); an INTEGER PRIMARY KEY is the row id,
 * numbered when left out.
 */
const engineOwn: Record<TestEngine, string[]> = {
  sqlite: [
    'lookup_revisions: a table only in the database',
    rowIdKey('schema_migrations.version'),
  ],
  postgres: [],
};

describeOnEachEngine('an empty database migrated to the latest step', (kind) => {
  let database: TestDatabase;
  let engine: Engine;
  before(async () => {
    database = await createTestDatabase(kind, { migrated: false });
    engine = database.settings.engine === 'sqlite' ? openSqlite(database.settings) : openPostgres(database.settings);
    await applyMigrations(engine);
  });
  after(async () => {
    await engine.db.destroy();
    await database.remove();
  });

  it('holds the tables and columns the code declares, each of the declared kind, nullability and insert default', async () => {
    assert.deepEqual(differences(await migratedTables(engine), declared).sort(), engineOwn[kind].sort());
  });
});
