import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseLeadsResponse, parseUserDataResponse } from '@varnex/contract';
import { api, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { canonicalString, signPostback } from './signature.ts';

describe('postback signature', () => {
  it('signs the parameters sorted by name, percent-encoded, without the signature itself', () => {
    const params = { user_id: 'ann', status: 'credit', offer_name: 'Win & Go/100%', points: '5', signature: 'ignored' };
    assert.equal(canonicalString(params), 'offer_name=Win%20%26%20Go%2F100%25&points=5&status=credit&user_id=ann');
    assert.equal(signPostback(params, 'k'), signPostback({ ...params, signature: 'other' }, 'k'));
    assert.notEqual(signPostback(params, 'k'), signPostback(params, 'k2'));
    assert.match(signPostback(params, 'k'), /^[0-9a-f]{64}$/);
  });

  it('matches the worked example operators are given in server/README.md (checked with openssl)', () => {
    const params = { user_id: 'alice', points: '60', transaction_id: 'tx-1001', offer_name: 'Daily Quiz', status: 'credit' };
    assert.equal(canonicalString(params), 'offer_name=Daily%20Quiz&points=60&status=credit&transaction_id=tx-1001&user_id=alice');
    assert.equal(signPostback(params, 'example-secret'), 'e2907adc09be465b8535fa8c1560eed080ceeca27cd8a6ad395524009924d263');
  });
});

describe('GET /postback/:network', () => {
  let server: TestServer;
  let token: string;
  const secret = 'network-secret';
  before(async () => {
    server = await startTestServer();
    server.store.networks.insert(
      { slug: 'wall', name: 'Wall One', image: 'https://img.test/w.svg', url: 'https://wall.test/?u={user_id}', hot: false, secret },
      new Date().toISOString(),
    );
    token = await signUp(server, 'earner');
    await signUp(server, 'someone_else');
  });
  after(() => server.close());

  const send = (params: Record<string, string>, options: { sign?: Record<string, string>; network?: string } = {}) => {
    const signature = signPostback(options.sign ?? params, secret);
    const query = new URLSearchParams({ ...params, signature });
    return getUrl(`${server.url}/postback/${options.network ?? 'wall'}?${query}`);
  };
  const credit = (transaction_id: string, points: string, user_id = 'earner') =>
    send({ user_id, points, transaction_id, offer_name: 'Install Game', status: 'credit' });
  const reversal = (transaction_id: string, user_id = 'earner') =>
    send({ user_id, points: '1', transaction_id, offer_name: 'Install Game', status: 'reversal' });

  const account = async () => {
    const data = parseUserDataResponse((await userData(server, 'earner', token)).body);
    assert.ok(data?.user_info);
    return { balance: data.user_info.balance, leads: data.user_leads ?? [] };
  };

  it('credits once, answers a replay with success, and reverses only what was credited', async () => {
    const first = await credit('tx-1', '120');
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { success: true, message: 'Credited 120 points' });
    assert.equal((await account()).balance, '120');

    const replay = await credit('tx-1', '999');
    assert.equal(replay.status, 200);
    assert.equal((replay.body as { success: unknown }).success, true);
    assert.equal((await account()).balance, '120');

    await credit('tx-2', '30');
    const { balance, leads } = await account();
    assert.equal(balance, '150');
    assert.deepEqual(
      leads.map((lead) => [lead.offer_name, lead.points, lead.network]),
      [
        ['Install Game', '30', 'Wall One'],
        ['Install Game', '120', 'Wall One'],
      ],
    );

    const reversed = await reversal('tx-1');
    assert.deepEqual(reversed.body, { success: true, message: 'Reversed 120 points' });
    assert.equal((await account()).balance, '30');
    await reversal('tx-1');
    assert.equal((await account()).balance, '30');
    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body);
    assert.deepEqual(feed?.leads?.map((lead) => lead.points), ['30']);
  });

  it('closes a transaction whose reversal arrives before its credit', async () => {
    assert.equal((await reversal('tx-early')).status, 200);
    await credit('tx-early', '500');
    assert.equal((await account()).balance, '30');
  });

  it('refuses to reverse a transaction for a user it was not credited to', async () => {
    await credit('tx-mine', '10');
    const answer = await reversal('tx-mine', 'someone_else');
    assert.equal(answer.status, 409);
    assert.equal((await account()).balance, '40');
  });

  it('keeps a deleted account\'s transactions spent, so a replay credits no newcomer under the same name', async () => {
    const gone = { user_id: 'leaver', points: '70', transaction_id: 'tx-left', offer_name: 'Farewell Offer', status: 'credit' };
    const leaver = await signUp(server, 'leaver');
    assert.equal((await send(gone)).status, 200);
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: 'leaver', password: 'secret-1' }, leaver);
    assert.equal((deleted.body as { success: unknown }).success, true);
    assert.equal(server.store.leads.byTransaction('wall', 'tx-left')?.user_id, null);

    const newcomer = await signUp(server, 'leaver');
    const replay = await send(gone);
    assert.deepEqual(replay.body, { success: true, message: 'Transaction already processed' });
    const reversed = await send({ ...gone, status: 'reversal' });
    assert.equal(reversed.status, 409);

    const data = parseUserDataResponse((await userData(server, 'leaver', newcomer)).body);
    assert.equal(data?.user_info?.balance, '0');
    assert.deepEqual(data?.user_leads, []);
    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body);
    assert.ok(feed?.leads?.length);
    assert.ok(feed.leads.every((lead) => lead.offer_name !== 'Farewell Offer' && lead.username !== 'leaver'));
    const board = (await getUrl(api(server, '/public/leaderboard/leaderboard.php'))).text;
    assert.ok(!board.includes('"70"'), board);
  });

  const base = { user_id: 'earner', points: '50', transaction_id: 'tx-bad', offer_name: 'Offer', status: 'credit' };
  const refusals: [string, () => ReturnType<typeof send>, number][] = [
    ['a signature made with another secret', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...base, signature: signPostback(base, 'guess') })}`), 403],
    ['tampered points', () => send({ ...base, points: '5000' }, { sign: base }), 403],
    ['an extra unsigned parameter', () => send({ ...base, bonus: '1' }, { sign: base }), 403],
    ['a signature that is not hex', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...base, signature: 'zz' })}`), 403],
    ['a missing signature', () => getUrl(`${server.url}/postback/wall?${new URLSearchParams(base)}`), 400],
    ['a missing transaction id', () => send({ user_id: 'earner', points: '50', offer_name: 'Offer', status: 'credit' }), 400],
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
  for (const [what, request, status] of refusals) {
    it(`answers ${status} to ${what} and changes nothing`, async () => {
      const answer = await request();
      assert.equal(answer.status, status);
      assert.equal((answer.body as { success: unknown }).success, false);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string');
      assert.equal((await account()).balance, '40');
    });
  }
});
