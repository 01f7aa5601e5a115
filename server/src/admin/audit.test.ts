/*
 * Checks what operator commands leave in the audit_log table. A helper runs a command and returns
 * just the entries it added, which are compared with the expected operator, action, subject and
 * states. One long test carries a single network, user, cashout and held credit through a chain of
 * commands, so each expected state builds on the commands before it. It also checks that a command
 * which changes nothing adds no entry, and that a network's secret never appears whole in the
 * trail.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, it } from 'node:test';
import { postback } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { runAdmin } from './run.ts';

describeOnEachEngine('operator commands in the audit trail', (engine) => {
  let server: TestServer;
  const osUser = os.userInfo().username;
  before(async () => {
    server = await startTestServer(engine);
  });
  after(() => server.close());

  // Asserts success itself, so a command that fails stops the test with its own error text instead
  // of showing up as an absent entry. readPassword stands in for standard input, which "operator
  // add" would otherwise wait for.
  async function admin(...argv: string[]) {
    const err: string[] = [];
    const code = await runAdmin(argv, {
      env: server.database.env,
      out: () => undefined,
      err: (line) => err.push(line),
      readPassword: async () => 'a-long-password',
    });
    assert.equal(code, 0, `${argv.join(' ')}: ${err.join('\n')}`);
  }

  // The states are stored as JSON text and parsed here; a null state, as for something just added
  // or removed, stays null. Ordering by id keeps earlier entries in place, which the slice in
  // added relies on.
  const entries = async () =>
    (await server.store.db.selectFrom('audit_log').select(['operator_name', 'via', 'action', 'subject', 'before_state', 'after_state']).orderBy('id').execute()).map(
      (row) => ({ ...row, before: row.before_state && JSON.parse(row.before_state), after: row.after_state && JSON.parse(row.after_state) }),
    );

  /** Runs the command and returns the audit entries it added. */
  async function added(...argv: string[]) {
    const before = (await entries()).length;
    await admin(...argv);
    return (await entries()).slice(before);
  }

  it('records each change with the system user, the true state before and after, and nothing for a change that changes nothing', async () => {
    const network = { name: 'Wall', url: 'https://w.test/?u={user_id}', image: 'https://w.test/l.svg' };
    const wallArgs = ['--name', network.name, '--url', network.url, '--image', network.image];
    // What the trail should show for the network right after it is added. The cases below spread
    // it and override only what their commands changed.
    const state = { ...network, hot: false, holdDays: 0, holdFromPoints: 0, convention: null };
    await admin('network', 'add', 'wall', ...wallArgs);
    const secret = (await server.store.networks.bySlug('wall'))?.secret ?? '';

    // A pending cashout to reject and a held credit to cancel.
    const token = await signUp(server, 'payee');
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, new Date().toISOString());
    // With a threshold of 500, the credit of 100 counts at once and pays for the cashout of 100,
    // while the credit of 900 is held and can be cancelled.
    await admin('network', 'hold', 'wall', '--days', '3', '--from-points', '500');
    assert.equal(await postback(server, { slug: 'wall', secret }, { user_id: 'payee', points: 100, transaction_id: 't1' }), 200);
    assert.equal(await postback(server, { slug: 'wall', secret }, { user_id: 'payee', points: 900, transaction_id: 't2' }), 200);
    await postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Card', user_info: 'p@bank.test', points_used: '100', username: 'payee' }, token);
    const cashout = (await server.store.cashouts.list('Pending'))[0]?.id;
    const held = (await server.store.leads.held())[0]?.id;

    // Each case lists the arguments, action, subject, state before and state after. The order is
    // part of the test: the edit still sees the hold of 3 days, the hold case sees the network
    // already hot, and the removal comes last. User 1 is payee, the first account on this server.
    const cases: [string[], string, string, unknown, unknown][] = [
      [['network', 'update', 'wall', ...wallArgs, '--hot'], 'network.edit', 'network wall', { ...state, holdDays: 3, holdFromPoints: 500 }, { ...state, hot: true, holdDays: 3, holdFromPoints: 500 }],
      [['network', 'hold', 'wall', '--days', '0'], 'network.hold', 'network wall', { ...state, hot: true, holdDays: 3, holdFromPoints: 500 }, { ...state, hot: true }],
      [['referral', 'share', '25'], 'setting.referralShare', 'referral share', { referral_share_percent: 10 }, { referral_share_percent: 25 }],
      [['chargeback', 'line', '30'], 'setting.chargebackLine', 'chargeback line', { chargeback_line_percent: 20 }, { chargeback_line_percent: 30 }],
      [['version', 'set', '1.0.1'], 'release.version', 'latest version', { latest_version: null }, { latest_version: '1.0.1' }],
      [['version', 'set', '1.0.2'], 'release.version', 'latest version', { latest_version: '1.0.1' }, { latest_version: '1.0.2' }],
      [['cashout', 'reject', String(cashout)], 'payout.reject', `cashout ${cashout}`, { status: 'Pending' }, { status: 'Rejected', refunded: true }],
      [['hold', 'cancel', String(held)], 'hold.cancel', `credit ${held}`, { status: 'pending', points: 900, user: 1, offer: 'Quiz' }, { status: 'cancelled', points: 900, user: 1, offer: 'Quiz' }],
      [['operator', 'add', 'Ana'], 'operator.add', 'operator Ana', null, { name: 'Ana' }],
      [['operator', 'remove', 'Ana'], 'operator.remove', 'operator Ana', { name: 'Ana', twoFactor: false }, null],
      [['network', 'remove', 'wall'], 'network.remove', 'network wall', { ...state, hot: true }, null],
    ];
    for (const [argv, action, subject, before, after] of cases) {
      const rows = await added(...argv);
      // Comparing with a list of one entry also proves that the command wrote no second one.
      assert.deepEqual(
        rows.map(({ operator_name, via, action, subject, before, after }) => ({ operator_name, via, action, subject, before, after })),
        [{ operator_name: osUser, via: 'command', action, subject, before, after }],
        argv.join(' '),
      );
    }
    const trail = JSON.stringify(await entries());
    assert.ok(!trail.includes(secret), 'no secret in the trail');

    const noChange: string[][] = [
      ['version', 'set', '1.0.2'],
      ['referral', 'share', '25'],
      ['chargeback', 'line', '30'],
    ];
    // The network was removed by the last case, so it is added again. Updating it with the same
    // values and setting a hold of 0 days where there is none must then leave no trace.
    await admin('network', 'add', 'wall', ...wallArgs);
    noChange.push(['network', 'update', 'wall', ...wallArgs], ['network', 'hold', 'wall', '--days', '0']);
    for (const argv of noChange) assert.deepEqual(await added(...argv), [], argv.join(' '));

    // Read again because the network added anew has a secret of its own, different from the one
    // checked above.
    const old = (await server.store.networks.bySlug('wall'))?.secret ?? '';
    const rotated = await added('network', 'secret', 'wall', 'generate', '--overlap-hours', '2');
    const fresh = (await server.store.networks.bySlug('wall'))?.secret ?? '';
    // Only the last four characters of either secret are recorded. The end of the overlap depends
    // on the clock, so just its type is checked: null before, a time as text after.
    assert.deepEqual(
      rotated.map(({ action, before, after }) => [action, before.secret, before.previousVerifiesUntil, after.secret, typeof after.previousVerifiesUntil]),
      [['network.secret.generate', `****${old.slice(-4)}`, null, `****${fresh.slice(-4)}`, 'string']],
    );
    const all = JSON.stringify(await entries());
    assert.ok(!all.includes(old) && !all.includes(fresh), 'no secret in the trail');
  });
});
