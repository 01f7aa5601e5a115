import assert from 'node:assert/strict';
import { it } from 'node:test';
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
