/*
 * Sends ECDSA-signed postbacks over HTTP to a real test server, which fetches the public keys from
 * a small local key server. Each step checks the status, the user's balance and, where it matters,
 * how many times the key set was fetched. The tests share one user, one key server and the key set
 * already kept by the server, so they depend on their order: the second starts from the balance
 * and keys the first leaves behind. The whole suite runs once for each database engine.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, it } from 'node:test';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { parseConvention } from './conventions/schema.ts';
import { conventionText } from './conventions/stored.ts';
import { KeySets } from './keySets.ts';

/** A network's key server: serves whatever key set the test puts up, and counts the fetches. */
async function startKeyServer() {
  // The request handler reads these variables on each request, so serve() and goSilent() take
  // effect from the next fetch without a restart.
  let body = '{"keys":[]}';
  let fetches = 0;
  let silent = false;
  const server = http.createServer((_request, response) => {
    // Counted before the silent check, so a fetch that gets no answer counts too.
    fetches += 1;
    if (silent) return; // never answers: the fetch's time limit must end it
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // url below relies on that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`,
    serve: (text: string) => void (body = text),
    fetches: () => fetches,
    goSilent: () => void (silent = true),
    close: () => {
      // Requests left unanswered after goSilent() and idle keep-alive connections would otherwise
      // hold close() open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Exporting as spki writes public keys only, so callers pass publicKey here and keep privateKey
 * for signing.
 */
const keySet = (...keys: [id: number, key: KeyObject][]) =>
  JSON.stringify({ keys: keys.map(([keyId, key]) => ({ keyId, pem: key.export({ type: 'spki', format: 'pem' }) })) });

/**
 * Returns the text form kept with the network, so the server parses and checks it again when a
 * postback arrives.
 */
const conventionFor = (keyUrl: string) => {
  const parsed = parseConvention({
    params: { user: 'user_id', points: 'reward_amount', transaction: 'transaction_id' },
    reversal: 'negative-amount',
    proofs: [{ kind: 'ecdsa', param: 'signature', keyIdParam: 'key_id', keyUrl }],
  });
  assert.ok(parsed.ok, parsed.ok ? '' : parsed.problems.join('\n'));
  return conventionText(parsed.convention);
};

/** Signed as the network does: the query up to the signature, then the signature and the key id. */
const signedQuery = (query: string, privateKey: KeyObject, keyId: number | string) =>
  `${query}&signature=${sign('sha256', Buffer.from(query), { key: privateKey, dsaEncoding: 'der' }).toString('base64url')}&key_id=${keyId}`;

describeOnEachEngine('ECDSA postbacks with the network\'s key set', (engine) => {
  let server: TestServer;
  let keys: Awaited<ReturnType<typeof startKeyServer>>;
  const first = newKey();
  const second = newKey();

  before(async () => {
    keys = await startKeyServer();
    // No minimum wait between refreshes lets the rotation steps fetch again at once. The 300 ms
    // limit keeps the silent-server case short, and the 4096-byte limit is what the padded key set
    // exceeds.
    server = await startTestServer(engine, { keySets: new KeySets({ minRefreshMs: 0, timeoutMs: 300, maxBytes: 4096 }) });
    // Two networks that differ only in slug and key URL; nothing is expected to listen on port 9,
    // so fetching that set fails.
    for (const [slug, keyUrl] of [['signed', keys.url], ['unreachable', 'http://127.0.0.1:9/keys.json']] as const) {
      const fields = { slug, name: slug, image: 'https://img.test/n.svg', url: 'https://net.test/?u={user_id}', hot: false, secret: 'unused-by-ecdsa' };
      assert.ok(await server.store.networks.insert(fields, new Date().toISOString()));
      assert.ok(await server.store.networks.setConvention(slug, conventionFor(keyUrl)));
    }
    await signUp(server, 'ecdsa_user');
  });
  after(async () => {
    await server.close();
    await keys.close();
  });

  const send = (slug: string, query: string) => getUrl(`${server.url}/postback/${slug}?${query}`);
  const balance = async () => (await server.store.users.byUsername('ecdsa_user'))?.balance;

  it('credits once, refuses tampered or unsigned fields, follows a key rotation with one fetch, and refuses a key id the set does not have', async () => {
    keys.serve(keySet([1, first.publicKey]));
    const query = 'user_id=ecdsa_user&reward_amount=10&transaction_id=e-1';
    const credit = signedQuery(query, first.privateKey, 1);
    // The balance is the running total after each case, so the order matters: the first adds 10
    // and the other four must leave it there. A replay is still answered 200, because it is
    // genuine and already credited. The last case names key 1 but is signed by the second key, so
    // the id is found and the signature fails, with no reason to fetch again.
    const cases: [what: string, query: string, status: number, balance: number][] = [
      ['signed with key 1', credit, 200, 10],
      ['its replay', credit, 200, 10],
      ['a raised reward under the same signature', credit.replace('reward_amount=10', 'reward_amount=99'), 403, 10],
      ['a field after the signature, which it does not cover', `${signedQuery('user_id=ecdsa_user&transaction_id=e-2', first.privateKey, 1)}&reward_amount=50`, 403, 10],
      ['signed with a key the set does not have yet', signedQuery('user_id=ecdsa_user&reward_amount=5&transaction_id=e-3', second.privateKey, 1), 403, 10],
    ];
    for (const [what, sent, status, expected] of cases) {
      const answer = await send('signed', sent);
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      assert.equal(await balance(), expected, what);
    }
    assert.equal(keys.fetches(), 1, 'the key set is fetched once and kept');

    // The network rotates: key 2 comes in, key 1 goes. A postback naming key 2 fetches the set once more.
    keys.serve(keySet([2, second.publicKey]));
    // Key 2 is not in the kept set, which forces the second fetch; the credit then brings 10 to
    // 15.
    const rotated = await send('signed', signedQuery('user_id=ecdsa_user&reward_amount=5&transaction_id=e-4', second.privateKey, 2));
    assert.equal(rotated.status, 200, rotated.text);
    assert.equal(await balance(), 15);
    assert.equal(keys.fetches(), 2);
    const unknown = await send('signed', signedQuery('user_id=ecdsa_user&reward_amount=5&transaction_id=e-5', second.privateKey, 77));
    assert.equal(unknown.status, 403, unknown.text);
    assert.equal(keys.fetches(), 3, 'an unknown key id fetches the set once, not more');

    // The negative amount with transaction e-1 takes back the first credit, 15 - 10 = 5. It is
    // signed with key 2 although the credit was signed with key 1, so a reversal works across a
    // key rotation.
    const reversal = await send('signed', signedQuery('user_id=ecdsa_user&reward_amount=-10&transaction_id=e-1', second.privateKey, 2));
    assert.equal(reversal.status, 200, reversal.text);
    assert.equal(await balance(), 5);
  });

  it('answers 503 for retry and credits nothing while the key set cannot be had: unreachable, too large, or too slow', async () => {
    const query = signedQuery('user_id=ecdsa_user&reward_amount=10&transaction_id=u-1', first.privateKey, 1);
    // Read here instead of written as a number, so this test only asserts that nothing changes.
    const before = await balance();
    const unreachable = await send('unreachable', query);
    assert.equal(unreachable.status, 503, unreachable.text);

    keys.serve(JSON.stringify({ keys: [], padding: 'x'.repeat(5000) }));
    // Key id 999 is not in the kept set, so the server has to fetch and meets the oversized
    // answer; naming key 2 would have been served from the kept set.
    const tooLarge = await send('signed', signedQuery('user_id=ecdsa_user&reward_amount=10&transaction_id=u-2', first.privateKey, 999));
    assert.equal(tooLarge.status, 503, tooLarge.text);

    // Nothing switches the key server back on, so this has to stay the last case that uses it.
    keys.goSilent();
    const tooSlow = await send('signed', signedQuery('user_id=ecdsa_user&reward_amount=10&transaction_id=u-3', first.privateKey, 998));
    assert.equal(tooSlow.status, 503, tooSlow.text);

    assert.equal(await balance(), before);
    const logged = await server.store.postbackLog.list('unreachable', { limit: 5 });
    assert.deepEqual(logged.map((entry) => [entry.outcome, entry.reason, entry.statusCode]), [['refused', 'key-set-unavailable', 503]]);
    // Refusals are counted by day, network and reason. The oversized and the silent fetch make 2
    // for this network; the unreachable one belongs to the other slug, and the 403s of the first
    // test fall under other reasons.
    const counts = await server.store.postbackRefusals.onDay(new Date().toISOString().slice(0, 10), 'signed');
    assert.deepEqual(
      counts.filter((row) => row.reason === 'key-set-unavailable').map((row) => row.refusals),
      [2],
    );
  });
});
