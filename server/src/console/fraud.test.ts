/*
 * Follows fraud rules from their creation, in the console or by command, to their effect on
 * cashouts, user pages and the audit trail. Each engine's suite shares one server, one network,
 * one tier and the signed-in operator Ana. Two helpers do the groundwork: one runs admin commands
 * in this process against the same database, the other takes a new user from sign-up to a pending
 * cashout. A rule left on would act on later tests' cashouts, so the tests that enable one switch
 * it off at the end.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { runAdmin } from '../admin/run.ts';
import { drawLinks } from '../fraud/pass.ts';
import { defaultFraudSettings } from '../fraud/settings.ts';
import { postback, shownText, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console fraud rules and risky cashouts', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  const network = { slug: 'wall', secret: 'wall-secret' };

  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    const at = new Date().toISOString();
    await server.store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test', hot: false }, at);
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    ana = await signedInOperator(server, 'Ana');
  });
  after(() => server.close());

  // Acts as the operator ops through the command route, which the audit page later shows as a
  // command line entry. Normal and error lines go into one list, so a single pattern can check
  // either outcome.
  async function admin(...args: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = [];
    const code = await runAdmin(args, { env: server.database.env, actor: { name: 'ops', via: 'command' }, out: (line) => lines.push(line), err: (line) => lines.push(line) });
    return { code, out: lines.join('\n') };
  }

  // Signs the user up, credits 300 points, requests a 100-point cashout to the given account and
  // returns the cashout's id. Username and transaction id must be new, so call it once per
  // username.
  async function cashout(username: string, account: string) {
    const token = await signUp(server, username);
    assert.equal(await postback(server, network, { user_id: username, points: 300, transaction_id: `t-${username}` }), 200);
    const form = { amount: '$1', method: 'Card', user_info: account, points_used: '100', username };
    const answer = await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    assert.equal((answer.body as { success?: boolean }).success, true, answer.text);
    // Looks the cashout up by user, as other tests leave their own cashouts pending; 0 means none
    // was found.
    return (await server.store.cashouts.list('Pending')).find((row) => row.username === username)?.id ?? 0;
  }

  it('holds a young account\'s first cashout by a rule made in the console, shows why, and pays it after a release and a second confirmation', async () => {
    const added = await ana.post('/admin/fraud/rules', { name: 'New accounts wait', condition: 'young-account', value: '30', action: 'hold', message: '' });
    assert.match(added.notice ?? '', /^Rule \d+ added, off until enabled\.$/);
    // Takes the rule's number from the notice, since every later address and message in this test
    // is built from it.
    const ruleId = /Rule (\d+)/.exec(added.notice ?? '')?.[1] ?? '';
    // Enabling counts as a change of its own: the rule is added as version 1, becomes 2 here and 3
    // with the edit further down.
    assert.equal((await ana.post(`/admin/fraud/rules/${ruleId}/enable`, {})).notice, `Rule ${ruleId} enabled (version 2).`);

    // The account was created moments ago, well under 30 days, and this is its first cashout, so
    // the rule holds it.
    const id = await cashout('fresh', 'fresh@bank.test');
    const page = shownText((await ana.get('/admin/payouts')).text);
    // Narrows the page to this cashout's table row, so the check that Approve is absent is not
    // upset by buttons of other rows.
    const row = new RegExp(`<td>${id}</td>[^]*?</tr>`).exec(page)?.[0] ?? '';
    assert.match(row, /<strong class="risk risk-high">High<\/strong> · <strong>held for review<\/strong>/);
    assert.match(row, /Rule "New accounts wait" \(v2\): account younger than 30 days at its first cashout → hold the cashout for review/);
    assert.match(row, /aria-label="Release cashout \d+"/);
    assert.doesNotMatch(row, /aria-label="Approve cashout/);

    // An approval without confirm leads to the confirmation page instead of paying, and leaving
    // the redirect unfollowed lets the test read that address.
    assert.match((await ana.post('/admin/payouts/approve', { id: String(id) }, { follow: false })).headers.get('location') ?? '', new RegExp(`^/admin/payouts/confirm\\?ids=${id}&`));
    // Confirming the risk does not lift a hold: even with confirm set to yes, the cashout has to
    // be released first.
    const held = await ana.post('/admin/payouts/approve', { id: String(id), confirm: 'yes' });
    assert.match(held.notice ?? '', /is held for review; release the hold first\./);
    assert.equal((await ana.post('/admin/payouts/release', { id: String(id) })).notice, `Cashout ${id} released; it may be approved now.`);

    // The release removes the hold but not the high risk, so approving still asks for the second
    // confirmation.
    const asked = await ana.post('/admin/payouts/approve', { id: String(id) });
    assert.equal(asked.notice, 'A high-risk cashout is among them: read its risk and confirm.');
    assert.match(shownText(asked.text), /Confirm high-risk approval[^]*account younger than 30 days[^]*name="confirm" value="yes"/);
    assert.equal((await ana.post('/admin/payouts/approve', { id: String(id), confirm: 'yes' })).notice, `Cashout ${id} of fresh marked Paid.`);

    const edited = await ana.post(`/admin/fraud/rules/${ruleId}`, { name: 'New accounts wait', condition: 'young-account', value: '14', action: 'hold', message: '' });
    assert.equal(edited.notice, `Rule ${ruleId} saved as version 3.`);
    // Version 3 is expected above version 1: the edited rule stays on with 14 days, and further
    // down version 1 is still listed as off.
    assert.match(shownText(edited.text), /<td>3<\/td><td>[^<]+<\/td><td>Ana<\/td><td>On<\/td>\s*<td>New accounts wait<\/td><td>account younger than 14 days[^]*<td>1<\/td>[^]*<td>Off<\/td>/);
    // The refuse action with an empty message is the fault here; the hold rule above was accepted
    // with its message empty.
    const refused = await ana.post(`/admin/fraud/rules/${ruleId}`, { name: 'x', condition: 'young-account', value: '14', action: 'refuse', message: '' });
    assert.equal(refused.status, 400);
    assert.match(refused.error ?? '', /needs the message the user sees/);

    const audit = shownText((await ana.get('/admin/audit')).text);
    for (const action of ['fraud.rule.add', 'fraud.rule.enable', 'payout.release', 'payout.approve']) assert.match(audit, new RegExp(`<td>Ana</td><td>${action.replaceAll('.', '\\.')}</td>`));
    // Reads the state before and after the enabling: off at version 1, then on at version 2.
    assert.match(audit, /fraud\.rule\.enable[^]*?"enabled":false,"version":1[^]*?"enabled":true,"version":2/);
    // Leaves the rule off. The twins in the next test are new accounts with first cashouts too,
    // and the rule would hold them.
    await ana.post(`/admin/fraud/rules/${ruleId}/disable`, {});
  });

  it('lists a user\'s linked accounts with their reasons, and the group they belong to', async () => {
    // The two account names differ in letter case alone, and the test expects them to count as one
    // payout account.
    await cashout('twin1', 'Shared@Bank.test');
    await cashout('twin2', 'shared@bank.test');
    // Runs the linking pass directly, so the links exist before the pages that show them are read.
    await drawLinks(server.store, defaultFraudSettings, Date.now());
    const twin1 = (await server.store.users.byUsername('twin1'))?.id ?? 0;
    const twin2 = (await server.store.users.byUsername('twin2'))?.id ?? 0;
    // The page is expected to show the shared account shortened to its first letters, and to count
    // two events for twin1, the sign-up and the cashout.
    const page = shownText((await ana.get(`/admin/users/${twin1}`)).text);
    assert.match(page, new RegExp(`same payout account card:sha…@… as user ${twin2} \\(twin2\\) since \\d+ \\w+ \\d{4}`));
    // Signed up and cashed out through a client that sent no installation id.
    assert.match(page, /Sign-ups, logins and cashouts kept: 2; 2 without an installation id, 0 with a malformed one\./);
    // Sets the hold straight in the store, as no rule with the hold-credits action is enabled
    // here.
    await server.store.fraud.setCreditsHeld(twin1, true);
    assert.match(shownText((await ana.get(`/admin/users/${twin1}`)).text), /A fraud rule holds this user's new credits for review\./);
    assert.equal((await ana.post(`/admin/users/${twin1}/release-credits`, {})).notice, 'New credits of twin1 count as usual again.');
    assert.equal(await server.store.fraud.creditsHeld(twin1), false);
    assert.match(shownText((await ana.get('/admin/audit')).text), new RegExp(`<td>Ana</td><td>fraud\\.credits\\.release</td><td>user ${twin1}</td>`));
    const group = shownText((await ana.get(`/admin/fraud/group/${twin1}`)).text);
    assert.match(group, /accounts? reached through links/);
    assert.match(group, new RegExp(`<a href="/admin/users/${twin2}">twin2</a>`));
  });

  it('manages rules from the command line, each change a new version in the audit trail, refusing bad rules', async () => {
    // Arguments, exit code and expected output. The first row succeeds, and each later one has a
    // single fault, such as a rate of 300 where 100 is the most, or 2.5 days where a whole number
    // is needed.
    const cases: [string[], number, RegExp][] = [
      [['fraud', 'rule', 'add', 'Busy payout', 'cashouts-to-account', '3', 'refuse', '--message', 'Use your own account'], 0, /^Added fraud rule (\d+) \(disabled/],
      [['fraud', 'rule', 'add', 'x', 'unknown-thing', '3', 'flag'], 1, /The condition must be one of linked-accounts, chargeback-rate/],
      [['fraud', 'rule', 'add', 'x', 'chargeback-rate', '300', 'flag'], 1, /from 0\.1 to 100/],
      [['fraud', 'rule', 'add', 'x', 'young-account', '2.5', 'flag'], 1, /must be a whole number/],
      [['fraud', 'rule', 'add', 'x', 'linked-accounts', '3', 'refuse'], 1, /needs the message the user sees/],
      [['fraud', 'rule', 'add', 'x', 'linked-accounts', '3', 'explode'], 1, /The action must be one of flag, hold, refuse, hold-credits/],
      [['fraud', 'rule', 'enable', '99999'], 1, /There is no fraud rule 99999/],
    ];
    let id = '';
    for (const [args, code, output] of cases) {
      const result = await admin(...args);
      assert.equal(result.code, code, result.out);
      assert.match(result.out, output);
      // Keeps the id of the rule from the first row. The other patterns have no capture group, so
      // they could not supply one.
      id ||= output.exec(result.out)?.[1] ?? '';
    }
    assert.equal((await admin('fraud', 'rule', 'enable', id)).out, `Fraud rule ${id} enabled (version 2)`);
    // The edit gives condition, value and action but no name, and the listing below still shows
    // Busy payout.
    assert.equal((await admin('fraud', 'rule', 'edit', id, 'cashouts-to-account', '5', 'hold')).out, `Fraud rule ${id} saved as version 3`);
    const listed = (await admin('fraud')).out;
    assert.match(listed, new RegExp(`${id}\\s+Busy payout\\s+3\\s+on\\s+more than 5 cashouts to one payout account → hold the cashout for review`));
    const history = (await admin('fraud', 'rule', 'history', id)).out.split('\n');
    // One heading line and three versions: added, enabled, edited.
    assert.equal(history.length, 4);
    assert.match(history[1] ?? '', /^1 .*ops\s+off\s+Busy payout\s+more than 3 cashouts .*refuse the cashout \("Use your own account"\)/);
    const audit = shownText((await ana.get('/admin/audit')).text);
    assert.match(audit, new RegExp(`<td>ops \\(command line\\)</td><td>fraud\\.rule\\.edit</td><td>fraud rule ${id}</td>`));
    await admin('fraud', 'rule', 'disable', id);
  });
});
