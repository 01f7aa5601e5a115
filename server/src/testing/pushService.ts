import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { PushConfig } from '../push/config.ts';

/** One answer of the send endpoint: a status, an error code in the v1 API's shape, a Retry-After. */
export interface ScriptedAnswer {
  status: number;
  errorCode?: string;
  retryAfter?: string;
}

export interface ReceivedMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: unknown;
}

const projectId = 'varnex-test';

/**
 * A local HTTP server that answers as the push service does: an OAuth 2.0 token
 * endpoint that checks the assertion's RS256 signature against the key it made,
 * and the v1 send endpoint, which wants that access token. Each device token may
 * be given a list of answers to give in turn (then 200 for good).
 */
export async function startPushService() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const received: ReceivedMessage[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  let tokensIssued = 0;
  let accessToken = 'access-1';

  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const answer = (status: number, value: unknown, headers: Record<string, string> = {}) =>
        response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(value));
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(body);
        const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
        const signed = verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) return answer(400, { error: 'invalid_grant' });
        tokensIssued++;
        return answer(200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
        if (request.headers.authorization !== `Bearer ${accessToken}`) {
          return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } });
        }
        const message = (JSON.parse(body) as { message: ReceivedMessage }).message;
        const scripted = scripts.get(message.token)?.shift() ?? { status: 200 };
        if (scripted.status === 200) {
          received.push(message);
          return answer(200, { name: `projects/${projectId}/messages/${received.length}` });
        }
        const details = scripted.errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: scripted.errorCode }] : [];
        return answer(scripted.status, { error: { code: scripted.status, message: 'refused', status: scripted.errorCode ?? 'INTERNAL', details } }, scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {});
      }
      return answer(404, { error: 'not found' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-push-service-'));
  const keyFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@varnex-test.example',
      token_uri: `${base}/token`,
    }),
  );
  return {
    base,
    /** The key file, as PUSH_CREDENTIALS_FILE names it. */
    keyFile,
    /** The settings pushConfigFrom reads from the key file, with this server as the API. */
    env: { PUSH_CREDENTIALS_FILE: keyFile, PUSH_API_BASE: base },
    received,
    script: (token: string, answers: ScriptedAnswer[]) => void scripts.set(token, [...answers]),
    tokensIssued: () => tokensIssued,
    /** Revokes the access token handed out so far. */
    rotateAccessToken: () => void (accessToken = `access-${Date.now()}`),
    async close() {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type PushService = Awaited<ReturnType<typeof startPushService>>;
export type { PushConfig };
