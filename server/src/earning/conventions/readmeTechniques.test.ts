/*
 * Checks the worked calls of the techniques section of docs/postback-conventions.md against the
 * real parser and reader. The seven JSON blocks are taken by position, and `outcome` reduces each
 * reading to its value or its refusal reason, so one comparison covers both. The ECDSA example is
 * only parsed; the other six also read a call. Signatures written out as literals depend on the
 * exact URL or body text beside them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../../settings.ts';
import { readPostback } from './read.ts';
import type { PostbackRequest } from './requestParams.ts';
import { parseConvention, type Convention } from './schema.ts';

/** The JSON blocks of the techniques section of docs/postback-conventions.md, in order. */
function techniqueExamples(): Convention[] {
  const readme = fs.readFileSync(path.join(serverDir, '..', 'docs', 'postback-conventions.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Postback techniques of real networks'), readme.indexOf('## Operator console'));
  return [...section.matchAll(/```json\n([\s\S]*?)```/g)].map(([, json]) => {
    const parsed = parseConvention(JSON.parse(json ?? ''));
    assert.ok(parsed.ok, parsed.ok ? '' : parsed.problems.join('\n'));
    return parsed.convention;
  });
}

const secret = 'example-secret';
/**
 * `raw.url` keeps the URL exactly as written, escapes included, while `query` is the part the
 * fields are read from. `receivedAt` is given only to calls that test a timestamp's window.
 */
const get = (url: string, receivedAt?: number): PostbackRequest => ({
  method: 'GET',
  query: new URL(url).search.slice(1),
  body: undefined,
  contentType: undefined,
  clientAddress: '192.0.2.10',
  raw: { url },
  ...(receivedAt === undefined ? {} : { receivedAt }),
});
const outcome = (convention: Convention, request: PostbackRequest) => {
  const read = readPostback(convention, secret, request);
  return read.ok ? read.value : read.refusal.reason;
};

describe('postback techniques worked in docs/postback-conventions.md', () => {
  const [header, rawUrl, stamped, ecdsa, usd, sharedKey, multipart] = techniqueExamples();

  it('are seven valid conventions', () => {
    assert.ok(header && rawUrl && stamped && ecdsa && usd && sharedKey && multipart);
  });

  it('reads each worked call as the section says', () => {
    assert.ok(header && rawUrl && stamped && usd && sharedKey && multipart);
    // The signature below is over these exact characters, so even an added space would change the
    // expected digest.
    const body = '{"user":"alice","points":40,"id":"ev-7"}';
    const signed: PostbackRequest = {
      method: 'POST',
      query: '',
      body,
      contentType: 'application/json',
      clientAddress: '192.0.2.10',
      raw: { url: 'https://varnex.example/postback/header', body },
      headerValues: (name) => (name === 'x-signature' ? ['F8YQLCTxMOFpzNzIXQ3JE06eOQ+uGJ6C82L+i9R0y7s='] : undefined),
    };
    assert.deepEqual(outcome(header, signed), { user: 'alice', points: 40, transactionId: 'ev-7', offerName: 'Offer', kind: 'credit' });

    const levels = 'https://varnex.example/postback/levels?uid=alice&amt=25&tx=tx-31&offer=Level%2010%2c+up%21&hash=f2478e4eec41963370d23be0c05ac2f513232b9c';
    assert.deepEqual(outcome(rawUrl, get(levels)), { user: 'alice', points: 25, transactionId: 'tx-31', offerName: 'Level 10, up!', kind: 'credit' });
    // Both spellings decode to "Level 10, up!", but the signature is over the URL as it arrived,
    // so different escaping alone makes it fail.
    assert.equal(outcome(rawUrl, get(levels.replace('Level%2010%2c+up%21', 'Level%2010%2C%20up!'))), 'bad-signature');

    const stampedUrl = 'https://varnex.example/postback/stamped?u=alice&p=15&t=tx-40&ts=1767520800&sig=f_XvDJ8ecdTQXo1EeQQa9qPntdmfYbBoqbSIMN6iEGo';
    // After a refusal `outcome` returns a text, whose `points` is undefined, so the cast cannot
    // hide a failure.
    assert.equal((outcome(stamped, get(stampedUrl, 1767520800_000 + 10_000)) as { points: number }).points, 15);
    assert.equal(outcome(stamped, get(stampedUrl, 1767520800_000 + 301_000)), 'stale');
    // The clock here is 61 seconds behind the timestamp, one more than the schema's default lead
    // of 60.
    assert.equal(outcome(stamped, get(stampedUrl, 1767520800_000 - 61_000)), 'stale');

    const key = (text: string) => createHash('md5').update(`${text}:${secret}`).digest('hex').toUpperCase();
    const credit = `https://varnex.example/postback/usd?user=alice&usd=0.125&event_id=ev-9&type=complete&key=${key('ev-9:alice:0.125:complete')}`;
    assert.deepEqual(outcome(usd, get(credit)), { user: 'alice', points: 13, transactionId: 'ev-9', offerName: 'Offer', kind: 'credit', amountSent: '0.125 USD' });
    // The reversal has an id of its own, "r-ev-9"; the reading must give back "ev-9", the id of
    // the credit it undoes.
    const reversal = `https://varnex.example/postback/usd?user=alice&usd=0.125&event_id=r-ev-9&type=chargeback&key=${key('r-ev-9:alice:0.125:chargeback')}`;
    assert.equal((outcome(usd, get(reversal)) as { transactionId: string }).transactionId, 'ev-9');
    // `debug=1` is added after the key was computed and the call is still read, so the marker lies
    // outside what the key covers.
    assert.equal((outcome(usd, get(`${credit}&debug=1`)) as { test?: true }).test, true);

    const form: PostbackRequest = {
      method: 'POST',
      query: {},
      body: { user_id: 'alice', reward: '12.5', trans: 'tx-60', api_key: secret },
      contentType: 'multipart/form-data; boundary=x',
      clientAddress: '192.0.2.10',
    };
    // 12.5 points become 12, as rounding down gives.
    assert.equal((outcome(multipart, form) as { points: number }).points, 12);
  });
});
