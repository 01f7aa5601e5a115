import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { bonusLeadOf } from '../earning/referral.ts';
import { createTestDatabase, insertAccounts, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import type { PaidLead } from './leads.ts';
import { openStore, type Store } from './store.ts';

// PostgreSQL writes a credit and its bonus in one statement, and the credits of a turn together; SQLite a transaction each.
describeOnEachEngine('credits that count at once, written by the store', (engine) => {
  let database: TestDatabase;
  let store: Store;
  let record: Store['recordPaidLead'];
  const ids: Record<string, number> = {};
  const at = '2026-03-01T00:00:00.000Z';
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
    record = (paid) => store.recordPaidLead(paid);
    Object.assign(ids, await insertAccounts(store, [['elder', null], ['middle', 'R-elder'], ['young', 'R-middle'], ['leaving', null]], 'R-', at));
  });
  after(async () => {
    await store.close();
    await database.remove();
  });

  /** A credit of `points` to the user, its bonus (a quarter) to the user's referrer when given. */
  const credit = (username: string, transactionId: string, points: number, referrer?: string): PaidLead => ({
    lead: { userId: ids[username] ?? -1, networkSlug: 'wall', networkName: 'Wall', transactionId, offerName: 'Offer', points, status: 'credited', at },
    bonus: bonusLeadOf(referrer === undefined ? null : { referrerId: ids[referrer] ?? -1, sharePercent: 25 }, { username, points }),
  });
  const figures = async () =>
    Object.fromEntries(
      await Promise.all(
        ['elder', 'middle', 'young'].map(async (username) => {
          const user = await store.users.byUsername(username);
          const profile = await store.users.profile(user?.id ?? -1);
          return [username, [user?.balance, user?.points_earned, profile?.revision]];
        }),
      ),
    );

  it('pays each credit once, a referrer paid a bonus and a credit of its own in the same batch included, and moves each revision per lead', async () => {
    const before = await figures();
    const answers = await Promise.all([
      record(credit('young', 't-1', 100, 'middle')),
      record(credit('middle', 't-2', 40, 'elder')),
      record(credit('young', 't-1', 100, 'middle')),
      record(credit('elder', 't-3', 8)),
      record(credit('young', 't-4', 3, 'middle')),
    ]);
    assert.ok(answers.every((id, i) => (i === 2 ? id === undefined : typeof id === 'number')), JSON.stringify(answers));
    assert.equal(new Set(answers).size, 5);

    const after = await figures();
    // Leads per account: young t-1 and t-4; middle t-2 and the bonus of t-1 (t-4's is under a point); elder t-3 and the bonus of t-2.
    const moved = (username: string) => (after[username] as number[]).map((value, i) => value - ((before[username] as number[])[i] ?? 0));
    assert.deepEqual(moved('young'), [103, 103, 4]);
    assert.deepEqual(moved('middle'), [65, 65, 4]);
    assert.deepEqual(moved('elder'), [18, 18, 4]);
    const bonuses = (await store.leads.ofUser(ids.middle ?? -1, 10)).filter((lead) => lead.network_name === 'Referral');
    assert.deepEqual(bonuses.map((lead) => [lead.offer_name, lead.points]), [['Referral bonus from young', 25]]);

    assert.equal(await record(credit('young', 't-1', 100, 'middle')), undefined, 'a later turn finds it recorded too');
  });

  it("fails only the credit of an account gone meanwhile; the rest of its batch is written", async () => {
    const leaving = ids.leaving ?? -1;
    await store.users.remove(leaving);
    const [gone, kept] = await Promise.allSettled([record(credit('leaving', 'g-1', 5)), record(credit('elder', 'g-2', 5))]);
    assert.equal(gone?.status, 'rejected');
    assert.ok(kept?.status === 'fulfilled' && typeof kept.value === 'number');
    assert.equal(await store.leads.byTransaction('wall', 'g-1'), undefined);
    assert.equal((await store.leads.byTransaction('wall', 'g-2'))?.user_id, ids.elder);
  });
});
