/*
 * A server process is started with request logging on, a network with a known secret is put in its
 * database, and a postback carrying that secret is sent. The process's output is then searched for
 * the logged path and for the secret.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, it } from 'node:test';
import { openStore } from '../db/store.ts';
import { conventionText } from '../earning/conventions/stored.ts';
import { parseConvention } from '../earning/conventions/schema.ts';
import { serverDir } from '../settings.ts';
import { getUrl } from '../testing/harness.ts';
import { spawnServer, type SpawnedServer } from '../testing/spawnServer.ts';

// A network that sends its secret as a parameter: the request log must not carry it.
const secret = 'Kp4-logged-nowhere-77';
let server: SpawnedServer;
before(async () => {
  server = await spawnServer({ serverDir, env: { LOG_REQUESTS: '1' } });
});
after(() => server.stop());

it('logs a postback by its path, never its query, which may hold the secret', async () => {
  const parsed = parseConvention({
    params: { user: 'uid', points: 'points', transaction: 'tid' },
    reversal: 'negative-amount',
    proofs: [{ kind: 'secret', param: 'key' }],
  });
  assert.ok(parsed.ok);
  // The test opens the SQLite file of the running server and writes the network there directly,
  // closing its own store before the postback is sent.
  const store = await openStore({ engine: 'sqlite', path: server.databasePath });
  try {
    const network = { slug: 'keyed', name: 'Keyed', image: 'https://k.test/k.svg', url: 'https://k.test/?u={user_id}', hot: false, secret };
    await store.networks.insert(network, new Date().toISOString());
    await store.networks.setConvention('keyed', conventionText(parsed.convention));
  } finally {
    await store.close();
  }

  const answer = await getUrl(`${server.url}/postback/keyed?uid=nobody&points=5&tid=t-1&key=${secret}`);
  assert.equal(answer.status, 404, answer.text);
  // The output of another process arrives with a delay, so it is polled every 50 ms for up to
  // about five seconds.
  for (let waited = 0; !server.output().includes('"url":"/postback/keyed"') && waited < 5_000; waited += 50) await sleep(50);
  assert.match(server.output(), /"url":"\/postback\/keyed"/);
  // This means something only once the log line is known to be there, as an empty output would
  // pass too.
  assert.ok(!server.output().includes(secret), server.output());
});
