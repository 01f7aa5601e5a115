import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { actionMessage } from '@varnex/contract';
import { openStore, type Store } from './db/store.ts';
import { signPostback } from './earning/signature.ts';
import { serverDir } from './settings.ts';
import { createTestDatabase, type TestDatabase } from './testing/databases.ts';
import { describeOnEachEngine, getUrl } from './testing/harness.ts';
import { spawnServer, type SpawnedServer } from './testing/spawnServer.ts';

const users = 10;
const senders = 40;
/** Acknowledged credits to collect before the kill: enough that many commits are in flight. */
const killAfter = 300;

describeOnEachEngine('a server killed with SIGKILL under postback load', (engine) => {
  let database: TestDatabase;
  let store: Store;
  const servers: SpawnedServer[] = [];
  const secret = 'crash-secret';
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
    const at = new Date().toISOString();
    await store.networks.insert({ slug: 'wall', name: 'Wall', image: 'https://i.test/w', url: 'https://w.test', hot: false, secret }, at);
    for (let i = 0; i < users; i++) {
      await store.users.insert({ username: `u${i}`, name: `U ${i}`, email: `u${i}@crash.test`, passwordHash: 'unused', referCode: `C${i}`, referer: null, deviceInfo: null, fcmToken: null, ip: '127.0.0.1', at });
    }
  });
  after(async () => {
    for (const server of servers) await server.stop();
    await store?.close();
    await database?.remove();
  });

  const start = async () => {
    const server = await spawnServer({ serverDir, env: database.env });
    servers.push(server);
    return server;
  };
  const postback = (server: SpawnedServer, n: number) => {
    const params = { user_id: `u${n % users}`, points: '1', transaction_id: `crash-${n}`, offer_name: 'Crash Offer', status: 'credit' };
    return getUrl(`${server.url}/postback/wall?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`);
  };

  it('keeps every credit it acknowledged, once, after a restart', async () => {
    const server = await start();
    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    const sender = async () => {
      while (!killed) {
        const n = next++;
        try {
          const answer = await postback(server, n);
          if (answer.status === 200 && actionMessage(answer.body) === 'Credited 1 points') acknowledged.push(n);
        } catch {
          return; // the connection died with the server
        }
        if (acknowledged.length >= killAfter && !killed) {
          killed = true;
          process.kill(server.pid, 'SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: senders }, sender));
    assert.ok(acknowledged.length >= killAfter);

    const restarted = await start();
    for (const n of acknowledged) {
      const lead = await store.leads.byTransaction('wall', `crash-${n}`);
      assert.equal(lead?.status, 'credited', `acknowledged credit crash-${n} is missing`);
    }
    // Whatever else was committed before the kill, each user's balance is exactly its credited leads.
    for (let i = 0; i < users; i++) {
      const user = await store.users.byUsername(`u${i}`);
      const leads = await store.leads.ofUser(user?.id ?? -1, 100_000);
      assert.equal(user?.balance, leads.length);
    }
    const replay = await postback(restarted, acknowledged[0] ?? 0);
    assert.equal(actionMessage(replay.body), 'Transaction already processed');
  });
});
