import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseSettings } from './db/engines/settings.ts';
import { defaultFraudSettings, type FraudSettings } from './fraud/settings.ts';
import { defaultTimeouts, type ServerTimeouts } from './http/timeouts.ts';
import { mailFrom, type MailSettings } from './mail/settings.ts';

/** The server package directory; relative paths in settings are taken from here. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  database: DatabaseSettings;
  demo: boolean;
  webRoot: string;
  /** The installation file offered at /download/Varnex.apk. */
  apkFile: string | undefined;
  /** Origin the outside world reaches this server on; derived from the listening address when unset. */
  publicOrigin: string | undefined;
  /** Addresses (or CIDR ranges, or "loopback") of the reverse proxies whose X-Forwarded-For is believed. */
  trustProxy: string | undefined;
  sessionDays: number;
  /** Days the postback log keeps an entry. */
  postbackLogDays: number;
  logRequests: boolean;
  /** Server processes sharing the port. */
  workers: number;
  timeouts: ServerTimeouts;
  loginFailuresPerAddress: number;
  loginFailuresPerUserAndAddress: number;
  /** Failures on one user name from all addresses before each of its logins is slowed down. */
  loginSlowDownAfter: number;
  signUpsPerHour: number;
  hashesAtOnce: number;
  fraud: FraudSettings;
  mail: MailSettings;
  resetRequestsPerHour: number;
  /** Cashouts are refused until the user confirmed the account's e-mail address. */
  cashoutNeedsConfirmedEmail: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function origin(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) origin such as https://varnex.example, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`${name} must be an origin without a path, got "${raw}"`);
  }
  return url.origin;
}

const postgresUrlShape = 'postgres://user:password@host:port/database';

function postgresUrl(raw: string, name = 'DATABASE_URL'): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The text may hold a password, so it is not repeated.
    throw new SettingsError(`${name} must look like ${postgresUrlShape}`);
  }
  if ((url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '' || url.pathname.length < 2) {
    throw new SettingsError(`${name} must look like ${postgresUrlShape}, with a host and a database name`);
  }
  return raw;
}

/** DATABASE_URL chooses PostgreSQL; without it the SQLite file of DATABASE_PATH is the database. */
export function databaseFrom(env: Env): DatabaseSettings {
  const url = env.DATABASE_URL;
  if (url === undefined || url === '') {
    return { engine: 'sqlite', path: path.resolve(serverDir, env.DATABASE_PATH || 'data/varnex.db') };
  }
  const ca = env.DATABASE_TLS_CA;
  return {
    engine: 'postgres',
    url: postgresUrl(url),
    poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
    poolWaitMs: integer(env, 'DATABASE_POOL_WAIT_MS', 5_000, 100, 3_600_000),
    ...(env.DATABASE_LISTEN_URL ? { listenUrl: postgresUrl(env.DATABASE_LISTEN_URL, 'DATABASE_LISTEN_URL') } : {}),
    tls: flag(env, 'DATABASE_TLS') || ca ? { ca: ca ? path.resolve(serverDir, ca) : undefined } : false,
  };
}

const hour = 3_600_000;

export function timeoutsFrom(env: Env): ServerTimeouts {
  const timeouts: ServerTimeouts = {
    request: integer(env, 'REQUEST_TIMEOUT_MS', defaultTimeouts.request, 100, hour),
    headers: integer(env, 'HEADERS_TIMEOUT_MS', defaultTimeouts.headers, 100, hour),
    connection: integer(env, 'CONNECTION_TIMEOUT_MS', defaultTimeouts.connection, 100, hour),
    keepAlive: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', defaultTimeouts.keepAlive, 100, hour),
  };
  if (timeouts.headers > timeouts.request) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  // Otherwise the inactivity limit would cut every idle keep-alive connection short.
  if (timeouts.keepAlive >= timeouts.connection) throw new SettingsError('KEEP_ALIVE_TIMEOUT_MS must be below CONNECTION_TIMEOUT_MS');
  return timeouts;
}

export function fraudSettingsFrom(env: Env): FraudSettings {
  const d = defaultFraudSettings;
  return {
    retentionDays: integer(env, 'FRAUD_RETENTION_DAYS', d.retentionDays, 1, 3650),
    cashoutTimeLimitMs: integer(env, 'FRAUD_CASHOUT_TIME_LIMIT_MS', d.cashoutTimeLimitMs, 10, 60_000),
    passEveryMs: integer(env, 'FRAUD_PASS_MINUTES', d.passEveryMs / 60_000, 1, 1440) * 60_000,
    addressWindowMs: integer(env, 'FRAUD_ADDRESS_WINDOW_HOURS', d.addressWindowMs / 3_600_000, 1, 8760) * 3_600_000,
    addressFullWeightUpTo: integer(env, 'FRAUD_ADDRESS_FULL_WEIGHT_UP_TO', d.addressFullWeightUpTo, 2, 10_000),
  };
}

export function settingsFromEnv(env: Env): ServerSettings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    database: databaseFrom(env),
    demo: flag(env, 'DEMO'),
    webRoot: path.resolve(serverDir, env.WEB_ROOT || '../app/dist'),
    apkFile: env.APK_FILE ? path.resolve(serverDir, env.APK_FILE) : undefined,
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    trustProxy: env.TRUST_PROXY?.trim() || undefined,
    sessionDays: integer(env, 'SESSION_DAYS', 90, 1, 3650),
    postbackLogDays: integer(env, 'POSTBACK_LOG_DAYS', 30, 1, 3650),
    logRequests: flag(env, 'LOG_REQUESTS'),
    workers: integer(env, 'WORKERS', 1, 1, 256),
    timeouts: timeoutsFrom(env),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    loginFailuresPerUserAndAddress: integer(env, 'LOGIN_FAILURES_PER_USER_AND_ADDRESS', 10, 1, 1_000_000),
    loginSlowDownAfter: integer(env, 'LOGIN_SLOWDOWN_AFTER', 10, 0, 1_000_000),
    signUpsPerHour: integer(env, 'SIGNUPS_PER_HOUR', 5, 1, 1_000_000),
    hashesAtOnce: integer(env, 'PASSWORD_HASHES_AT_ONCE', 2, 1, 64),
    fraud: fraudSettingsFrom(env),
    mail: mailFrom(env, SettingsError),
    resetRequestsPerHour: integer(env, 'RESET_REQUESTS_PER_HOUR', 10, 1, 1_000_000),
    cashoutNeedsConfirmedEmail: flag(env, 'CASHOUT_NEEDS_CONFIRMED_EMAIL'),
  };
}
