import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { describe } from 'node:test';
import { startServer, type RunningServer, type StartOptions } from '../app.ts';
import { openStore, type Store } from '../db/store.ts';
import { createTestDatabase, testEngines, type TestDatabase, type TestEngine } from './databases.ts';

export type { TestEngine } from './databases.ts';

/** Declares the suite once per database engine: every behaviour must hold on each of them. */
export function describeOnEachEngine(name: string, body: (engine: TestEngine) => void): void {
  for (const engine of testEngines) describe(`${name} [${engine}]`, () => body(engine));
}

export interface TestServer extends RunningServer {
  database: TestDatabase;
  /** A second connection to the server's database, for arranging data as an operator would. */
  store: Store;
}

/** A server on 127.0.0.1 with a free port and a database of its own, removed on close. */
export async function startTestServer(engine: TestEngine, options: Partial<StartOptions> = {}): Promise<TestServer> {
  const database = await createTestDatabase(engine);
  const server = await startServer({
    database: database.settings,
    port: 0,
    host: '127.0.0.1',
    webRoot: path.join(os.tmpdir(), `varnex-no-web-export-${randomUUID()}`),
    // Suites sign many users up, all from 127.0.0.1; the suite of the limit sets its own.
    signUpLimit: { max: 10_000, windowMs: 3_600_000 },
    ...options,
  });
  const store = await openStore(database.settings);
  return {
    ...server,
    database,
    store,
    async close() {
      await store.close();
      await server.close();
      await database.remove();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Any server answering on a URL: in this process or another. */
export type Reachable = Pick<RunningServer, 'url'>;

export type FormFields = Record<string, string> | [string, string][];

export async function postForm(
  url: string,
  fields: FormFields,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    ...extraHeaders,
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return answerOf(await fetch(url, { method: 'POST', headers, body: new URLSearchParams(fields).toString() }));
}

export const getUrl = async (url: string, init?: RequestInit): Promise<Answer> => answerOf(await fetch(url, init));

export const api = (server: Reachable, file: string): string => `${server.url}/android${file}`;

/** The sign-up form exactly as the app sends it, field by field in its order. */
export function signUpForm(username: string, overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    name: `Name of ${username}`,
    email: `${username}@example.test`,
    username,
    password: 'secret-1',
    balance: '0',
    status: 'normal',
    refer_code: 'Ab1Cd',
    referer: '',
    device_info: 'Pixel 8 / Android 14',
    fcm_token: 'not supported',
    ...overrides,
  };
  return ['name', 'email', 'username', 'password', 'balance', 'status', 'refer_code', 'referer', 'device_info', 'fcm_token'].map(
    (key) => [key, fields[key] ?? ''],
  );
}

/** Signs a user up and returns the session token the server handed out. */
export async function signUp(server: Reachable, username: string, overrides: Record<string, string> = {}) {
  const answer = await postForm(api(server, '/public/auth/register.php'), signUpForm(username, overrides));
  const body = answer.body as { success?: unknown; token?: unknown; message?: unknown };
  if (body?.success !== true || typeof body.token !== 'string') {
    throw new Error(`sign-up of ${username} refused: ${answer.text}`);
  }
  return body.token;
}

export const userData = (server: Reachable, username: string, token?: string) =>
  postForm(api(server, '/public/user/user_data.php'), { username }, token);
