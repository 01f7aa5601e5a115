import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseConvention } from './schema.ts';

const valid = {
  params: { user: 'uid', points: 'reward', transaction: 'tid', status: 'status' },
  statuses: { credit: ['1'], reversal: ['2'] },
  reversal: 'status',
  proofs: [{ kind: 'hash', algorithm: 'md5', param: 'hash', template: '{uid}{tid}{reward}{secret}' }],
};

describe('convention file checks', () => {
  it('fills in the defaults of a minimal convention', () => {
    const parsed = parseConvention(valid);
    assert.ok(parsed.ok);
    const { methods, answer, defaultOfferName } = parsed.convention;
    assert.deepEqual({ methods, answer, defaultOfferName }, { methods: ['GET'], answer: 'json', defaultOfferName: 'Offer' });
  });

  const refused: [what: string, change: Record<string, unknown>, problem: string][] = [
    ['no proof at all', { proofs: [] }, 'proofs: name at least one proof: a hash, an HMAC, a secret parameter or a source-address allowlist'],
    [
      'a hash anyone could compute',
      { proofs: [{ kind: 'hash', algorithm: 'sha256', param: 'hash', template: '{uid}{tid}' }] },
      'proofs.0: a hash template must contain {secret}; without it anyone can compute the hash',
    ],
    [
      'a template that reads its own proof',
      { proofs: [{ kind: 'hmac', algorithm: 'sha1', param: 'sig', template: '{uid}{sig}' }] },
      'proofs.0: a proof template cannot read the parameter the proof arrives in',
    ],
    [
      'a stray brace in a template',
      { proofs: [{ kind: 'hmac', algorithm: 'sha1', param: 'sig', template: '{uid}}' }] },
      'proofs.0.template: a template needs at least one {placeholder}, and every brace must belong to one',
    ],
    ['an algorithm not offered', { proofs: [{ kind: 'hmac', algorithm: 'crc32', param: 'sig', template: '{uid}' }] }, 'proofs.0.algorithm: algorithm is "md5", "sha1" or "sha256"'],
    ['an unknown proof kind', { proofs: [{ kind: 'token', param: 'sig' }] }, 'proofs.0.kind: a proof\'s kind is "hash", "hmac", "ecdsa", "secret" or "allowlist"'],
    [
      'an allowlist entry that is not an address',
      { proofs: [{ kind: 'allowlist', addresses: ['203.0.113.0/33'] }] },
      'proofs.0.addresses.0: an address is an IPv4 or IPv6 address, or a CIDR range such as 203.0.113.0/24',
    ],
    ['an empty allowlist', { proofs: [{ kind: 'allowlist', addresses: [] }] }, 'proofs.0.addresses: an allowlist needs at least one address'],
    ['no amount parameter', { params: { user: 'uid', transaction: 'tid', status: 'status' } }, 'params: name params.points, params.payout or both'],
    [
      'a USD payout without an exchange rate',
      { params: { ...valid.params, payout: 'usd' } },
      'pointsPerUsd: a USD payout (params.payout) needs pointsPerUsd, and pointsPerUsd needs params.payout',
    ],
    [
      'an exchange rate with too many decimals',
      { params: { ...valid.params, payout: 'usd' }, pointsPerUsd: 2.12345 },
      'pointsPerUsd: pointsPerUsd is above 0 and at most 1000000, with at most 4 decimals',
    ],
    [
      'reversals by status without a reversal value',
      { statuses: { credit: ['1'], pending: ['0'] } },
      'reversal: reversal "status" needs params.status and statuses.reversal',
    ],
    [
      'status values without a status parameter',
      { params: { user: 'uid', points: 'reward', transaction: 'tid' }, reversal: 'negative-amount' },
      'statuses: a status parameter (params.status) needs statuses, and statuses need params.status',
    ],
    ['one status value with two meanings', { statuses: { credit: ['1'], reversal: ['1'] } }, 'statuses: a status value may mean only one thing'],
    ['POST without a body kind', { methods: ['POST'] }, 'body: POST needs body ("form", "json" or "multipart"), and body needs POST'],
    ['a method twice', { methods: ['GET', 'GET'] }, 'methods: list each method once'],
    ['two fields in one parameter', { params: { ...valid.params, user: 'tid' } }, 'params: each field and proof needs a parameter of its own'],
    ['a macro for a parameter never sent', { macros: { currency: '{currency}' } }, 'macros: macros may only name parameters the network sends'],
    ['a misspelt field', { answr: 'json' }, 'answr: unknown field'],
    ['an answer of another shape', { answer: { json: true } }, 'answer: answer is "json" or {"text": "..."}'],
    [
      'a proof both in a parameter and in a header',
      { proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', header: 'X-Sig', template: '{uid}' }] },
      'proofs.0: a proof arrives either in a parameter (param) or in a request header (header)',
    ],
    [
      'a digest encoding not offered',
      { proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{uid}', encoding: 'base32' }] },
      'proofs.0.encoding: encoding is "hex", "hex-lower", "hex-upper", "base64" or "base64url"',
    ],
    [
      'a raw body signed in a GET convention',
      { proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Sig', template: '{raw-body}' }] },
      'proofs: {raw-body} needs a form or JSON body (a multipart body is read by fields)',
    ],
    [
      'the URL up to a proof that arrives in a header',
      { proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Sig', template: '{raw-url-before-proof}' }] },
      'proofs: {raw-url-before-proof} needs a proof that arrives in a parameter (param)',
    ],
    [
      'a timestamp no proof covers',
      { timestamp: { param: 'ts', maxAgeSeconds: 300 } },
      'timestamp: a timestamp must be covered by a signature (a template that reads it, a raw text or ECDSA), or a sender could set it',
    ],
    [
      'a key set over plain HTTP to another machine',
      { proofs: [{ kind: 'ecdsa', param: 'signature', keyIdParam: 'key_id', keyUrl: 'http://keys.example/set.json' }] },
      'proofs.0.keyUrl: keyUrl is an https URL (plain http only on 127.0.0.1, ::1 or localhost)',
    ],
    [
      'an answer that would echo the secret',
      { answers: { duplicate: { body: 'DUP {secret}' } } },
      'answers.duplicate.body: an answer may echo parameters only, never {secret} or a raw text',
    ],
    ['an answer for an outcome that does not exist', { answers: { lost: { status: 200 } } }, 'answers.lost: unknown field'],
    ['an answer status out of range', { answers: { 'unknown-user': { status: 99 } } }, 'answers.unknown-user.status: status is 200 to 599'],
    ['a reversal match of an unknown kind', { reversalMatch: { by: 'guess' } }, 'reversalMatch.by: reversalMatch.by is "transaction", "prefix", "suffix", "param" or "key"'],
    ['a test marker in a parameter a field uses', { test: { param: 'tid', values: ['1'] } }, 'params: each field and proof needs a parameter of its own'],
  ];
  for (const [what, change, problem] of refused) {
    it(`refuses ${what}`, () => {
      const parsed = parseConvention({ ...valid, ...change });
      assert.deepEqual(parsed.ok ? [] : parsed.problems, [problem]);
    });
  }

  it('refuses what is not an object', () => {
    assert.equal(parseConvention([valid]).ok, false);
  });
});
