/*
 * Checks over HTTP and through the admin command that a demo server protects its published
 * account, while the same name is ordinary elsewhere. One demo server and one plain server are
 * started per engine and shared by the tests below. The last test breaks, resets, removes and
 * recreates the demo account, so it leaves that account with a new id and without its earlier
 * sessions.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { runAdmin } from '../admin/run.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { demoAccount } from './catalogue.ts';

const logIn = (server: TestServer, username: string, password: string) =>
  postForm(api(server, '/public/auth/login.php'), { username, password });

/**
 * Logs in afresh on each call, so it doubles as a check that the password works: a refused login
 * shows as a missing token and fails here with the password named.
 */
async function demoToken(server: TestServer, password = demoAccount.password): Promise<string> {
  const body = (await logIn(server, demoAccount.username, password)).body as { token?: string };
  assert.equal(typeof body.token, 'string', `the demo login with "${password}" is refused`);
  return body.token!;
}

describeOnEachEngine('the demo account', (engine) => {
  let demo: TestServer;
  let plain: TestServer;
  before(async () => {
    [demo, plain] = await Promise.all([startTestServer(engine, { demo: true }), startTestServer(engine)]);
  });
  after(() => Promise.all([demo.close(), plain.close()]));

  // Upper case too: user names are told apart without regard to case.
  for (const [action, file, message] of [
    ['password change', '/public/user/reset_password.php', "The demo account's password cannot be changed"],
    ['deletion', '/public/user/delete_account.php', 'The demo account cannot be deleted'],
  ] as const) {
    it(`refuses its ${action} on a demo server, with the reason, and it still logs in with its password`, async () => {
      const token = await demoToken(demo);
      for (const username of ['demo', 'DEMO']) {
        const answer = await postForm(api(demo, file), { username, password: demoAccount.password }, token);
        // A refusal still comes with status 200; only success and message in the body tell it from
        // a change that was made.
        assert.deepEqual([answer.status, answer.body], [200, { success: false, message }]);
      }
      // The token from before the attempts must still work, so a refusal may not end the session
      // either.
      assert.equal((await userData(demo, 'demo', token)).status, 200);
      await demoToken(demo);
    });
  }

  it('is an account like any other on a server without demo mode, and other accounts of a demo server keep their actions', async () => {
    const plainToken = await signUp(plain, 'demo');
    const changed = await postForm(api(plain, '/public/user/reset_password.php'), { username: 'demo', password: 'another-1' }, plainToken);
    assert.deepEqual(changed.body, { success: true, message: 'Your password has been changed' });

    // The name begins with demo on purpose: protection must compare whole names, and a prefix
    // match would refuse this deletion.
    const otherToken = await signUp(demo, 'demo_fan');
    const deleted = await postForm(api(demo, '/public/user/delete_account.php'), { username: 'demo_fan', password: 'secret-1' }, otherToken);
    assert.deepEqual(deleted.body, { success: true, message: 'Your account has been deleted' });
  });

  it('"demo reset" gives back the published password and ends its sessions, and makes the account again when it is gone', async () => {
    const admin = async () => {
      const out: string[] = [];
      // Runs the command in this process on the demo server's own database, with normal and error
      // lines gathered in one list for the pattern checks below.
      const code = await runAdmin(['demo', 'reset'], { env: demo.database.env, out: (line) => out.push(line), err: (line) => out.push(line) });
      return { code, out: out.join('\n') };
    };
    const demoUser = await demo.store.users.byUsername('demo');
    assert.ok(demoUser);
    // As an operator (or a server that once ran without demo mode) could have left it.
    await demo.store.users.setPasswordHash(demoUser.id, 'not-a-hash');
    const stale = await signUp(demo, 'demo_stale');
    // Shows that the overwritten hash really locks the account, so the login after the reset
    // proves the repair.
    assert.equal(((await logIn(demo, 'demo', demoAccount.password)).body as { success?: boolean }).success, false);

    const restored = await admin();
    assert.deepEqual([restored.code, /restored/.test(restored.out)], [0, true]);
    const token = await demoToken(demo);

    // The second reset runs on a healthy account: the token issued after the first must now get
    // 401, while demo_stale keeps its session because sessions are removed by user id.
    await admin();
    assert.equal((await userData(demo, 'demo', token)).status, 401);
    assert.equal((await userData(demo, 'demo_stale', stale)).status, 200);

    // Removed through the store, since the HTTP deletion is refused on a demo server; the reset
    // then finds no user and takes its insert branch.
    await demo.store.users.remove(demoUser.id);
    const created = await admin();
    assert.deepEqual([created.code, /created/.test(created.out)], [0, true]);
    await demoToken(demo);
  });
});
