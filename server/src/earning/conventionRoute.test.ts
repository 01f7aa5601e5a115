/*
 * Sends postbacks over HTTP in the format of several networks and follows each one through
 * pending, credit, replay, refusal and reversal, checking the answer, the balance and the refusal
 * counts. Each entry of the table describes one network: how it signs, how it sends, and what it
 * expects back. For each entry, arrange inserts a network, loads its convention through the
 * operator command and signs up a user; the shared tests then build a call by signing the fields
 * and passing them to send. The entries share one server and one secret but have their own slug
 * and user, so their counts and balances do not mix. A last test starts a second server that
 * trusts no proxy.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../admin/run.ts';
import { conventionExamples } from '../testing/conventionExamples.ts';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type Answer, type TestServer } from '../testing/harness.ts';
import { refusalStatus, type RefusalReason } from './conventions/refusal.ts';
import { signPostback } from './signature.ts';

// Distinctive, so that any output leaking it is easy to catch.
const secret = 'Zq7-secret-vX93';
/**
 * The default sender for GET calls, from a range reserved for documentation. It lies outside the
 * allowlist of the network that has no other proof.
 */
const proxiedFrom = '198.51.100.7';

type Fields = Record<string, string>;
const hex = (algorithm: string, text: string) => createHash(algorithm).update(text).digest('hex');
/**
 * Here the secret is the key; with the plain hash above, the caller has to put the secret into the
 * text.
 */
const hmac = (algorithm: string, text: string) => createHmac(algorithm, secret).update(text).digest('hex');

/** How a network sends one call: the server believes X-Forwarded-For from loopback, so `from` is the sender. */
interface Call {
  method: 'GET' | 'POST';
  fields: Fields;
  body?: 'form' | 'json';
  /**
   * Without it no X-Forwarded-For header is sent, and the server sees the loopback connection
   * itself.
   */
  from?: string;
}
const get = (fields: Fields, from = proxiedFrom): Call => ({ method: 'GET', fields, from });
// A JSON network writes amounts and statuses as numbers.
const jsonValue = (text: string) => (/^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text);

interface NetworkCase {
  name: string;
  /** The operator's convention file; none for Varnex's own format. */
  file?: unknown;
  user: string;
  send: (fields: Fields) => Call;
  /** The proof, computed as the network's documentation says, independently of the reader. */
  sign: (fields: Fields) => Fields;
  /**
   * Written without its proof; the tests run it through sign first.
   */
  credit: Fields;
  reversal: Fields;
  /**
   * Lets the dry-run test swap in a fresh transaction id under the name this network uses for it.
   */
  transactionParam: string;
  /**
   * The amount a credit is worth and a reversal takes back, positive even where the network sends
   * a minus sign.
   */
  points: number;
  /** A pending call for the same transaction, before its credit. */
  pending?: Fields;
  /**
   * Gets the credit with its proof already added, so a case can change a field after signing or
   * keep the proof and change the way the call is sent.
   */
  tampered: [what: string, call: (signedCredit: Fields) => Call, reason: RefusalReason];
  /** The text the network waits for; JSON {"success", "message"} when absent. */
  text?: string;
}

const networks: NetworkCase[] = [
  {
    name: "Varnex's own format",
    user: 'own_format',
    send: (fields) => get(fields),
    // The proof comes from the project's own signPostback, unlike the other cases, which build
    // theirs from a hash by hand.
    sign: (fields) => ({ ...fields, signature: signPostback(fields, secret) }),
    credit: { user_id: 'own_format', points: '60', transaction_id: 'v-1', offer_name: 'Daily Quiz', status: 'credit' },
    reversal: { user_id: 'own_format', points: '60', transaction_id: 'v-1', offer_name: 'Daily Quiz', status: 'reversal' },
    transactionParam: 'transaction_id',
    points: 60,
    tampered: ['raised points', (signed) => get({ ...signed, points: '6000' }), 'bad-signature'],
  },
  {
    name: 'MD5 of user, transaction, reward and secret; status 1 or 2; answers "1"',
    file: conventionExamples.md5,
    user: 'md5_user',
    send: (fields) => get(fields),
    // The parts are joined with nothing between them: "md5_userm-150" and then the secret. The
    // status is not among them, so the call with status 3 carries a matching hash and is refused
    // for its status.
    sign: (f) => ({ ...f, hash: hex('md5', `${f.uid}${f.trans_id}${f.reward}${secret}`) }),
    credit: { uid: 'md5_user', reward: '50', trans_id: 'm-1', offer_name: 'Daily Quiz', status: '1' },
    reversal: { uid: 'md5_user', reward: '50', trans_id: 'm-1', offer_name: 'Daily Quiz', status: '2' },
    transactionParam: 'trans_id',
    points: 50,
    tampered: ['a status the network never sends', (signed) => get({ ...signed, status: '3' }), 'bad-status'],
    text: '1',
  },
  {
    name: 'USD at 100 points per USD, rounded down; SHA-1 over fields joined by ":"; a pending call first; answers "OK"',
    file: conventionExamples.usdPayout,
    user: 'usd_user',
    send: (fields) => get(fields),
    // The payout goes in as the text sent, not as points: "u-1:usd_user:0.299:" and then the
    // secret. Raising it to 2.99 without signing again breaks the match.
    sign: (f) => ({ ...f, sig: hex('sha1', `${f.txid}:${f.user}:${f.payout}:${secret}`) }),
    // 0.299 USD is 29.9 points: 29, and not 28 as 0.29 * 100 in floating point would give.
    credit: { user: 'usd_user', payout: '0.299', txid: 'u-1', offer: 'Survey', state: 'approved' },
    pending: { user: 'usd_user', payout: '0.299', txid: 'u-1', offer: 'Survey', state: 'pending' },
    reversal: { user: 'usd_user', payout: '0.299', txid: 'u-1', offer: 'Survey', state: 'reversed' },
    transactionParam: 'txid',
    points: 29,
    tampered: ['a raised payout', (signed) => get({ ...signed, payout: '2.99' }), 'bad-signature'],
    text: 'OK',
  },
  {
    name: 'negative amount for a reversal; upper-case SHA-256; IPv6 source allowlist behind the proxy; JSON answer',
    file: conventionExamples.negativeAmount,
    user: 'negative_user',
    send: (fields) => get(fields, '2001:db8::5'),
    // The amount is hashed with its sign, so the reversal signs "negative_usern-1-120" where the
    // credit signs "negative_usern-1120". The digest is put in upper case after hashing, as this
    // network sends it.
    sign: (f) => ({ ...f, signature: hex('sha256', `${f.subId}${f.transId}${f.amount}${secret}`).toUpperCase() }),
    credit: { subId: 'negative_user', amount: '120', transId: 'n-1' },
    reversal: { subId: 'negative_user', amount: '-120', transId: 'n-1' },
    transactionParam: 'transId',
    points: 120,
    tampered: ['a correct call from outside the allowlist', (signed) => get(signed, '2001:db9::5'), 'address-not-allowed'],
  },
  {
    name: 'POST form; HMAC-SHA256 over a template; credited or rejected; answers "1"',
    file: conventionExamples.postForm,
    user: 'form_user',
    send: (fields) => ({ method: 'POST', fields, body: 'form' }),
    // The signature travels as a form field named X-Sign, not as a header. For the credit the
    // signed text is "p-1|form_user|75".
    sign: (f) => ({ ...f, 'X-Sign': hmac('sha256', `${f.tx}|${f.user_id}|${f.points}`) }),
    credit: { user_id: 'form_user', points: '75', tx: 'p-1', offer: 'Level 10 & up', status: 'credited' },
    reversal: { user_id: 'form_user', points: '75', tx: 'p-1', offer: 'Level 10 & up', status: 'rejected' },
    transactionParam: 'tx',
    points: 75,
    tampered: ['the same call as a GET', (signed) => get(signed), 'method-not-allowed'],
    text: '1',
  },
  {
    name: 'POST JSON with numbers; the secret as a field and HMAC-SHA1; points beside USD; status 1 or 0',
    file: conventionExamples.postJson,
    user: 'json_user',
    send: (fields) => ({ method: 'POST', fields, body: 'json' }),
    // Two proofs in one call: the secret itself in key, and a signature over id and player,
    // "j-1json_user". The tampered case changes the key alone, so the signature still matches and
    // the refusal must name the secret.
    sign: (f) => ({ ...f, key: secret, sig: hmac('sha1', `${f.id}${f.player}`) }),
    credit: { player: 'json_user', coins: '300', usd: '0.2', id: 'j-1', campaign: 'Survey', completed: '1' },
    reversal: { player: 'json_user', coins: '300', id: 'j-1', campaign: 'Survey', completed: '0' },
    transactionParam: 'id',
    points: 300,
    tampered: ['a guessed secret', (signed) => ({ method: 'POST', fields: { ...signed, key: 'guess' }, body: 'json' }), 'bad-secret'],
  },
  {
    name: 'a source allowlist as the only proof; no status, a negative amount reverses; answers "OK"',
    file: conventionExamples.allowlistOnly,
    user: 'listed_user',
    send: (fields) => get(fields, '203.0.113.9'),
    // Nothing is added, because this network proves itself by its sender address alone.
    sign: (fields) => fields,
    credit: { uid: 'listed_user', points: '10', tid: 'f-1' },
    reversal: { uid: 'listed_user', points: '-10', tid: 'f-1' },
    transactionParam: 'tid',
    points: 10,
    tampered: ['a call from the next range', (signed) => get(signed, '203.0.114.9'), 'address-not-allowed'],
    text: 'OK',
  },
];

/**
 * Puts the fields where the method calls for them: in the query string for a GET, in the body for
 * a POST. The sender goes into X-Forwarded-For, which counts as long as the server trusts the
 * connection it came over.
 */
function request(server: TestServer, slug: string, call: Call, forwardedFor = true): Promise<Answer> {
  const headers: Record<string, string> = forwardedFor && call.from ? { 'x-forwarded-for': call.from } : {};
  const url = `${server.url}/postback/${slug}`;
  if (call.method === 'GET') return getUrl(`${url}?${new URLSearchParams(call.fields)}`, { headers });
  const json = call.body === 'json';
  headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
  const entries = Object.entries(call.fields);
  // For JSON, "300" becomes the number 300 while "j-1" stays text. For a form, URLSearchParams
  // escapes the "&" in "Level 10 & up", which would otherwise split the offer name into two
  // fields.
  const body = json ? JSON.stringify(Object.fromEntries(entries.map(([name, text]) => [name, jsonValue(text)]))) : new URLSearchParams(entries).toString();
  return getUrl(url, { method: 'POST', headers, body });
}

describeOnEachEngine('postbacks read by each network\'s convention, over HTTP', (engine) => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    // The test client connects over loopback, so this setting makes the server believe the header;
    // without it the allowlist cases would be judged by the loopback address.
    server = await startTestServer(engine, { trustProxy: 'loopback' });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-conventions-'));
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs an operator command inside this process against the test server's database. A non-zero
  // exit fails the test with the command's error lines as the message; otherwise the printed lines
  // are returned.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, { env: server.database.env, out: (line) => out.push(line), err: (line) => err.push(line) });
    assert.equal(code, 0, err.join('\n'));
    return out;
  }

  /** A network of its own with the case's convention set by the operator command, and the case's user. */
  async function arrange(network: NetworkCase, slug: string) {
    const fields = { slug, name: `Net ${slug}`, image: 'https://img.test/n.svg', url: 'https://net.test/?u={user_id}', hot: false, secret };
    assert.ok(await server.store.networks.insert(fields, new Date().toISOString()));
    // The entry without a file skips this step and tests what a network does when no convention
    // was set.
    if (network.file !== undefined) {
      const file = path.join(dir, `${slug}.json`);
      fs.writeFileSync(file, JSON.stringify(network.file));
      await admin('network', 'convention', slug, file);
    }
    await signUp(server, network.user);
  }

  // Reads the stored balance directly. For an unknown user it is undefined, which fails a
  // comparison with 0 instead of passing for an empty account.
  const balance = async (user: string) => (await server.store.users.byUsername(user))?.balance;
  const success = (network: NetworkCase, message: string) => network.text ?? JSON.stringify({ success: true, message });

  networks.forEach((network, index) => {
    describe(network.name, () => {
      const slug = `net-${index}`;
      before(() => arrange(network, slug));

      it('credits once, answers a replay without paying it again, refuses and counts a tampered call, then reverses once', async () => {
        const send = (fields: Fields) => request(server, slug, network.send(network.sign(fields)));
        // The pending call leaves the balance at 0, and the credit that follows for the same
        // transaction must still pay in full.
        if (network.pending) {
          const pending = await send(network.pending);
          assert.deepEqual([pending.status, pending.text], [200, success(network, `Recorded ${network.points} points as pending until the network confirms them`)]);
          assert.equal(await balance(network.user), 0);
        }
        // The same signed call goes out twice, and both answers are 200. A network with a fixed
        // text gets the same "1" or "OK" both times, so there the unchanged balance is what shows
        // that the replay was not paid.
        for (const message of [`Credited ${network.points} points`, 'Transaction already processed']) {
          const answer = await send(network.credit);
          assert.deepEqual([answer.status, answer.text], [200, success(network, message)]);
          assert.equal(await balance(network.user), network.points);
        }

        const [what, tamper, reason] = network.tampered;
        const refused = await request(server, slug, tamper(network.sign(network.credit)));
        assert.equal(refused.status, refusalStatus[reason], `${what}: ${refused.text}`);
        // A refusal is JSON even for networks that wait for a fixed text on success.
        assert.equal((refused.body as { success?: unknown }).success, false);
        if (reason === 'method-not-allowed') assert.equal(refused.headers.get('allow'), 'POST');
        assert.equal(await balance(network.user), network.points);
        const shown = await admin('network', 'show', slug);
        // The exact count of 1 also shows that the replay before it was not counted as a refusal.
        // The reason is printed with spaces: "bad-signature" becomes "bad signature".
        assert.ok(shown.includes(`1 rejected postback today: ${reason.replaceAll('-', ' ')}`), shown.join('\n'));
        assert.ok(!shown.join('\n').includes(secret), shown.join('\n'));

        // The second round must leave the balance at 0; taking the points back again would push it
        // below.
        for (const message of [`Reversed ${network.points} points`, 'Transaction already reversed']) {
          const answer = await send(network.reversal);
          assert.deepEqual([answer.status, answer.text], [200, success(network, message)]);
          assert.equal(await balance(network.user), 0);
        }
      });

      it('dry-runs the URL the network\'s test tool sends, crediting nothing and printing no secret', async () => {
        // The new transaction id is set before signing, since most proofs here cover it and would
        // not match if it were changed afterwards.
        const { fields, from } = network.send(network.sign({ ...network.credit, [network.transactionParam]: 'dry-1' }));
        // The fields are put in the URL even for networks that send a POST. The sender is passed
        // where the call names one, which the allowlist networks need for a definite result.
        const lines = await admin('network', 'dry-run', slug, `${server.url}/postback/${slug}?${new URLSearchParams(fields)}`, ...(from ? ['--from', from] : []));
        const offer = /\(offer "[^"]*"\)$/;
        assert.match(lines.at(-1) ?? '', new RegExp(`^Result: a credit of ${network.points} points to "${network.user}" for transaction "dry-1" ${offer.source}`));
        assert.ok(!lines.join('\n').includes(secret), lines.join('\n'));
        assert.equal(await server.store.leads.byTransaction(slug, 'dry-1'), undefined);
      });
    });
  });

  it('believes X-Forwarded-For only from TRUST_PROXY, so an allowlist cannot be passed by naming an allowed address', async () => {
    // A second server, started without trustProxy, so the header sent below should count for
    // nothing.
    const direct = await startTestServer(engine);
    try {
      const network = networks.find((candidate) => candidate.user === 'listed_user');
      assert.ok(network);
      const slug = 'direct-listed';
      const fields = { slug, name: 'Direct', image: 'https://img.test/n.svg', url: 'https://net.test/?u={user_id}', hot: false, secret };
      await direct.store.networks.insert(fields, new Date().toISOString());
      const file = path.join(dir, 'direct.json');
      fs.writeFileSync(file, JSON.stringify(network.file));
      // Calls runAdmin directly because the admin helper is bound to the other server's database.
      assert.equal(await runAdmin(['network', 'convention', slug, file], { env: direct.database.env, out: () => {}, err: () => {} }), 0);
      await signUp(direct, network.user);

      // The header names an allowed address, but the connection comes from loopback, which is not
      // on the list: hence 403, one counted refusal and a balance of 0.
      const answer = await request(direct, slug, network.send(network.credit));
      assert.equal(answer.status, 403, answer.text);
      const out: string[] = [];
      assert.equal(await runAdmin(['network', 'refusals'], { env: direct.database.env, out: (line) => out.push(line), err: () => {} }), 0);
      assert.deepEqual(out, [`${slug}: 1 rejected postback today: address not allowed`]);
      assert.equal((await direct.store.users.byUsername(network.user))?.balance, 0);
    } finally {
      await direct.close();
    }
  });
});
