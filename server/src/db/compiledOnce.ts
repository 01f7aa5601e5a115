import { isDeepStrictEqual } from 'node:util';
import { CompiledQuery, type Compilable, type DialectAdapter, type Kysely } from 'kysely';
import type { Executor, Schema } from './schema.ts';

/** Stands in for an argument while the statement is built, and marks where its value goes. */
class Slot {
  constructor(readonly index: number) {}
}

const substituted = (parameters: readonly unknown[], args: readonly unknown[]) =>
  parameters.map((parameter) => (parameter instanceof Slot ? args[parameter.index] : parameter));

/**
 * Built once with slots for the arguments, and once with the first run's own
 * values to check it against: the two must agree in text and values, so a
 * builder that reshapes an argument or branches on one is refused.
 */
function compile<Args extends unknown[], Row>(db: Executor, build: (db: Executor, ...args: Args) => Compilable<Row>, args: Args): CompiledQuery<Row> {
  const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index));
  const compiled = build(db, ...(slots as Args)).compile();
  const direct = build(db, ...args).compile();
  if (compiled.sql !== direct.sql || !isDeepStrictEqual(substituted(compiled.parameters, args), [...direct.parameters])) {
    throw new Error(`a compiled statement must pass each argument on as a parameter, unchanged: ${direct.sql}`);
  }
  return compiled;
}

const preparedNames = new Map<string, string>();

/**
 * The name a statement compiled once goes under, for a server that keeps a
 * statement prepared on each connection; undefined for any other text. These
 * are the hot statements, few and fixed, so preparing each once per connection
 * spares the server parsing and planning it on every run.
 */
export const preparedNameOf = (sql: string): string | undefined => preparedNames.get(sql);

/**
 * Runs a compiled statement on the spot, for an engine whose driver answers
 * synchronously; undefined when the statement must take its turn through the
 * SQL layer instead. `ownsConnection`: the caller is a transaction, which
 * holds the connection until it ends.
 */
export type ImmediateRunner = (sql: string, parameters: readonly unknown[], ownsConnection: boolean) => unknown[] | undefined;

const immediateRunners = new WeakMap<DialectAdapter, ImmediateRunner>();

/** Lets the compiled statements of `db` (its pool and its transactions) skip the SQL layer's queue where `runner` allows. */
export function runImmediately(db: Kysely<Schema>, runner: ImmediateRunner): void {
  immediateRunners.set(db.getExecutor().adapter, runner);
}

/** Runs a statement compiled beforehand (a savepoint, say) as `compiledOnce` runs its own. */
export async function runCompiled(db: Executor, query: CompiledQuery): Promise<unknown[]> {
  const rows = immediateRunners.get(db.getExecutor().adapter)?.(query.sql, query.parameters, db.isTransaction);
  return rows ?? (await db.executeQuery(query)).rows;
}

const givePreparedName = (sql: string) => {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `compiled_${preparedNames.size + 1}`);
};

/**
 * A hot statement written in one engine's own SQL, beyond what the query
 * builder says: a fixed text whose values are all parameters, run and
 * prepared as the compiled ones are.
 */
export function fixedStatement<Row>(sql: string): (db: Executor, parameters: unknown[]) => Promise<Row[]> {
  givePreparedName(sql);
  return async (db, parameters) => (await runCompiled(db, CompiledQuery.raw(sql, parameters))) as Row[];
}

/**
 * A statement of a hot path, built and compiled to SQL once per dialect rather
 * than by the query builder on every run; each run sends the same text with
 * its own values. `build` must hand its arguments to the query as values,
 * untouched (no `userKey(name)` inside it), which the first run checks.
 */
export function compiledOnce<Args extends unknown[], Row>(build: (db: Executor, ...args: Args) => Compilable<Row>) {
  // Keyed by the dialect, so that the pool and each of its transactions share one compilation.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return async (db: Executor, ...args: Args): Promise<Row[]> => {
    const { adapter } = db.getExecutor();
    let query = compiled.get(adapter);
    if (query === undefined) {
      query = compile(db, build, args);
      compiled.set(adapter, query);
      givePreparedName(query.sql);
    }
    return (await runCompiled(db, { ...query, parameters: substituted(query.parameters, args) })) as Row[];
  };
}
