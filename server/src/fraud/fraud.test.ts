/*
 * Drives sign-ups and cashouts through the HTTP endpoints of a test server, on each engine the
 * harness runs, then checks the links, verdicts and holds that were stored. Each client picks the
 * address and installation id it shows, which decides the accounts it gets linked to. Links come
 * from recorded signals only when a pass draws them, so tests draw before they judge or compare.
 * The tests of one engine share a server and its data, so their order matters: the credit-hold
 * test continues with the last fixture's user, and the pruning test, which empties addresses
 * everywhere, comes last.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, it } from 'node:test';
import { actionMessage, actionSuccess } from '@varnex/contract';
import { runAdmin } from '../admin/run.ts';
import { addTestNetwork, postbacksOf, type TestNetwork } from '../testing/earning.ts';
import { api, describeOnEachEngine, postForm, signUpForm, startTestServer, type TestServer } from '../testing/harness.ts';
import { drawLinks, judgePending, pruneSignals, runFraudPass } from './pass.ts';
import { releaseCashout } from './releases.ts';
import { ruleBook } from './ruleBook.ts';
import { ruleDefinition } from './rules.ts';
import { defaultFraudSettings } from './settings.ts';

const operator = { name: 'test operator' };
const dayMs = 86_400_000;

/**
 * Where a request seems to come from. It is passed again with each request, since the server ties
 * neither value to the token here; two accounts share an installation when the same string is
 * given to both.
 */
interface Client {
  address: string;
  installation?: string;
}

/**
 * Sixteen random bytes make 32 hex characters, a form the server records as `given` and the
 * longest value the installation test below accepts.
 */
const newInstallation = () => randomBytes(16).toString('hex');

describeOnEachEngine('fraud links and rules', (engine) => {
  let server: TestServer;
  let network: TestNetwork;
  // Goes up once per fixture and keeps them apart: it is part of the usernames (`f1a`, `f2a`) and
  // of the IPv6 network.
  let serial = 0;
  before(async () => {
    // Requests reach the server from the same machine, so it has to believe their
    // `x-forwarded-for` header for the accounts to appear at different addresses.
    server = await startTestServer(engine, { trustProxy: 'loopback' });
    network = await addTestNetwork(server, 'wall');
    // `cashOut` asks for exactly this tier: `$1` by PayPal for 100 points.
    await server.store.tiers.insert({ method: 'PayPal', image: 'https://i.test/p', tierValue: '$1', tierPoints: 100 }, new Date().toISOString());
  });
  after(() => server.close());

  const from = (client: Client) => ({ 'x-forwarded-for': client.address });
  // Without an installation neither field is sent, not even the platform, so the request counts as
  // `absent` rather than malformed.
  const clientFields = (client: Client): [string, string][] => (client.installation ? [['installation_id', client.installation], ['platform', 'android']] : []);

  // Registers the account and credits it 500 points, enough for a 100-point cashout. That funding
  // is an ordinary credit from the wall network and counts in the facts the rules read. `referer`
  // takes another account's refer code, or stays empty for no referral.
  async function signUpAs(username: string, client: Client, referer = ''): Promise<string> {
    const form = [...signUpForm(username, { referer }), ...clientFields(client)];
    const answer = await postForm(api(server, '/public/auth/register.php'), form, undefined, from(client));
    const token = (answer.body as { token?: string }).token;
    assert.ok(token, answer.text);
    await postbacksOf(server, network).credit(username, `fund-${username}`, 500);
    return token;
  }

  // Returns the answer without checking it, because some callers expect a refusal. The amount,
  // method and points must match the tier inserted in `before`.
  const cashOut = (username: string, token: string, client: Client, account: string) =>
    postForm(
      api(server, '/public/cashout/cashout_request.php'),
      [['amount', '$1'], ['method', 'PayPal'], ['user_info', account], ['points_used', '100'], ['username', username], ['method_image', ''], ...clientFields(client)],
      token,
      from(client),
    );

  // An unknown username gives 0, so a mistyped name shows up as a failed assertion on missing
  // data, not as an exception here.
  const idOf = async (username: string) => (await server.store.users.byUsername(username))?.id ?? 0;
  const codeOf = async (username: string) => (await server.store.users.byUsername(username))?.refer_code ?? '';

  /** Only this rule is on while the fixture's cashout is judged. */
  async function withRule<T>(condition: string, value: string, action: string, work: () => Promise<T>): Promise<T> {
    const book = ruleBook(server.store);
    const at = new Date().toISOString();
    // The rule is added first and switched on by a separate edit. Only `refuse` gets a message,
    // which is the text the refused user is expected to see.
    const { id } = await book.add(`rule ${condition}`, ruleDefinition(condition, value, action, action === 'refuse' ? 'Not to this account' : undefined), operator, at);
    await book.edit(id, { enabled: true }, operator, at);
    try {
      return await work();
    } finally {
      // Runs even when `work` throws; a rule left on would judge the cashouts of the following
      // tests. The rule itself stays stored, just disabled.
      await book.edit(id, { enabled: false }, operator, at);
    }
  }

  const fixtures: {
    /**
     * The subject must not have cashed out yet when `arrange` returns: the test makes that request
     * itself, expects no cashout row after a refusal, and otherwise reads the verdict of the
     * subject's first row.
     */
    name: string;
    /** Makes the accounts; returns the one whose cashout the rule judges. */
    arrange: (prefix: string) => Promise<{ subject: string; token: string; client: Client; account: string }>;
    reason: string;
    /**
     * Every link the subject has for `reason` must carry exactly this weight, not just one of
     * them.
     */
    weight: number;
    rule: [condition: string, value: string, action: string];
    expect: { success: boolean; level: string; held: boolean; message?: string };
  }[] = [
    {
      name: 'same payout account, typed in another case and with spaces: the second cashout to it is refused',
      reason: 'payout',
      weight: 1,
      rule: ['cashouts-to-account', '1', 'refuse'],
      async arrange(p) {
        const first = { address: '198.51.100.1' };
        const firstToken = await signUpAs(`${p}a`, first);
        // This cashout happens before the rule is switched on, so it succeeds and leaves one
        // earlier cashout to the account.
        assert.equal(actionSuccess((await cashOut(`${p}a`, firstToken, first, `${p}ana@example.com`)).body), true);
        const client = { address: '198.51.100.2' };
        return { subject: `${p}b`, token: await signUpAs(`${p}b`, client), client, account: ` ${p.toUpperCase()}Ana@Example .com ` };
      },
      expect: { success: false, level: 'none', held: false, message: 'Not to this account' },
    },
    {
      name: 'same installation on two accounts: the cashout is held for review',
      reason: 'installation',
      weight: 1,
      rule: ['linked-accounts', '1', 'hold'],
      async arrange(p) {
        // The two accounts share the installation but use different addresses, so an address link
        // cannot be what makes the rule fire.
        const installation = newInstallation();
        await signUpAs(`${p}a`, { address: '198.51.100.11', installation });
        const client = { address: '198.51.100.12', installation };
        return { subject: `${p}b`, token: await signUpAs(`${p}b`, client), client, account: `${p}b@pay.test` };
      },
      expect: { success: true, level: 'high', held: true },
    },
    {
      name: 'referral chain a → b → c: the middle account has two linked accounts and is flagged',
      reason: 'referral',
      weight: 1,
      rule: ['linked-accounts', '2', 'flag'],
      async arrange(p) {
        // The accounts must be made in this order, since each sign-up needs the refer code of the
        // one before. The middle account was referred by the first and refers the third, which
        // gives it two links of weight 1, just reaching the rule's 2.
        await signUpAs(`${p}a`, { address: '198.51.100.21' });
        const client = { address: '198.51.100.22' };
        const token = await signUpAs(`${p}b`, client, await codeOf(`${p}a`));
        await signUpAs(`${p}c`, { address: '198.51.100.23' }, await codeOf(`${p}b`));
        return { subject: `${p}b`, token, client, account: `${p}b@pay.test` };
      },
      expect: { success: true, level: 'medium', held: false },
    },
    {
      name: 'four accounts in one IPv6 /64: each link weighs 3/4, so three of them count 2.25 and a rule at 2.25 fires',
      reason: 'address',
      weight: 0.75,
      rule: ['linked-accounts', '2.25', 'hold-credits'],
      async arrange(p) {
        // As the fourth fixture, `serial` is 4 and the addresses are `2001:db8:4:7::1` to `::3`,
        // with the subject at `2001:db8:4:7:ffff::9`. They agree in the first four groups only, so
        // comparing whole addresses would link nobody.
        for (const [i, name] of ['a', 'b', 'c'].entries()) await signUpAs(`${p}${name}`, { address: `2001:db8:${serial}:7::${i + 1}` });
        const client = { address: `2001:db8:${serial}:7:ffff::9` };
        return { subject: `${p}d`, token: await signUpAs(`${p}d`, client), client, account: `${p}d@pay.test` };
      },
      expect: { success: true, level: 'medium', held: false },
    },
  ];

  for (const fixture of fixtures) {
    it(fixture.name, async () => {
      // Raised before `arrange`, which builds the usernames from it and, for the address fixture,
      // the network.
      serial += 1;
      const { subject, token, client, account } = await fixture.arrange(`f${serial}`);
      // The verdict reads stored links, not signals, so without this pass the rules on linked
      // accounts would see none.
      await drawLinks(server.store, defaultFraudSettings, Date.now());
      const [condition, value, action] = fixture.rule;
      const answer = await withRule(condition, value, action, () => cashOut(subject, token, client, account));
      // Drawn again: a refused attempt links its payout account too.
      await drawLinks(server.store, defaultFraudSettings, Date.now());
      const links = await server.store.fraud.linksOf(await idOf(subject));
      const ofReason = links.filter((link) => link.reason === fixture.reason);
      assert.ok(ofReason.length > 0, `no ${fixture.reason} link in ${JSON.stringify(links)}`);
      assert.ok(ofReason.every((link) => link.weight === fixture.weight));
      assert.equal(actionSuccess(answer.body), fixture.expect.success, answer.text);
      if (fixture.expect.message) assert.equal(actionMessage(answer.body), fixture.expect.message);
      const cashouts = await server.store.cashouts.list();
      const own = cashouts.filter((row) => row.username === subject);
      // A refused request leaves no cashout row, so there is no stored risk to look at and the
      // checks end here.
      if (!fixture.expect.success) {
        assert.equal(own.length, 0);
        return;
      }
      const risk = (await server.store.fraud.risksOf(own.map((row) => row.id))).get(own[0]?.id ?? 0);
      assert.equal(risk?.level, fixture.expect.level);
      assert.equal(risk?.held, fixture.expect.held);
      // Exactly one rule may have fired, as `withRule` keeps the others off.
      assert.deepEqual(risk?.reasons.rules.map((rule) => rule.action), [action]);
      // These are the links saved with the verdict as its reasons, separate from the current links
      // read above.
      assert.ok(risk?.reasons.links.some((link) => link.reason === fixture.reason));
      // Only `hold-credits` stops later credits; `hold` keeps back the cashout and leaves the
      // user's credits alone.
      assert.equal(await server.store.fraud.creditsHeld(await idOf(subject)), action === 'hold-credits');
    });
  }

  it('holds the new credits of a user a rule named until released, and judges every request low while no rule is on', async () => {
    // The address fixture, the last, held its subject's new credits.
    const subject = `f${fixtures.length}d`;
    // The list below holds these 40 points and not the 500 from sign-up, which shows that the hold
    // covers credits arriving after the verdict.
    await postbacksOf(server, network).credit(subject, `later-${subject}`, 40);
    const held = (await server.store.leads.held()).filter((lead) => lead.username === subject);
    assert.deepEqual(held.map((lead) => [lead.points, lead.held_for]), [[40, 'review']]);
    const lines: string[] = [];
    // Output and errors go into one list, so a failing exit code is reported with what the command
    // printed.
    const io = { env: server.database.env, out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    assert.equal(await runAdmin(['fraud', 'credits', 'release', subject], io), 0, lines.join('\n'));
    await postbacksOf(server, network).credit(subject, `after-${subject}`, 7);
    // The 7 points are not held, but the 40 still are: the command ends the hold for new credits
    // without freeing those already held.
    assert.deepEqual((await server.store.leads.held()).filter((lead) => lead.username === subject).map((lead) => lead.points), [40]);

    const client = { address: '198.51.100.99' };
    const token = await signUpAs('plain', client);
    assert.equal(actionSuccess((await cashOut('plain', token, client, 'plain@pay.test')).body), true);
    const [row] = (await server.store.cashouts.list()).filter((cashout) => cashout.username === 'plain');
    const risk = (await server.store.fraud.risksOf([row?.id ?? 0])).get(row?.id ?? 0);
    // With every rule off the verdict is still stored, as low, unheld and with an empty list of
    // rules.
    assert.deepEqual([risk?.level, risk?.held, risk?.reasons.rules], ['low', false, []]);
  });

  it('reads the facts the rules ask about in one statement: chargebacks, cashouts, payouts to one account, credits per hour per network', async () => {
    const client = { address: '192.0.2.77' };
    const token = await signUpAs('facts', client);
    const other = await addTestNetwork(server, 'other');
    // The transaction ids differ, so these count as three credits, and `w1` can be taken back on
    // its own below.
    for (const tx of ['w1', 'w2', 'w3']) await postbacksOf(server, network).credit('facts', `${tx}-facts`, 10);
    await postbacksOf(server, other).credit('facts', 'o1-facts', 10);
    await postbacksOf(server, network).reversal('facts', 'w1-facts');
    assert.equal(actionSuccess((await cashOut('facts', token, client, 'facts@pay.test')).body), true);
    const now = Date.now();
    // Asked directly, so no rule has to be on. The account is given in its stored form, the method
    // in lower case before the colon.
    const facts = await server.store.fraud.cashoutFacts(await idOf('facts'), new Date(now - 30 * dayMs).toISOString(), 'paypal:facts@pay.test', now);
    // The funding credit, three more from the wall (one taken back) and one from the other network.
    assert.deepEqual(facts, { credits: 5, reversals: 1, cashouts: 1, toAccount: 1, perHour: 3 });
  });

  it('a later pass holds a waiting request a newly enabled rule names, and never again once an operator released it', async () => {
    const client = { address: '192.0.2.88' };
    const token = await signUpAs('later', client);
    assert.equal(actionSuccess((await cashOut('later', token, client, 'later@pay.test')).body), true);
    const [row] = (await server.store.cashouts.list('Pending')).filter((cashout) => cashout.username === 'later');
    const id = row?.id ?? 0;
    const risk = async () => (await server.store.fraud.risksOf([id])).get(id);
    // Low and unheld at first, because no rule was on when the request came in.
    assert.deepEqual([(await risk())?.level, (await risk())?.held], ['low', false]);

    // Release and second pass both run inside the callback, while the rule is still on; otherwise
    // the request would stay unheld simply because no rule names it.
    await withRule('cashouts-to-account', '0', 'hold', async () => {
      await judgePending(server.store, defaultFraudSettings, Date.now());
      assert.deepEqual([(await risk())?.level, (await risk())?.held, (await risk())?.reasons.rules.map((rule) => rule.action)], ['high', true, ['hold']]);
      assert.equal(await releaseCashout(server.store, id, operator, new Date().toISOString()), true);
      await judgePending(server.store, defaultFraudSettings, Date.now());
      // The level stays `high` because the rule still fires, but the release outlasts the new
      // verdict and `held` stays false.
      assert.deepEqual([(await risk())?.level, (await risk())?.held], ['high', false]);
    });
  });

  it('records an absent or malformed installation id as such, never refusing the request', async () => {
    // Each case is a username suffix, the extra form fields and the expected state. The malformed
    // id is 8 × 40 = 320 characters long, and `twice` shows that two well-formed ids in one
    // request count as malformed.
    const cases: [string, [string, string][], string][] = [
      ['absent', [], 'absent'],
      ['malformed', [['installation_id', '<script>'.repeat(40)], ['platform', 'x'.repeat(500)]], 'malformed'],
      ['given', [['installation_id', newInstallation()], ['platform', 'Android']], 'given'],
      ['twice', [['installation_id', newInstallation()], ['installation_id', newInstallation()]], 'malformed'],
    ];
    for (const [name, extra, state] of cases) {
      const answer = await postForm(api(server, '/public/auth/register.php'), [...signUpForm(`dev${name}`), ...extra], undefined, { 'x-forwarded-for': '192.0.2.5' });
      assert.equal(actionSuccess(answer.body), true, answer.text);
      // A fresh account has signed up and done nothing else, so its first signal is the one under
      // test.
      const [signal] = await server.store.db.selectFrom('fraud_signals').selectAll().where('user_id', '=', await idOf(`dev${name}`)).execute();
      assert.equal(signal?.installation_state, state, name);
      assert.equal(signal?.address, '192.0.2.5');
      // The platform is kept only beside a usable installation id, and in lower case: `Android` is
      // stored as `android`.
      assert.equal(signal?.platform, state === 'given' ? 'android' : null);
      // Whatever was sent, no more than 32 characters are stored; a missing id counts as length 0.
      assert.ok((signal?.installation ?? '').length <= 32);
    }
  });

  it('draws again, in the next pass, the links of every value a new signal shares, with the weight its new count gives', async () => {
    const address = { address: '203.0.113.80' };
    for (const name of ['inc1', 'inc2']) await signUpAs(name, address);
    assert.ok(await runFraudPass(server.store, defaultFraudSettings, Date.now()));
    const weights = async (name: string) =>
      (await server.store.fraud.linksOf(await idOf(name))).filter((link) => link.reason === 'address').map((link) => [link.otherName, link.weight]);
    // Two accounts share the address, so the link has full weight.
    assert.deepEqual(await weights('inc1'), [['inc2', 1]]);

    // The first two accounts write no new signal, yet their link must fall from 1 to 0.75. A pass
    // that redrew only the new accounts' links would leave it at 1.
    for (const name of ['inc3', 'inc4']) await signUpAs(name, address);
    assert.ok(await runFraudPass(server.store, defaultFraudSettings, Date.now()));
    // Four accounts on the address now, full weight up to three.
    assert.deepEqual(await weights('inc1'), [['inc2', 0.75], ['inc3', 0.75], ['inc4', 0.75]]);
  });

  it('prunes old addresses and installation ids in batches and keeps the links drawn from them', async () => {
    // Same installation, different addresses: the link between the two rests on a value that
    // pruning will erase.
    const installation = newInstallation();
    await signUpAs('oldone', { address: '203.0.113.50', installation });
    await signUpAs('oldtwo', { address: '203.0.113.51', installation });
    const now = Date.now();
    await drawLinks(server.store, defaultFraudSettings, now);
    const linksBefore = await server.store.fraud.linksOf(await idOf('oldone'));

    // Moves the clock instead of the data: at this time all signals in the database, including
    // those of earlier tests, are past the retention period.
    const later = now + 181 * dayMs;
    assert.ok(await runFraudPass(server.store, defaultFraudSettings, later));
    const left = await server.store.db
      .selectFrom('fraud_signals')
      .select(['address', 'installation', 'payout_account'])
      .where((eb) => eb.or([eb('address', 'is not', null), eb('installation', 'is not', null)]))
      .execute();
    assert.deepEqual(left, []);
    // Cashouts keep their payout account, which the rules count.
    const payouts = await server.store.db.selectFrom('fraud_signals').select('payout_account').execute();
    // Signals without a payout account are deleted, so each row left must have one. The length
    // check matters because `every` is also true for an empty list.
    assert.ok(payouts.length > 0 && payouts.every((row) => row.payout_account !== null));
    assert.deepEqual(await server.store.fraud.linksOf(await idOf('oldone')), linksBefore);
    // Pruning counts the signals it clears, and the pass above left none with an address or
    // installation, so a repeat finds 0.
    assert.equal(await pruneSignals(server.store, defaultFraudSettings, later), 0);
  });
});
