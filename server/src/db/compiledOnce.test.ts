import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import { compiledOnce } from './compiledOnce.ts';
import type { Executor } from './schema.ts';
import { openStore, type Store } from './store.ts';

describeOnEachEngine('statements compiled once', (engine) => {
  let database: TestDatabase;
  let store: Store;
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
    await store.db
      .insertInto('settings')
      .values(['a', 'b', 'c'].map((key) => ({ key, value: `${key}-value`, updated_at: key })))
      .execute();
  });
  after(async () => {
    await store.close();
    await database.remove();
  });

  // A range, a value used twice and a constant of the statement's own.
  const between = compiledOnce((db, from: string, to: string) =>
    db
      .selectFrom('settings')
      .select('value')
      .where('key', '>=', from)
      .where('key', '<=', to)
      .where((eb) => eb.or([eb('updated_at', '<>', 'never'), eb('updated_at', '=', to)]))
      .orderBy('key'),
  );

  it('answers each run with its own values, on the pool and in a transaction', async () => {
    assert.deepEqual(await between(store.db, 'a', 'b'), [{ value: 'a-value' }, { value: 'b-value' }]);
    assert.deepEqual(await between(store.db, 'c', 'z'), [{ value: 'c-value' }]);
    assert.deepEqual(await between(store.db, 'x', 'z'), []);
    assert.deepEqual(await store.db.transaction().execute((trx) => between(trx, 'b', 'c')), [{ value: 'b-value' }, { value: 'c-value' }]);
  });

  it('never lets a read on the pool see what an open transaction has not committed', async () => {
    const seen: Promise<{ value: string }[]>[] = [];
    await assert.rejects(
      store.db.transaction().execute(async (trx) => {
        await trx.insertInto('settings').values({ key: 'd', value: 'd-value', updated_at: 'd' }).execute();
        seen.push(between(store.db, 'd', 'd'));
        // Lets the read run now if it is going to: between two statements of this transaction.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.deepEqual(await seen[0], []);
  });

  for (const [what, build] of [
    ['changes an argument', (db: Executor, key: string) => db.selectFrom('settings').select('value').where('key', '=', `${key}%`)],
    [
      'changes a copy of an argument beside passing it on',
      (db: Executor, key: string) => db.selectFrom('settings').select('value').where('key', '=', key).where('value', '<>', String(key).toUpperCase()),
    ],
  ] as const) {
    it(`refuses a builder that ${what}`, async () => {
      await assert.rejects(compiledOnce(build)(store.db, 'a'), /must pass each argument on as a parameter, unchanged/);
    });
  }
});
