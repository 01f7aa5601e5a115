/*
 * Checks that credits, holds, releases, reversals and cashout decisions leave notices that the
 * user then finds in the user_data answer, newest first. Each case signs up its own user on the
 * server shared by the suite, acts through postbacks, form posts or direct calls on the store, and
 * reads the notices back with an ordinary poll. Network slugs carry the username too, so one
 * case's rows cannot be taken for another's.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseUserDataResponse } from '@varnex/contract';
import { settleCashout } from '../cashout/settle.ts';
import { releaseHeld } from '../earning/release.ts';
import { addTestNetwork, postbacksOf } from '../testing/earning.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('notices of credits and payouts in user_data.php', (engine) => {
  let server: TestServer;
  let users = 0;
  before(async () => {
    server = await startTestServer(engine);
    await server.store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$1', tierPoints: 100 }, new Date().toISOString());
  });
  after(() => server.close());

  const newUser = async () => {
    const username = `notice_${engine}_${++users}`;
    return { username, token: await signUp(server, username) };
  };
  const notices = async (user: { username: string; token: string }) =>
    parseUserDataResponse((await userData(server, user.username, user.token)).body)?.user_notices?.map(({ kind, points, source }) => `${kind} ${points} ${source}`);
  const cashout = async (user: { username: string; token: string }) => {
    await postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Gift Card', user_info: 'me@pay.test', points_used: '100', username: user.username }, user.token);
    // Takes the user's first pending row, which is the request just made only as long as earlier
    // ones were settled.
    const row = (await server.store.cashouts.list('Pending')).find((each) => each.username === user.username);
    assert.ok(row);
    return row.id;
  };

  // Each decision, by whichever path makes it, leaves its notice beside it: newest first.
  type User = { username: string; token: string };
  // Each entry holds a name, an action and the notices expected from it. The order matters: the
  // number in a slug, n1 to n4, must equal the entry's place in this list, because the expected
  // network name is worked out from the index.
  const cases: [string, (user: User) => Promise<unknown>, (network: string) => string[]][] = [
    ['a credit', async (user) => postbacksOf(server, await addTestNetwork(server, `n1${user.username}`)).credit(user.username, 't1', 120), (network) => [`credit 120 ${network}`]],
    [
      'a held credit, then its release',
      async (user) => {
        // The credit of 150 is above the 100 points from which this network holds for 7 days, so
        // it first shows as pending.
        const wall = await addTestNetwork(server, `n2${user.username}`, { days: 7, fromPoints: 100 });
        await postbacksOf(server, wall).credit(user.username, 't1', 150);
        const [held] = await server.store.leads.held();
        assert.ok(held);
        await releaseHeld(server.store, held.id);
      },
      (network) => [`credit 150 ${network}`, `pending 150 ${network}`],
    ],
    [
      'a credit, then its reversal',
      async (user) => {
        const wall = postbacksOf(server, await addTestNetwork(server, `n3${user.username}`));
        await wall.credit(user.username, 't1', 120);
        await wall.reversal(user.username, 't1');
      },
      (network) => [`reversal 120 ${network}`, `credit 120 ${network}`],
    ],
    [
      'a cashout paid and another returned',
      async (user) => {
        await postbacksOf(server, await addTestNetwork(server, `n4${user.username}`)).credit(user.username, 't1', 200);
        // The 200 points cover two requests of 100, and the first leaves the pending list before
        // the second is made.
        await settleCashout(server.store, await cashout(user), 'paid');
        await settleCashout(server.store, await cashout(user), 'rejected');
      },
      (network) => ['payout_returned 100 $1 Gift Card', 'payout_sent 100 $1 Gift Card', `credit 200 ${network}`],
    ],
  ];
  for (const [what, act, expected] of cases) {
    it(`tells ${what}`, async () => {
      const user = await newUser();
      assert.deepEqual(await notices(user), []);
      await act(user);
      const network = `Network n${cases.findIndex(([name]) => name === what) + 1}${user.username}`;
      assert.deepEqual(await notices(user), expected(network));
    });
  }

  it('keeps to the latest ten, newest first, and leaves out a test push', async () => {
    const user = await newUser();
    const wall = postbacksOf(server, await addTestNetwork(server, `n5${user.username}`));
    // Awaited one by one, so points tell the order of arrival: of 1 to 12, the credits of 1 and 2
    // fall outside the latest ten.
    for (let n = 1; n <= 12; n++) await wall.credit(user.username, `t${n}`, n);
    const account = await server.store.users.byUsername(user.username);
    assert.ok(account);
    // The test notice is the newest of all. If it were dropped only after taking ten, nine would
    // remain and the list would end at 4.
    await server.store.notices.addTest(account.id, Date.now());
    const answer = parseUserDataResponse((await userData(server, user.username, user.token)).body);
    assert.deepEqual(answer?.user_notices?.map((notice) => notice.points), ['12', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    // Compared as numbers, since as text "9" would sort above "10". The sort works on a copy
    // because it reorders its array in place.
    const ids = answer?.user_notices?.map((notice) => Number(notice.id)) ?? [];
    assert.deepEqual(ids, [...ids].sort((a, b) => b - a));
  });
});
