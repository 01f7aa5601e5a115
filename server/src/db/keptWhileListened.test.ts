import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { parseUserDataResponse } from '@varnex/contract';
import { changesChannel } from './engines/changeFeed.ts';
import { signPostback } from '../earning/signature.ts';
import { getUrl, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

/** Statements the server's database has run, by its own statistics (reported within a second of a backend going idle). */
async function statementsRun(server: TestServer): Promise<number> {
  await sleep(1_500);
  const url = new URL(server.database.env.DATABASE_URL ?? '');
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = $1', [name]);
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

describe('session owners kept on the word of PostgreSQL change notifications', () => {
  let server: TestServer;
  let accounts = 0;
  before(async () => {
    server = await startTestServer('postgres');
  });
  after(() => server.close());

  const account = async () => {
    const username = `kept${accounts++}`;
    const token = await signUp(server, username);
    const id = (await server.store.users.byUsername(username))?.id ?? -1;
    return { username, token, id };
  };
  const balance = async (username: string, token: string) => {
    const answer = await userData(server, username, token);
    return answer.status === 200 ? parseUserDataResponse(answer.body)?.user_info?.balance : answer.status;
  };
  /** Drops the server's listening connection, as a restart or a network fault would. */
  const dropListener = () =>
    sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ${`LISTEN ${changesChannel}`} AND datname = current_database()`.execute(server.store.db);

  it('answers unchanged polls without a statement of their own', async () => {
    const { username, token } = await account();
    await balance(username, token);
    const before = await statementsRun(server);
    const polls = 500;
    for (let i = 0; i < polls; i++) assert.equal(await balance(username, token), '0');
    const ran = (await statementsRun(server)) - before;
    // A statement per poll would be 500. Beside the polls run the listeners' heartbeats (once a second
    // each, the server's and this test's store's), and a backend may report earlier statements late.
    assert.ok(ran < polls / 20, `${ran} statements for ${polls} polls`);
  });

  // Each change made on another connection (another process, an operator), then the very next poll.
  const changes: [string, (user: { id: number; username: string; token: string }) => Promise<unknown>, string | number][] = [
    ['points added', (user) => server.store.users.addEarned(user.id, 25), '25'],
    ['its sessions removed', (user) => server.store.sessions.removeOthers(user.id, -1), 401],
    ['the account removed', (user) => server.store.users.remove(user.id), 401],
  ];
  for (const listening of [true, false]) {
    for (const [what, change, expected] of changes) {
      it(`shows ${what} at the next poll ${listening ? 'while listening' : 'with the listening connection just lost'}`, async () => {
        const user = await account();
        assert.equal(await balance(user.username, user.token), '0');
        if (!listening) {
          await dropListener();
          // Long enough to notice, shorter than the first wait before it listens again.
          await sleep(30);
        }
        await change(user);
        // Notifications arrive in well under a millisecond; the poll follows at once.
        await sleep(listening ? 20 : 0);
        assert.equal(await balance(user.username, user.token), expected);
      });
    }
  }

  it("answers from memory only once it has heard this process's own writes", async () => {
    const secret = 'kept-secret';
    await server.store.networks.insert({ slug: 'kept', name: 'Kept', image: 'https://i.test/k', url: 'https://k.test', hot: false, secret }, new Date().toISOString());
    const user = await account();
    for (let i = 1; i <= 20; i++) {
      assert.equal(await balance(user.username, user.token), String(i - 1));
      const params = { user_id: user.username, points: '1', transaction_id: `kept-${i}`, offer_name: 'Offer', status: 'credit' };
      assert.equal((await getUrl(`${server.url}/postback/kept?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`)).status, 200);
      // No wait at all: the first poll after the server's own write.
      assert.equal(await balance(user.username, user.token), String(i));
    }
  });
});
