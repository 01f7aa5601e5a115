import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { KeySets, KeySetUnavailable } from './keySets.ts';

describe('network key sets', () => {
  const ec = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
  const pemKey = ec();
  const derKey = ec();
  const jwkKey = ec();
  const otherCurve = generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).publicKey;
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
  let url = '';
  let server: http.Server;
  const set = JSON.stringify({
    keys: [
      { keyId: 1, pem: pemKey.export({ type: 'spki', format: 'pem' }) },
      { keyId: '2', base64: derKey.export({ type: 'spki', format: 'der' }).toString('base64') },
      { ...jwkKey.export({ format: 'jwk' }), kid: 'three' },
      { keyId: 4, pem: otherCurve.export({ type: 'spki', format: 'pem' }) },
      { keyId: 5, pem: rsa.export({ type: 'spki', format: 'pem' }) },
      { keyId: 6, pem: 'not a key' },
    ],
  });
  before(async () => {
    server = http.createServer((_request, response) => response.writeHead(200).end(set));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const cases: [keyId: string, expected: ReturnType<typeof ec> | undefined][] = [
    ['1', pemKey],
    ['2', derKey],
    ['three', jwkKey],
    ['4', undefined],
    ['5', undefined],
    ['6', undefined],
  ];
  for (const [keyId, expected] of cases) {
    it(`reads key ${keyId} as ${expected ? 'a P-256 key' : 'no key'}`, async () => {
      const key = await new KeySets().key(url, keyId);
      assert.equal(key?.equals(expected ?? ec()) ?? false, expected !== undefined);
    });
  }

  it('refuses a set that is no JSON list of keys', async () => {
    const bad = http.createServer((_request, response) => response.writeHead(200).end('{"keys": 3}'));
    await new Promise<void>((resolve) => bad.listen(0, '127.0.0.1', resolve));
    try {
      await assert.rejects(new KeySets().key(`http://127.0.0.1:${(bad.address() as AddressInfo).port}/`, '1'), KeySetUnavailable);
    } finally {
      await new Promise<void>((resolve) => bad.close(() => resolve()));
    }
  });
});
