import { isDeepStrictEqual } from 'node:util';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './schema.ts';

/**
 * A statement of a hot path, built and compiled to SQL on its first run only:
 * later runs send the same text with their own values. `build` must pass its
 * arguments to the query as its parameters, each once and in order, which the
 * first run checks, so that a later change of the builder cannot quietly
 * mismatch values and placeholders.
 */
export function compiledOnce<Args extends unknown[], Row>(db: Executor, build: (...args: Args) => Compilable<Row>) {
  let compiled: CompiledQuery<Row> | undefined;
  return async (...args: Args): Promise<Row[]> => {
    if (compiled === undefined) {
      const first = build(...args).compile();
      if (!isDeepStrictEqual([...first.parameters], args)) {
        throw new Error(`a compiled statement must take its arguments as its parameters, in order: ${first.sql}`);
      }
      compiled = first;
    }
    return (await db.executeQuery<Row>({ ...compiled, parameters: args })).rows;
  };
}
