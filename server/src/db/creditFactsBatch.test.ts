import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase, insertAccounts, type TestDatabase } from '../testing/databases.ts';
import { openStore, type Store } from './store.ts';

// Only PostgreSQL reads the terms of several credits in one query; SQLite reads each on the spot.
describe('credit terms read together on PostgreSQL', () => {
  let database: TestDatabase;
  let store: Store;
  const ids: Record<string, number> = {};
  before(async () => {
    database = await createTestDatabase('postgres');
    store = await openStore(database.settings);
    const at = '2026-03-01T00:00:00.000Z';
    Object.assign(ids, await insertAccounts(store, [['ref', null], ['friend', 'C-ref'], ['charged', null]], 'C-', at));
    await store.settings.set('referral_share_percent', '25', at);
    await store.transaction(async (tx) => {
      const lead = { userId: ids.charged ?? 0, networkSlug: 'wall', networkName: 'Wall', offerName: 'Offer', points: 10, status: 'credited' as const };
      const taken = await tx.leads.insertNew({ ...lead, transactionId: 'c-1', at: '2026-02-10T00:00:00.000Z' });
      await tx.leads.insertNew({ ...lead, transactionId: 'c-2', at: '2026-02-20T00:00:00.000Z' });
      assert.ok(taken !== undefined && (await tx.leads.markReversed(taken, '2026-02-11T00:00:00.000Z')));
    });
  });
  after(async () => {
    await store.close();
    await database.remove();
  });

  it('gives each credit the terms it would read alone: its own user, window and settings, none for a gone account', async () => {
    const asks = [
      ['friend', '2026-01-01T00:00:00.000Z'],
      ['charged', '2026-02-01T00:00:00.000Z'],
      ['charged', '2026-02-15T00:00:00.000Z'],
      ['friend', '2026-01-01T00:00:00.000Z'],
      ['ref', '2026-02-15T00:00:00.000Z'],
      ['gone', '2026-02-15T00:00:00.000Z'],
    ] as const;
    const ask = ([username, since]: (typeof asks)[number]) =>
      [ids[username] ?? 1_000_000, since, 'chargeback_line_percent', 'referral_share_percent'] as const;

    const together = await Promise.all(asks.map((each) => store.leads.creditFactsOf(...ask(each))));
    const alone = [];
    for (const each of asks) alone.push(await store.transaction((tx) => tx.leads.creditFactsOf(...ask(each))));
    assert.deepEqual(together, alone);
    assert.deepEqual(
      together.map((facts) => facts && [facts.referrer_id, facts.referral_share, facts.chargeback_line, Boolean(facts.taken_back)]),
      [
        [ids.ref, '25', null, false],
        [null, '25', null, true],
        [null, '25', null, false],
        [ids.ref, '25', null, false],
        [null, '25', null, false],
        undefined,
      ],
    );
  });
});
