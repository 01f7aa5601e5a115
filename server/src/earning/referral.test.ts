import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseLeadsResponse } from '@varnex/contract';
import { accountOf, addTestNetwork, postbacksOf, testClock } from '../testing/earning.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { dayMs } from './holds.ts';

describeOnEachEngine('referral earnings', (engine) => {
  let server: TestServer;
  const clock = testClock();
  let wall: ReturnType<typeof postbacksOf>;
  before(async () => {
    server = await startTestServer(engine, { now: clock.now, releaseEveryMs: 3_600_000 });
    wall = postbacksOf(server, await addTestNetwork(server, 'wall', { days: 7, fromPoints: 1000 }));
    // Reversals here must not put the friends above the chargeback line.
    await server.store.settings.set('chargeback_line_percent', '0', new Date().toISOString());
  });
  after(() => server.close());

  const figures = async (username: string, token: string) => {
    const { user_info } = await accountOf(server, username, token);
    return { balance: user_info.balance, referrals: user_info.referrals, referral_points: user_info.referral_points };
  };

  it("pays the referrer a share of each counted credit of a friend, none while held or under 1 point, and takes it back with its source", async () => {
    const referrer = await signUp(server, 'referrer', { refer_code: 'Ref01' });
    const friend = await signUp(server, 'friend', { referer: 'Ref01' });
    assert.deepEqual(await figures('referrer', referrer), { balance: '0', referrals: '1', referral_points: '0' });

    await wall.credit('friend', 'f-1', 125);
    assert.deepEqual(await figures('referrer', referrer), { balance: '12', referrals: '1', referral_points: '12' });
    assert.deepEqual((await accountOf(server, 'referrer', referrer)).user_leads, [
      { offer_name: 'Referral bonus from friend', points: '12', username: 'referrer', network: 'Referral', status: 'credited' },
    ]);
    const own = await accountOf(server, 'friend', friend);
    assert.equal(own.user_info.balance, '125');
    assert.deepEqual(own.user_leads.map((lead) => lead.network), ['Network wall']);

    await wall.credit('friend', 'f-2', 9);
    await wall.credit('friend', 'f-3', 1000);
    assert.equal((await figures('referrer', referrer)).balance, '12');
    clock.advance(7 * dayMs);
    assert.equal((await accountOf(server, 'friend', friend)).user_info.balance, '1134');
    assert.deepEqual(await figures('referrer', referrer), { balance: '112', referrals: '1', referral_points: '112' });

    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body)?.leads ?? [];
    assert.ok(feed.length > 0 && feed.every((lead) => lead.network !== 'Referral'), JSON.stringify(feed));

    assert.deepEqual((await wall.reversal('friend', 'f-1')).body, { success: true, message: 'Reversed 125 points' });
    assert.deepEqual(await figures('referrer', referrer), { balance: '100', referrals: '1', referral_points: '100' });
    assert.deepEqual(
      (await accountOf(server, 'referrer', referrer)).user_leads.map((lead) => [lead.points, lead.status]),
      [
        ['100', 'credited'],
        ['12', 'reversed'],
      ],
    );

    await server.store.settings.set('referral_share_percent', '50', new Date().toISOString());
    await signUp(server, 'second_friend', { referer: 'Ref01' });
    // The referrer's answer was built before: the friend's sign-up must make it stale.
    assert.equal((await figures('referrer', referrer)).referrals, '2');
    await wall.credit('second_friend', 's-1', 31);
    assert.deepEqual(await figures('referrer', referrer), { balance: '115', referrals: '2', referral_points: '115' });
  });

  it('brings no friends to a newcomer given the referral code of a deleted account', async () => {
    const leaver = await signUp(server, 'leaving_referrer', { refer_code: 'Gone1' });
    await signUp(server, 'left_friend', { referer: 'Gone1' });
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: 'leaving_referrer', password: 'secret-1' }, leaver);
    assert.equal((deleted.body as { success?: unknown }).success, true);

    const newcomer = await signUp(server, 'newcomer', { refer_code: 'Gone1' });
    assert.equal((await accountOf(server, 'newcomer', newcomer)).user_info.refer_code, 'Gone1');
    await wall.credit('left_friend', 'l-1', 500);
    assert.deepEqual(await figures('newcomer', newcomer), { balance: '0', referrals: '0', referral_points: '0' });
  });
});
