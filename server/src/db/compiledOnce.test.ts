import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import { compiledOnce } from './compiledOnce.ts';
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

  it('answers each run with its own values', async () => {
    const between = compiledOnce(store.db, (from: string, to: string) =>
      store.db.selectFrom('settings').select('value').where('key', '>=', from).where('key', '<=', to).orderBy('key'),
    );
    assert.deepEqual(await between('a', 'b'), [{ value: 'a-value' }, { value: 'b-value' }]);
    assert.deepEqual(await between('c', 'z'), [{ value: 'c-value' }]);
    assert.deepEqual(await between('x', 'z'), []);
  });

  for (const [what, build] of [
    ['a builder that changes its argument', (key: string) => store.db.selectFrom('settings').select('value').where('key', '=', key.repeat(2))],
    ['a builder with a constant of its own', (key: string) => store.db.selectFrom('settings').select('value').where('updated_at', '=', 'a').where('key', '=', key)],
  ] as const) {
    it(`refuses ${what}`, async () => {
      await assert.rejects(compiledOnce(store.db, build)('a'), /must take its arguments as its parameters/);
    });
  }
});
