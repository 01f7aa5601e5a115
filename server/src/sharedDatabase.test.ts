import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { actionMessage, actionSuccess, parseUserDataResponse } from '@varnex/contract';
import { openStore, type Store } from './db/store.ts';
import { signPostback } from './earning/signature.ts';
import { serverDir } from './settings.ts';
import { createTestDatabase, type TestDatabase } from './testing/databases.ts';
import { describeOnEachEngine, getUrl, postForm, signUp, signUpForm, userData, type Answer } from './testing/harness.ts';
import { spawnServers, type SpawnedServer } from './testing/spawnServer.ts';

describeOnEachEngine('two server processes sharing one database', (engine) => {
  let database: TestDatabase;
  let servers: SpawnedServer[] = [];
  let store: Store;
  const secret = 'shared-secret';
  before(async () => {
    // Both start at once on a database without tables: the schema must still be applied once.
    database = await createTestDatabase(engine, { migrated: false });
    servers = await spawnServers(2, { serverDir, env: database.env });
    store = await openStore(database.settings);
    const at = new Date().toISOString();
    await store.networks.insert({ slug: 'wall', name: 'Wall', image: 'https://i.test/w', url: 'https://w.test', hot: false, secret }, at);
    await store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$1', tierPoints: 100 }, at);
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.close();
    await database?.remove();
  });

  /** The n-th request goes to one process, the next to the other. */
  const spread = <T>(count: number, request: (server: SpawnedServer) => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: count }, (_, n) => request(servers[n % servers.length] as SpawnedServer)));

  const postback = (server: SpawnedServer, user_id: string, transaction_id: string, points: string) => {
    const params = { user_id, points, transaction_id, offer_name: 'Shared Offer', status: 'credit' };
    return getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`);
  };
  const first = () => servers[0] as SpawnedServer;
  const balance = async (username: string, token: string) =>
    parseUserDataResponse((await userData(first(), username, token)).body)?.user_info?.balance;

  it('credits a postback replayed to both processes at once exactly once', async () => {
    const token = await signUp(first(), 'replayed');
    const answers = await spread(10, (server) => postback(server, 'replayed', 'tx-shared', '40'));
    const messages = answers.map((answer) => actionMessage(answer.body)).sort();
    assert.deepEqual(messages, ['Credited 40 points', ...Array<string>(9).fill('Transaction already processed')]);
    assert.equal(await balance('replayed', token), '40');
  });

  it('releases a held credit that has come due once, when both processes read its user at once', async () => {
    const token = await signUp(first(), 'released');
    const user = await store.users.byUsername('released');
    assert.ok(user);
    const at = new Date().toISOString();
    await store.leads.insertNew({
      userId: user.id, networkSlug: 'wall', networkName: 'Wall', transactionId: 'held-due', offerName: 'Held Offer', points: 70,
      status: 'pending', heldFor: 'days', releaseAt: Date.now() - 1_000, at,
    });
    const answers = await spread(10, (server) => userData(server, 'released', token));
    assert.ok(answers.every((answer) => answer.status === 200));
    assert.equal(await balance('released', token), '70');
    assert.equal((await store.users.byUsername('released'))?.points_earned, 70);
  });

  it('lets exactly one of many cashouts racing on both processes spend the last points', async () => {
    const token = await signUp(first(), 'racer');
    assert.equal((await postback(first(), 'racer', 'fund-racer', '150')).status, 200);
    const form = { amount: '$1', method: 'Gift Card', user_info: 'racer@pay.test', points_used: '100', username: 'racer' };
    const answers = await spread(10, (server) => postForm(`${server.url}/android/public/cashout/cashout_request.php`, form, token));
    assert.ok(answers.every((answer) => answer.status === 200));
    assert.equal(answers.filter((answer) => actionSuccess(answer.body) === true).length, 1);
    assert.ok(answers.filter((answer) => actionSuccess(answer.body) === false).every((answer) => actionMessage(answer.body) === 'Insufficient points'));
    assert.equal(await balance('racer', token), '50');
    assert.equal((await store.cashouts.list('Pending')).filter((row) => row.username === 'racer').length, 1);
  });

  it('creates one account when both processes get the same new name at once', async () => {
    const answers = await spread(6, (server) =>
      postForm(`${server.url}/android/public/auth/register.php`, signUpForm('twin', { email: `twin-${Math.random()}@example.test` })),
    );
    const outcomes = answers.map((answer) => actionMessage(answer.body)).sort();
    assert.deepEqual(outcomes, ['Account created successfully', ...Array<string>(5).fill('This user name is already taken')]);
  });

  // Each process keeps the session owners it read while nothing is written; a change in the other must end that at once.
  const sessionEnds: [string, (username: string, token: string) => Promise<Answer>][] = [
    ['a password change', (username, token) => postForm(`${first().url}/android/public/user/reset_password.php`, { username, password: 'new-secret' }, token)],
    ['the account\'s deletion', (username, token) => postForm(`${first().url}/android/public/user/delete_account.php`, { username, password: 'secret-1' }, token)],
  ];
  for (const [change, make] of sessionEnds) {
    it(`ends a session in the other process at once on ${change} in one`, async () => {
      const username = `ended_${sessionEnds.findIndex(([name]) => name === change)}`;
      const changing = await signUp(first(), username);
      const login = await postForm(`${first().url}/android/public/auth/login.php`, { username, password: 'secret-1' });
      const other = (login.body as { token: string }).token;
      const second = servers[1] as SpawnedServer;
      for (let poll = 0; poll < 2; poll++) assert.equal((await userData(second, username, other)).status, 200);
      assert.equal((await make(username, changing)).status, 200);
      assert.equal((await userData(second, username, other)).status, 401);
    });
  }

  // Each process keeps the networks and accounts that postbacks name while neither changes; a change made elsewhere must count at once.
  const postbackOf = (slug: string, key: string) => (server: SpawnedServer, user_id: string, transaction_id: string) => {
    const params = { user_id, points: '10', transaction_id, offer_name: 'Moving Offer', status: 'credit' };
    return getUrl(`${server.url}/postback/${slug}?${new URLSearchParams({ ...params, signature: signPostback(params, key) })}`);
  };

  it("follows a network that another process removes, adds again with a new secret and holds credits of", async () => {
    await signUp(first(), 'walled');
    const network = { slug: 'moving', name: 'Moving', image: 'https://i.test/m', url: 'https://m.test', hot: false };
    const [old, renewed] = [postbackOf('moving', 'old-secret'), postbackOf('moving', 'new-secret')];
    await store.networks.insert({ ...network, secret: 'old-secret' }, new Date().toISOString());
    assert.equal(actionMessage((await old(first(), 'walled', 'moving-1')).body), 'Credited 10 points');

    assert.ok(await store.networks.remove('moving'));
    assert.equal((await old(first(), 'walled', 'moving-2')).status, 404);
    await store.networks.insert({ ...network, secret: 'new-secret' }, new Date().toISOString());
    assert.equal((await old(first(), 'walled', 'moving-3')).status, 403);
    assert.equal(actionMessage((await renewed(first(), 'walled', 'moving-4')).body), 'Credited 10 points');

    await store.networks.setHold('moving', 3, 0);
    assert.match(actionMessage((await renewed(first(), 'walled', 'moving-5')).body) ?? '', /^Held 10 points until /);
  });

  it('credits the account that holds a user name now, after another process deleted the one that held it before', async () => {
    const credit = postbackOf('wall', secret);
    await signUp(first(), 'reborn');
    assert.equal((await credit(first(), 'reborn', 'reborn-1')).status, 200);
    const before = await store.users.byUsername('reborn');
    assert.ok(before);
    await store.users.remove(before.id);
    assert.equal((await credit(first(), 'reborn', 'reborn-2')).status, 404);

    const token = await signUp(first(), 'reborn');
    assert.equal((await credit(first(), 'reborn', 'reborn-3')).status, 200);
    assert.equal(await balance('reborn', token), '10');
  });

  it('holds the failed-login limit over both processes', async () => {
    await signUp(first(), 'guarded');
    const answers = await spread(16, (server) =>
      postForm(`${server.url}/android/public/auth/login.php`, { username: 'guarded', password: 'not-the-password' }),
    );
    const messages = answers.map((answer) => actionMessage(answer.body) ?? '');
    assert.equal(messages.filter((message) => message === 'Wrong user name or password').length, 10, messages.join('\n'));
    assert.ok(messages.every((message) => message === 'Wrong user name or password' || message.startsWith('Too many failed login attempts')));
  });
});
