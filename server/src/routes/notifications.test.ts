/*
 * Exercises the endpoints that register and remove push tokens and the one that switches
 * notifications, through real form posts. Token changes are checked directly in the store, while
 * the switch is checked through the user_data poll, where the app reads it. Every test signs up
 * fresh users, so a token left by one test belongs to nobody in the next.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseUserDataResponse } from '@varnex/contract';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('push tokens per installation and the notifications switch', (engine) => {
  let server: TestServer;
  let users = 0;
  before(async () => {
    server = await startTestServer(engine);
  });
  after(() => server.close());

  // Keeps the account's id beside its session, because the store lists tokens by user id and the
  // id must outlive the account in the deletion test.
  const newUser = async () => {
    const username = `device_${engine}_${++users}`;
    const token = await signUp(server, username);
    const account = await server.store.users.byUsername(username);
    assert.ok(account);
    return { username, token, id: account.id };
  };
  type User = Awaited<ReturnType<typeof newUser>>;
  // An empty replaces stands for a first registration, with no earlier token to drop.
  const register = (user: User, token: string, replaces = '') =>
    postForm(api(server, '/public/user/push_token.php'), { username: user.username, token, replaces }, user.token);
  const remove = (user: User, token: string) => postForm(api(server, '/public/user/push_token_remove.php'), { username: user.username, token }, user.token);
  const tokensOf = (user: User) => server.store.pushTokens.ofUser(user.id);

  it('keeps each device of a user, moves a device that changed users, and replaces a refreshed token', async () => {
    const [ana, ben] = [await newUser(), await newUser()];
    for (const token of ['phone-a', 'tablet-a']) assert.equal((await register(ana, token)).status, 200);
    assert.deepEqual(await tokensOf(ana), ['phone-a', 'tablet-a']);

    // The tablet is handed to Ben, who logs in on it.
    await register(ben, 'tablet-a');
    // A token belongs to one user at a time: registering it for Ben takes it from Ana without any
    // removal by her, and her phone stays.
    assert.deepEqual([await tokensOf(ana), await tokensOf(ben)], [['phone-a'], ['tablet-a']]);

    // The service renews the phone's token; registering it twice changes nothing more.
    await register(ana, 'phone-a2', 'phone-a');
    // By now phone-a is already gone, so this also shows that naming a replaced token that no
    // longer exists does no harm.
    await register(ana, 'phone-a2', 'phone-a');
    assert.deepEqual(await tokensOf(ana), ['phone-a2']);

    // A refresh cannot drop someone else's device, nor a removal.
    await register(ana, 'phone-a3', 'tablet-a');
    // Ana names a token that is Ben's by now; both the replacement above and this removal act only
    // on the caller's own tokens.
    await remove(ana, 'tablet-a');
    assert.deepEqual(await tokensOf(ben), ['tablet-a']);

    await remove(ben, 'tablet-a');
    assert.deepEqual(await tokensOf(ben), []);
  });

  it('forgets the devices of a deleted account', async () => {
    const user = await newUser();
    await register(user, 'doomed-phone');
    await postForm(api(server, '/public/user/delete_account.php'), { username: user.username, password: 'secret-1' }, user.token);
    assert.deepEqual(await tokensOf(user), []);
  });

  // Each entry is a name, a request and the status it must get. The first one leaves out the
  // session token that the others pass.
  const refused: [string, (user: User) => Promise<{ status: number }>, number][] = [
    ['no session', (user) => postForm(api(server, '/public/user/push_token.php'), { username: user.username, token: 'x', replaces: '' }), 401],
    ['a token with a space', (user) => register(user, 'two words'), 400],
    ['an empty token', (user) => register(user, ''), 400],
    ['a switch value other than 1 or 0', (user) => postForm(api(server, '/public/user/notifications.php'), { username: user.username, enabled: 'yes' }, user.token), 400],
  ];
  for (const [what, ask, status] of refused) {
    it(`refuses ${what} with ${status}`, async () => {
      const user = await newUser();
      assert.equal((await ask(user)).status, status);
      // A refused request must leave nothing behind, whichever check stopped it.
      assert.deepEqual(await tokensOf(user), []);
    });
  }

  it('stores the switch and shows it in the next poll', async () => {
    const user = await newUser();
    const shown = async () => parseUserDataResponse((await userData(server, user.username, user.token)).body)?.user_info?.notify_push;
    assert.equal(await shown(), '1');
    // Off comes first because a new account starts with the switch on; starting with 1 would not
    // show a change.
    for (const [enabled, message] of [['0', 'Notifications are off'], ['1', 'Notifications are on']] as const) {
      const answer = await postForm(api(server, '/public/user/notifications.php'), { username: user.username, enabled }, user.token);
      assert.deepEqual(answer.body, { success: true, message });
      assert.equal(await shown(), enabled);
    }
  });
});
