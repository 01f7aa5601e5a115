import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runAdmin } from '../admin/run.ts';

interface Seen {
  tokenForm?: URLSearchParams;
  authorization?: string;
  path?: string;
  message?: unknown;
}

const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>;

describe('push send', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let fake: http.Server;
  let base: string;
  let dir: string;
  let seen: Seen;
  let refuseToken = false;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-push-'));
    // Stands in for the token endpoint and the messaging API, checking what a real one checks.
    fake = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const answer = (status: number, value: unknown) => {
          response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
        };
        if (request.url === '/token' && request.method === 'POST') {
          seen.tokenForm = new URLSearchParams(body);
          const [header = '', claims = '', signature = ''] = (seen.tokenForm.get('assertion') ?? '').split('.');
          const signed = verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
          if (refuseToken || !signed) return answer(401, { error: 'invalid_grant' });
          return answer(200, { access_token: 'fake-access-token', expires_in: 3599, token_type: 'Bearer' });
        }
        if (request.url === '/v1/projects/varnex-test/messages:send' && request.method === 'POST') {
          seen.authorization = request.headers.authorization;
          seen.path = request.url;
          seen.message = JSON.parse(body);
          if (request.headers.authorization !== 'Bearer fake-access-token') return answer(401, { error: 'unauthorized' });
          return answer(200, { name: 'projects/varnex-test/messages/4711' });
        }
        return answer(404, { error: 'not found' });
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  after(() => {
    fake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    seen = {};
    refuseToken = false;
  });

  function accountFile(name: string, fields: Record<string, unknown>): string {
    const file = path.join(dir, name);
    const account = {
      type: 'service_account',
      project_id: 'varnex-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@varnex-test.example',
      token_uri: `${base}/token`,
      ...fields,
    };
    fs.writeFileSync(file, JSON.stringify(account));
    return file;
  }

  async function push(env: Record<string, string>, ...argv: string[]) {
    const lines: string[] = [];
    // The command records each send in the audit trail of this database.
    const withDatabase = { DATABASE_PATH: path.join(dir, 'push.db'), ...env };
    const code = await runAdmin(['push', 'send', ...argv], { env: withDatabase, out: (l) => lines.push(l), err: (l) => lines.push(l) });
    return { code, output: lines.join('\n') };
  }

  it('signs a JWT-bearer assertion, trades it for a token, and sends to topic "all"', async () => {
    const env = { PUSH_SERVICE_ACCOUNT_FILE: accountFile('ok.json', {}), PUSH_API_BASE: base };
    const result = await push(env, '--title', 'Double points', '--body', 'Today only', '--data', 'screen=earn', '--data', 'a=b=c');
    assert.equal(result.code, 0, result.output);
    assert.match(result.output, /projects\/varnex-test\/messages\/4711/);

    assert.equal(seen.tokenForm?.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header = '', claims = ''] = (seen.tokenForm?.get('assertion') ?? '').split('.');
    assert.deepEqual(decode(header), { alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    const claimSet = decode(claims);
    assert.equal(claimSet.iss, 'push@varnex-test.example');
    assert.equal(claimSet.aud, `${base}/token`);
    assert.equal(claimSet.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(Number(claimSet.exp) - Number(claimSet.iat), 3600);

    assert.deepEqual(seen.message, {
      message: {
        topic: 'all',
        notification: { title: 'Double points', body: 'Today only' },
        data: { screen: 'earn', a: 'b=c' },
        android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
      },
    });
  });

  it('takes the token URI from PUSH_TOKEN_URI over the file', async () => {
    const file = accountFile('other-uri.json', { token_uri: 'https://token.invalid/token' });
    const result = await push({ PUSH_SERVICE_ACCOUNT_FILE: file, PUSH_API_BASE: base, PUSH_TOKEN_URI: `${base}/token` }, '--body', 'x');
    assert.equal(result.code, 0, result.output);
    assert.equal(seen.path, '/v1/projects/varnex-test/messages:send');
  });

  const failures: [string, () => Record<string, string>, string[], RegExp][] = [
    ['no credentials configured', () => ({ PUSH_API_BASE: base }), ['--title', 't'], /Push is not configured: set PUSH_SERVICE_ACCOUNT_FILE/],
    ['a missing file', () => ({ PUSH_SERVICE_ACCOUNT_FILE: path.join(dir, 'absent.json') }), ['--title', 't'], /Cannot read the service-account file/],
    ['a file without a key', () => ({ PUSH_SERVICE_ACCOUNT_FILE: accountFile('nokey.json', { private_key: '' }) }), ['--title', 't'], /lacks private_key/],
    ['no title or body', () => ({ PUSH_SERVICE_ACCOUNT_FILE: accountFile('ok2.json', {}) }), ['--data', 'k=v'], /needs --title and\/or --body/],
  ];
  for (const [what, env, argv, message] of failures) {
    it(`stops with a clear error on ${what}, sending nothing`, async () => {
      const result = await push(env(), ...argv);
      assert.equal(result.code, 1);
      assert.match(result.output, message);
      assert.deepEqual(seen, {});
    });
  }

  it('reports a refused token exchange and sends no message', async () => {
    refuseToken = true;
    const result = await push({ PUSH_SERVICE_ACCOUNT_FILE: accountFile('ok3.json', {}), PUSH_API_BASE: base }, '--title', 't');
    assert.equal(result.code, 1);
    assert.match(result.output, /Push failed: The push service refused the access-token request \(HTTP 401\)/);
    assert.equal(seen.message, undefined);
  });
});
