/*
 * Sign-ups are sent under chosen client addresses to see how many the limit lets through. The
 * first suite runs one server on a clock the test moves by hand, so a window of an hour ends at
 * once. The second runs two server processes on one database, to show that they share their
 * counts. In both, a sign-up's outcome is read from the message or the success flag in the body,
 * not from the status.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { actionMessage, actionSuccess } from '@varnex/contract';
import { serverDir } from '../settings.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { api, describeOnEachEngine, postForm, signUpForm, startTestServer, type Reachable, type TestServer } from '../testing/harness.ts';
import { spawnServers, type SpawnedServer } from '../testing/spawnServer.ts';

const created = 'Account created successfully';
const refusedFor = (minutes: number) => `Too many sign-ups from this address. Try again in ${minutes} minutes`;

/** Through a proxy on 127.0.0.1, which appends the address it saw. */
const signUpFrom = (server: Reachable, address: string, username: string, overrides: Record<string, string> = {}) =>
  postForm(api(server, '/public/auth/register.php'), signUpForm(username, overrides), undefined, { 'x-forwarded-for': address });

/**
 * The password has to be the one the sign-up form fills in, or the logins below would fail for a
 * reason other than the limit.
 */
const loginFrom = (server: Reachable, address: string, username: string) =>
  postForm(api(server, '/public/auth/login.php'), { password: 'secret-1', username }, undefined, { 'x-forwarded-for': address });

describeOnEachEngine('sign-ups per address', (engine) => {
  let server: TestServer;
  // The server reads this variable through `now`, so adding to it moves the server's time; between
  // the additions time stands still.
  let clock = Date.now();
  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1', signUpLimit: { max: 3, windowMs: 3_600_000 }, now: () => clock });
  });
  after(() => server.close());

  it('refuses a flood from one address after the limit, while other addresses sign up and everyone logs in', async () => {
    const steps: [string, string, string][] = [
      ['10.0.0.1', 'flood1', created],
      ['10.0.0.1', 'flood2', created],
      ['10.0.0.1', 'FLOOD2', 'This user name is already taken'], // a refused sign-up spends nothing
      ['10.0.0.1', 'flood3', created],
      ['10.0.0.1', 'flood4', refusedFor(60)],
      ['10.0.0.2', 'elsewhere', created],
      ['10.0.0.1', 'flood5', refusedFor(60)],
    ];
    for (const [address, username, message] of steps) {
      const answer = await signUpFrom(server, address, username);
      assert.equal(answer.status, 200);
      assert.equal(actionMessage(answer.body), message, `${username} from ${address}`);
      assert.equal(actionSuccess(answer.body), message === created);
    }
    // The refusal must come before the account is written, and the name must stay free for the
    // sign-up after the window.
    assert.equal(await server.store.users.byUsername('flood4'), undefined);
    for (const username of ['flood1', 'flood3', 'elsewhere']) {
      // Logging in from the address that has used up its sign-ups shows that the limit does not
      // touch logins.
      assert.equal(actionSuccess((await loginFrom(server, '10.0.0.1', username)).body), true, username);
    }

    // The clock has not moved since the window opened, so adding exactly its length brings the
    // time to its end.
    clock += 3_600_000;
    assert.equal(actionMessage((await signUpFrom(server, '10.0.0.1', 'flood4')).body), created);
  });

  it('lets exactly the limit through when one address floods in parallel, and counts an IPv6 client by its /64', async () => {
    clock += 3_600_000;
    const flood = async (addresses: (i: number) => string, prefix: string) => {
      // All eight are under way together, so a limit that read the count first and raised it later
      // could let more than three pass.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => signUpFrom(server, addresses(i), `${prefix}${i}`)));
      return answers.map((answer) => actionMessage(answer.body)).filter((message) => message === created).length;
    };
    assert.equal(await flood(() => '10.0.0.9', 'burst'), 3);
    // The addresses run from `::1` to `::8` within 2001:db8:1:2::/64, so they spend one count
    // between them.
    assert.equal(await flood((i) => `2001:db8:1:2::${i + 1}`, 'six'), 3);
  });
});

describeOnEachEngine('sign-ups per address over two server processes', (engine) => {
  let database: TestDatabase;
  let servers: SpawnedServer[] = [];
  before(async () => {
    database = await createTestDatabase(engine);
    const env = { ...database.env, SIGNUPS_PER_HOUR: '4', TRUST_PROXY: 'loopback' };
    servers = await spawnServers(2, { serverDir, env });
  });
  after(async () => {
    // Both processes stop before their database is removed; the list starts empty so that this
    // also works when the setup failed early.
    await Promise.all(servers.map((server) => server.stop()));
    await database?.remove();
  });

  it('holds the limit whichever process each sign-up reaches', async () => {
    // Five sign-ups go to each process. Were the counts kept per process, four of each five would
    // pass, eight in all instead of four.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => signUpFrom(servers[n % 2] as SpawnedServer, '192.0.2.7', `shared${n}`)),
    );
    const messages = answers.map((answer) => actionMessage(answer.body) ?? '');
    assert.equal(messages.filter((message) => message === created).length, 4, messages.join('\n'));
    assert.equal(messages.filter((message) => message === refusedFor(60)).length, 6, messages.join('\n'));
    // Which sign-ups win is a matter of timing, so any winner will do; its account must be usable
    // through both processes.
    const winner = answers.findIndex((answer) => actionSuccess(answer.body) === true);
    for (const server of servers) {
      assert.equal(actionSuccess((await loginFrom(server, '192.0.2.7', `shared${winner}`)).body), true);
    }
  });
});
