export interface SqliteSettings {
  engine: 'sqlite';
  /** The database file, created with its folder when missing; ':memory:' for a private one. */
  path: string;
}

export interface PostgresSettings {
  engine: 'postgres';
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** A statement running longer fails (and is cancelled by the database too). */
  statementTimeoutMs: number;
  /** Where to LISTEN for changes, when the pool's URL goes through a transaction-mode pooler; else `url`. */
  listenUrl?: string;
  /** A request waiting longer for a pooled connection (or for a new one to open) fails. */
  poolWaitMs: number;
  /** Off, or on with the server's certificate checked against the system's or the given authorities. */
  tls: false | { ca?: string };
}

export type DatabaseSettings = SqliteSettings | PostgresSettings;

/** The database address without its password, for messages and logs. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.engine === 'sqlite') return settings.path;
  try {
    const url = new URL(settings.url);
    return `${url.host}${url.pathname}`;
  } catch {
    return 'the configured database';
  }
}
