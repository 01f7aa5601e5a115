/*
 * Checks the postback code against six sample networks, each described by its operator file, its
 * way of calling and its own way of signing. Every network goes through one shared suite: its file
 * is parsed into a convention, signed requests are read, altered ones are refused, and the URL
 * template, success answer and dry run are compared with fixed text. The signatures are computed
 * here with `node:crypto`, so a mistake in the reader's hashing cannot cancel itself out. Two
 * further suites cover dry-run wording for special cases and the status codes of refusals.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { postbackAnswer, refusalAnswer } from './answer.ts';
import { dryRunLines } from './dryRun.ts';
import { readPostback, type PostbackReading } from './read.ts';
import type { RefusalReason } from './refusal.ts';
import type { PostbackRequest } from './requestParams.ts';
import { parseConvention, type Convention } from './schema.ts';
import { conventionExamples } from '../../testing/conventionExamples.ts';
import { postbackFields, postbackUrlTemplate } from './urlTemplate.ts';

// Distinctive, so that any output leaking it is easy to catch.
const secret = 'Zq7-secret-vX93';
const origin = 'https://varnex.example';

type Fields = Record<string, string>;
/**
 * A plain hash with no key: a network that uses it must put the secret into the text itself, in
 * the place its convention names.
 */
const hex = (algorithm: string, text: string) => createHash(algorithm).update(text).digest('hex');
/**
 * Here the secret is the HMAC key, so it does not appear in the signed text.
 */
const hmac = (algorithm: string, text: string) => createHmac(algorithm, secret).update(text).digest('hex');

/**
 * The fields go in as an already parsed query object. The default address serves networks without
 * an allowlist; those with one pass their own.
 */
const get = (fields: Fields, clientAddress = '198.51.100.7'): PostbackRequest => ({
  method: 'GET',
  query: fields,
  body: undefined,
  contentType: undefined,
  clientAddress,
});
/**
 * The body is encoded text, as it would arrive on the wire: the offer 'Level 10 & up' becomes
 * `Level+10+%26+up`, so the reader has to decode it. The default content type carries a charset,
 * which the reader must accept after the media type.
 */
const postForm = (fields: Fields, contentType = 'application/x-www-form-urlencoded; charset=utf-8'): PostbackRequest => ({
  method: 'POST',
  query: {},
  body: new URLSearchParams(fields).toString(),
  contentType,
  clientAddress: '198.51.100.7',
});

/** One network as its public publisher documentation describes it. */
interface NetworkCase {
  /**
   * Becomes the title of the network's suite.
   */
  name: string;
  /** The operator's JSON file. */
  file: unknown;
  /** How the network calls: method, where the fields go, from which address. */
  send: (fields: Fields) => PostbackRequest;
  /** The proof the network adds, computed as its documentation says, independently of the reader. */
  sign: (fields: Fields, key?: string) => Fields;
  /**
   * The first entry must be a plain credit that carries a value for each name in the convention's
   * `params`. The tampered cases, the filled URL template and the dry run all start from it, so
   * changing or reordering it changes what they test.
   */
  readings: [what: string, fields: Fields, reading: PostbackReading][];
  /**
   * The request is a function because it refers to the network constant being defined; it runs
   * inside the test, when that constant has its value. A case that alters fields before signing
   * has a matching proof and tests a later rule, while one that alters them after signing tests
   * the proof itself.
   */
  tampered: [what: string, request: () => PostbackRequest, reason: RefusalReason][];
  template: string;
  /** The body the network expects back on success. */
  answer: string;
  /** The dry run's last line for the first reading, and for that reading with its user swapped. */
  dryRun: { result: string; swappedUser: string; address?: string };
}

/**
 * `amountSent` is left out when there is none, not set to undefined: the strict `deepEqual` treats
 * a key holding undefined as different from a missing key.
 */
const reading = (user: string, points: number, transactionId: string, offerName: string, kind: PostbackReading['kind'], amountSent?: string) => ({
  user,
  points,
  transactionId,
  offerName,
  kind,
  ...(amountSent === undefined ? {} : { amountSent }),
});

/**
 * The credit sends its user as ' ann ' and expects 'ann'. The hash is made over the value with its
 * spaces, so the reader must check the proof on the text as sent and trim only what it returns.
 */
const md5Network: NetworkCase = {
  name: 'md5 of user, transaction, reward and secret; status 1 or 2; answers "1"',
  file: conventionExamples.md5,
  send: (fields) => get(fields),
  // The order is user, transaction, reward, secret, with nothing between them. Passing another
  // `key` gives a well-formed hash that does not match, which is how the wrong-secret case is
  // built.
  sign: (f, key = secret) => ({ ...f, hash: hex('md5', `${f.uid}${f.trans_id}${f.reward}${key}`) }),
  readings: [
    ['a credit', { uid: ' ann ', reward: '50', trans_id: 'm-1', offer_name: 'Daily Quiz', status: '1' }, reading('ann', 50, 'm-1', 'Daily Quiz', 'credit')],
    ['a reversal', { uid: 'ann', reward: '50', trans_id: 'm-1', offer_name: 'Daily Quiz', status: '2' }, reading('ann', 50, 'm-1', 'Daily Quiz', 'reversal')],
  ],
  tampered: [
    ['a raised reward', () => get({ ...md5Network.sign(md5Network.readings[0]![1]), reward: '5000' }), 'bad-signature'],
    ['a hash made with another secret', () => get(md5Network.sign(md5Network.readings[0]![1], 'guess')), 'bad-signature'],
    ['an unknown status', () => get(md5Network.sign({ ...md5Network.readings[0]![1], status: '3' })), 'bad-status'],
    ['a negative reward, where reversals come by status', () => get(md5Network.sign({ ...md5Network.readings[0]![1], reward: '-50' })), 'bad-amount'],
    ['no hash', () => get(md5Network.readings[0]![1]), 'missing-field'],
  ],
  template: `${origin}/postback/net?uid={uid}&reward={reward}&trans_id={trans_id}&offer_name={offer_name}&status={status}&hash={hash}`,
  answer: '1',
  dryRun: {
    result: 'Result: a credit of 50 points to "ann" for transaction "m-1" (offer "Daily Quiz")',
    swappedUser: 'Result: refused (bad-signature): Bad signature',
  },
};

/**
 * Payouts are turned into points at 100 per USD, rounded down: 1.999 USD is 199.9 and gives 199.
 * 0.009 USD is 0.9 of a point, which rounds to 0 and is refused as 'bad-amount'. The readings also
 * expect the amount as sent, such as '0.29 USD'.
 */
const usdNetwork: NetworkCase = {
  name: 'USD payout at 100 points per USD; sha1 with separators; approved, pending or reversed; answers "OK"',
  file: conventionExamples.usdPayout,
  send: (fields) => get(fields),
  // The transaction comes before the user here. The tampered case with the user first hashes the
  // same values and the same secret, so it shows that order alone makes the signature fail.
  sign: (f) => ({ ...f, sig: hex('sha1', `${f.txid}:${f.user}:${f.payout}:${secret}`) }),
  readings: [
    // In floating point 0.29 * 100 is 28.999…, which would pay 28.
    ['a credit', { user: 'bo', payout: '0.29', txid: 'u-7', offer: 'Survey', state: 'approved' }, reading('bo', 29, 'u-7', 'Survey', 'credit', '0.29 USD')],
    ['a pending credit, rounded down', { user: 'bo', payout: '1.999', txid: 'u-8', offer: 'Trial', state: 'pending' }, reading('bo', 199, 'u-8', 'Trial', 'pending', '1.999 USD')],
    ['a reversal', { user: 'bo', payout: '0.29', txid: 'u-7', offer: 'Survey', state: 'reversed' }, reading('bo', 29, 'u-7', 'Survey', 'reversal', '0.29 USD')],
  ],
  tampered: [
    ['a raised payout', () => get({ ...usdNetwork.sign(usdNetwork.readings[0]![1]), payout: '2.90' }), 'bad-signature'],
    ['a hash over the fields in another order', () => get({ ...usdNetwork.readings[0]![1], sig: hex('sha1', `bo:u-7:0.29:${secret}`) }), 'bad-signature'],
    ['a status in other letters', () => get(usdNetwork.sign({ ...usdNetwork.readings[0]![1], state: 'Approved' })), 'bad-status'],
    ['a payout in exponent form', () => get(usdNetwork.sign({ ...usdNetwork.readings[0]![1], payout: '1e3' })), 'bad-amount'],
    ['a payout too small for one point', () => get(usdNetwork.sign({ ...usdNetwork.readings[0]![1], payout: '0.009' })), 'bad-amount'],
  ],
  template: `${origin}/postback/net?user={user}&payout={payout}&txid={txid}&offer={offer}&state={state}&sig={sig}`,
  answer: 'OK',
  dryRun: {
    result: 'Result: a credit of 29 points to "bo" for transaction "u-7" (offer "Survey")',
    swappedUser: 'Result: refused (bad-signature): Bad signature',
  },
};

/**
 * The sign of the amount decides the kind: -120 is read as a reversal of 120 points, so `points`
 * itself stays positive. No offer field is sent, and the expected name 'Game reward' comes from
 * the convention. The template uses the network's own bracketed macros in place of the field names
 * in braces.
 */
const negativeNetwork: NetworkCase = {
  name: 'negative amount for a reversal; upper-case sha256; source allowlist; own macros; JSON answer',
  file: conventionExamples.negativeAmount,
  send: (fields) => get(fields, '2001:db8::5'),
  // The amount is hashed with its minus sign, so '-120' and '120' give different signatures and
  // dropping the sign is refused. The hex is in capitals, which the reader must accept as equal to
  // its own digest.
  sign: (f) => ({ ...f, signature: hex('sha256', `${f.subId}${f.transId}${f.amount}${secret}`).toUpperCase() }),
  readings: [
    ['a credit', { subId: 'cy', amount: '120', transId: 'n-1' }, reading('cy', 120, 'n-1', 'Game reward', 'credit')],
    ['a reversal', { subId: 'cy', amount: '-120', transId: 'n-1' }, reading('cy', 120, 'n-1', 'Game reward', 'reversal')],
  ],
  tampered: [
    ['a reversal turned into a credit', () => get({ ...negativeNetwork.sign(negativeNetwork.readings[1]![1]), amount: '120' }, '2001:db8::5'), 'bad-signature'],
    ['a correct call from outside the allowlist', () => get(negativeNetwork.sign(negativeNetwork.readings[0]![1]), '2001:db9::5'), 'address-not-allowed'],
    ['a credit of 0', () => get(negativeNetwork.sign({ ...negativeNetwork.readings[0]![1], amount: '0' }), '192.0.2.1'), 'bad-amount'],
  ],
  template: `${origin}/postback/net?subId=[USER_ID]&amount=[POINTS]&transId=[TXN_ID]&signature=[SIG]`,
  answer: '{"success":true,"message":"Credited 5 points"}',
  dryRun: {
    address: '192.0.2.44',
    result: 'Result: a credit of 120 points to "cy" for transaction "n-1" (offer "Game reward")',
    swappedUser: 'Result: refused (bad-signature): Bad signature',
  },
};

/**
 * The fields travel in the body, so the expected URL template has no query at all. A field that is
 * also in the query is refused as repeated, even though the signed body is unchanged.
 */
const formNetwork: NetworkCase = {
  name: 'POST form; HMAC-SHA256 over a template; credited or rejected; answers "1"',
  file: conventionExamples.postForm,
  send: (fields) => postForm(fields),
  // 'X-Sign' looks like a header name but is sent as an ordinary form field, next to the values it
  // signs. The text joins transaction, user and points with bars, and the secret enters only as
  // the HMAC key.
  sign: (f) => ({ ...f, 'X-Sign': hmac('sha256', `${f.tx}|${f.user_id}|${f.points}`) }),
  readings: [
    ['a credit', { user_id: 'dee', points: '75', tx: 'p-1', offer: 'Level 10 & up', status: 'credited' }, reading('dee', 75, 'p-1', 'Level 10 & up', 'credit')],
    ['a reversal', { user_id: 'dee', points: '75', tx: 'p-1', offer: 'Level 10 & up', status: 'rejected' }, reading('dee', 75, 'p-1', 'Level 10 & up', 'reversal')],
  ],
  tampered: [
    ['another user', () => postForm({ ...formNetwork.sign(formNetwork.readings[0]![1]), user_id: 'mallory' }), 'bad-signature'],
    ['a GET', () => get(formNetwork.sign(formNetwork.readings[0]![1])), 'method-not-allowed'],
    ['a JSON body', () => postForm(formNetwork.sign(formNetwork.readings[0]![1]), 'application/json'), 'bad-content-type'],
    [
      'a field both in the query and in the body',
      () => ({ ...postForm(formNetwork.sign(formNetwork.readings[0]![1])), query: { points: '7500' } }),
      'repeated-field',
    ],
  ],
  template: `${origin}/postback/net`,
  answer: '1',
  dryRun: {
    result: 'Result: a credit of 75 points to "dee" for transaction "p-1" (offer "Level 10 & up")',
    swappedUser: 'Result: refused (bad-signature): Bad signature',
  },
};

/**
 * A credit may come in points, in USD or in both. The first reading has both and expects no
 * `amountSent`, which shows that the points field was used. With USD alone, 0.35 becomes 525
 * points, a rate of 1500 per USD, and the sent amount is kept.
 */
const jsonNetwork: NetworkCase = {
  name: 'POST JSON with numbers; secret parameter and HMAC-SHA1; points or USD; status 1 or 0',
  file: conventionExamples.postJson,
  // Values made of digits and points become JSON numbers, so '300' is sent as 300 and '0.2' as
  // 0.2, while 'j-1' stays a string. The reader must turn the numbers back into text before it
  // applies its amount and status rules.
  send: (fields) => ({
    method: 'POST',
    query: {},
    // The network writes amounts and the status as JSON numbers.
    body: JSON.stringify(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, /^-?[\d.]+$/.test(v) ? Number(v) : v]))),
    contentType: 'application/json',
    clientAddress: '198.51.100.7',
  }),
  // Two proofs are added: the secret as a plain parameter and an HMAC over transaction and user.
  // The tampered cases break one at a time, so 'bad-secret' and 'bad-signature' are each tested
  // with the other proof intact.
  sign: (f) => ({ ...f, key: secret, sig: hmac('sha1', `${f.id}${f.player}`) }),
  readings: [
    ['a credit in points, beside its USD worth', { player: 'eve', coins: '300', usd: '0.2', id: 'j-1', campaign: 'Survey', completed: '1' }, reading('eve', 300, 'j-1', 'Survey', 'credit')],
    ['a credit in USD only', { player: 'eve', usd: '0.35', id: 'j-2', campaign: 'Survey', completed: '1' }, reading('eve', 525, 'j-2', 'Survey', 'credit', '0.35 USD')],
    ['a reversal', { player: 'eve', coins: '300', id: 'j-1', campaign: 'Survey', completed: '0' }, reading('eve', 300, 'j-1', 'Survey', 'reversal')],
  ],
  tampered: [
    ['a guessed secret', () => jsonNetwork.send({ ...jsonNetwork.sign(jsonNetwork.readings[0]![1]), key: 'guess' }), 'bad-secret'],
    ['a signature of another transaction', () => jsonNetwork.send({ ...jsonNetwork.sign(jsonNetwork.readings[0]![1]), id: 'j-9' }), 'bad-signature'],
    ['a body that is a list', () => ({ ...jsonNetwork.send({}), body: '[1]' }), 'bad-body'],
    ['a nested field', () => ({ ...jsonNetwork.send({}), body: '{"player":{"name":"eve"}}' }), 'bad-body'],
    ['no amount at all', () => jsonNetwork.send(jsonNetwork.sign({ player: 'eve', id: 'j-3', campaign: 'Survey', completed: '1' })), 'missing-field'],
  ],
  template: `${origin}/postback/net?player={player}&coins={coins}&usd={usd}&id={id}&campaign={campaign}&completed={completed}&key={secret}&sig={sig}`,
  answer: '{"success":true,"message":"Credited 5 points"}',
  dryRun: {
    result: 'Result: a credit of 300 points to "eve" for transaction "j-1" (offer "Survey")',
    swappedUser: 'Result: refused (bad-signature): Bad signature',
  },
};

const allowlistNetwork: NetworkCase = {
  name: 'source allowlist as the only proof; no status; answers "OK"',
  file: conventionExamples.allowlistOnly,
  // An IPv4 sender as a dual-stack socket reports it.
  send: (fields) => get(fields, '::ffff:203.0.113.9'),
  // There is nothing to add, because the proof is the sender's address. This is why the dry run
  // with a swapped user still ends in a credit, where the signed networks end in a refusal.
  sign: (fields) => fields,
  readings: [
    ['a credit', { uid: 'fay', points: '10', tid: 'f-1' }, reading('fay', 10, 'f-1', 'Offer', 'credit')],
    ['a reversal', { uid: 'fay', points: '-10', tid: 'f-1' }, reading('fay', 10, 'f-1', 'Offer', 'reversal')],
  ],
  tampered: [
    ['a call from the next range', () => get(allowlistNetwork.readings[0]![1], '203.0.114.9'), 'address-not-allowed'],
    ['a call whose address is unknown', () => ({ ...get(allowlistNetwork.readings[0]![1]), clientAddress: undefined }), 'address-not-allowed'],
    ['points with a fraction', () => allowlistNetwork.send({ ...allowlistNetwork.readings[0]![1], points: '10.5' }), 'bad-amount'],
    ['a transaction id over 128 characters', () => allowlistNetwork.send({ ...allowlistNetwork.readings[0]![1], tid: 't'.repeat(129) }), 'bad-field'],
  ],
  template: `${origin}/postback/net?uid={uid}&points={points}&tid={tid}`,
  answer: 'OK',
  dryRun: {
    address: '203.0.113.200',
    result: 'Result: a credit of 10 points to "fay" for transaction "f-1" (offer "Offer")',
    swappedUser: 'Result: a credit of 10 points to "mallory" for transaction "f-1" (offer "Offer")',
  },
};

/**
 * A network added here gets the whole shared suite below.
 */
const networks = [md5Network, usdNetwork, negativeNetwork, formNetwork, jsonNetwork, allowlistNetwork];

function conventionOf(network: NetworkCase): Convention {
  const parsed = parseConvention(network.file);
  // The message is worked out even when parsing succeeds, and `problems` exists only on a failure,
  // hence the check inside it. The assertion also narrows the type, so `convention` can be read on
  // the next line.
  assert.ok(parsed.ok, parsed.ok ? '' : parsed.problems.join('\n'));
  return parsed.convention;
}

/**
 * The fields go in the query for the POST networks too, since a dry run is given a URL and has no
 * body to read.
 */
const dryRunUrl = (fields: Fields) => new URL(`${origin}/postback/net?${new URLSearchParams(fields)}`);

for (const network of networks) {
  describe(`convention: ${network.name}`, () => {
    const convention = conventionOf(network);

    for (const [what, fields, expected] of network.readings) {
      it(`reads ${what}`, () => {
        assert.deepEqual(readPostback(convention, secret, network.send(network.sign(fields))), { ok: true, value: expected });
      });
    }

    for (const [what, request, reason] of network.tampered) {
      it(`refuses ${what} (${reason})`, () => {
        // The request is built inside the test, so an error while building it fails this one case
        // and does not stop the file from loading.
        const result = readPostback(convention, secret, request());
        assert.equal(result.ok ? 'read' : result.refusal.reason, reason);
      });
    }

    it('prints the URL template for the dashboard, which reads back as the network fills it in', () => {
      const template = postbackUrlTemplate(origin, 'net', convention);
      assert.equal(template, network.template);
      // A convention that does not take GET has only its template text compared, since a filled
      // URL could not be read back as a request.
      if (!convention.methods.includes('GET')) return;
      const [, fields, expected] = network.readings[0]!;
      const signed = network.sign(fields);
      // Each macro is replaced by the signed value, or by nothing if the field was not sent.
      // Encoding matters twice: it keeps characters such as & inside their value, and it leaves no
      // $ for `replace` to treat as a pattern and no brace or bracket that could pass for a later
      // macro.
      const filled = postbackFields(convention).reduce(
        (url, [name, macro]) => url.replace(macro, encodeURIComponent(signed[name] ?? '')),
        template,
      );
      // `send({})` is used for the network's client address, which an allowlist checks; method and
      // query are then overwritten. The query is passed as text without its question mark, so this
      // also covers the reader's own parsing, unlike the object that `get` passes.
      const request = { ...network.send({}), method: 'GET', query: new URL(filled).search.slice(1) };
      assert.deepEqual(readPostback(convention, secret, request), { ok: true, value: expected });
    });

    it('answers success with what the network waits for', () => {
      const answer = postbackAnswer(convention, 200, 'Credited 5 points');
      assert.deepEqual([answer.statusCode, answer.body], [200, network.answer]);
    });

    it('dry-runs a URL: each field, each proof verdict and the result, never the secret', () => {
      const signed = network.sign(network.readings[0]![1]);
      const { user } = convention.params;
      const lines = dryRunLines(convention, secret, dryRunUrl(signed), network.dryRun.address);
      assert.equal(lines.at(-1), network.dryRun.result);
      for (const name of Object.values(convention.params)) assert.ok(lines.some((line) => line.includes(`${name} = `)), name);
      // The verdicts are the lines between the 'Proofs:' heading and the closing result. Comparing
      // their count with the number of proofs catches a proof that was left out, which the pattern
      // check on each line would miss.
      const verdicts = lines.slice(lines.indexOf('Proofs:') + 1, -1);
      assert.equal(verdicts.length, convention.proofs.length);
      for (const verdict of verdicts) assert.match(verdict, /: (matches|\S+ is allowed)$/);

      // The user is changed after signing, so a signature that covers it no longer matches. The
      // parameter's name comes from the convention because each network calls it something else.
      const swapped = dryRunLines(convention, secret, dryRunUrl({ ...signed, [user]: 'mallory' }), network.dryRun.address);
      assert.equal(swapped.at(-1), network.dryRun.swappedUser);
      // Both outputs are searched, because a failed proof prints other text than a matching one.
      // The JSON network is the sharpest case: its URL carries the secret as a parameter, so the
      // field list has to hide it.
      assert.ok(![...lines, ...swapped].some((line) => line.includes(secret)), [...lines, ...swapped].join('\n'));
    });
  });
}

describe('dry run details', () => {
  const convention = conventionOf(allowlistNetwork);
  const url = dryRunUrl(allowlistNetwork.readings[0]![1]);

  it('says when the sender address is not checked, and refuses a sender outside the allowlist', () => {
    const unchecked = dryRunLines(convention, secret, url);
    assert.ok(unchecked.includes('  source address (203.0.113.0/24): not checked: no sender address given'), unchecked.join('\n'));
    assert.equal(unchecked.at(-1), 'Result: a credit of 10 points to "fay" for transaction "f-1" (offer "Offer"), if it comes from an allowed address');
    assert.equal(
      dryRunLines(convention, secret, url, '198.51.100.1').at(-1),
      'Result: refused (address-not-allowed): 198.51.100.1 may not send postbacks for this network',
    );
  });

  // Both the transaction and the hash are left out. The proof line names the two missing
  // parameters together, while the final refusal names only the transaction.
  it('shows a missing field and a proof it cannot check', () => {
    const md5 = conventionOf(md5Network);
    const lines = dryRunLines(md5, secret, dryRunUrl({ uid: 'ann', reward: '5', status: '1', offer_name: 'Quiz' }));
    assert.ok(lines.includes('  transaction  trans_id: (not sent)'), lines.join('\n'));
    assert.ok(lines.includes('  MD5 hash of {uid}{trans_id}{reward}{secret} in "hash": cannot be checked: "hash", "trans_id" missing'), lines.join('\n'));
    assert.equal(lines.at(-1), 'Result: refused (missing-field): Missing parameter "trans_id"');
  });

  it('does not check a proof that arrives in a header, and reads the rest as if it held', () => {
    // `conventionOf` reads only `file`, so the cast lets this case leave out the rest of a
    // network. The file sets no offer name, hence 'Offer' in the result, and the amount 4 has no
    // minus sign, so it is a credit.
    const header = conventionOf({
      name: 'header',
      file: { params: { user: 'u', points: 'p', transaction: 't' }, reversal: 'negative-amount', proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Sig', template: '{raw-url}' }] },
    } as NetworkCase);
    const lines = dryRunLines(header, secret, dryRunUrl({ u: 'ann', p: '4', t: 'h-1' }));
    assert.ok(lines.includes('  HMAC-SHA256 of {raw-url} in header X-Sig: not checked: it arrives in a header, which a URL does not carry'), lines.join('\n'));
    assert.equal(lines.at(-1), 'Result: a credit of 4 points to "ann" for transaction "h-1" (offer "Offer"), if its proofs held');
  });

  // Uses the second USD reading, the pending one, so that the value and its kind show up together.
  // The payout line states the rate and rounding that turn 1.999 USD into the 199 points of the
  // result.
  it('names the kind a status value stands for', () => {
    const lines = dryRunLines(conventionOf(usdNetwork), secret, dryRunUrl(usdNetwork.sign(usdNetwork.readings[1]![1])));
    assert.ok(lines.includes('  status        state = "pending" (pending)'), lines.join('\n'));
    assert.ok(lines.includes('  payout (USD)  payout = "1.999", at 100 points per USD rounded down'), lines.join('\n'));
    assert.equal(lines.at(-1), 'Result: a pending credit of 199 points to "bo" for transaction "u-8" (offer "Trial")');
  });
});

describe('refusal answers', () => {
  it('are JSON with the status the reason calls for, whatever the success answer', () => {
    // This convention answers success with the plain text '1', so a JSON body here shows that the
    // fixed text is kept for status 200.
    const textAnswer = conventionOf(md5Network);
    const cases: [RefusalReason, number][] = [
      ['bad-signature', 403],
      ['address-not-allowed', 403],
      ['missing-field', 400],
      ['method-not-allowed', 405],
      ['bad-content-type', 415],
    ];
    // The body is parsed before it is compared, so the order of its keys does not matter.
    for (const [reason, status] of cases) {
      const answer = refusalAnswer(textAnswer, { reason, message: 'Nope' });
      assert.deepEqual(
        [answer.statusCode, answer.contentType, JSON.parse(answer.body)],
        [status, 'application/json; charset=utf-8', { success: false, message: 'Nope' }],
      );
    }
  });
});
