import type { Compilable, CompiledQuery, DialectAdapter } from 'kysely';
import type { Executor } from './schema.ts';

/** Stands in for an argument while the statement is built, and marks where its value goes. */
class Slot {
  constructor(readonly index: number) {}
}

function compile<Args extends unknown[], Row>(db: Executor, build: (db: Executor, ...args: Args) => Compilable<Row>): CompiledQuery<Row> {
  const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index));
  const compiled = build(db, ...(slots as Args)).compile();
  const used = new Set(compiled.parameters.filter((parameter) => parameter instanceof Slot));
  if (used.size !== slots.length) {
    throw new Error(`a compiled statement must pass each argument on as a parameter, unchanged: ${compiled.sql}`);
  }
  return compiled;
}

/**
 * A statement of a hot path, built and compiled to SQL once per dialect rather
 * than by the query builder on every run; each run sends the same text with
 * its own values. `build` must hand its arguments to the query as values,
 * untouched (no `userKey(name)` inside it), which the first build checks.
 */
export function compiledOnce<Args extends unknown[], Row>(build: (db: Executor, ...args: Args) => Compilable<Row>) {
  // Keyed by the dialect, so that the pool and each of its transactions share one compilation.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return async (db: Executor, ...args: Args): Promise<Row[]> => {
    const { adapter } = db.getExecutor();
    let query = compiled.get(adapter);
    if (query === undefined) {
      query = compile(db, build);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((parameter) => (parameter instanceof Slot ? args[parameter.index] : parameter));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
