/*
 * Checks that the cached user_data answer is reused while nothing changes and is given up as soon
 * as something does. Each test funds a fresh account with 300 points, polls once so that an answer
 * is built and kept, makes a change, and polls again, often naming the etag it holds. Changes come
 * through HTTP, through direct calls on the store and from a separate process, since the cache
 * must notice them all. Sessions, compression and etags of other answers are covered as well.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, it } from 'node:test';
import { parseUserDataResponse, type UserDataResponse } from '@varnex/contract';
import { settleCashout } from '../cashout/settle.ts';
import { signPostback } from '../earning/signature.ts';
import { serverDir } from '../settings.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

interface Account {
  username: string;
  token: string;
}

/** Each change to a user's data, made after that user's answer was built and kept, and what the next poll must show. */
describeOnEachEngine('user_data.php after each change to what it shows', (engine) => {
  let server: TestServer;
  // Stored with the network and used to sign the postbacks below; the two must agree for a
  // postback to be accepted.
  const secret = 'cache-secret';
  let accounts = 0;
  before(async () => {
    server = await startTestServer(engine);
    const at = new Date().toISOString();
    await server.store.networks.insert({ slug: 'w', name: 'W', image: 'https://i.test/w', url: 'https://w.test', hot: false, secret }, at);
    await server.store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$1', tierPoints: 100 }, at);
  });
  after(() => server.close());

  // The signature is computed over the same parameters that are sent, then added to them, so a
  // changed or added field must go into params before signing.
  const postback = (username: string, transaction_id: string, points: string, status: 'credit' | 'reversal') => {
    const params = { user_id: username, points, transaction_id, offer_name: 'Offer', status };
    return getUrl(`${server.url}/postback/w?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`);
  };
  const cashout = (account: Account) =>
    postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Gift Card', user_info: 'me@pay.test', points_used: '100', username: account.username }, account.token);
  // The token can be given separately so that a second session of the same account can poll.
  const poll = async (account: Account, token = account.token) => {
    const answer = await userData(server, account.username, token);
    return { status: answer.status, text: answer.text, data: parseUserDataResponse(answer.body), etag: answer.headers.get('etag') ?? '' };
  };
  /** A poll naming the answer the app holds. */
  const pollHolding = async (account: Account, etag: string) => {
    const answer = await postForm(api(server, '/public/user/user_data.php'), { username: account.username }, account.token, { 'if-none-match': etag });
    return { status: answer.status, text: answer.text, data: parseUserDataResponse(answer.body), etag: answer.headers.get('etag') };
  };
  // Makes the request itself and returns its id, so a case that settles a cashout starts from the
  // 300 points and needs no other setup.
  const pendingCashoutId = async (account: Account) => {
    assert.equal((await cashout(account)).status, 200);
    const row = (await server.store.cashouts.list('Pending')).find((each) => each.username === account.username);
    assert.ok(row);
    return row.id;
  };
  /** Another operating-system process, as an operator's command runs beside the server. */
  const adminCommand = (...argv: string[]) => {
    // Runs with the test server's database settings, so the command changes the same data without
    // passing through the server. Only what is stored in the database can then tell the cache that
    // its answer is old. The call blocks until the command ends, so the next poll comes after the
    // change.
    const run = spawnSync('npm', ['run', '-s', 'admin', '--', ...argv], { cwd: serverDir, env: { ...process.env, ...server.database.env }, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
  };

  // Reduces an answer to the parts the cases change; a missing part becomes undefined and fails
  // the comparison instead of throwing.
  const summary = (data: UserDataResponse | undefined) => ({
    balance: data?.user_info?.balance,
    leads: data?.user_leads?.map((lead) => lead.points),
    cashouts: data?.user_cashouts?.map((row) => row.status),
  });

  // Each entry is a name, a change and the summary expected after it, starting from a balance of
  // 300. A credit of 50 gives 350 with the newest lead first; a cashout takes its 100 points when
  // it is requested, so approval leaves 200 and rejection brings back 300.
  const cases: [string, (account: Account) => Promise<unknown>, ReturnType<typeof summary>][] = [
    ['a credit', (account) => postback(account.username, `more-${account.username}`, '50', 'credit'), { balance: '350', leads: ['50', '300'], cashouts: [] }],
    // The reversed lead stays in the history, marked reversed.
    ['a reversal', (account) => postback(account.username, `fund-${account.username}`, '0', 'reversal'), { balance: '0', leads: ['300'], cashouts: [] }],
    ['a cashout', (account) => cashout(account), { balance: '200', leads: ['300'], cashouts: ['Pending'] }],
    ['an operator approving a cashout', async (account) => settleCashout(server.store, await pendingCashoutId(account), 'paid'), { balance: '200', leads: ['300'], cashouts: ['Paid'] }],
    ['an operator rejecting a cashout', async (account) => settleCashout(server.store, await pendingCashoutId(account), 'rejected'), { balance: '300', leads: ['300'], cashouts: ['Rejected'] }],
    ['another process rejecting a cashout', async (account) => adminCommand('cashout', 'reject', String(await pendingCashoutId(account))), { balance: '300', leads: ['300'], cashouts: ['Rejected'] }],
  ];

  // The transaction id is built from the username, which lets the reversal case name this very
  // credit later.
  async function fundedAccount(): Promise<Account> {
    const username = `cached_${++accounts}`;
    const token = await signUp(server, username);
    assert.equal((await postback(username, `fund-${username}`, '300', 'credit')).status, 200);
    return { username, token };
  }

  for (const [change, make, expected] of cases) {
    it(`shows ${change} at the next poll`, async () => {
      const account = await fundedAccount();
      const kept = await poll(account);
      assert.deepEqual(summary(kept.data), { balance: '300', leads: ['300'], cashouts: [] });
      assert.equal((await poll(account)).text, kept.text, 'an unchanged account is answered with the same bytes');
      // A 304 has no body but repeats the etag, so the app can go on naming the answer it holds.
      assert.deepEqual(await pollHolding(account, kept.etag), { status: 304, text: '', data: undefined, etag: kept.etag });
      await make(account);
      // Naming the old etag is the harder check: a stale cache entry would still match it and give
      // 304 instead of the new data.
      const changed = await pollHolding(account, kept.etag);
      assert.deepEqual([changed.status, summary(changed.data)], [200, expected]);
      assert.notEqual(changed.etag, kept.etag);
      // The new answer must in turn be kept and recognised by its own etag.
      assert.equal((await pollHolding(account, changed.etag!)).status, 304);
    });
  }

  // The app's HTTP stack asks for gzip on every poll: the compressed forms are kept per revision too.
  for (const encoding of ['br', 'gzip'] as const) {
    it(`answers a client asking for ${encoding} in it, and shows the next change in it too`, async () => {
      // Starts at 300; the twelve credits of 10 below bring it to 420, and the late credit of 5 to
      // 425.
      const account = await fundedAccount();
      // Enough history for the answer to be worth compressing.
      for (let i = 0; i < 12; i++) await postback(account.username, `bulk-${i}-${account.username}`, '10', 'credit');
      // Uses fetch directly to set accept-encoding. It decompresses the body before json() reads
      // it, so the content-encoding header is what shows which form was sent.
      const polled = async () => {
        const answer = await fetch(api(server, '/public/user/user_data.php'), {
          method: 'POST',
          headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
          body: new URLSearchParams({ username: account.username }),
        });
        return { encoding: answer.headers.get('content-encoding'), vary: answer.headers.get('vary'), data: parseUserDataResponse(await answer.json()) };
      };
      const first = await polled();
      assert.deepEqual([first.encoding, first.vary, first.data?.user_info?.balance], [encoding, 'accept-encoding', '420']);
      // The second poll finds the answer already kept, and must still decode to the same data.
      assert.equal((await polled()).data?.user_info?.balance, '420');
      await postback(account.username, `late-${account.username}`, '5', 'credit');
      const later = await polled();
      assert.deepEqual([later.encoding, later.data?.user_info?.balance, later.data?.user_leads?.[0]?.points], [encoding, '425', '5']);
    });
  }

  it('ends the other sessions at a password change, and answers the changing one as before', async () => {
    const account = await fundedAccount();
    // A second login opens another session beside the one from sign-up; only this one should end
    // with the password change.
    const other = await postForm(api(server, '/public/auth/login.php'), { username: account.username, password: 'secret-1' });
    const otherToken = (other.body as { token: string }).token;
    const kept = await poll(account, otherToken);
    assert.equal(kept.status, 200);
    const changed = await postForm(api(server, '/public/user/reset_password.php'), { username: account.username, password: 'new-secret' }, account.token);
    assert.equal(changed.status, 200);
    assert.equal((await poll(account, otherToken)).status, 401);
    // Nothing the answer shows has changed, so the surviving session gets the same text that the
    // other one was given.
    assert.equal((await poll(account)).text, kept.text);
  });

  it("answers a poll naming another answer, or another account's, in full", async () => {
    const [account, other] = [await fundedAccount(), await fundedAccount()];
    // Sets the two accounts' histories apart, so that the other's etag stands for a different
    // answer.
    await postback(other.username, `more-${other.username}`, '1', 'credit');
    const kept = await poll(account);
    const theirs = (await poll(other)).etag;
    // The last tag is the account's own with one character more: slice(3, -1) strips the W/" and
    // the closing quote, so W/"abc" becomes "abcx". A comparison by prefix would wrongly take it
    // for a match.
    for (const named of ['W/"not-this-one"', theirs, `"${kept.etag.slice(3, -1)}x"`]) {
      const answer = await pollHolding(account, named);
      assert.deepEqual([answer.status, answer.text], [200, kept.text], named);
    }
    // Without a valid session a held answer is still refused.
    const refused = await postForm(api(server, '/public/user/user_data.php'), { username: account.username }, 'not-a-token', { 'if-none-match': kept.etag });
    // The session is checked before the etag is compared, so a matching etag cannot turn this into
    // a 304.
    assert.equal(refused.status, 401);
  });

  it('answers 401 once the account is deleted', async () => {
    const account = await fundedAccount();
    assert.equal((await poll(account)).status, 200);
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: account.username, password: 'secret-1' }, account.token);
    assert.equal(deleted.status, 200);
    // The first poll left an answer in the cache; it must not be served once its account is gone.
    assert.equal((await poll(account)).status, 401);
  });
});
