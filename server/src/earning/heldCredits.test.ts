import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { parseLeaderboardResponse, parseLeadsResponse } from '@varnex/contract';
import { startServer } from '../app.ts';
import { isoAt } from '../context.ts';
import { accountOf, addTestNetwork, postbacksOf, testClock } from '../testing/earning.ts';
import { api, describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { dayMs } from './holds.ts';
import { applyPostback, recordPendingCredit } from './postback.ts';
import { releaseDue } from './release.ts';

const noWebExport = path.join(os.tmpdir(), 'varnex-no-web-export');

describeOnEachEngine('held credits', (engine) => {
  let server: TestServer;
  const clock = testClock();
  let wall: ReturnType<typeof postbacksOf>;
  before(async () => {
    // This server's timer stays quiet, so that what a test sees released, a read or a releaser of its own released.
    server = await startTestServer(engine, { now: clock.now, releaseEveryMs: 3_600_000 });
    wall = postbacksOf(server, await addTestNetwork(server, 'wall', { days: 7, fromPoints: 100 }));
  });
  after(() => server.close());

  const feedOf = async (username: string) =>
    (parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body)?.leads ?? []).filter((lead) => lead.username === username);
  const boardPoints = async (name: string) =>
    parseLeaderboardResponse((await getUrl(api(server, '/public/leaderboard/leaderboard.php'))).body)?.leaderboard?.find((row) => row.name === name)
      ?.points_earned;
  const storedUser = async (username: string) => {
    const user = await server.store.users.byUsername(username);
    assert.ok(user);
    return user;
  };

  it('holds a credit at or above the threshold, out of balance, feed and leaderboard, and counts it on the first read once due', async () => {
    const token = await signUp(server, 'patient');
    assert.deepEqual((await wall.credit('patient', 'small', 99)).body, { success: true, message: 'Credited 99 points' });
    const due = clock.now() + 7 * dayMs;
    assert.deepEqual((await wall.credit('patient', 'big', 100, 'Big Offer')).body, { success: true, message: `Held 100 points until ${isoAt(due)}` });

    const held = await accountOf(server, 'patient', token);
    assert.equal(held.user_info.balance, '99');
    assert.equal(held.user_info.pending_points, '100');
    assert.deepEqual(
      held.user_leads.map((lead) => [lead.offer_name, lead.points, lead.status, lead.release_date]),
      [
        ['Big Offer', '100', 'pending', isoAt(due)],
        ['Install Game', '99', 'credited', undefined],
      ],
    );
    assert.deepEqual((await feedOf('patient')).map((lead) => lead.points), ['99']);
    assert.equal(await boardPoints('Name of patient'), '99');

    clock.advance(7 * dayMs - 1);
    assert.equal((await accountOf(server, 'patient', token)).user_info.balance, '99');
    clock.advance(1);
    const released = await accountOf(server, 'patient', token);
    assert.equal(released.user_info.balance, '199');
    assert.equal(released.user_info.pending_points, '0');
    assert.deepEqual(released.user_leads[0], { offer_name: 'Big Offer', points: '100', username: 'patient', network: 'Network wall', status: 'credited' });
    assert.deepEqual((await feedOf('patient')).map((lead) => lead.points), ['100', '99']);
    assert.equal(await boardPoints('Name of patient'), '199');
  });

  it('releases due credits on the timer of another process, for a user nobody reads', async () => {
    await signUp(server, 'absent');
    for (const n of [1, 2, 3]) await wall.credit('absent', `absent-${n}`, 500);
    const other = await startServer({ database: server.database.settings, port: 0, webRoot: noWebExport, now: clock.now, releaseEveryMs: 20 });
    try {
      clock.advance(7 * dayMs);
      for (let tries = 0; (await feedOf('absent')).length < 3; tries++) {
        assert.ok(tries < 300, 'the timer released the due credits');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      await other.close();
    }
    assert.equal((await storedUser('absent')).balance, 1500);
  });

  it('pays each due credit exactly once when several releasers race', async () => {
    await signUp(server, 'raced');
    for (const n of [1, 2, 3, 4, 5]) await wall.credit('raced', `raced-${n}`, 200);
    clock.advance(7 * dayMs);
    // On PostgreSQL the pool runs them on separate connections; SQLite's processes race in the two-process suite.
    const counts = await Promise.all(Array.from({ length: 4 }, () => releaseDue(server.store, clock.now())));
    assert.equal(counts.reduce((sum, released) => sum + released, 0), 5, `released ${counts.join(' + ')}`);
    const user = await storedUser('raced');
    assert.deepEqual([user.balance, user.points_earned], [1000, 1000]);
  });

  it('cancels a held credit that is reversed, never touching the balance, and never releases it', async () => {
    const token = await signUp(server, 'cancelled');
    await wall.credit('cancelled', 'keep', 40);
    await wall.credit('cancelled', 'doomed', 300);
    assert.deepEqual((await wall.reversal('cancelled', 'doomed')).body, { success: true, message: 'Cancelled the held credit of 300 points' });
    assert.deepEqual((await wall.reversal('cancelled', 'doomed')).body, { success: true, message: 'Transaction already reversed' });
    clock.advance(8 * dayMs);
    const account = await accountOf(server, 'cancelled', token);
    assert.equal(account.user_info.balance, '40');
    assert.equal(account.user_info.pending_points, '0');
    assert.deepEqual(account.user_leads[0], { offer_name: 'Install Game', points: '300', username: 'cancelled', network: 'Network wall', status: 'reversed' });
  });

  it('keeps a credit the network reports as pending until it confirms it, then holds or counts it like any other', async () => {
    const token = await signUp(server, 'confirmed');
    const network = await server.store.networks.bySlug('wall');
    assert.ok(network);
    const report = { network, user: await storedUser('confirmed'), offerName: 'Survey', transactionId: 'n-1', points: 80 };
    const context = { store: server.store, now: clock.now };
    assert.deepEqual(await recordPendingCredit(context, report), {
      statusCode: 200,
      message: 'Recorded 80 points as pending until the network confirms them',
      outcome: 'pending',
    });
    assert.equal((await recordPendingCredit(context, report)).message, 'Transaction already processed');
    await recordPendingCredit(context, { ...report, transactionId: 'n-2', points: 150 });
    clock.advance(30 * dayMs);
    const waiting = await accountOf(server, 'confirmed', token);
    assert.deepEqual([waiting.user_info.balance, waiting.user_info.pending_points], ['0', '230']);
    assert.ok(waiting.user_leads.every((lead) => lead.status === 'pending' && lead.release_date === undefined));

    assert.equal((await applyPostback(context, { ...report, status: 'credit' })).message, 'Credited 80 points');
    assert.equal((await applyPostback(context, { ...report, status: 'credit' })).message, 'Transaction already processed');
    const big = await applyPostback(context, { ...report, transactionId: 'n-2', status: 'credit' });
    assert.equal(big.message, `Held 150 points until ${isoAt(clock.now() + 7 * dayMs)}`);
    const confirmed = await accountOf(server, 'confirmed', token);
    assert.deepEqual([confirmed.user_info.balance, confirmed.user_info.pending_points], ['80', '150']);
    assert.equal(confirmed.user_leads[0]?.release_date, isoAt(clock.now() + 7 * dayMs));
  });
});
