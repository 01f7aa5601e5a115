/*
 * Sends postbacks over HTTP to a running server and checks the answer, the balance, the stored
 * lead and the log. A table of cases pairs a network convention with functions that build its
 * signed credit, its reversal and a call that must be refused, and one scenario runs through the
 * whole table. The signatures are computed here from the written-out text, so a mistake in the
 * server's template reading cannot cancel itself out. Further tests cover test postbacks, bad
 * bodies, a proxy in front and a repeated header. Tests on one engine share a server and stay
 * apart by network slug and user name.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { conventionText } from './conventions/stored.ts';
import { parseConvention } from './conventions/schema.ts';
import type { RefusalReason } from './conventions/refusal.ts';
import { refusalStatus } from './conventions/refusal.ts';
import { loggedPostbacks } from '../testing/postbackLog.ts';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type Answer, type TestServer } from '../testing/harness.ts';

// Distinctive, so that any output leaking it is easy to catch.
const secret = 'Tq4-issued-secret-Lm82';

/** One call as the network makes it: the query exactly as written, and what it sends besides. */
interface Call {
  method: 'GET' | 'POST';
  /**
   * Written without the leading question mark; an empty string means the URL carries no query at
   * all.
   */
  query: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

/**
 * Returns the raw bytes, so that each case can write them in the encoding its convention names:
 * hex, base64 or base64url.
 */
const hmac = (algorithm: string, text: string) => createHmac(algorithm, secret).update(text).digest();
/**
 * A plain digest takes no key, so a case using it has to put the secret into the text itself.
 */
const hash = (algorithm: string, text: string) => createHash(algorithm).update(text).digest();
const get = (query: string): Call => ({ method: 'GET', query });
/**
 * Read when a call is built, not when the table is, so the timestamp is still inside the allowed
 * window when the call is sent.
 */
const nowSeconds = () => String(Math.floor(Date.now() / 1000));

interface TechniqueCase {
  name: string;
  /**
   * Left unknown because it goes through parseConvention like any convention from outside; a case
   * with a mistake in it fails in arrange with the parser's problems.
   */
  file: unknown;
  user: string;
  /**
   * The whole points expected after rounding, which can differ from the amount the calls carry:
   * 0.125 USD counts as 13.
   */
  points: number;
  /** Each call signed as the network's documentation says, independently of the reader; `base` is the postback URL without its query. */
  credit: (tx: string, base: string) => Call;
  /**
   * Built from the same `tx` as the credit; the case decides how the reversal names that credit,
   * by the same id, a prefix, a shared key or a parameter of its own.
   */
  reversal: (tx: string, base: string) => Call;
  /**
   * The expected HTTP status follows from the reason through refusalStatus. Apart from the
   * signature cases, the proof is correct, so that only the named rule can refuse: 60 USD at 100
   * points each makes 6000 points, over the cap of 5000.
   */
  tampered: [what: string, call: (tx: string, base: string) => Call, reason: RefusalReason];
  /** The texts the network waits for, where the convention sets them; JSON {"success", "message"} otherwise. */
  texts?: { credited?: string; duplicate?: string; reversed?: string };
  /** The amount as sent, kept on the lead. */
  amountSent?: string;
}

/**
 * Positions matter: the case at index 3 gets a fixed transaction id because its texts spell it
 * out, and later tests take the conventions at 0, 1 and 6. Add new cases at the end.
 */
const cases: TechniqueCase[] = [
  {
    name: 'HMAC-SHA256 of the raw JSON body in a request header',
    file: {
      methods: ['POST'],
      body: 'json',
      params: { user: 'user', points: 'points', transaction: 'id' },
      reversal: 'negative-amount',
      proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Postback-Signature', template: '{raw-body}' }],
    },
    user: 'header_user',
    points: 40,
    credit: (tx) => {
      // Spacing and key order as the network writes them: re-serialising the parsed body would break the signature.
      const body = `{ "user": "header_user", "points": 40, "id": "${tx}" }`;
      return { method: 'POST', query: '', body, headers: { 'content-type': 'application/json', 'x-postback-signature': hmac('sha256', body).toString('hex') } };
    },
    // Written without the spaces of the credit's body, and signed over its own bytes; both are
    // accepted only if the body is checked as received. The sign of the points alone makes it a
    // reversal.
    reversal: (tx) => {
      const body = `{"user":"header_user","points":-40,"id":"${tx}"}`;
      return { method: 'POST', query: '', body, headers: { 'content-type': 'application/json', 'x-postback-signature': hmac('sha256', body).toString('hex') } };
    },
    tampered: [
      'a raised amount under the signature of the body as sent',
      (tx) => {
        const body = `{"user":"header_user","points":40,"id":"${tx}"}`;
        const signature = hmac('sha256', body).toString('hex');
        // The signature is taken before the change. Replacing the first "40" turns the points into
        // 4000 and leaves the rest of the body alone.
        return { method: 'POST', query: '', body: body.replace('40', '4000'), headers: { 'content-type': 'application/json', 'x-postback-signature': signature } };
      },
      'bad-signature',
    ],
  },
  {
    name: 'SHA-1 of the URL exactly as received (its own percent-encoding) and the secret',
    file: {
      params: { user: 'uid', points: 'amt', transaction: 'tx', offer: 'offer' },
      reversal: 'negative-amount',
      proofs: [{ kind: 'hash', algorithm: 'sha1', param: 'hash', template: '{raw-url}{secret}' }],
    },
    user: 'rawurl_user',
    points: 25,
    credit: (tx, base) => {
      // Lower-case escapes, "+" for a space and an escaped "!" that encodeURIComponent would leave as it is.
      const query = `uid=rawurl_user&amt=25&tx=${tx}&offer=Level%2010%2c+up%21`;
      // The signed text is the full URL with the secret directly after it; the hash parameter
      // joins the query afterwards and is not part of what it signs.
      return get(`${query}&hash=${hash('sha1', `${base}?${query}${secret}`).toString('hex')}`);
    },
    reversal: (tx, base) => {
      const query = `uid=rawurl_user&amt=-25&tx=${tx}&offer=Level%2010%2c+up%21`;
      // Here the hash stands first in the query, so the reader must take it out wherever it is,
      // together with its "&", to get back the URL that was signed.
      return get(`hash=${hash('sha1', `${base}?${query}${secret}`).toString('hex')}&${query}`);
    },
    tampered: [
      'the same values encoded the usual way',
      (tx, base) => {
        const query = `uid=rawurl_user&amt=25&tx=${tx}&offer=Level%2010%2c+up%21`;
        const signature = hash('sha1', `${base}?${query}${secret}`).toString('hex');
        // Decodes to the same offer, but the bytes differ: "%2C" for "%2c", "%20" for "+" and a
        // bare "!" for "%21". A reader that rebuilt the URL from decoded values could miss the
        // difference.
        return get(`uid=rawurl_user&amt=25&tx=${tx}&offer=${encodeURIComponent('Level 10, up!')}&hash=${signature}`);
      },
      'bad-signature',
    ],
  },
  {
    name: 'base64 HMAC-SHA256 of the URL up to the signature, with a timestamp window',
    file: {
      params: { user: 'u', points: 'p', transaction: 't' },
      reversal: 'negative-amount',
      timestamp: { param: 'ts', maxAgeSeconds: 300 },
      proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{raw-url-before-proof}', encoding: 'base64' }],
    },
    user: 'stamp_user',
    points: 15,
    credit: (tx, base) => {
      const query = `u=stamp_user&p=15&t=${tx}&ts=${nowSeconds()}`;
      // Signs everything before "&sig=". Base64 may contain "+", "/" and "=", and an unescaped "+"
      // would be read as a space, so the value is escaped.
      return get(`${query}&sig=${encodeURIComponent(hmac('sha256', `${base}?${query}`).toString('base64'))}`);
    },
    reversal: (tx, base) => {
      const query = `u=stamp_user&p=-15&t=${tx}&ts=${nowSeconds()}`;
      return get(`${query}&sig=${encodeURIComponent(hmac('sha256', `${base}?${query}`).toString('base64'))}`);
    },
    tampered: [
      'a correctly signed postback an hour old',
      (tx, base) => {
        // 3600 seconds is well past the 300 allowed, and the signature is right for this
        // timestamp, so age is the only ground for refusal. The "-old" id keeps it from being a
        // replay of the credit.
        const query = `u=stamp_user&p=15&t=${tx}-old&ts=${Math.floor(Date.now() / 1000) - 3600}`;
        return get(`${query}&sig=${encodeURIComponent(hmac('sha256', `${base}?${query}`).toString('base64'))}`);
      },
      'stale',
    ],
  },
  {
    name: 'upper-case hex MD5 template; a reversal names its credit "r-<id>"; answers echo the event id',
    file: {
      params: { user: 'user', points: 'points', transaction: 'event_id', status: 'type' },
      statuses: { credit: ['complete'], reversal: ['chargeback'] },
      reversal: 'status',
      reversalMatch: { by: 'prefix', prefix: 'r-' },
      proofs: [{ kind: 'hash', algorithm: 'md5', param: 'key', template: '{event_id}:{user}:{points}:{type}:{secret}', encoding: 'hex-upper' }],
      answers: { credited: { body: '{event_id}:OK' }, duplicate: { body: 'DUP' }, reversed: { body: '{event_id}:REV' }, 'unknown-user': { status: 403, body: 'NO USER' } },
    },
    user: 'prefix_user',
    points: 30,
    credit: (tx) => {
      // The digest is compared as upper-case hex, while toString writes lower case; the tampered
      // call of this case differs in nothing but that.
      const sign = hash('md5', `${tx}:prefix_user:30:complete:${secret}`).toString('hex').toUpperCase();
      return get(`user=prefix_user&points=30&event_id=${tx}&type=complete&key=${sign}`);
    },
    // The points stay positive, since the type parameter marks the reversal. The signature covers
    // the id with its "r-" as sent; the prefix comes off only to find the credit.
    reversal: (tx) => {
      const sign = hash('md5', `r-${tx}:prefix_user:30:chargeback:${secret}`).toString('hex').toUpperCase();
      return get(`user=prefix_user&points=30&event_id=r-${tx}&type=chargeback&key=${sign}`);
    },
    tampered: [
      'a lower-case digest where the network writes upper case',
      (tx) => get(`user=prefix_user&points=30&event_id=${tx}&type=complete&key=${hash('md5', `${tx}:prefix_user:30:complete:${secret}`).toString('hex')}`),
      'bad-signature',
    ],
    texts: { credited: 'tx-prefix:OK', duplicate: 'DUP', reversed: 'r-tx-prefix:REV' },
  },
  {
    name: 'a reversal of its own id that shares only the click id with its credit; base64url HMAC',
    file: {
      params: { user: 'sub', points: 'pts', transaction: 'conv', status: 'st' },
      statuses: { credit: ['ok'], reversal: ['rev'] },
      reversal: 'status',
      reversalMatch: { by: 'key', param: 'click' },
      proofs: [{ kind: 'hmac', algorithm: 'sha1', param: 's', template: '{conv}{click}{sub}{pts}{st}', encoding: 'base64url' }],
    },
    user: 'grouped_user',
    points: 20,
    // The values are joined in template order with nothing between them: for tx-4 the signed text
    // is "tx-4c-tx-4grouped_user20ok". Base64url needs no escaping in a query.
    credit: (tx) => get(`sub=grouped_user&pts=20&conv=${tx}&click=c-${tx}&st=ok&s=${hmac('sha1', `${tx}c-${tx}grouped_user20ok`).toString('base64url')}`),
    // The id ends in "-rev" and matches no credit. The click value is stored with the credit as
    // its match key, and the reversal goes on under the transaction id of the lead found by it.
    reversal: (tx) => get(`sub=grouped_user&pts=20&conv=${tx}-rev&click=c-${tx}&st=rev&s=${hmac('sha1', `${tx}-revc-${tx}grouped_user20rev`).toString('base64url')}`),
    tampered: ['another click id', (tx) => get(`sub=grouped_user&pts=20&conv=${tx}&click=c-other&st=ok&s=${hmac('sha1', `${tx}c-${tx}grouped_user20ok`).toString('base64url')}`), 'bad-signature'],
  },
  {
    name: 'decimal USD rounded half up, kept as sent; a cap; the credit named in "ref" by its reversal',
    file: {
      params: { user: 'u', payout: 'usd', transaction: 'tid', status: 's' },
      statuses: { credit: ['1'], reversal: ['2'] },
      reversal: 'status',
      reversalMatch: { by: 'param', param: 'ref' },
      pointsPerUsd: 100,
      rounding: 'half-up',
      maxPoints: 5000,
      proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'h', template: '{all-params}' }],
    },
    user: 'usd_user',
    points: 13,
    // The signed text lists the parameters sorted by name, without the signature, while the query
    // sends them in another order. 0.125 USD at 100 points per USD is 12.5, which rounds half up
    // to 13.
    credit: (tx) => get(`tid=${tx}&u=usd_user&usd=0.125&s=1&h=${hmac('sha256', `s=1&tid=${tx}&u=usd_user&usd=0.125`).toString('hex')}`),
    // The extra parameter is signed too and sorts before "s". It carries the credit's id, as the
    // reversal's own id starts with "rv-".
    reversal: (tx) => get(`tid=rv-${tx}&ref=${tx}&u=usd_user&usd=0.125&s=2&h=${hmac('sha256', `ref=${tx}&s=2&tid=rv-${tx}&u=usd_user&usd=0.125`).toString('hex')}`),
    tampered: ['a payout above the cap', (tx) => get(`tid=${tx}-big&u=usd_user&usd=60&s=1&h=${hmac('sha256', `s=1&tid=${tx}-big&u=usd_user&usd=60`).toString('hex')}`), 'over-cap'],
    amountSent: '0.125 USD',
  },
  {
    name: 'a multipart form with a secret field, decimal points rounded down',
    file: {
      methods: ['POST'],
      body: 'multipart',
      params: { user: 'user_id', points: 'reward', transaction: 'trans' },
      reversal: 'negative-amount',
      decimalPoints: true,
      proofs: [{ kind: 'secret', param: 'api_key' }],
    },
    user: 'multipart_user',
    points: 12,
    // 12.5 is rounded down to 12 points. No content type is given, because the boundary is only
    // known once the form is encoded.
    credit: (tx) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ user_id: 'multipart_user', reward: '12.5', trans: tx, api_key: secret })) form.append(name, value);
      return { method: 'POST', query: '', body: form };
    },
    // What is taken back is the 12 points stored on the lead, not a fresh rounding of -12.5.
    reversal: (tx) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ user_id: 'multipart_user', reward: '-12.5', trans: tx, api_key: secret })) form.append(name, value);
      return { method: 'POST', query: '', body: form };
    },
    tampered: [
      'a field given twice',
      (tx) => {
        const form = new FormData();
        for (const [name, value] of Object.entries({ user_id: 'multipart_user', reward: '12.5', trans: tx, api_key: secret })) form.append(name, value);
        // append adds a second value under the same name, where set would replace the first. The
        // secret field is correct, so the repeated field is what gets the call refused.
        form.append('reward', '900');
        return { method: 'POST', query: '', body: form };
      },
      'repeated-field',
    ],
    amountSent: '12.5',
  },
];

export function sendCall(server: TestServer, slug: string, call: Call): Promise<Answer> {
  // The query is joined as text, since building it from parameters would encode it anew and break
  // signatures over the raw URL.
  const url = `${server.url}/postback/${slug}${call.query === '' ? '' : `?${call.query}`}`;
  return getUrl(url, { method: call.method, headers: call.headers ?? {}, ...(call.body === undefined ? {} : { body: call.body }) });
}

describeOnEachEngine('postback techniques networks document, over HTTP', (engine) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(engine);
  });
  after(() => server.close());

  // Undefined for a user who does not exist, so an expected balance of 0 also shows that the
  // account is there.
  const balance = async (user: string) => (await server.store.users.byUsername(user))?.balance;
  // Answers are compared as exact text, so the order of the two keys counts.
  const jsonText = (message: string) => JSON.stringify({ success: true, message });

  // Puts a convention through the path a real one takes: parsed, turned into its stored text and
  // set on a network row, which therefore has to be inserted first. The user must be the one named
  // in the calls.
  async function arrange(slug: string, file: unknown, user: string) {
    const parsed = parseConvention(file);
    assert.ok(parsed.ok, parsed.ok ? '' : parsed.problems.join('\n'));
    const fields = { slug, name: `Net ${slug}`, image: 'https://img.test/n.svg', url: 'https://net.test/?u={user_id}', hot: false, secret };
    assert.ok(await server.store.networks.insert(fields, new Date().toISOString()));
    assert.ok(await server.store.networks.setConvention(slug, conventionText(parsed.convention)));
    await signUp(server, user);
  }

  cases.forEach((technique, index) => {
    describe(technique.name, () => {
      const slug = `tech-${index}`;
      // The id is fixed for the case whose expected answers contain it; the others are numbered by
      // position.
      const tx = index === 3 ? 'tx-prefix' : `tx-${index}`;
      before(() => arrange(slug, technique.file, technique.user));

      it('credits once, answers a replay without paying again, refuses the tampered call with its reason, reverses once, and logs each without the secret', async () => {
        const base = `${server.url}/postback/${slug}`;
        const texts = technique.texts ?? {};
        const credited = await sendCall(server, slug, technique.credit(tx, base));
        assert.deepEqual([credited.status, credited.text], [200, texts.credited ?? jsonText(`Credited ${technique.points} points`)]);
        // The call is built anew, so a timestamped one may carry another signature. It is a
        // duplicate by its transaction id, not by identical bytes.
        const replay = await sendCall(server, slug, technique.credit(tx, base));
        assert.deepEqual([replay.status, replay.text], [200, texts.duplicate ?? jsonText('Transaction already processed')]);
        assert.equal(await balance(technique.user), technique.points);
        const lead = await server.store.db.selectFrom('leads').select('amount_sent').where('network_slug', '=', slug).where('transaction_id', '=', tx).executeTakeFirst();
        // The column is null when the amount came as plain whole points. A lead that was not found
        // would give undefined and fail here.
        assert.equal(lead?.amount_sent, technique.amountSent ?? null);

        const [what, tamper, reason] = technique.tampered;
        const refused = await sendCall(server, slug, tamper(tx, base));
        assert.equal(refused.status, refusalStatus[reason], `${what}: ${refused.text}`);
        // A refused call must leave the balance at what the one credit made it.
        assert.equal(await balance(technique.user), technique.points);

        const reversed = await sendCall(server, slug, technique.reversal(tx, base));
        assert.deepEqual([reversed.status, reversed.text], [200, texts.reversed ?? jsonText(`Reversed ${technique.points} points`)]);
        // The second reversal finds the lead already marked as reversed and takes nothing more;
        // otherwise the balance below would be negative.
        const again = await sendCall(server, slug, technique.reversal(tx, base));
        assert.deepEqual([again.status, again.text], [200, texts.duplicate ?? jsonText('Transaction already reversed')]);
        assert.equal(await balance(technique.user), 0);

        const log = await loggedPostbacks(server.store, slug, 5);
        // One entry for each of the five calls above, turned round into the order they were sent.
        // The refused call is logged with its reason, the others with null.
        assert.deepEqual(
          log.map((entry) => [entry.outcome, entry.reason]).reverse(),
          [['credited', null], ['duplicate', null], ['refused', reason], ['reversed', null], ['duplicate', null]],
        );
        // Searches the whole serialised log. The multipart case sends the secret itself as a
        // field, so there only masking keeps it out.
        assert.ok(!JSON.stringify(log).includes(secret), JSON.stringify(log));
      });
    });
  });

  it('answers a test postback as a success, logs it and credits nothing; an unknown user gets the network\'s own answer', async () => {
    const slug = 'tech-test-flag';
    const file = {
      params: { user: 'user', points: 'points', transaction: 'event_id' },
      reversal: 'negative-amount',
      test: { param: 'debug', values: ['1'] },
      proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{event_id}{user}{points}{debug}' }],
      answers: { credited: { body: '{event_id}:OK' }, test: { body: 'TEST {event_id}' }, 'unknown-user': { status: 403, body: 'NO USER' } },
    };
    await arrange(slug, file, 'flag_user');
    // The debug flag is part of the signed text, so a test call cannot be turned into a real one
    // without a new signature.
    const call = (user: string, tx: string, debug: string) =>
      get(`user=${user}&points=9&event_id=${tx}&debug=${debug}&sig=${hmac('sha256', `${tx}${user}9${debug}`).toString('hex')}`);
    const test = await sendCall(server, slug, call('flag_user', 'ev-1', '1'));
    assert.deepEqual([test.status, test.text], [200, 'TEST ev-1']);
    assert.equal(await balance('flag_user'), 0);
    // Uses the id of the test call again: it is credited, not answered as a duplicate, which shows
    // that the test postback recorded no transaction.
    const real = await sendCall(server, slug, call('flag_user', 'ev-1', '0'));
    assert.deepEqual([real.status, real.text], [200, 'ev-1:OK']);
    assert.equal(await balance('flag_user'), 9);
    const unknown = await sendCall(server, slug, call('nobody_here', 'ev-2', '0'));
    assert.deepEqual([unknown.status, unknown.text], [403, 'NO USER']);
    const log = await loggedPostbacks(server.store, slug, 3);
    assert.deepEqual(log.map((entry) => entry.outcome).reverse(), ['test', 'credited', 'refused']);
    // The map above made a new array, so log[0] is still the newest entry, the refused one:
    // parameters are masked for refusals as well.
    assert.equal(JSON.parse(log[0]?.params ?? '{}').sig, '****');
  });

  it('refuses a body over the limit, a multipart file and a broken multipart form, counting and logging each', async () => {
    const slug = 'tech-bodies';
    await arrange(slug, cases[6]?.file, 'bodies_user');
    const json = 'tech-bodies-json';
    await arrange(json, cases[0]?.file, 'bodies_json_user');
    // The body is over 70 KB and carries no signature; the answer is 413, so its size is judged
    // before the proof.
    const oversized = await sendCall(server, json, { method: 'POST', query: '', body: JSON.stringify({ user: 'x'.repeat(70 * 1024) }), headers: { 'content-type': 'application/json' } });
    assert.equal(oversized.status, 413, oversized.text);
    // The header announces a boundary "b" that the body never contains, so the form cannot be
    // read.
    const broken = await sendCall(server, slug, { method: 'POST', query: '', body: 'user_id=bodies_user', headers: { 'content-type': 'multipart/form-data; boundary=b' } });
    assert.equal(broken.status, 400, broken.text);
    const form = new FormData();
    for (const [name, value] of Object.entries({ user_id: 'bodies_user', reward: '5', trans: 'b-1', api_key: secret })) form.append(name, value);
    // A file part of a few bytes is refused with the same reason and status as a body over the
    // limit, although the other fields are in order.
    form.append('upload', new Blob(['not a field']), 'file.txt');
    const withFile = await sendCall(server, slug, { method: 'POST', query: '', body: form });
    assert.equal(withFile.status, 413, withFile.text);
    assert.equal(await balance('bodies_user'), 0);
    const log = await server.store.postbackLog.list(slug, { limit: 5 });
    // Newest first: the form with the file, then the broken one. The oversized JSON went to the
    // other network and does not show here.
    assert.deepEqual(log.map((entry) => [entry.outcome, entry.reason, entry.statusCode]), [['refused', 'body-too-large', 413], ['refused', 'bad-body', 400]]);
    // The first ten characters of the ISO time are the UTC day the refusals are counted under.
    const counts = await server.store.postbackRefusals.onDay(new Date().toISOString().slice(0, 10));
    const reasons = (network: string) => counts.filter((row) => row.network_slug === network).map((row) => [row.reason, row.refusals]);
    assert.deepEqual([reasons(slug), reasons(json)], [[['bad-body', 1], ['body-too-large', 1]], [['body-too-large', 1]]]);
  });

  it('signs the URL the network called behind a trusted proxy: its scheme and host, not the proxy\'s hop', async () => {
    // Needs a server of its own, because the setting for the proxy is given at start and the
    // shared server runs without it.
    const proxied = await startTestServer(engine, { trustProxy: 'loopback' });
    try {
      const slug = 'tech-proxied';
      const parsed = parseConvention(cases[1]?.file);
      assert.ok(parsed.ok);
      await proxied.store.networks.insert({ slug, name: slug, image: 'https://img.test/n.svg', url: 'https://net.test/?u={user_id}', hot: false, secret }, new Date().toISOString());
      await proxied.store.networks.setConvention(slug, conventionText(parsed.convention));
      await signUp(proxied, 'rawurl_user');
      // Signed for the public address, while the request goes to the test server's local one; the
      // signature fits only if the server rebuilds the URL from the forwarded scheme and host.
      const call = cases[1]?.credit('px-1', `https://varnex.example/postback/${slug}`);
      assert.ok(call);
      const headers = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'varnex.example', 'x-forwarded-for': '198.51.100.4' };
      const answer = await sendCall(proxied, slug, { ...call, headers });
      assert.equal(answer.status, 200, answer.text);
      // A new transaction id rules out an answer as a duplicate. Without the forwarded headers the
      // server sees its own local address, the hash no longer fits, and the call gets 403.
      const direct = await sendCall(proxied, slug, cases[1]?.credit('px-2', `https://varnex.example/postback/${slug}`) ?? call);
      assert.equal(direct.status, 403, 'without the proxy\'s headers the URL received is another one');
    } finally {
      // Runs when an assertion fails as well, so the extra server does not outlive the test.
      await proxied.close();
    }
  });

  it('refuses a proof header sent twice as a repeated field', async () => {
    const slug = 'tech-header-twice';
    await arrange(slug, cases[0]?.file, 'twice_user');
    const body = '{"user":"twice_user","points":5,"id":"h-1"}';
    // A correct signature, sent as the first of the two lines; the refusal therefore comes from
    // the repetition and not from a wrong proof.
    const signature = hmac('sha256', body).toString('hex');
    // Two header lines on the wire: fetch would join them into one, so the request is written by hand.
    const { request } = await import('node:http');
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The flat list of names and values lets one name appear twice, which an object could not.
      // Host and content length are written out in it too, and the cast is there because the
      // parameter is typed as a record.
      const req = request(`${server.url}/postback/${slug}`, { method: 'POST', headers: [
        'host', new URL(server.url).host,
        'content-type', 'application/json',
        'content-length', String(Buffer.byteLength(body)),
        'x-postback-signature', signature,
        'x-postback-signature', 'f'.repeat(64),
      ] as unknown as Record<string, string> }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // A failed connection rejects the promise, so the test fails with that error instead of
      // waiting for an answer.
      req.on('error', reject);
      req.end(body);
    });
    assert.equal(answer.status, 400, answer.text);
    // The wording sets this refusal apart from other answers with status 400, such as the one for
    // a broken body.
    assert.match(answer.text, /given once/);
    assert.equal(await balance('twice_user'), 0);
  });
});
