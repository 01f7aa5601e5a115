import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { createTestDatabase, type TestDatabase } from '../../testing/databases.ts';
import type { Schema } from '../schema.ts';
import { isDatabaseUnavailable } from '../unavailable.ts';
import { deadlinePool } from './postgresPool.ts';

describe('the PostgreSQL pool with deadlines of its own', () => {
  let database: TestDatabase;
  let db: Kysely<Schema>;
  let writes = 0;
  before(async () => {
    database = await createTestDatabase('postgres', { migrated: false });
    const url = database.env.DATABASE_URL ?? '';
    // No statement timeout in the database: only the pool's own deadline can end a statement.
    const pool = new pg.Pool({ connectionString: url, max: 1, connectionTimeoutMillis: 300 });
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: deadlinePool(pool, { statementMs: 300, poolWaitMs: 300 }, () => void writes++) }) });
  });
  after(async () => {
    await db?.destroy();
    await database?.remove();
  });

  it('fails a statement at its deadline with an unavailable error, and serves the next on a new connection', async () => {
    const began = Date.now();
    await assert.rejects(sql`SELECT pg_sleep(5)`.execute(db), (error) => isDatabaseUnavailable(error));
    const took = Date.now() - began;
    assert.ok(took >= 290 && took < 1_000, `${took} ms`);
    assert.deepEqual((await sql<{ n: number }>`SELECT 1 AS n`.execute(db)).rows, [{ n: 1 }]);
  });

  it('fails a wait for a connection at its deadline while the only one is busy', async () => {
    // Two statements each within the statement deadline hold the connection past the wait's.
    const busy = db.transaction().execute(async (trx) => {
      await sql`SELECT pg_sleep(0.25)`.execute(trx);
      await sql`SELECT pg_sleep(0.25)`.execute(trx);
    });
    const began = Date.now();
    await assert.rejects(sql`SELECT 1`.execute(db), (error) => isDatabaseUnavailable(error));
    assert.ok(Date.now() - began < 1_000);
    await busy;
  });

  it('hears of each statement that may have written, and of no plain read', async () => {
    const before = writes;
    await sql`SELECT 1`.execute(db);
    assert.equal(writes, before);
    await sql`CREATE TABLE IF NOT EXISTS pool_probe (n INTEGER)`.execute(db);
    await sql`WITH w AS (INSERT INTO pool_probe VALUES (1) RETURNING n) SELECT n FROM w`.execute(db);
    assert.equal(writes, before + 2);
  });
});
