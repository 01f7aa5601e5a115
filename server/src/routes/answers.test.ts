/*
 * Checks on each database engine that the real answers of a demo server fit what the contract
 * package's parsers accept. The setup signs up one user, completes a demo offer and requests a
 * cashout, so that the user's answer has a lead and a cashout to show. The tests then share that
 * one server: they check that values are sent as strings, which keys the public answers carry, and
 * that private words are absent from the text. The version test writes a setting to the shared
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import {
  parseCashoutMethodsResponse,
  parseLeaderboardResponse,
  parseLeadsResponse,
  parseNetworksResponse,
  parseUserDataResponse,
} from '@varnex/contract';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

/** Every leaf is a JSON string, apart from the "success" and "status" flags at the top. */
function onlyTexts(value: unknown, where: string, top = true): void {
  // Array items are no longer at the top, so a flag named `success` or `status` inside a row gets
  // no exemption and must be a string.
  if (Array.isArray(value)) return value.forEach((item, i) => onlyTexts(item, `${where}[${i}]`, false));
  // typeof null is 'object', so a null leaf recurses into this check and fails here: a missing
  // value has to be left out of the answer.
  assert.ok(typeof value === 'object' && value !== null, `${where} is an object`);
  for (const [key, item] of Object.entries(value)) {
    // Only the outermost object may hold booleans. The `status` of a lead, one level further down,
    // must be text such as 'pending'.
    if (top && (key === 'success' || key === 'status')) assert.equal(typeof item, 'boolean', `${where}.${key}`);
    else if (typeof item === 'object') onlyTexts(item, `${where}.${key}`, false);
    else assert.equal(typeof item, 'string', `${where}.${key}`);
  }
}

/**
 * The sorted union of the keys of all rows: a key counts once a single row has it, so optional
 * fields need not be in every row. The lists it is compared with must be in alphabetical order.
 */
const keysOf = (rows: unknown): string[] =>
  [...new Set((rows as Record<string, unknown>[]).flatMap((row) => Object.keys(row)))].sort();

describeOnEachEngine('answers the app parses', (engine) => {
  let server: TestServer;
  let token: string;
  // The order matters: the cashout spends points that the completed offer brought in. The answers
  // to the two posts are not checked here, so a failure in either shows up in the first test.
  before(async () => {
    server = await startTestServer(engine, { demo: true });
    token = await signUp(server, 'shape_user');
    const page = await getUrl(`${server.origins.public}/demo/offerwall/demo-offers?user_id=shape_user`);
    assert.equal(page.status, 200);
    await postForm(`${server.url}/demo/offerwall/demo-offers/complete`, { user_id: 'shape_user', offer: 'sample-app' });
    const methods = parseCashoutMethodsResponse((await getUrl(api(server, '/public/cashout/cashout_methods.php'))).body);
    // Compared with the text '100', not the number, because the answers carry numbers as strings.
    const cheapest = methods?.methods?.find((tier) => tier.tier_points === '100');
    assert.ok(cheapest);
    await postForm(
      api(server, '/public/cashout/cashout_request.php'),
      [
        ['amount', cheapest.tier_value ?? ''],
        ['method', cheapest.method ?? ''],
        ['user_info', 'shape@pay.test'],
        ['points_used', cheapest.tier_points ?? ''],
        ['username', 'shape_user'],
        ['method_image', cheapest.image ?? ''],
      ],
      token,
    );
  });
  after(() => server.close());

  it('user data parses as UserDataResponse with a cashout and a lead', async () => {
    const answer = await userData(server, 'shape_user', token);
    onlyTexts(answer.body, 'user_data');
    const data = parseUserDataResponse(answer.body);
    // What is left once the 100-point cashout has been taken off, so the figure depends on both
    // the credit and the cashout.
    assert.equal(data?.user_info?.balance, '50');
    assert.equal(data?.user_info?.email, 'shape_user@example.test');
    assert.equal(data?.user_cashouts?.[0]?.status, 'Pending');
    assert.equal(data?.user_leads?.[0]?.offer_name, 'Try a Sample App');
    // Searches the raw text, so the word is found under any key, including ones the parser does
    // not return.
    assert.ok(!answer.text.includes('scrypt'));
  });

  const publicAnswers: [string, (body: unknown) => unknown, string, string[]][] = [
    ['/public/leads/leads.php', parseLeadsResponse, 'leads', ['network', 'offer_name', 'points', 'username']],
    ['/public/networks/networks.php', parseNetworksResponse, 'offerwalls', ['image', 'name', 'url']],
    ['/public/networks/hot_networks.php', parseNetworksResponse, 'offerwalls', ['image', 'name', 'url']],
    ['/public/leaderboard/leaderboard.php', parseLeaderboardResponse, 'leaderboard', ['name', 'points_earned']],
    ['/public/cashout/cashout_methods.php', parseCashoutMethodsResponse, 'methods', ['id', 'image', 'method', 'tier_points', 'tier_value']],
  ];
  for (const [file, parse, key, keys] of publicAnswers) {
    it(`${file} parses, is not empty, and carries only the keys the app reads`, async () => {
      const answer = await getUrl(api(server, file));
      assert.equal(answer.status, 200);
      onlyTexts(answer.body, file);
      const rows = (answer.body as Record<string, unknown>)[key];
      assert.ok(Array.isArray(rows) && rows.length > 0);
      assert.deepEqual(keysOf(rows), keys);
      assert.ok(parse(answer.body), 'the app reads it');
      // Runs over names and values alike. The quote after `ip` limits that part to strings ending
      // in it: "ip" matches, "shipping" does not.
      assert.ok(!/@|secret|password|ip"|device|fcm/.test(answer.text), answer.text);
    });
  }

  it('lists the hot network among all networks and alone among the hot ones', async () => {
    const all = parseNetworksResponse((await getUrl(api(server, '/public/networks/networks.php'))).body);
    const hot = parseNetworksResponse((await getUrl(api(server, '/public/networks/hot_networks.php'))).body);
    assert.equal(all?.offerwalls?.length, 2);
    assert.equal(hot?.offerwalls?.length, 1);
    assert.ok(all?.offerwalls?.some((row) => row.name === hot?.offerwalls?.[0]?.name));
  });

  // The first assertion needs the setting to be still unset, and the value stays for as long as
  // this server runs. A test added after this one sees version 1.0.1.
  it('names the latest version once an operator set one', async () => {
    assert.deepEqual((await getUrl(api(server, '/app_version.php'))).body, {});
    await server.store.settings.set('latest_version', '1.0.1', new Date().toISOString());
    assert.deepEqual((await getUrl(api(server, '/app_version.php'))).body, { version: '1.0.1' });
  });
});
