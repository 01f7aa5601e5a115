import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseUserDataResponse } from '@varnex/contract';
import { postback, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console users', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  const network = { slug: 'wall', secret: 'wall-secret' };
  let token: string;
  let userId: number;

  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    const at = new Date().toISOString();
    await server.store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test', hot: false }, at);
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    ana = await signedInOperator(server, 'Ana');
    token = await signUp(server, 'Dora_M', { email: 'dora.m@mail.test' });
    await signUp(server, 'dorian');
    userId = (await server.store.users.byUsername('dora_m'))?.id ?? 0;
    for (const [points, transaction_id] of [[400, 'a'], [150, 'b']] as const) {
      await postback(server, network, { user_id: 'Dora_M', points, transaction_id });
    }
    await postback(server, network, { user_id: 'Dora_M', points: 0, transaction_id: 'b', status: 'reversal' });
    const form = { amount: '$1', method: 'Card', user_info: 'dora@bank.test', points_used: '100', username: 'Dora_M' };
    await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
  });
  after(() => server.close());

  const search = async (q: string) =>
    [...(await ana.get(`/admin/users?q=${encodeURIComponent(q)}`)).text.matchAll(/<a href="\/admin\/users\/\d+">([^<]+)<\/a>/g)].map((m) => m[1]);

  const searches: [string, string[]][] = [
    ['dor', ['Dora_M', 'dorian']],
    ['DORA.M@MAIL', ['Dora_M']],
    ['_', ['Dora_M']],
    ['%', []],
  ];
  for (const [q, names] of searches) {
    it(`finds ${JSON.stringify(names)} for "${q}" in user names and e-mails`, async () => {
      assert.deepEqual(await search(q), names);
    });
  }

  it('shows a ledger of credits, reversals and cashouts whose running balance is the stored one', async () => {
    const page = (await ana.get(`/admin/users/${userId}`)).text;
    const rows = [...page.matchAll(/<tr><td><time datetime="[^"]+">[^<]+<\/time><\/td><td>(credit|reversal|cashout|refund)<\/td><td>[^<]*<\/td>\s*<td>([+-]?\d+)<\/td><td>(-?\d+)<\/td><\/tr>/g)];
    assert.deepEqual(rows.map((m) => [m[1], m[2], m[3]]), [
      ['credit', '+400', '400'],
      ['credit', '+150', '550'],
      ['reversal', '-150', '400'],
      ['cashout', '-100', '300'],
    ]);
    assert.match(page, /The ledger adds up to the stored balance of 300 points\./);
  });

  it('blocks a user: logins and cashouts are refused with a message; unblocking lets them in again', async () => {
    assert.equal((await ana.post(`/admin/users/${userId}/block`, { blocked: '1' })).notice, 'Dora_M is blocked.');
    const login = await postForm(api(server, '/public/auth/login.php'), { username: 'dora_m', password: 'secret-1' });
    assert.deepEqual(login.body, { success: false, message: 'This account is blocked. Please contact support.' });
    const form = { amount: '$1', method: 'Card', user_info: 'dora@bank.test', points_used: '100', username: 'Dora_M' };
    const cashout = await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    assert.deepEqual(cashout.body, { success: false, message: 'This account is blocked, so it cannot cash out. Please contact support.' });
    assert.equal(parseUserDataResponse((await userData(server, 'Dora_M', token)).body)?.user_info?.balance, '300');

    await ana.post(`/admin/users/${userId}/block`, { blocked: '0' });
    const again = await postForm(api(server, '/public/auth/login.php'), { username: 'dora_m', password: 'secret-1' });
    assert.equal((again.body as { success?: unknown }).success, true);
    // Newest first.
    assert.match((await ana.get('/admin/audit')).text, /<td>user\.unblock<\/td><td>user Dora_M<\/td>[^]*<td>user\.block<\/td><td>user Dora_M<\/td>/);
  });

  it('ends one of the user\'s sessions, after which the app must log in again', async () => {
    const page = await ana.get(`/admin/users/${userId}`);
    const sessionIds = [...page.text.matchAll(/action="\/admin\/users\/\d+\/sessions\/(\d+)\/end"/g)].map((m) => m[1]);
    assert.equal(sessionIds.length, 2);
    for (const id of sessionIds) await ana.post(`/admin/users/${userId}/sessions/${id}/end`, {});
    assert.equal((await userData(server, 'Dora_M', token)).status, 401);
    assert.match((await ana.get(`/admin/users/${userId}`)).text, /No open session\./);
  });

  const mistakes: [string, string, Record<string, string>, number, RegExp][] = [
    ['a block switch other than 0 or 1', `/block`, { blocked: 'yes' }, 400, /^The block switch is 0 or 1\.$/],
    ['an unknown user', '', { blocked: '1' }, 404, /does not exist/],
  ];
  for (const [what, suffix, fields, status, message] of mistakes) {
    it(`refuses ${what} with a message`, async () => {
      const path = suffix ? `/admin/users/${userId}${suffix}` : '/admin/users/999999/block';
      const page = await ana.post(path, fields);
      assert.equal(page.status, status);
      assert.match(page.error ?? '', message);
      assert.equal((await server.store.users.byId(userId))?.status, 'normal');
    });
  }
});
