/*
 * Delivers one push message to a topic through the Firebase Cloud Messaging HTTP API. Each send
 * first signs a JWT with the configured private key, trades it at the token address for an access
 * token, then posts the message with that token as bearer. No token is kept between sends, so each
 * send makes two HTTP requests, one after the other. An answer outside the 2xx range at either
 * step rejects with an error, and both requests go through the fetch passed in, so a caller can
 * substitute it.
 */
import type { PushConfig } from './config.ts';
import { signJwtRs256 } from './jwt.ts';

export interface TopicMessage {
  topic: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

type Fetch = typeof fetch;

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const timeoutMs = 15_000;

/**
 * Returns the error instead of throwing it, so callers write `throw await`. A body that fails to
 * read counts as empty, and at most its first 500 characters go into the message.
 */
async function refusal(what: string, response: Response): Promise<Error> {
  const body = (await response.text().catch(() => '')).slice(0, 500);
  return new Error(`The push service refused ${what} (HTTP ${response.status}): ${body}`);
}

/** Trades a signed assertion for a short-lived access token (OAuth 2.0 JWT-bearer grant). */
export async function fetchAccessToken(config: PushConfig, fetchImpl: Fetch = fetch, now = Date.now()): Promise<string> {
  // JWT times are whole seconds while `now` is in milliseconds: 1700000000999 gives iat 1700000000
  // and exp 1700003600.
  const issuedAt = Math.floor(now / 1000);
  const assertion = signJwtRs256(
    { iss: config.clientEmail, scope, aud: config.tokenUri, iat: issuedAt, exp: issuedAt + 3600 },
    config.privateKey,
    config.privateKeyId,
  );
  const response = await fetchImpl(config.tokenUri, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw await refusal('the access-token request', response);
  const answer = (await response.json()) as { access_token?: unknown };
  if (typeof answer.access_token !== 'string') throw new Error('The token answer carries no access_token');
  return answer.access_token;
}

/** Sends one message to a topic; returns the message name the service gave it. */
export async function sendToTopic(config: PushConfig, message: TopicMessage, fetchImpl: Fetch = fetch): Promise<string> {
  const token = await fetchAccessToken(config, fetchImpl);
  // An empty string still counts as a title or body. With neither, the message carries no
  // notification and the Android channel is left out too; with only one, JSON.stringify drops the
  // undefined other.
  const notification = message.title !== undefined || message.body !== undefined;
  const payload = {
    message: {
      topic: message.topic,
      ...(notification ? { notification: { title: message.title, body: message.body } } : {}),
      ...(message.data && Object.keys(message.data).length > 0 ? { data: message.data } : {}),
      // The app shows its notifications on this channel; the system uses it for background ones too.
      android: { priority: 'high', ...(notification ? { notification: { channel_id: 'high_importance_channel' } } : {}) },
    },
  };
  const url = `${config.apiBase}/v1/projects/${encodeURIComponent(config.projectId)}/messages:send`;
  const response = await fetchImpl(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(payload),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw await refusal('the message', response);
  const answer = (await response.json()) as { name?: unknown };
  return typeof answer.name === 'string' ? answer.name : '(no message name returned)';
}
