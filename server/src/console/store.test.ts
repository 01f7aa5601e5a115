import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { openStore, type Store } from '../db/store.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import { consoleStore } from './sqlStore.ts';
import type { ConsoleStore } from './store.ts';

// One store, as in one server: on PostgreSQL its pool runs the two settlements on two connections at once.
describeOnEachEngine('console store', (engine) => {
  let database: TestDatabase;
  let app: Store;
  let console_: ConsoleStore;
  const at = '2026-05-01T12:00:00.000Z';
  let tierId: number;
  before(async () => {
    database = await createTestDatabase(engine);
    app = await openStore(database.settings);
    console_ = consoleStore(app.db);
    tierId = (await app.tiers.insert({ method: 'Card', image: '', tierValue: '$1', tierPoints: 100 }, at)) ?? 0;
  });
  after(async () => {
    await app.close();
    await database.remove();
  });

  async function pendingCashout(username: string): Promise<{ userId: number; id: number }> {
    const userId = await app.users.insert({
      username, name: username, email: `${username}@x.test`, passwordHash: 'x', referCode: username.slice(0, 5),
      referer: null, deviceInfo: null, fcmToken: null, ip: '127.0.0.1', at,
    });
    assert.ok(userId !== undefined);
    // Credited as a postback would: a lead and the points in one go.
    await app.leads.insertNew({
      userId, networkSlug: 'w', networkName: 'W', transactionId: username, offerName: 'Quiz', points: 100, status: 'credited', at,
    });
    await app.users.addEarned(userId, 100);
    assert.ok(await app.users.spend(userId, 100));
    const id = await app.cashouts.insert({
      userId, username, tierId, method: 'Card', methodImage: '', amount: '$1', pointsUsed: 100, userInfo: 'acct', at,
    });
    return { userId, id };
  }

  it('settles a cashout once when two operators approve it together, telling the second it was paid', async () => {
    const { id } = await pendingCashout('twice');
    const outcomes = await Promise.all([
      console_.payouts.approve(id, { name: 'Ana' }, at),
      console_.payouts.approve(id, { name: 'Ben' }, at),
    ]);
    assert.deepEqual(outcomes.map((o) => (o.outcome === 'settled' ? o.status : o.outcome)).sort(), ['Paid', 'done']);
    assert.equal((await app.cashouts.byId(id))?.status, 'Paid');
    assert.equal((await console_.audit.recent(50)).filter((entry) => entry.subject === `cashout ${id}`).length, 1);
  });

  it('refunds exactly once when an approval and a rejection race', async () => {
    const { id, userId } = await pendingCashout('either');
    const outcomes = await Promise.all([
      console_.payouts.reject(id, 'Wrong account', { name: 'Ana' }, at),
      console_.payouts.approve(id, { name: 'Ben' }, at),
    ]);
    const rejectWon = outcomes[0].outcome === 'done';
    assert.notEqual(rejectWon, outcomes[1].outcome === 'done');
    assert.equal((await app.users.byId(userId))?.balance, rejectWon ? 100 : 0);
  });

  it('keeps a ledger whose running balance ends at the stored balance', async () => {
    const { userId, id } = await pendingCashout('ledger');
    await console_.payouts.reject(id, 'No such account', { name: 'Ana' }, '2026-05-02T00:00:00.000Z');
    const entries = await console_.users.ledger(userId);
    assert.deepEqual(entries.map((e) => [e.kind, e.points, e.balance]), [
      ['credit', 100, 100],
      ['cashout', -100, 0],
      ['refund', 100, 100],
    ]);
    assert.equal((await app.users.byId(userId))?.balance, entries.at(-1)?.balance);
  });

  it('leaves held and cancelled credits out of the ledger: they never counted in the balance', async () => {
    const { userId } = await pendingCashout('heldback');
    const held = { userId, networkSlug: 'w', networkName: 'W', offerName: 'Long Survey', points: 500, at };
    await app.leads.insertNew({ ...held, transactionId: 'heldback-1', status: 'pending', heldFor: 'days', releaseAt: Date.parse(at) });
    await app.leads.insertNew({ ...held, transactionId: 'heldback-2', status: 'cancelled' });
    const entries = await console_.users.ledger(userId);
    assert.deepEqual(entries.map((e) => [e.kind, e.points, e.balance]), [
      ['credit', 100, 100],
      ['cashout', -100, 0],
    ]);
    assert.equal((await app.users.byId(userId))?.balance, entries.at(-1)?.balance);
  });
});
