import { sql, type RawBuilder } from 'kysely';

/**
 * SUM as a whole number on either engine, 0 for no rows: PostgreSQL sums BIGINT
 * columns as NUMERIC, which its driver hands over as text.
 */
export const integerSum = (expression: RawBuilder<unknown>): RawBuilder<number> => sql<number>`CAST(COALESCE(SUM(${expression}), 0) AS BIGINT)`;
