import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Kysely } from 'kysely';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import type { Engine } from './engines/engine.ts';
import { groupCommit } from './groupCommit.ts';
import type { Schema } from './schema.ts';
import { openEngine, openStore } from './store.ts';

describeOnEachEngine('group commit', (engine) => {
  let database: TestDatabase;
  let opened: Engine;
  let transactions = 0;
  let commit: ReturnType<typeof groupCommit>;
  before(async () => {
    database = await createTestDatabase(engine);
    await (await openStore(database.settings)).close();
    opened = openEngine(database.settings);
    // Counts the transactions the database is asked for, whatever runs inside them.
    const counted = new Proxy(opened.db, {
      get: (target, name) => (name === 'transaction' ? () => (transactions++, target.transaction()) : Reflect.get(target, name, target)),
    }) as Kysely<Schema>;
    commit = groupCommit(counted, { lanes: 1, maxGroup: 256 });
  });
  after(async () => {
    await opened.db.destroy();
    await database.remove();
  });

  const insert = (key: string) => (trx: Kysely<Schema>) =>
    trx.insertInto('settings').values({ key, value: key, updated_at: '' }).execute().then(() => key);
  const stored = async (prefix: string) =>
    (await opened.db.selectFrom('settings').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute()).map((row) => row.key);

  /** Holds the only lane until released, so that what arrives meanwhile waits for the next commit. */
  async function holdLane(key: string) {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = commit(async (trx) => (await held, insert(key)(trx)));
    // Groups start once the event loop's turn is over.
    await new Promise((resolve) => setImmediate(resolve));
    return { first, release };
  }

  it('joins what arrives during a commit into one transaction, answering each only once it is committed', async () => {
    const { first, release } = await holdLane('join-0');
    const answered: string[] = [];
    const rest = ['join-1', 'join-2', 'join-3'].map((key) => commit(insert(key)).then((value) => (answered.push(value), value)));
    const before = transactions;
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(answered, []);
    release();
    assert.equal(await first, 'join-0');
    assert.deepEqual(await Promise.all(rest), ['join-1', 'join-2', 'join-3']);
    assert.equal(transactions - before, 1, 'the three waiting ones commit together');
    assert.deepEqual(await stored('join-'), ['join-0', 'join-1', 'join-2', 'join-3']);
  });

  for (const [failure, body] of [
    ['throws after writing', async (trx: Kysely<Schema>) => (await insert('iso-bad')(trx), Promise.reject(new Error('refused')))],
    ['fails in a statement', async (trx: Kysely<Schema>) => (await insert('iso-1')(trx), insert('iso-1')(trx))],
  ] as const) {
    it(`rolls back alone a body that ${failure}; the rest of its group commits`, async () => {
      await opened.db.deleteFrom('settings').where('key', 'like', 'iso-%').execute();
      const { first, release } = await holdLane('iso-0');
      const group = [commit(insert('iso-1')), commit(body), commit(insert('iso-2'))];
      release();
      await first;
      const outcomes = await Promise.allSettled(group);
      assert.deepEqual(outcomes.map((outcome) => outcome.status), ['fulfilled', 'rejected', 'fulfilled']);
      assert.deepEqual(await stored('iso-'), ['iso-0', 'iso-1', 'iso-2']);
    });
  }
});
