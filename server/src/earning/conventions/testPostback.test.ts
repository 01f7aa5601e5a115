/*
 * Round-trips test postbacks: each convention in the table signs a call with testPostbackCall,
 * received() reshapes that call into the request form the reader takes, and readPostback must
 * return the same user, points and transaction id. Signing and reading share one secret and one
 * clock value, so a failure points at a disagreement between the two sides about what is signed or
 * where the proof travels. The same call signed with a different secret must then be refused. A
 * convention with an ECDSA proof has to be turned down before any call is built.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { conventionExamples } from '../../testing/conventionExamples.ts';
import { defaultConvention } from './defaultConvention.ts';
import { readPostback } from './read.ts';
import type { PostbackRequest } from './requestParams.ts';
import { parseConvention, type Convention } from './schema.ts';
import { testPostbackCall } from './testPostback.ts';

const secret = 'Tp-secret-4471';
const base = 'http://127.0.0.1:8080/postback/net';

/**
 * Runs a convention through the same checks a stored one passes, so the table holds checked
 * conventions and not raw literals. A mistake in a literal fails while the table is being built,
 * with the parser's problems as the message.
 */
const parsed = (file: unknown): Convention => {
  const result = parseConvention(file);
  assert.ok(result.ok, result.ok ? '' : result.problems.join('\n'));
  return result.convention;
};

/**
 * The number is the points expected back for an amount of '7'. A convention with only a payout
 * parameter reads that as dollars, so 7 USD at 100 points per dollar gives 700. The last element
 * is left out where the convention has no test marker, and the strict comparison then expects
 * undefined.
 */
const conventions: [what: string, convention: Convention, points: number, test?: true][] = [
  ["Varnex's own format", defaultConvention, 7],
  ['MD5 template', parsed(conventionExamples.md5), 7],
  ['POST form with HMAC', parsed(conventionExamples.postForm), 7],
  ['POST JSON with a secret field and HMAC', parsed(conventionExamples.postJson), 7],
  [
    'HMAC of the raw body in a header, base64, with a test marker',
    parsed({
      methods: ['POST'],
      body: 'json',
      params: { user: 'user', points: 'points', transaction: 'id' },
      reversal: 'negative-amount',
      test: { param: 'test', values: ['true'] },
      proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Signature', template: '{raw-body}', encoding: 'base64' }],
    }),
    7,
    true,
  ],
  [
    'hash of the raw URL and the secret, with a timestamp',
    parsed({
      params: { user: 'u', points: 'p', transaction: 't' },
      reversal: 'negative-amount',
      timestamp: { param: 'ts', maxAgeSeconds: 60 },
      proofs: [{ kind: 'hash', algorithm: 'sha1', param: 'h', template: '{raw-url}{secret}', encoding: 'hex-upper' }],
    }),
    7,
  ],
  [
    'HMAC of the URL up to the signature, base64url, USD at 100 points',
    parsed({
      params: { user: 'u', payout: 'usd', transaction: 't' },
      reversal: 'negative-amount',
      pointsPerUsd: 100,
      proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{raw-url-before-proof}', encoding: 'base64url' }],
    }),
    700,
  ],
  [
    'multipart with a secret field',
    parsed({ methods: ['POST'], body: 'multipart', params: { user: 'uid', points: 'pts', transaction: 'tx' }, reversal: 'negative-amount', proofs: [{ kind: 'secret', param: 'key' }] }),
    7,
  ],
];

/** The call as the postback route hands it to the reader. */
function received(call: Exclude<ReturnType<typeof testPostbackCall>, { unsupported: string }>, now: number): PostbackRequest {
  const url = new URL(call.url);
  // testPostbackCall drops the content type for multipart, since a real client adds it together
  // with the boundary. Here the form is therefore flattened to plain fields and a content type
  // with a made-up boundary is supplied.
  const multipart = call.body instanceof FormData;
  // Names are lower-cased as Node's HTTP server does, so headerValues finds 'X-Signature' only
  // when asked for 'x-signature'.
  const headers = Object.fromEntries(Object.entries(call.headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    method: call.method,
    query: url.search.slice(1),
    body: multipart ? Object.fromEntries(call.body as FormData) : call.body,
    contentType: multipart ? 'multipart/form-data; boundary=x' : headers['content-type'],
    clientAddress: '127.0.0.1',
    raw: { url: call.url, ...(typeof call.body === 'string' ? { body: call.body } : {}) },
    // An absent header gives undefined, not an empty list.
    headerValues: (name) => (headers[name] === undefined ? undefined : [headers[name] ?? '']),
    receivedAt: now,
  };
}

describe('test postbacks signed by the convention', () => {
  // One clock value serves signing and receipt, so a timestamp is less than a second old even when
  // rounded down to seconds, well within the 60 allowed above.
  const now = Date.now();
  for (const [what, convention, points, test] of conventions) {
    it(`are read back as sent: ${what}`, () => {
      const call = testPostbackCall(convention, secret, base, { user: 'ann', amount: '7', now });
      assert.ok(!('unsupported' in call));
      const reading = readPostback(convention, { secrets: [secret] }, received(call, now));
      assert.ok(reading.ok, reading.ok ? '' : `${reading.refusal.reason}: ${reading.refusal.message}`);
      // The transaction id is random for each call, so it is compared with the one the call
      // reports.
      assert.deepEqual([reading.value.user, reading.value.points, reading.value.transactionId, reading.value.test], ['ann', points, call.transactionId, test]);
      // Signed with another secret, the same call is refused: the proof is real, not a pass-through.
      const forged = testPostbackCall(convention, 'another-secret', base, { user: 'ann', amount: '7', now });
      assert.ok(!('unsupported' in forged));
      assert.equal(readPostback(convention, { secrets: [secret] }, received(forged, now)).ok, false);
    });
  }

  it('cannot be made for a network that signs with its own private key', () => {
    const ecdsa = parsed({
      params: { user: 'u', points: 'p', transaction: 't' },
      reversal: 'negative-amount',
      proofs: [{ kind: 'ecdsa', param: 'signature', keyIdParam: 'key_id', keyUrl: 'https://keys.example/set.json' }],
    });
    // The ECDSA check comes before the secret, amount or time is used, so placeholder values do
    // here, and the key URL is not fetched.
    assert.ok('unsupported' in testPostbackCall(ecdsa, secret, base, { user: 'ann', amount: '1', now: 0 }));
  });
});
