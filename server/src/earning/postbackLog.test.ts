/*
 * Checks the two halves of the postback log: pruning by age, run against a real database, and
 * masking of parameters, run as a plain function call. The pruning suite opens one store on a
 * database of its own, fills it with entries of known ages and prunes twice. The masking suite
 * parses one convention with three kinds of proof and compares the logged JSON case by case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openStore, type Store } from '../db/store.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import { parseConvention } from './conventions/schema.ts';
import { maskedParams, prunePostbackLog } from './postbackLog.ts';

const day = 86_400_000;

describeOnEachEngine('postback log retention', (engine) => {
  let database: TestDatabase;
  let store: Store;
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
  });
  after(async () => {
    // The store's connections end before the database under them is removed.
    await store.close();
    await database.remove();
  });

  it('prunes entries older than the kept days in small batches, keeping the rest', async () => {
    const now = Date.UTC(2027, 0, 10);
    const entry = (ageDays: number, id: string) => ({
      networkSlug: 'wall',
      receivedAt: now - ageDays * day,
      source: '127.0.0.1',
      method: 'GET',
      outcome: 'credited',
      reason: null,
      statusCode: 200,
      transactionId: id,
      params: '{}',
    });
    // Appended in time order, as postbacks arrive.
    await store.transaction((tx) => tx.postbackLog.addMany([40, 35, 31, 30.5, 29, 2, 0].map((age, i) => entry(age, `t-${i}`))));
    // With batches of 2, the first round removes ages 40 and 35, the second 31 and 30.5, and a
    // third finds nothing and ends the loop, so the total is 4.
    assert.equal(await prunePostbackLog(store, now, 30, 2), 4);
    const left = await store.postbackLog.list('wall', { limit: 10 });
    // The list comes newest first; t-4, at 29 days, is the oldest entry inside the 30 kept days.
    assert.deepEqual(left.map((row) => row.transactionId), ['t-6', 't-5', 't-4']);
    assert.equal(await prunePostbackLog(store, now, 30, 2), 0);
  });
});

describe('postback log masking', () => {
  const parsed = parseConvention({
    params: { user: 'uid', points: 'pts', transaction: 'tid' },
    reversal: 'negative-amount',
    proofs: [
      { kind: 'secret', param: 'key' },
      { kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{tid}' },
      { kind: 'ecdsa', param: 'signature', keyIdParam: 'key_id', keyUrl: 'https://keys.example/k.json' },
    ],
  });
  assert.ok(parsed.ok);
  const cases: [what: string, params: Record<string, string>, shown: Record<string, string>][] = [
    ['proof parameters, but not the key id naming a public key', { uid: 'ann', key: 'k', sig: 's', signature: 'e', key_id: '3' }, { uid: 'ann', key: '****', sig: '****', signature: '****', key_id: '3' }],
    ['any value holding a secret, current or previous', { uid: 'ann', note: 'x-old-secret-1-y', other: 'current-secret-2' }, { uid: 'ann', note: '****', other: '****' }],
  ];
  for (const [what, params, shown] of cases) {
    it(`masks ${what}`, () => {
      // The masked text is parsed again, so the comparison does not depend on key order.
      assert.deepEqual(JSON.parse(maskedParams(parsed.convention, params, ['current-secret-2', 'old-secret-1'])), shown);
    });
  }
});
