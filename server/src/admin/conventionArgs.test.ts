import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { conventionArgs, dryRunArgs } from './conventionArgs.ts';
import { AdminError } from './io.ts';

describe('convention command arguments', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-convention-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const where = path.join(dir, name);
    fs.writeFileSync(where, text);
    return where;
  };

  it('reads a convention file for a network', () => {
    const where = file(
      'ok.json',
      JSON.stringify({
        params: { user: 'uid', points: 'points', transaction: 'tid' },
        reversal: 'negative-amount',
        proofs: [{ kind: 'allowlist', addresses: ['203.0.113.0/24'] }],
      }),
    );
    const { slug, convention } = conventionArgs(['wall-2', where]);
    assert.equal(slug, 'wall-2');
    assert.deepEqual(convention.params, { user: 'uid', points: 'points', transaction: 'tid' });
  });

  const refusals: [what: string, args: () => string[], message: RegExp][] = [
    ['a missing file', () => ['wall', path.join(dir, 'none.json')], /^Cannot read .*none\.json/],
    ['a file that is not JSON', () => ['wall', file('bad.json', '{params:')], /bad\.json is not JSON/],
    [
      'a convention with problems, each listed',
      () => ['wall', file('weak.json', '{"params": {"user": "u", "points": "p", "transaction": "t"}, "reversal": "status", "proofs": []}')],
      /weak\.json is not a postback convention:\n {2}proofs: name at least one proof/,
    ],
    ['a bad slug', () => ['Wall!', file('any.json', '{}')], /slug must be 1-40/],
    ['a missing file argument', () => ['wall'], /^Use: network convention/],
  ];
  for (const [what, args, message] of refusals) {
    it(`refuses ${what}`, () => {
      assert.throws(() => conventionArgs(args()), (error: unknown) => error instanceof AdminError && message.test(error.message));
    });
  }
});

describe('dry-run command arguments', () => {
  it('takes the slug, the postback URL and an optional sender address', () => {
    const { slug, source, from } = dryRunArgs(['wall', 'https://varnex.example/postback/wall?uid=ann&points=5', '--from', '2001:db8::1']);
    assert.ok('url' in source);
    assert.deepEqual([slug, source.url.searchParams.get('uid'), from], ['wall', 'ann', '2001:db8::1']);
    assert.equal(dryRunArgs(['wall', 'http://127.0.0.1:8080/postback/wall']).from, undefined);
  });

  it('takes a postback log entry in place of a URL', () => {
    assert.deepEqual(dryRunArgs(['wall', '--log', '42']).source, { logId: 42 });
  });

  const refusals: [what: string, args: string[], message: RegExp][] = [
    ['a URL of another network', ['wall', 'https://varnex.example/postback/other?x=1'], /has the path \/postback\/wall/],
    ['a relative URL, without echoing it', ['wall', '/postback/wall?key=Zq7-secret'], /^The postback URL must be absolute, such as [^Z]*$/],
    ['a sender that is not an address', ['wall', 'https://varnex.example/postback/wall', '--from', 'example.com'], /--from must be an IPv4 or IPv6 address/],
    ['a missing URL', ['wall'], /^Use: network dry-run/],
    ['a log entry and a URL at once', ['wall', 'https://varnex.example/postback/wall', '--log', '3'], /^Use: network dry-run/],
    ['a log entry that is no number', ['wall', '--log', '3a'], /^Use: network dry-run/],
  ];
  for (const [what, args, message] of refusals) {
    it(`refuses ${what}`, () => {
      assert.throws(() => dryRunArgs(args), (error: unknown) => error instanceof AdminError && message.test(error.message));
    });
  }
});
