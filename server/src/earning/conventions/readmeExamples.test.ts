import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../../settings.ts';
import { postbackAnswer } from './answer.ts';
import { readPostback } from './read.ts';
import type { PostbackRequest } from './requestParams.ts';
import { parseConvention, type Convention } from './schema.ts';
import { postbackUrlTemplate } from './urlTemplate.ts';

/** The JSON blocks of the conventions section of docs/postback-conventions.md, in order. */
function readmeConventions(): Convention[] {
  const readme = fs.readFileSync(path.join(serverDir, '..', 'docs', 'postback-conventions.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Postback conventions'), readme.indexOf('## Operator commands'));
  return [...section.matchAll(/```json\n([\s\S]*?)```/g)].map(([, json]) => {
    const parsed = parseConvention(JSON.parse(json ?? ''));
    assert.ok(parsed.ok, parsed.ok ? '' : parsed.problems.join('\n'));
    return parsed.convention;
  });
}

const secret = 'example-secret';
const get = (query: string): PostbackRequest => ({ method: 'GET', query, body: undefined, contentType: undefined, clientAddress: '192.0.2.10' });
const postJson = (body: object, clientAddress: string): PostbackRequest => ({
  method: 'POST',
  query: {},
  body: JSON.stringify(body),
  contentType: 'application/json',
  clientAddress,
});

describe('worked examples in docs/postback-conventions.md', () => {
  const examples = readmeConventions();
  const [md5, usd, json] = examples;
  const origin = '<PUBLIC_ORIGIN>';

  it('are three valid conventions', () => {
    assert.equal(examples.length, 3);
  });

  it('MD5: credits alice 50 points, answers "1", and reverses with status 2', () => {
    assert.ok(md5);
    assert.equal(
      postbackUrlTemplate(origin, '<slug>', md5),
      '<PUBLIC_ORIGIN>/postback/<slug>?uid={uid}&reward={reward}&trans_id={trans_id}&offer_name={offer_name}&status={status}&hash={hash}',
    );
    const call = 'uid=alice&reward=50&trans_id=tx-77&offer_name=Daily%20Quiz&status=1&hash=3c94178cfc139fb1ec3edab1dc068c35';
    const credit = { user: 'alice', points: 50, transactionId: 'tx-77', offerName: 'Daily Quiz' };
    assert.deepEqual(readPostback(md5, secret, get(call)), { ok: true, value: { ...credit, kind: 'credit' } });
    assert.equal(postbackAnswer(md5, 200, 'Credited 50 points').body, '1');
    assert.deepEqual(readPostback(md5, secret, get(call.replace('status=1', 'status=2'))), { ok: true, value: { ...credit, kind: 'reversal' } });
  });

  it('USD: 0.29 USD at 100 points per USD is 29 points; pending is pending', () => {
    assert.ok(usd);
    assert.equal(
      postbackUrlTemplate(origin, '<slug>', usd),
      '<PUBLIC_ORIGIN>/postback/<slug>?user=[SUB_ID]&payout=[PAYOUT]&txid=[TX_ID]&offer=[OFFER]&state=[STATUS]&sig=[SIGNATURE]',
    );
    const call = 'user=alice&payout=0.29&txid=tx-88&offer=Survey&state=approved&sig=ae6a5ee4305762abbcb9e1eb83b3a9fffb4bd28e';
    const read = { user: 'alice', points: 29, transactionId: 'tx-88', offerName: 'Survey', amountSent: '0.29 USD' };
    assert.deepEqual(readPostback(usd, secret, get(call)), { ok: true, value: { ...read, kind: 'credit' } });
    assert.deepEqual(readPostback(usd, secret, get(call.replace('approved', 'pending'))), { ok: true, value: { ...read, kind: 'pending' } });
  });

  it('POST JSON: 500 points from an allowed address, its reversal, and the refusals', () => {
    assert.ok(json);
    const body = { user: 'alice', usd: 0.5, transaction: 'tx-99', offer: 'Survey', key: secret };
    const read = { user: 'alice', points: 500, transactionId: 'tx-99', offerName: 'Survey' };
    assert.deepEqual(readPostback(json, secret, postJson(body, '192.0.2.10')), { ok: true, value: { ...read, kind: 'credit', amountSent: '0.5 USD' } });
    const { usd: _, ...reversal } = { ...body, points: -500 };
    assert.deepEqual(readPostback(json, secret, postJson(reversal, '192.0.2.10')), { ok: true, value: { ...read, kind: 'reversal' } });
    const refused = (request: PostbackRequest) => {
      const result = readPostback(json, secret, request);
      return result.ok ? 'read' : result.refusal.reason;
    };
    assert.equal(refused(postJson(body, '198.51.100.1')), 'address-not-allowed');
    assert.equal(refused(postJson({ ...body, key: 'guess' }, '192.0.2.10')), 'bad-secret');
  });
});
