import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { createTestDatabase } from '../../testing/databases.ts';
import { describeOnEachEngine } from '../../testing/harness.ts';
import type { Engine } from '../engines/engine.ts';
import { openPostgres } from '../engines/postgres.ts';
import { openSqlite } from '../engines/sqlite.ts';
import { applyMigrations } from '../migrate.ts';
import { migrations } from './index.ts';

describeOnEachEngine('the held-credits schema step on a database in use', (kind) => {
  it('keeps every lead and account, marks reversals that came first as closed and links referrers', async () => {
    const database = await createTestDatabase(kind, { migrated: false });
    const settings = database.settings;
    const engine: Engine = settings.engine === 'sqlite' ? openSqlite(settings) : openPostgres(settings);
    try {
      await applyMigrations(engine, migrations.filter((step) => step.version < 7));
      const at = new Date().toISOString();
      const user = (username: string, referCode: string, referer: string | null) => ({
        username, username_key: username, name: username, email: `${username}@x.test`, email_key: `${username}@x.test`,
        password_hash: 'h', refer_code: referCode, referer, date_created: at,
      });
      const [alice, bob, carl] = await engine.db
        .insertInto('users')
        .values([user('alice', 'AAAAA', null), user('bob', 'BBBBB', 'AAAAA'), user('carl', 'CCCCC', 'ZZZZZ')])
        .returning('id')
        .execute();
      const lead = (transaction_id: string, status: 'credited' | 'reversed', reversed_at: string | null) => ({
        user_id: bob?.id ?? 0, network_slug: 'wall', network_name: 'Wall', transaction_id, offer_name: 'Offer', points: 10, status, created_at: at, reversed_at,
      });
      const before = await engine.db
        .insertInto('leads')
        .values([lead('kept', 'credited', null), lead('taken-back', 'reversed', at), lead('came-first', 'reversed', null)])
        .returning(['id', 'transaction_id'])
        .execute();

      await applyMigrations(engine);

      const after = await engine.db.selectFrom('leads').select(['id', 'transaction_id', 'status']).orderBy('id').execute();
      assert.deepEqual(
        after,
        before.map((row, n) => ({ ...row, status: ['credited', 'reversed', 'closed'][n] })),
      );
      const users = await engine.db.selectFrom('users').select(['id', 'referrer_id']).orderBy('id').execute();
      assert.deepEqual(users, [
        { id: alice?.id, referrer_id: null },
        { id: bob?.id, referrer_id: alice?.id },
        { id: carl?.id, referrer_id: null },
      ]);
      const added = await engine.db
        .insertInto('leads')
        .values({ ...lead('held', 'credited', null), status: 'pending', held_for: 'days', release_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.ok(added.id > Math.max(...before.map((row) => row.id)));
      await assert.rejects(engine.db.insertInto('leads').values({ ...lead('odd', 'credited', null), status: 'odd' as 'pending' }).execute());
    } finally {
      await engine.db.destroy();
      await database.remove();
    }
  });
});

describeOnEachEngine('the not-null keys schema step on a database in use', (kind) => {
  it('keeps the rows, indexes and foreign keys of the rebuilt tables and refuses a NULL key in each', async () => {
    const database = await createTestDatabase(kind, { migrated: false });
    const settings = database.settings;
    const engine: Engine = settings.engine === 'sqlite' ? openSqlite(settings) : openPostgres(settings);
    const tables = ['settings', 'rate_limit_keys', 'rate_limit_hits', 'request_counters', 'user_activity'] as const;
    /** What SQLite says of the tables besides their columns; PostgreSQL's step does nothing, so its rows are what shows. */
    const shape = async () =>
      kind === 'sqlite'
        ? {
            attached: (
              await sql<{ type: string; name: string; sql: string | null }>`SELECT type, name, sql FROM sqlite_master
                WHERE type IN ('index', 'trigger') AND tbl_name IN (${sql.join(tables)}) ORDER BY name`.execute(engine.db)
            ).rows,
            references: (
              await sql`SELECT m.name AS tbl, f."from", f."table", f."to", f.on_update, f.on_delete FROM sqlite_master m, pragma_foreign_key_list(m.name) f
                WHERE m.type = 'table' AND m.name IN (${sql.join(tables)}) ORDER BY m.name`.execute(engine.db)
            ).rows,
          }
        : {};
    const rows = async () => ({
      settings: await engine.db.selectFrom('settings').selectAll().orderBy('key').execute(),
      keys: await engine.db.selectFrom('rate_limit_keys').selectAll().orderBy('limit_key').execute(),
      hits: await engine.db.selectFrom('rate_limit_hits').selectAll().orderBy('id').execute(),
      counters: await engine.db.selectFrom('request_counters').selectAll().orderBy('counter_key').execute(),
      activity: await engine.db.selectFrom('user_activity').selectAll().orderBy('user_id').execute(),
    });
    try {
      await applyMigrations(engine, migrations.filter((step) => step.version < 17));
      const at = new Date().toISOString();
      const [alice, bob] = await engine.db
        .insertInto('users')
        .values(['alice', 'bob'].map((name) => ({
          username: name, username_key: name, name, email: `${name}@x.test`, email_key: `${name}@x.test`,
          password_hash: 'h', refer_code: name.toUpperCase().padEnd(5, 'X'), referer: null, date_created: at,
        })))
        .returning('id')
        .execute();
      await engine.db.insertInto('settings').values([{ key: 'a', value: '1', updated_at: at }, { key: 'b', value: '2', updated_at: at }]).execute();
      await engine.db.insertInto('rate_limit_keys').values([{ limit_key: 'login:1', touched_at: 5 }, { limit_key: 'login:2', touched_at: 6 }]).execute();
      await engine.db.insertInto('rate_limit_hits').values([
        { limit_key: 'login:1', hit_at: 1 }, { limit_key: 'login:2', hit_at: 2 }, { limit_key: 'login:1', hit_at: 3 },
      ]).execute();
      await engine.db.insertInto('request_counters').values([{ counter_key: 'signup:x', hits: 3, window_ends_at: 9 }]).execute();
      await engine.db.insertInto('user_activity').values([{ user_id: alice?.id ?? 0, seen_at: 7 }, { user_id: bob?.id ?? 0, seen_at: 8 }]).execute();
      const [rowsBefore, shapeBefore] = [await rows(), await shape()];

      await applyMigrations(engine);

      assert.deepEqual(await rows(), rowsBefore);
      assert.deepEqual(await shape(), shapeBefore);
      // A new hit is numbered after the kept ones, and the cascades still reach the rebuilt children.
      const added = await engine.db.insertInto('rate_limit_hits').values({ limit_key: 'login:2', hit_at: 4 }).returning('id').executeTakeFirstOrThrow();
      assert.ok(added.id > Math.max(...rowsBefore.hits.map((hit) => hit.id)));
      await engine.db.deleteFrom('rate_limit_keys').where('limit_key', '=', 'login:1').execute();
      await engine.db.deleteFrom('users').where('id', '=', alice?.id ?? 0).execute();
      const after = await rows();
      assert.deepEqual(after.hits.map((hit) => hit.limit_key), ['login:2', 'login:2']);
      assert.deepEqual(after.activity.map((row) => row.user_id), [bob?.id]);
      await assert.rejects(engine.db.insertInto('rate_limit_hits').values({ limit_key: 'login:9', hit_at: 1 }).execute());
      await assert.rejects(engine.db.insertInto('user_activity').values({ user_id: 999_999, seen_at: 1 }).execute());

      const nullKeys = [
        sql`INSERT INTO settings (key, value, updated_at) VALUES (NULL, 'v', 't')`,
        sql`INSERT INTO rate_limit_keys (limit_key, touched_at) VALUES (NULL, 1)`,
        sql`INSERT INTO request_counters (counter_key, hits, window_ends_at) VALUES (NULL, 1, 1)`,
        sql`INSERT INTO user_activity (user_id, seen_at) VALUES (NULL, 1)`,
      ];
      for (const insert of nullKeys) await assert.rejects(insert.execute(engine.db), /NOT NULL|null value/i);
    } finally {
      await engine.db.destroy();
      await database.remove();
    }
  });
});
