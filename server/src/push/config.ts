import fs from 'node:fs';
import path from 'node:path';

export interface PushConfig {
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  projectId: string;
  tokenUri: string;
  apiBase: string;
}

export class PushConfigError extends Error {}

const defaultTokenUri = 'https://oauth2.googleapis.com/token';
const defaultApiBase = 'https://fcm.googleapis.com';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function httpUrl(value: string, name: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  throw new PushConfigError(`${name} must be an http(s) URL, got "${value}"`);
}

/** The service-account key file, under either name; the server's own sender is on only with one. */
export const pushCredentialsFile = (env: Record<string, string | undefined>): string | undefined =>
  env.PUSH_CREDENTIALS_FILE || env.PUSH_SERVICE_ACCOUNT_FILE || undefined;

/** Reads the push service's service-account file named by PUSH_CREDENTIALS_FILE (or PUSH_SERVICE_ACCOUNT_FILE). */
export function pushConfigFrom(env: Record<string, string | undefined>, baseDir: string): PushConfig {
  const file = pushCredentialsFile(env);
  if (!file) {
    throw new PushConfigError(
      'Push is not configured: set PUSH_SERVICE_ACCOUNT_FILE (or PUSH_CREDENTIALS_FILE) to the service-account JSON key of the push project ' +
        '(see server/README.md, "Push messages and notices")',
    );
  }
  const resolved = path.resolve(baseDir, file);
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(fs.readFileSync(resolved, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new PushConfigError(`Cannot read the service-account file ${resolved}: ${(error as Error).message}`);
  }
  if (typeof account !== 'object' || account === null) throw new PushConfigError(`${resolved} holds no JSON object`);
  const clientEmail = text(account.client_email);
  const privateKey = text(account.private_key);
  const projectId = text(env.PUSH_PROJECT_ID) ?? text(account.project_id);
  const missing = [!clientEmail && 'client_email', !privateKey && 'private_key', !projectId && 'project_id'].filter(Boolean);
  if (!clientEmail || !privateKey || !projectId) {
    throw new PushConfigError(`The service-account file ${resolved} lacks ${missing.join(', ')}`);
  }
  return {
    clientEmail,
    privateKey,
    privateKeyId: text(account.private_key_id),
    projectId,
    tokenUri: httpUrl(text(env.PUSH_TOKEN_URI) ?? text(account.token_uri) ?? defaultTokenUri, 'The token URI'),
    apiBase: httpUrl(text(env.PUSH_API_BASE) ?? defaultApiBase, 'PUSH_API_BASE'),
  };
}
