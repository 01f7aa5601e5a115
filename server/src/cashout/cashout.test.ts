import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { actionMessage, actionSuccess, parseCashoutMethodsResponse, parseUserDataResponse } from '@varnex/contract';
import { signPostback } from '../earning/signature.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { settleCashout } from './settle.ts';

describeOnEachEngine('cashout requests', (engine) => {
  let server: TestServer;
  const secret = 's3cret';
  before(async () => {
    server = await startTestServer(engine);
    const at = new Date().toISOString();
    await server.store.networks.insert({ slug: 'w', name: 'W', image: 'https://i.test/w', url: 'https://w.test', hot: true, secret }, at);
    await server.store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$1', tierPoints: 100 }, at);
    await server.store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$5', tierPoints: 500 }, at);
  });
  after(() => server.close());

  async function userWith(username: string, points: number): Promise<string> {
    const token = await signUp(server, username);
    const params = { user_id: username, points: String(points), transaction_id: `fund-${username}`, offer_name: 'Fund', status: 'credit' };
    const query = new URLSearchParams({ ...params, signature: signPostback(params, secret) });
    assert.equal((await getUrl(`${server.url}/postback/w?${query}`)).status, 200);
    return token;
  }

  /** A cashout form as the app builds it from a tier the server listed. */
  async function tierForm(value: string, username: string, account = 'me@pay.test'): Promise<[string, string][]> {
    const methods = parseCashoutMethodsResponse((await getUrl(api(server, '/public/cashout/cashout_methods.php'))).body);
    const tier = methods?.methods?.find((row) => row.tier_value === value);
    assert.ok(tier);
    return [
      ['amount', tier.tier_value ?? ''],
      ['method', tier.method ?? ''],
      ['user_info', account],
      ['points_used', tier.tier_points ?? ''],
      ['username', username],
      ['method_image', tier.image ?? ''],
    ];
  }

  const request = (form: [string, string][], token: string) =>
    postForm(api(server, '/public/cashout/cashout_request.php'), form, token);

  const history = async (username: string, token: string) => {
    const data = parseUserDataResponse((await userData(server, username, token)).body);
    assert.ok(data?.user_info);
    return { balance: data.user_info.balance, cashouts: data.user_cashouts ?? [] };
  };

  it('lets exactly one of many parallel requests spend the last points', async () => {
    const token = await userWith('racer', 150);
    const form = await tierForm('$1', 'racer');
    const answers = await Promise.all(Array.from({ length: 8 }, () => request(form, token)));
    const outcomes = answers.map((answer) => [answer.status, actionSuccess(answer.body)]);
    assert.equal(outcomes.filter(([, success]) => success === true).length, 1);
    assert.ok(outcomes.every(([status]) => status === 200));
    const refused = answers.filter((answer) => actionSuccess(answer.body) === false);
    assert.ok(refused.every((answer) => actionMessage(answer.body) === 'Insufficient points'));
    const { balance, cashouts } = await history('racer', token);
    assert.equal(balance, '50');
    assert.deepEqual(cashouts, [{ method: 'Gift Card', user_info: 'me@pay.test', status: 'Pending', amount: '$1' }]);
  });

  it('charges the tier table, not what the client says the tier costs', async () => {
    const token = await userWith('haggler', 200);
    const form = (await tierForm('$5', 'haggler')).map(([key, value]): [string, string] => [key, key === 'points_used' ? '100' : value]);
    const answer = await request(form, token);
    assert.deepEqual(answer.body, { success: false, message: 'This payout option is no longer available' });
    assert.equal((await history('haggler', token)).balance, '200');
  });

  const notTiers: [string, string, string][] = [
    ['a leading zero', 'points_used', '0100'],
    ['a plus sign', 'points_used', '+100'],
    ['a minus sign', 'points_used', '-100'],
    ['a decimal point', 'points_used', '100.0'],
    ['an exponent', 'points_used', '1e2'],
    ['a space', 'points_used', ' 100'],
    ['hex', 'points_used', '0x64'],
    ['full-width digits', 'points_used', '１００'],
    ['more digits than any balance', 'points_used', '9'.repeat(30)],
    ['another case of the method', 'method', 'gift card'],
    ['an SQL-looking method', 'method', "Gift Card' OR '1'='1"],
  ];
  for (const [what, field, text] of notTiers) {
    it(`names no tier with ${what} in "${field}" and charges nothing`, async () => {
      const username = `nt_${notTiers.findIndex(([other]) => other === what)}`;
      const token = await userWith(username, 200);
      const form = (await tierForm('$1', username)).map(([key, value]): [string, string] => [key, key === field ? text : value]);
      const answer = await request(form, token);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { success: false, message: 'This payout option is no longer available' });
      assert.deepEqual(await history(username, token), { balance: '200', cashouts: [] });
    });
  }

  it('refuses an empty payout account and a balance that is too low', async () => {
    const token = await userWith('poor', 120);
    assert.deepEqual((await request(await tierForm('$1', 'poor', '   '), token)).body, {
      success: false,
      message: 'Please enter your payout account',
    });
    assert.deepEqual((await request(await tierForm('$5', 'poor'), token)).body, { success: false, message: 'Insufficient points' });
    assert.equal((await history('poor', token)).balance, '120');
  });

  it('returns the points of a rejected request and lists history newest first', async () => {
    const token = await userWith('refund', 300);
    for (const account of ['first@pay.test', 'second@pay.test']) {
      assert.equal(actionSuccess((await request(await tierForm('$1', 'refund', account), token)).body), true);
    }
    const [newest, oldest] = (await server.store.cashouts.list('Pending')).filter((row) => row.username === 'refund');
    assert.ok(newest && oldest);
    await settleCashout(server.store, oldest.id, 'rejected');
    await settleCashout(server.store, newest.id, 'paid');
    await assert.rejects(() => settleCashout(server.store, newest.id, 'rejected'), /already paid/);
    const { balance, cashouts } = await history('refund', token);
    assert.equal(balance, '200');
    assert.deepEqual(
      cashouts.map((row) => [row.user_info, row.status]),
      [
        ['second@pay.test', 'Paid'],
        ['first@pay.test', 'Rejected'],
      ],
    );
  });
});
