/*
 * Drives sign-up, login, sessions and account changes through the HTTP endpoints, with each suite
 * run on each database engine. A suite starts one server and shares it among its tests, so
 * accounts and failed logins left by one test are still there for the next, and tests mostly sign
 * up names of their own. Refused forms and logins come back as status 200 with success false and a
 * message, while a missing, foreign or expired session gives 401. The two suites about login
 * limits replace the server's clock or its pause function, so that windows and delays are checked
 * without real waiting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';
import { actionMessage, actionSuccess, actionToken, parseUserDataResponse } from '@varnex/contract';
import { startServer } from '../app.ts';
import { api, describeOnEachEngine, postForm, signUp, signUpForm, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('sign-up', (engine) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(engine);
    // The account that later tests collide with: its mixed-case name, its e-mail address and its
    // referral code Zz9Yy are each reused below.
    await signUp(server, 'Taken_Name', { email: 'taken@example.test', refer_code: 'Zz9Yy' });
  });
  after(() => server.close());

  // Starts from a form that would be accepted and replaces only the given fields, so a refusal can
  // be traced to the field that was changed.
  const register = (username: string, overrides: Record<string, string> = {}) =>
    postForm(api(server, '/public/auth/register.php'), signUpForm(username, overrides));

  it('accepts a valid form with a session token the app reads', async () => {
    const answer = await register('new.user-1');
    assert.equal(answer.status, 200);
    assert.equal(actionSuccess(answer.body), true);
    assert.equal(typeof actionMessage(answer.body), 'string');
    // 43 characters are 32 bytes in unpadded base64url: 256 bits at 6 bits a character need 42.67,
    // rounded up.
    assert.match(actionToken(answer.body) ?? '', /^[A-Za-z0-9_-]{43}$/);
  });

  // Each row gives the test's title, the user name, the changed fields and the exact message.
  // Lengths sit just outside the limits: 2 and 33 letters for a range of 3 to 32, 65 for a maximum
  // of 64, 5 for a minimum of 6. The empty password is also too short, so its row fixes which
  // check answers first.
  const refusals: [string, string, Record<string, string>, string][] = [
    ['an empty name', 'u_empty', { name: '' }, 'Some or all fields are empty'],
    ['an empty password even when short', 'u_empty2', { password: '' }, 'Some or all fields are empty'],
    ['a five-character password', 'u_short', { password: '12345' }, "Passwords don't match or less than 6 characters"],
    ['a two-character referral code', 'u_ref2', { referer: 'ab' }, 'Wrong referral code'],
    ['an e-mail without "@"', 'u_mail', { email: 'mail.example.test' }, 'Invalid e-mail address'],
    ['a user name with a space', 'bad name', {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['a two-letter user name', 'ab', {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['a 33-letter user name', 'x'.repeat(33), {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['a user name of 4,000 letters', 'x'.repeat(4_000), {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['a user name with accented letters', 'zoë_ünï', {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['an SQL-looking user name', "x'); DROP TABLE users;--", {}, 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"'],
    ['a name over 64 characters', 'u_longname', { name: 'n'.repeat(65) }, 'Name is too long (at most 64 characters)'],
    ['a taken user name in other case', 'taken_name', {}, 'This user name is already taken'],
    ['a taken e-mail in other case', 'u_dupmail', { email: 'TAKEN@example.test' }, 'This e-mail address is already registered'],
    ['a referral code nobody has', 'u_noref', { referer: 'Qq1Qq' }, 'Referral code not found'],
  ];
  for (const [what, username, overrides, message] of refusals) {
    it(`refuses ${what} with a 200 answer the app shows`, async () => {
      const answer = await register(username, overrides);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { success: false, message });
    });
  }

  it('trims the user name, ignores the client balance and status, and replaces a colliding referral code', async () => {
    // Zz9Yy plays two parts. As refer_code it collides with the code of Taken_Name and has to be
    // replaced; as referer it is valid for the same reason, because that account owns it.
    const token = await signUp(server, ' spaced_user ', { balance: '5000', status: 'admin', refer_code: 'Zz9Yy', referer: 'Zz9Yy' });
    // The user data is asked for under the trimmed name, so the token itself already shows that
    // the spaces were dropped.
    const data = parseUserDataResponse((await userData(server, 'spaced_user', token)).body);
    assert.equal(data?.user_info?.username, 'spaced_user');
    assert.equal(data?.user_info?.balance, '0');
    const code = data?.user_info?.refer_code ?? '';
    assert.match(code, /^[A-Za-z0-9]{5}$/);
    assert.notEqual(code, 'Zz9Yy');
    // Looks at what was stored: the status sent as "admin" has become "normal", and the referrer's
    // code was kept although the user's own code was replaced.
    const row = await server.store.users.byUsername('spaced_user');
    assert.equal(row?.status, 'normal');
    assert.equal(row?.referer, 'Zz9Yy');
  });

  it('keeps the referral code the client made when it is free', async () => {
    const token = await signUp(server, 'own_code', { refer_code: 'Kk7Mm' });
    const data = parseUserDataResponse((await userData(server, 'own_code', token)).body);
    assert.equal(data?.user_info?.refer_code, 'Kk7Mm');
  });

  it('creates one account when the same name signs up twice at once', async () => {
    // The second form has an e-mail address of its own, so the user name is what the two requests
    // compete for.
    const answers = await Promise.all([register('racer'), register('racer', { email: 'other@example.test' })]);
    // Either request may win. Sorting puts false before true, so the check holds for both outcomes
    // while still demanding exactly one success.
    assert.deepEqual(answers.map((answer) => actionSuccess(answer.body)).sort(), [false, true]);
  });
});

describeOnEachEngine('login and sessions', (engine) => {
  let server: TestServer;
  // The server reads its time through a function that returns this variable, so adding to it moves
  // the server's clock at once.
  let clock = Date.now();
  before(async () => {
    // Both limits are 3, so any three failures from the tests' shared address block it, whichever
    // names they were for. The window lasts one minute and a session one day.
    server = await startTestServer(engine, { loginLimits: { perAddress: 3, perUserAndAddress: 3, windowMs: 60_000 }, now: () => clock, sessionDays: 1 });
    await signUp(server, 'alice');
    await signUp(server, 'bob');
  });
  after(() => server.close());
  // Every test logs in from the same address: each starts once the failures of the others have aged out.
  beforeEach(() => {
    // One millisecond more than the window. Without this step, failures from an earlier test would
    // use up the three attempts of the next one.
    clock += 60_001;
  });

  const login = (username: string, password: string) =>
    postForm(api(server, '/public/auth/login.php'), [
      ['password', password],
      ['username', username],
    ]);

  it('logs in with any case of the user name and refuses a wrong password', async () => {
    const accepted = await login('ALICE', 'secret-1');
    assert.equal(actionSuccess(accepted.body), true);
    assert.ok(actionToken(accepted.body));
    const refused = await login('alice', 'secret-2');
    assert.deepEqual(refused.body, { success: false, message: 'Wrong user name or password' });
    const empty = await login('', '');
    assert.equal(empty.status, 200);
    assert.equal(actionSuccess(empty.body), false);
  });

  it('answers user data only to the token of the named user', async () => {
    const token = actionToken((await login('alice', 'secret-1')).body) ?? '';
    assert.equal((await userData(server, 'alice', token)).status, 200);
    // Alice's valid token with Bob's name, then Alice's name with no token and with an invented
    // one: a real token is not enough unless it belongs to the user named in the form.
    for (const [username, presented] of [
      ['bob', token],
      ['alice', undefined],
      ['alice', 'not-a-token'],
    ] as const) {
      const answer = await userData(server, username, presented);
      assert.equal(answer.status, 401, `${username} with ${presented}`);
      assert.equal(typeof actionMessage(answer.body), 'string');
    }
    // The same rule for the endpoints that change an account: Alice's token must not let her
    // delete Bob or set his password.
    for (const file of ['/public/user/delete_account.php', '/public/user/reset_password.php']) {
      const answer = await postForm(api(server, file), { username: 'bob', password: 'whatever1' }, token);
      assert.equal(answer.status, 401);
    }
  });

  it('refuses an expired session', async () => {
    const token = actionToken((await login('bob', 'secret-1')).body) ?? '';
    // sessionDays is 1, and 86,400,000 ms are one day, so this lands one millisecond past the end
    // of the session.
    clock += 86_400_000 + 1;
    assert.equal((await userData(server, 'bob', token)).status, 401);
  });

  it('lets a user in again once the window has passed', async () => {
    await signUp(server, 'carol');
    // Three failures fill the limit, so the next attempt is refused even though its password is
    // right.
    for (let i = 0; i < 3; i++) await login('carol', 'wrong-pass');
    const blocked = await login('carol', 'secret-1');
    assert.equal(blocked.status, 200);
    // The clock has not moved since the failures, so the full 60,000 ms remain and the message
    // says 1 minute.
    assert.deepEqual(blocked.body, { success: false, message: 'Too many failed login attempts. Try again in 1 minute' });
    clock += 60_001;
    assert.equal(actionSuccess((await login('carol', 'secret-1')).body), true);
  });

  it('holds a burst of parallel guesses in any case of the name to the limit', async () => {
    await signUp(server, 'dan');
    const names = ['dan', 'DAN', 'Dan', ' dan '];
    // Eight guesses start together and cycle through the four spellings, each used twice. An
    // attempt has to be counted before its password check finishes; otherwise all eight could see
    // a count below 3 and get through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(names[i % names.length] ?? '', `guess-${i}`)));
    const messages = answers.map((answer) => actionMessage(answer.body) ?? '');
    // Exactly three guesses are told that the password is wrong; the other five must be turned
    // away by the limit.
    assert.equal(messages.filter((message) => message === 'Wrong user name or password').length, 3, messages.join('\n'));
    assert.ok(messages.every((message) => message === 'Wrong user name or password' || message.startsWith('Too many failed')));
    // The right password is refused too, so the burst has used up the limit and not merely been
    // delayed.
    assert.equal(actionSuccess((await login('dan', 'secret-1')).body), false);
  });

  it('does not count a successful login against the address', async () => {
    // Two failures leave room for one more. If Bob's success counted, the address would be at 3
    // and Alice's next guess would be blocked; instead it still gets the wrong-password answer and
    // becomes the third failure.
    for (let i = 0; i < 2; i++) await login('alice', 'wrong-pass');
    assert.equal(actionSuccess((await login('bob', 'secret-1')).body), true);
    assert.equal(actionMessage((await login('alice', 'wrong-pass')).body), 'Wrong user name or password');
    // Bob has no failures of his own, so this refusal comes from the limit on the address.
    assert.match(actionMessage((await login('bob', 'secret-1')).body) ?? '', /^Too many failed login attempts/);
  });

  it('keeps counting failures across a restart of the server', async () => {
    await signUp(server, 'erik');
    for (let i = 0; i < 3; i++) await login('erik', 'wrong-pass');
    // A second server on the same database, with the same limits and the same clock, so that the
    // three failures are still inside its window. It can only refuse the right password if it
    // finds the failures the first server recorded.
    const again = await startServer({ database: server.database.settings, port: 0, now: () => clock, webRoot: '/nonexistent', loginLimits: { perAddress: 3, perUserAndAddress: 3, windowMs: 60_000 } });
    try {
      const answer = await postForm(`${again.url}/android/public/auth/login.php`, { username: 'erik', password: 'secret-1' });
      assert.deepEqual(answer.body, { success: false, message: 'Too many failed login attempts. Try again in 1 minute' });
    } finally {
      await again.close();
    }
  });
});

describeOnEachEngine('failed-login limits behind a proxy', (engine) => {
  let server: TestServer;
  // Collects the delays the server asks for, in milliseconds and in order, so tests can compare
  // them exactly.
  const pauses: number[] = [];
  before(async () => {
    // An address gets 4 failures but one name from that address only 3, which lets the tests tell
    // the two limits apart. Delays start once a name has 3 failures, at 1,000 ms, and double up to
    // 4,000.
    server = await startTestServer(engine, {
      loginLimits: { perAddress: 4, perUserAndAddress: 3, slowDownAfter: 3, firstDelayMs: 1_000, maxDelayMs: 4_000, windowMs: 60_000 },
      trustProxy: '127.0.0.1',
      // Records the delay and resolves at once, so no test really waits.
      pause: async (ms) => void pauses.push(ms),
    });
    for (const name of ['frank', 'grace', 'heidi', 'ivan']) await signUp(server, name);
  });
  after(() => server.close());
  // Empties the array in place, because the server's pause function keeps pushing to this same
  // array.
  beforeEach(() => void pauses.splice(0));

  // The proxy appends the address it saw; anything before it came from the client and is ignored.
  const loginFrom = (address: string, username: string, password: string) =>
    postForm(api(server, '/public/auth/login.php'), { password, username }, undefined, {
      'x-forwarded-for': `203.0.113.${Math.floor(Math.random() * 250)}, ${address}`,
    });
  const blocked = 'Too many failed login attempts. Try again in 1 minute';

  it('refuses a guessing address, but lets the owner in from another address', async () => {
    const steps: [string, string, string, string | true][] = [
      ['10.0.0.1', 'frank', 'guess-1', 'Wrong user name or password'],
      ['10.0.0.1', 'frank', 'guess-2', 'Wrong user name or password'],
      ['10.0.0.1', 'frank', 'guess-3', 'Wrong user name or password'],
      ['10.0.0.1', 'frank', 'secret-1', blocked], // this name from this address
      ['10.0.0.2', 'frank', 'secret-1', true], // the owner, elsewhere
      ['10.0.0.1', 'grace', 'secret-1', true], // the address still has room for other names
      ['10.0.0.1', 'grace', 'guess-4', 'Wrong user name or password'],
      ['10.0.0.1', 'heidi', 'secret-1', blocked], // the address has used up its room
      ['10.0.0.3', 'heidi', 'secret-1', true],
    ];
    // Run one after another, since parallel attempts would reach the counters in no fixed order.
    for (const [address, username, password, expected] of steps) {
      const answer = await loginFrom(address, username, password);
      assert.equal(answer.status, 200);
      if (expected === true) assert.equal(actionSuccess(answer.body), true, `${username} from ${address}: ${answer.text}`);
      else assert.deepEqual(answer.body, { success: false, message: expected }, `${username} from ${address}`);
    }
    // Three failures on frank slowed his owner down, once, and refused nobody.
    assert.deepEqual(pauses, [1_000]);
  });

  it('slows a name guessed once from each of many addresses down for everyone, and still lets the owner in', async () => {
    // Each address fails only once, far below both address limits, so none of the six guesses is
    // refused; only the count for the name grows.
    for (let i = 1; i <= 6; i++) {
      const answer = await loginFrom(`10.1.0.${i}`, 'ivan', `guess-${i}`);
      assert.equal(actionMessage(answer.body), 'Wrong user name or password');
    }
    // The first three guesses run without delay. The fourth waits 1,000 ms, the fifth 2,000 and
    // the sixth 4,000.
    assert.deepEqual(pauses, [1_000, 2_000, 4_000]);
    const owner = await loginFrom('10.2.0.1', 'ivan', 'secret-1');
    assert.equal(actionSuccess(owner.body), true, owner.text);
    // Doubling again would make the owner wait 8,000 ms, but maxDelayMs holds it at 4,000. The
    // delay applies even to an address with no failures, yet the login succeeds.
    assert.deepEqual(pauses, [1_000, 2_000, 4_000, 4_000]);
  });
});

describeOnEachEngine('account actions', (engine) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(engine);
  });
  after(() => server.close());

  it('changes the password and ends every other session', async () => {
    const first = await signUp(server, 'dave');
    // A second session for the same user, opened before the password changes, so there is another
    // one to end.
    const second = actionToken((await postForm(api(server, '/public/auth/login.php'), { password: 'secret-1', username: 'dave' })).body);
    // A refused change must leave the session usable: the next request presents the same token and
    // succeeds.
    const tooShort = await postForm(api(server, '/public/user/reset_password.php'), { username: 'dave', password: '12345' }, first);
    assert.equal(actionSuccess(tooShort.body), false);
    const changed = await postForm(api(server, '/public/user/reset_password.php'), { username: 'dave', password: 'new-secret' }, first);
    assert.equal(actionSuccess(changed.body), true);
    // The session that made the change stays valid, while the other one now gets 401 and its
    // device has to log in again.
    assert.equal((await userData(server, 'dave', first)).status, 200);
    assert.equal((await userData(server, 'dave', second)).status, 401);
    const oldLogin = await postForm(api(server, '/public/auth/login.php'), { password: 'secret-1', username: 'dave' });
    assert.equal(actionSuccess(oldLogin.body), false);
    const newLogin = await postForm(api(server, '/public/auth/login.php'), { password: 'new-secret', username: 'dave' });
    assert.equal(actionSuccess(newLogin.body), true);
  });

  it('deletes the account only with the right password', async () => {
    const token = await signUp(server, 'erin');
    const url = api(server, '/public/user/delete_account.php');
    // The session is valid here, so the refusal is about the password alone. The account survives
    // it, as the next request can still delete it with the same token.
    const refused = await postForm(url, { username: 'erin', password: 'secret-x' }, token);
    assert.deepEqual(refused.body, { success: false, message: 'Wrong password' });
    const deleted = await postForm(url, { username: 'erin', password: 'secret-1' }, token);
    assert.equal(deleted.status, 200);
    assert.equal(actionSuccess(deleted.body), true);
    // The token worked a moment ago, so the 401 shows that the session ended together with the
    // account.
    assert.equal((await userData(server, 'erin', token)).status, 401);
    assert.equal(await server.store.users.byUsername('erin'), undefined);
  });
});
