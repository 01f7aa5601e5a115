import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { parseCashoutMethodsResponse, parseNetworksResponse, parseUserDataResponse } from '@varnex/contract';
import { signPostback } from '../earning/signature.ts';
import { serverDir } from '../settings.ts';
import { conventionExamples } from '../testing/conventionExamples.ts';
import { addTestNetwork, postbacksOf } from '../testing/earning.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { runAdmin } from './run.ts';

describeOnEachEngine('operator commands', (engine) => {
  let server: TestServer;
  let env: Record<string, string>;
  before(async () => {
    server = await startTestServer(engine);
    env = { ...server.database.env, PUBLIC_ORIGIN: server.url };
  });
  after(() => server.close());

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('adds a network whose printed postback URL and secret the server accepts, and removes it', async () => {
    const added = await admin('network', 'add', 'wall', '--name', 'Wall', '--url', 'https://wall.test/?u={user_id}', '--image', 'https://wall.test/l.svg', '--hot');
    assert.equal(added.code, 0, added.err);
    const template = /^ {2}(http\S+)$/m.exec(added.out)?.[1] ?? '';
    const secret = /^Secret: ([0-9a-f]{64})$/m.exec(added.out)?.[1] ?? '';
    assert.ok(template.startsWith(`${server.url}/postback/wall?`));

    const hot = parseNetworksResponse((await getUrl(api(server, '/public/networks/hot_networks.php'))).body);
    assert.deepEqual(hot?.offerwalls, [{ name: 'Wall', image: 'https://wall.test/l.svg', url: 'https://wall.test/?u={user_id}' }]);

    const token = await signUp(server, 'op_user');
    const params = { user_id: 'op_user', points: '700', transaction_id: 't-1', offer_name: 'Quiz', status: 'credit' };
    const url = Object.entries({ ...params, signature: signPostback(params, secret) }).reduce(
      (text, [name, value]) => text.replace(`{${name}}`, encodeURIComponent(value)),
      template,
    );
    assert.equal((await getUrl(url)).status, 200);
    assert.equal(parseUserDataResponse((await userData(server, 'op_user', token)).body)?.user_info?.balance, '700');

    assert.match((await admin('network', 'list')).out, /^wall\s+Wall\s+yes\s+https:\/\/wall\.test/m);
    // Shown whole only when made: from then on masked.
    const postback = (await admin('network', 'postback', 'wall')).out;
    assert.ok(!postback.includes(secret) && postback.includes(`Secret: ****${secret.slice(-4)}`), postback);
    assert.equal((await admin('network', 'remove', 'wall')).code, 0);
    assert.equal((await getUrl(url.replace('t-1', 't-2'))).status, 404);
  });

  it("sets a network's convention from a file, shows it with the secret masked, and goes back to the default", async () => {
    const secret = `${'c'.repeat(60)}9f3e`;
    const network = { slug: 'conv', name: 'Conv', image: 'https://c.test/c.svg', url: 'https://c.test/?u={user_id}', hot: false, secret };
    await server.store.networks.insert(network, new Date().toISOString());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-admin-'));
    const file = path.join(dir, 'md5.json');
    fs.writeFileSync(file, JSON.stringify(conventionExamples.md5));
    try {
      const set = await admin('network', 'convention', 'conv', file);
      assert.equal(set.code, 0, set.err);
      assert.ok(set.out.includes(`  ${server.url}/postback/conv?uid={uid}&reward={reward}&trans_id={trans_id}&offer_name={offer_name}&status={status}&hash={hash}\n`), set.out);
      assert.ok(set.out.endsWith('Proof: MD5 hash of {uid}{trans_id}{reward}{secret} in "hash"'), set.out);

      const shown = (await admin('network', 'show', 'conv')).out;
      assert.ok(shown.includes('Secret: ****9f3e') && !shown.includes(secret), shown);
      assert.match(shown, /^ {6}"user": "uid",$/m);
      assert.ok(shown.endsWith('No rejected postbacks today'), shown);

      assert.equal((await admin('network', 'convention', 'conv', '--default')).code, 0);
      assert.ok((await admin('network', 'postback', 'conv')).out.includes('/postback/conv?user_id={user_id}&points={points}'));
      assert.match((await admin('network', 'show', 'conv')).out, /^Postback convention: Varnex's own format \(the default\)$/m);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('adds and removes payout tiers the app then lists', async () => {
    assert.equal((await admin('tier', 'add', '--method', 'Voucher', '--value', '$2', '--points', '200', '--image', 'https://v.test/v.svg')).code, 0);
    const methods = async () =>
      (parseCashoutMethodsResponse((await getUrl(api(server, '/public/cashout/cashout_methods.php'))).body)?.methods ?? []).filter(
        (row) => row.method === 'Voucher',
      );
    const [tier] = await methods();
    assert.deepEqual(
      { method: tier?.method, value: tier?.tier_value, points: tier?.tier_points },
      { method: 'Voucher', value: '$2', points: '200' },
    );
    assert.match((await admin('tier', 'list')).out, /Voucher\s+\$2\s+200/);
    const id = /^(\d+)\s+Voucher/m.exec((await admin('tier', 'list')).out)?.[1] ?? '';
    assert.equal((await admin('tier', 'remove', id)).code, 0);
    assert.deepEqual(await methods(), []);
  });

  it('sets the version the app is told about', async () => {
    assert.equal((await admin('version', 'set', '2.0.0')).code, 0);
    assert.deepEqual((await getUrl(api(server, '/app_version.php'))).body, { version: '2.0.0' });
    assert.equal((await admin('version', 'show')).out, '2.0.0');
  });

  it('lists cashouts and settles them, refunding a rejection once', async () => {
    await admin('tier', 'add', '--method', 'Card', '--value', '$1', '--points', '100', '--image', 'https://c.test/c.svg');
    const token = await signUp(server, 'payee');
    await server.store.users.addEarned((await server.store.users.byUsername('payee'))?.id ?? 0, 250);
    const form = { amount: '$1', method: 'Card', user_info: 'payee@bank.test', points_used: '100', username: 'payee' };
    for (let i = 0; i < 2; i++) await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    const pending = (await admin('cashout', 'list', '--status', 'pending')).out.split('\n').filter((line) => /\spayee\s/.test(line));
    assert.equal(pending.length, 2);
    const [second, first] = pending.map((line) => line.split(/\s+/)[0] ?? '');
    assert.match((await admin('cashout', 'paid', first ?? '')).out, /marked paid/);
    assert.match((await admin('cashout', 'reject', second ?? '')).out, /100 points returned to payee/);
    const again = await admin('cashout', 'reject', second ?? '');
    assert.equal(again.code, 1);
    assert.match(again.err, /already rejected/);
    assert.equal(parseUserDataResponse((await userData(server, 'payee', token)).body)?.user_info?.balance, '150');
  });

  it('keeps the cashouts of a deleted account listed and settleable, refunding nothing', async () => {
    await admin('tier', 'add', '--method', 'Bank', '--value', '$3', '--points', '300', '--image', 'https://b.test/b.svg');
    const token = await signUp(server, 'Leaver');
    const userId = (await server.store.users.byUsername('leaver'))?.id ?? 0;
    await server.store.leads.insertNew({
      userId, networkSlug: 'gone', networkName: 'Gone', transactionId: 'gone-1', offerName: 'Left Behind', points: 900, status: 'credited', at: new Date().toISOString(),
    });
    await server.store.users.addEarned(userId, 900);
    const form = { amount: '$3', method: 'Bank', user_info: 'leaver@bank.test', points_used: '300', username: 'leaver' };
    for (let i = 0; i < 2; i++) await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: 'leaver', password: 'secret-1' }, token);
    assert.equal((deleted.body as { success?: unknown }).success, true);

    const listed = (await admin('cashout', 'list', '--status', 'pending')).out.split('\n').filter((line) => /\sBank\s/.test(line));
    assert.equal(listed.length, 2);
    assert.ok(listed.every((line) => /^\d+\s+\S+\s+Leaver\s+Bank\s+\$3\s+300\s+leaver@bank\.test\s+Pending$/.test(line)), listed.join('\n'));
    const [second, first] = listed.map((line) => line.split(/\s+/)[0] ?? '');
    assert.match((await admin('cashout', 'paid', first ?? '')).out, /marked paid \(\$3 Bank to leaver@bank\.test\)/);
    const rejected = await admin('cashout', 'reject', second ?? '');
    assert.equal(rejected.code, 0, rejected.err);
    assert.equal(rejected.out, `Cashout ${second} rejected; the account of Leaver was deleted, so no points were returned`);

    const feed = (await getUrl(api(server, '/public/leads/leads.php'))).text;
    assert.ok(!feed.includes('Left Behind'), feed);
    // A newcomer under the same name inherits neither the history nor the refund.
    const newcomer = await signUp(server, 'leaver');
    const data = parseUserDataResponse((await userData(server, 'leaver', newcomer)).body);
    assert.equal(data?.user_info?.balance, '0');
    assert.deepEqual(data?.user_cashouts, []);
    assert.deepEqual(data?.user_leads, []);
  });

  it('sets a network\'s hold, lists the held credits and releases or cancels one', async () => {
    const added = await admin('network', 'add', 'slow', '--name', 'Slow Wall', '--url', 'https://slow.test/?u={user_id}', '--image', 'https://slow.test/l.svg');
    const secret = /^Secret: ([0-9a-f]{64})$/m.exec(added.out)?.[1] ?? '';
    assert.equal((await admin('network', 'hold', 'slow', '--days', '3', '--from-points', '200')).out, 'Credits of slow of at least 200 points are held 3 days before they count');
    assert.match((await admin('network', 'list')).out, /^slow\s+Slow Wall\s+no\s+https:\/\/slow\.test\S*\s+3 days from 200 points$/m);
    const token = await signUp(server, 'waiter');
    const slow = postbacksOf(server, { slug: 'slow', name: 'Slow Wall', secret });
    await slow.credit('waiter', 'w-1', 250, 'First Wait');
    await slow.credit('waiter', 'w-2', 300, 'Second Wait');

    const held = (await admin('hold', 'list')).out.split('\n').filter((line) => /\swaiter\s/.test(line));
    assert.equal(held.length, 2, held.join('\n'));
    assert.ok(held.every((line) => /^\d+\s+waiter\s+Slow Wall\s+(First|Second) Wait\s+(250|300)\s+\S+\s+until \S+Z$/.test(line)), held.join('\n'));
    const [first, second] = held.map((line) => line.split(/\s+/)[0] ?? '');
    assert.equal((await admin('hold', 'release', first ?? '')).out, `Released held credit ${first}: 250 points (First Wait)`);
    assert.equal((await admin('hold', 'cancel', second ?? '')).out, `Cancelled held credit ${second}: 300 points (Second Wait)`);
    const again = await admin('hold', 'release', second ?? '');
    assert.deepEqual([again.code, again.err], [1, `Error: No pending credit with id ${second}`]);
    const data = parseUserDataResponse((await userData(server, 'waiter', token)).body);
    assert.deepEqual([data?.user_info?.balance, data?.user_info?.pending_points], ['250', '0']);

    assert.equal((await admin('network', 'hold', 'slow', '--days', '0')).out, 'Credits of slow count at once');
    assert.match((await admin('network', 'list')).out, /^slow\s.*\snone$/m);
  });

  it('sets the chargeback line and the referral share, and lists the users above the line', async () => {
    assert.equal((await admin('chargeback', 'line')).out, 'Chargeback line (0 is off): 20 %');
    assert.equal((await admin('chargeback', 'line', '40')).out, 'Chargeback line (0 is off): 40 %');
    assert.equal((await admin('referral', 'share', '15')).out, "Referrers' share of their friends' credits: 15 %");
    const wall = postbacksOf(server, await addTestNetwork(server, 'risky-wall'));
    await signUp(server, 'steady');
    await signUp(server, 'shaky');
    for (const n of [1, 2]) {
      await wall.credit('steady', `s-${n}`, 10);
      await wall.credit('shaky', `k-${n}`, 10);
    }
    await wall.reversal('steady', 's-1');
    await wall.reversal('shaky', 'k-1');
    await wall.reversal('shaky', 'k-2');
    const listed = (await admin('chargeback', 'list')).out.split('\n');
    assert.match(listed[0] ?? '', /above the chargeback line of 40 % in the last 30 days/);
    assert.ok(listed.some((line) => /^steady\s+2\s+1\s+50 %$/.test(line)), listed.join('\n'));
    assert.ok(listed.some((line) => /^shaky\s+2\s+2\s+100 %$/.test(line)), listed.join('\n'));
    await admin('chargeback', 'line', '60');
    assert.ok(!(await admin('chargeback', 'list')).out.includes('steady'));
    await admin('chargeback', 'line', '20');
  });

  const mistakes: [string[], RegExp][] = [
    [['network', 'add', 'Bad Slug', '--name', 'x', '--url', 'https://a.test', '--image', 'https://a.test'], /slug/],
    [['network', 'add', 'ok', '--name', 'x', '--url', 'ftp://a.test', '--image', 'https://a.test'], /http or https/],
    [['tier', 'add', '--method', 'M', '--value', '$1', '--points', '0', '--image', 'https://a.test'], /--points/],
    [['cashout', 'paid', '999'], /No cashout with id 999/],
    [['network', 'convention', 'nowhere', 'package.json'], /package\.json is not a postback convention:\n {2}params: /],
    [['network', 'dry-run', 'nowhere', 'https://v.test/postback/nowhere?a=1'], /No network "nowhere"/],
    [['network', 'refusals', 'nowhere'], /No network "nowhere"/],
    [['cashout', 'list', '--status', 'lost'], /--status/],
    [['tier', 'add', '--colour', 'red'], /Unknown option/],
    [['everything'], /Unknown command/],
    [['network', 'hold', 'nowhere', '--days', '3'], /No network "nowhere"/],
    [['network', 'hold', 'slow', '--days', '1.5'], /--days must be a whole number from 0 to 365/],
    [['hold', 'release', 'first'], /held credit id/],
    [['hold', 'pause', '1'], /hold: use list, release or cancel/],
    [['chargeback', 'line', '101'], /percentage must be a whole number from 0 to 100/],
    [['referral', 'share', 'half'], /percentage must be a whole number/],
  ];
  for (const [argv, message] of mistakes) {
    it(`refuses "${argv.join(' ')}" with a message and exit code 1`, async () => {
      const result = await admin(...argv);
      assert.equal(result.code, 1);
      assert.match(result.err, message);
    });
  }

  it('adds a console operator with the password from standard input, lists and removes it', () => {
    const cli = (args: string[], input = '') =>
      spawnSync('npm', ['run', '-s', 'admin', '--', 'operator', ...args], { cwd: serverDir, env: { ...process.env, ...env }, input, encoding: 'utf8' });
    const added = cli(['add', 'Night Shift'], 'long-enough-pass\nignored line\n');
    assert.equal(added.status, 0, added.stderr);
    assert.equal(added.stdout.trim(), 'Added operator Night Shift; the console is at /admin');
    assert.equal(cli(['list']).stdout.trim(), 'Night Shift');
    assert.match(cli(['add', 'Other'], 'short\n').stderr, /10 to 256 characters/);
    assert.equal(cli(['remove', 'night shift']).status, 0);
    assert.equal(cli(['list']).stdout.trim(), 'No operator yet: the console is off');
  });

  it('runs as a command line through the admin script', async () => {
    assert.equal((await admin('version', 'set', '3.1.4')).code, 0);
    const run = spawnSync('npm', ['run', '-s', 'admin', '--', 'version', 'show'], { cwd: serverDir, env: { ...process.env, ...env }, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), '3.1.4');
  });
});
