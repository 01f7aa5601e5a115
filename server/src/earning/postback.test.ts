import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseLeadsResponse, parseUserDataResponse } from '@varnex/contract';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { canonicalString, signPostback } from './signature.ts';

describe('postback signature', () => {
  it('signs the parameters sorted by name, percent-encoded, without the signature itself', () => {
    const params = { user_id: 'ann', status: 'credit', offer_name: 'Win & Go/100%', points: '5', signature: 'ignored' };
    assert.equal(canonicalString(params), 'offer_name=Win%20%26%20Go%2F100%25&points=5&status=credit&user_id=ann');
    assert.equal(signPostback(params, 'k'), signPostback({ ...params, signature: 'other' }, 'k'));
    assert.notEqual(signPostback(params, 'k'), signPostback(params, 'k2'));
    assert.match(signPostback(params, 'k'), /^[0-9a-f]{64}$/);
  });

  it('matches the worked example operators are given in docs/postback-conventions.md (checked with openssl)', () => {
    const params = { user_id: 'alice', points: '60', transaction_id: 'tx-1001', offer_name: 'Daily Quiz', status: 'credit' };
    assert.equal(canonicalString(params), 'offer_name=Daily%20Quiz&points=60&status=credit&transaction_id=tx-1001&user_id=alice');
    assert.equal(signPostback(params, 'example-secret'), 'e2907adc09be465b8535fa8c1560eed080ceeca27cd8a6ad395524009924d263');
  });
});

describeOnEachEngine('GET /postback/:network', (engine) => {
  let server: TestServer;
  const secret = 'network-secret';
  before(async () => {
    server = await startTestServer(engine);
    await server.store.networks.insert(
      { slug: 'wall', name: 'Wall One', image: 'https://img.test/w.svg', url: 'https://wall.test/?u={user_id}', hot: false, secret },
      new Date().toISOString(),
    );
    await signUp(server, 'untouched');
  });
  after(() => server.close());

  const send = (params: Record<string, string>, options: { sign?: Record<string, string>; network?: string } = {}) => {
    const signature = signPostback(options.sign ?? params, secret);
    const query = new URLSearchParams({ ...params, signature });
    return getUrl(`${server.url}/postback/${options.network ?? 'wall'}?${query}`);
  };
  const credit = (user_id: string, transaction_id: string, points: string) =>
    send({ user_id, points, transaction_id, offer_name: 'Install Game', status: 'credit' });
  const reversal = (user_id: string, transaction_id: string) =>
    send({ user_id, points: '1', transaction_id, offer_name: 'Install Game', status: 'reversal' });

  /** A fresh user, and a look at its balance and history. */
  async function earner(username: string) {
    const token = await signUp(server, username);
    return async () => {
      const data = parseUserDataResponse((await userData(server, username, token)).body);
      assert.ok(data?.user_info);
      return { balance: data.user_info.balance, leads: data.user_leads ?? [] };
    };
  }

  it('credits once, answers a replay with success, and reverses only what was credited', async () => {
    const account = await earner('earner');
    const first = await credit('earner', 'tx-1', '120');
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { success: true, message: 'Credited 120 points' });
    assert.equal((await account()).balance, '120');

    const replay = await credit('earner', 'tx-1', '999');
    assert.equal(replay.status, 200);
    assert.equal((replay.body as { success: unknown }).success, true);
    assert.equal((await account()).balance, '120');

    await credit('earner', 'tx-2', '30');
    const { balance, leads } = await account();
    assert.equal(balance, '150');
    assert.deepEqual(
      leads.map((lead) => [lead.offer_name, lead.points, lead.network]),
      [
        ['Install Game', '30', 'Wall One'],
        ['Install Game', '120', 'Wall One'],
      ],
    );

    const reversed = await reversal('earner', 'tx-1');
    assert.deepEqual(reversed.body, { success: true, message: 'Reversed 120 points' });
    assert.equal((await account()).balance, '30');
    assert.deepEqual((await reversal('earner', 'tx-1')).body, { success: true, message: 'Transaction already reversed' });
    assert.equal((await account()).balance, '30');
    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body);
    assert.deepEqual(feed?.leads?.filter((lead) => lead.username === 'earner').map((lead) => lead.points), ['30']);
  });

  it('closes a transaction whose reversal arrives before its credit', async () => {
    const account = await earner('early_bird');
    assert.deepEqual((await reversal('early_bird', 'tx-early')).body, {
      success: true,
      message: 'Nothing was credited for this transaction; it is now closed',
    });
    assert.deepEqual((await credit('early_bird', 'tx-early', '500')).body, { success: true, message: 'Transaction already processed' });
    assert.deepEqual(await account(), { balance: '0', leads: [] });
  });

  it('refuses to reverse a transaction for a user it was not credited to', async () => {
    const account = await earner('owner');
    await credit('owner', 'tx-mine', '10');
    const answer = await reversal('untouched', 'tx-mine');
    assert.equal(answer.status, 409);
    assert.equal((await account()).balance, '10');
  });

  it('credits a transaction once when its credit and replays arrive all at once', async () => {
    const account = await earner('rushed');
    const answers = await Promise.all(Array.from({ length: 8 }, () => credit('rushed', 'tx-rush', '25')));
    const messages = answers.map((answer) => (answer.body as { message?: unknown }).message).sort();
    assert.deepEqual(messages, ['Credited 25 points', ...Array<string>(7).fill('Transaction already processed')]);
    assert.equal((await account()).balance, '25');
  });

  it('keeps a deleted account\'s transactions spent, so a replay credits no newcomer under the same name', async () => {
    const gone = { user_id: 'leaver', points: '70', transaction_id: 'tx-left', offer_name: 'Farewell Offer', status: 'credit' };
    const leaver = await signUp(server, 'leaver');
    assert.equal((await send(gone)).status, 200);
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: 'leaver', password: 'secret-1' }, leaver);
    assert.equal((deleted.body as { success: unknown }).success, true);
    assert.equal((await server.store.leads.byTransaction('wall', 'tx-left'))?.user_id, null);

    const newcomer = await signUp(server, 'leaver');
    const replay = await send(gone);
    assert.deepEqual(replay.body, { success: true, message: 'Transaction already processed' });
    const reversed = await send({ ...gone, status: 'reversal' });
    assert.equal(reversed.status, 409);

    const data = parseUserDataResponse((await userData(server, 'leaver', newcomer)).body);
    assert.equal(data?.user_info?.balance, '0');
    assert.deepEqual(data?.user_leads, []);
    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body);
    assert.ok(feed?.leads);
    assert.ok(feed.leads.every((lead) => lead.offer_name !== 'Farewell Offer' && lead.username !== 'leaver'));
    const board = (await getUrl(api(server, '/public/leaderboard/leaderboard.php'))).text;
    assert.ok(!board.includes('"70"'), board);
  });

  const base = { user_id: 'untouched', points: '50', transaction_id: 'tx-bad', offer_name: 'Offer', status: 'credit' };
  const refusals: [string, () => ReturnType<typeof send>, number][] = [
    ['a signature made with another secret', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...base, signature: signPostback(base, 'guess') })}`), 403],
    ['tampered points', () => send({ ...base, points: '5000' }, { sign: base }), 403],
    ['an extra unsigned parameter', () => send({ ...base, bonus: '1' }, { sign: base }), 403],
    ['a signature that is not hex', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...base, signature: 'zz' })}`), 403],
    ['a missing signature', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams(base)}`), 400],
    ['a missing transaction id', () => send({ user_id: 'untouched', points: '50', offer_name: 'Offer', status: 'credit' }), 400],
    ['a repeated parameter', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams(base)}&points=1&signature=${'0'.repeat(64)}`), 400],
    ['an unknown status', () => send({ ...base, status: 'bonus' }), 400],
    ['points that are not a whole number', () => send({ ...base, points: '1.5' }), 400],
    ['zero points on a credit', () => send({ ...base, points: '0' }), 400],
    ['a negative amount', () => send({ ...base, points: '-50' }), 400],
    ['points with a plus sign', () => send({ ...base, points: '+50' }), 400],
    ['points with an exponent', () => send({ ...base, points: '5e1' }), 400],
    ['points with a space', () => send({ ...base, points: ' 50' }), 400],
    ['points in hex', () => send({ ...base, points: '0x32' }), 400],
    ['points of one billion', () => send({ ...base, points: '1000000000' }), 400],
    ['an offer name over 200 characters', () => send({ ...base, offer_name: 'o'.repeat(201) }), 400],
    ['a transaction id over 128 characters', () => send({ ...base, transaction_id: 't'.repeat(129) }), 400],
    ['a signature over a case-changed parameter', () => send({ ...base, status: 'CREDIT' }, { sign: base }), 403],
    ['an unknown user', () => send({ ...base, user_id: 'nobody' }), 404],
    ['an unknown network', () => send(base, { network: 'elsewhere' }), 404],
  ];
  it('counts every refused call of a burst once, as they commit together', async () => {
    const day = new Date().toISOString().slice(0, 10);
    const count = async () => (await server.store.postbackRefusals.onDay(day, 'wall')).find((row) => row.reason === 'unknown-user')?.refusals ?? 0;
    const before = await count();
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => send({ ...base, user_id: `ghost-${i}`, transaction_id: `ghost-${i}` })));
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [404]);
    assert.equal(await count(), before + 40);
  });

  for (const [what, request, status] of refusals) {
    it(`answers ${status} to ${what} and changes nothing`, async () => {
      const answer = await request();
      assert.equal(answer.status, status);
      assert.equal((answer.body as { success: unknown }).success, false);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string');
      const untouched = await server.store.users.byUsername('untouched');
      assert.equal(untouched?.balance, 0);
    });
  }
});
