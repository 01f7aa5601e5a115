/*
 * Checks the chargeback line in two parts: the arithmetic of isAboveLine from a table, then its
 * effect on real postbacks against a running test server, repeated for each engine. The server
 * tests share one server, one network and one stored line setting, so each test sets or removes
 * the line before it sends anything, and each signs up its own user to keep balances and rates
 * apart. Credits and reversals go in through the network's postbacks, and the results are read
 * back through the account, the cashout endpoint and the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { actionMessage, actionSuccess } from '@varnex/contract';
import { negativeBalanceMessage } from '../cashout/request.ts';
import { accountOf, addTestNetwork, postbacksOf, testClock } from '../testing/earning.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { isAboveLine } from './chargebacks.ts';
import { dayMs } from './holds.ts';
import { releaseHeld } from './release.ts';

describe('the chargeback line', () => {
  // The first two rows sit on either side of 20 %: 1 of 5 gives 100 > 100, false, while 2 of 6
  // gives 200 > 120, true. One of 3 against 33 is above (100 > 99), although the rounded rate
  // would also read 33.
  const cases: [credits: number, reversals: number, line: number, above: boolean][] = [
    [5, 1, 20, false],
    [6, 2, 20, true],
    [3, 1, 33, true],
    [1, 1, 100, false],
    [0, 0, 20, false],
    [4, 4, 0, false],
  ];
  for (const [credits, reversals, line, above] of cases) {
    it(`${reversals} of ${credits} credits taken back is ${above ? 'above' : 'not above'} a line of ${line} %`, () => {
      assert.equal(isAboveLine({ credits, reversals }, line), above);
    });
  }
});

describeOnEachEngine('chargebacks', (engine) => {
  let server: TestServer;
  const clock = testClock();
  let wall: ReturnType<typeof postbacksOf>;
  before(async () => {
    // The server takes its time from the test clock, so advancing that clock moves the 30-day
    // window without waiting.
    server = await startTestServer(engine, { now: clock.now });
    wall = postbacksOf(server, await addTestNetwork(server, 'wall'));
    // The cashout form below asks for this tier: value 1 of method Card for 100 points.
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '1', tierPoints: 100 }, new Date().toISOString());
  });
  after(() => server.close());

  const setLine = (percent: number) => server.store.settings.set('chargeback_line_percent', String(percent), new Date().toISOString());
  const cashout = async (username: string, token: string) => {
    const form = { amount: '1', method: 'Card', user_info: `${username}@pay.test`, points_used: '100', username };
    const answer = await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    return { success: actionSuccess(answer.body), message: actionMessage(answer.body) };
  };

  it('keeps a reversed credit in the history, marked reversed; a balance below zero refuses cashouts until new earnings clear it', async () => {
    // Turned off because this user's one credit gets reversed, a rate of 100 %, and the later
    // credits must reach the balance at once.
    await setLine(0);
    const token = await signUp(server, 'charged');
    await wall.credit('charged', 'c-1', 150, 'Spent Offer');
    assert.equal((await cashout('charged', token)).success, true);
    assert.deepEqual((await wall.reversal('charged', 'c-1')).body, { success: true, message: 'Reversed 150 points' });

    const charged = await accountOf(server, 'charged', token);
    // 150 earned, 100 cashed out, then 150 taken back: 150 - 100 - 150 = -100.
    assert.equal(charged.user_info.balance, '-100');
    assert.deepEqual(charged.user_leads, [{ offer_name: 'Spent Offer', points: '150', username: 'charged', network: 'Network wall', status: 'reversed' }]);
    assert.deepEqual(await cashout('charged', token), { success: false, message: negativeBalanceMessage });

    // Brings the balance from -100 to 20: no longer negative, but short of the 100 points the tier
    // costs, so the refusal changes its reason. The next 80 points make it exactly 100.
    await wall.credit('charged', 'c-2', 120);
    assert.deepEqual(await cashout('charged', token), { success: false, message: 'Insufficient points' });
    await wall.credit('charged', 'c-3', 80);
    assert.equal((await cashout('charged', token)).success, true);
    assert.equal((await accountOf(server, 'charged', token)).user_info.balance, '0');
  });

  it('holds the new credits of a user above the line until an operator releases them; older credits leave the rate after 30 days', async () => {
    // Without a stored setting the default line applies, which the steps below show to be 20 %.
    await server.store.settings.remove('chargeback_line_percent');
    const token = await signUp(server, 'risky');
    for (const n of [1, 2, 3, 4, 5]) await wall.credit('risky', `r-${n}`, 10);
    await wall.reversal('risky', 'r-1');
    // 1 of 5 is at the line of 20 %, not above it.
    assert.deepEqual((await wall.credit('risky', 'r-6', 10)).body, { success: true, message: 'Credited 10 points' });
    // Now 2 of 6 credits are reversed, 200 > 120, so the next credit is held instead of paid.
    await wall.reversal('risky', 'r-2');
    assert.deepEqual((await wall.credit('risky', 'r-7', 10, 'Under Review')).body, { success: true, message: 'Held 10 points for review' });

    // One day past the window, so the earlier reversals drop out of the rate. The held credit
    // stays pending, as time alone does not release it.
    clock.advance(31 * dayMs);
    const waiting = await accountOf(server, 'risky', token);
    assert.deepEqual([waiting.user_info.balance, waiting.user_info.pending_points], ['40', '10']);
    assert.deepEqual(waiting.user_leads[0], { offer_name: 'Under Review', points: '10', username: 'risky', network: 'Network wall', status: 'pending' });
    // The reversals are older than 30 days now: a new credit counts at once.
    assert.deepEqual((await wall.credit('risky', 'r-8', 10)).body, { success: true, message: 'Credited 10 points' });

    const held = await server.store.leads.byTransaction('wall', 'r-7');
    assert.ok(held);
    // Releasing pays the 10 points once; the second call must fail, or the same credit would be
    // paid twice. The balance ends at 40 + 10 (r-8) + 10 (r-7) = 60.
    assert.equal((await releaseHeld(server.store, held.id)).points, 10);
    await assert.rejects(releaseHeld(server.store, held.id), /No pending credit/);
    const released = await accountOf(server, 'risky', token);
    assert.deepEqual([released.user_info.balance, released.user_info.pending_points], ['60', '0']);
  });

  it('holds no credit while the line is off', async () => {
    await setLine(0);
    await signUp(server, 'unchecked');
    await wall.credit('unchecked', 'u-1', 10);
    await wall.reversal('unchecked', 'u-1');
    assert.deepEqual((await wall.credit('unchecked', 'u-2', 10)).body, { success: true, message: 'Credited 10 points' });
  });
});
