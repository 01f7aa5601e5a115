import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../db/engines/settings.ts';
import { openStore, type Store } from '../db/store.ts';

export type TestEngine = 'sqlite' | 'postgres';

export const testEngines: readonly TestEngine[] = ['sqlite', 'postgres'];

/** Set by the test run: the PostgreSQL server every test database is made on. */
const serverVariable = 'VARNEX_TEST_POSTGRES_URL';
const template = 'varnex_template';

export interface TestDatabase {
  settings: DatabaseSettings;
  /** The settings as the server process and the operator commands read them. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

const postgresSettings = (url: string): DatabaseSettings => ({ engine: 'postgres', url, poolSize: 10, statementTimeoutMs: 10_000, poolWaitMs: 5_000, tls: false });

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer(sql: string): Promise<void> {
  const adminUrl = process.env[serverVariable];
  if (!adminUrl) throw new Error(`${serverVariable} is not set: run the server tests with "npm test -w server"`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Migrates the template once per run, so that each test database is a quick copy of it. */
export async function prepareTemplate(adminUrl: string): Promise<void> {
  process.env[serverVariable] = adminUrl;
  await onServer(`DROP DATABASE IF EXISTS ${template}`);
  await onServer(`CREATE DATABASE ${template}`);
  const store = await openStore(postgresSettings(databaseUrl(adminUrl, template)));
  await store.close();
}

/**
 * A new database of its own for one test server: a copy of the migrated
 * template, or, with `migrated: false`, one without any table.
 */
export async function createTestDatabase(engine: TestEngine, { migrated = true } = {}): Promise<TestDatabase> {
  switch (engine) {
    case 'sqlite': {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-test-'));
      const file = path.join(dir, 'test.db');
      return {
        settings: { engine: 'sqlite', path: file },
        env: { DATABASE_PATH: file },
        remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    }
    case 'postgres': {
      const name = `test_${randomUUID().replaceAll('-', '')}`;
      await onServer(migrated ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
      const url = databaseUrl(process.env[serverVariable] ?? '', name);
      return {
        settings: postgresSettings(url),
        env: { DATABASE_URL: url },
        remove: () => onServer(`DROP DATABASE ${name} WITH (FORCE)`),
      };
    }
  }
}

/**
 * Accounts made straight in the store, each with its referral code (the
 * prefix and its name) and the code of whoever referred it, or null; their ids
 * by name.
 */
export async function insertAccounts(
  store: Store,
  accounts: readonly (readonly [username: string, referer: string | null])[],
  codePrefix: string,
  at: string,
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const [username, referer] of accounts) {
    const id = await store.users.insert({
      username,
      name: username,
      email: `${username}@test.test`,
      passwordHash: 'x',
      referCode: `${codePrefix}${username}`,
      referer,
      deviceInfo: null,
      fcmToken: null,
      ip: '127.0.0.1',
      at,
    });
    if (id === undefined) throw new Error(`account ${username} was not made`);
    ids[username] = id;
  }
  return ids;
}
