import { sql } from 'kysely';
import type { Engine } from './engines/engine.ts';
import { migrations, render, type Migration } from './migrations/index.ts';

/**
 * Brings the schema up to date, each step in its own transaction. Processes
 * starting together queue on the engine's migration lock, and each one looks
 * again at what is applied once it holds it, so every step runs exactly once.
 */
export async function applyMigrations(engine: Engine, steps: readonly Migration[] = migrations): Promise<void> {
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    await engine.db.transaction().execute(async (trx) => {
      await engine.lockForMigrations(trx);
      // Under the lock: two processes creating the same table at once would collide.
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`.execute(trx);
      const applied = await trx.selectFrom('schema_migrations').select('version').where('version', '=', step.version).executeTakeFirst();
      if (applied) return;
      for (const statement of [...step.statements, ...(step.byEngine?.[engine.kind] ?? [])]) {
        await sql.raw(render(statement, engine.terms)).execute(trx);
      }
      await trx
        .insertInto('schema_migrations')
        .values({ version: step.version, name: step.name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}
