import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 1,
  name: 'initial schema',
  statements: [
    `CREATE TABLE users (
      id {id},
      username TEXT NOT NULL,
      username_key TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      balance BIGINT NOT NULL DEFAULT 0,
      points_earned BIGINT NOT NULL DEFAULT 0,
      points_spent BIGINT NOT NULL DEFAULT 0,
      refer_code TEXT NOT NULL UNIQUE,
      referer TEXT,
      status TEXT NOT NULL DEFAULT 'normal',
      device_info TEXT,
      fcm_token TEXT,
      first_ip TEXT,
      last_ip TEXT,
      date_created TEXT NOT NULL,
      last_login TEXT
    )`,
    `CREATE INDEX users_by_points_earned ON users (points_earned DESC, id)`,
    `CREATE TABLE sessions (
      id {id},
      user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX sessions_by_user ON sessions (user_id)`,
    `CREATE TABLE networks (
      id {id},
      slug TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      url TEXT NOT NULL,
      hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
      secret TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    // A deleted account's leads stay, unlinked, so that their transaction ids remain
    // spent: a replayed postback must not credit a newcomer who takes the same name.
    // The rows hold no user name; the feed and histories reach it only through user_id.
    `CREATE TABLE leads (
      id {id},
      user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
      network_slug TEXT NOT NULL,
      network_name TEXT NOT NULL,
      transaction_id TEXT NOT NULL,
      offer_name TEXT NOT NULL,
      points BIGINT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('credited', 'reversed')),
      created_at TEXT NOT NULL,
      reversed_at TEXT,
      UNIQUE (network_slug, transaction_id)
    )`,
    `CREATE INDEX leads_by_user ON leads (user_id, id)`,
    `CREATE INDEX leads_by_status ON leads (status, id)`,
    `CREATE TABLE payout_tiers (
      id {id},
      method TEXT {bytewise} NOT NULL,
      image TEXT NOT NULL,
      tier_value TEXT NOT NULL,
      tier_points BIGINT NOT NULL CHECK (tier_points > 0),
      created_at TEXT NOT NULL,
      UNIQUE (method, tier_value, tier_points)
    )`,
    // A deleted account leaves its cashouts behind (the points are already spent and a
    // payout may still be owed), so each keeps the user name it was requested under.
    `CREATE TABLE cashouts (
      id {id},
      user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
      username TEXT NOT NULL,
      tier_id BIGINT REFERENCES payout_tiers (id) ON DELETE SET NULL,
      method TEXT NOT NULL,
      method_image TEXT NOT NULL,
      amount TEXT NOT NULL,
      points_used BIGINT NOT NULL,
      user_info TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('Pending', 'Paid', 'Rejected')),
      date_created TEXT NOT NULL,
      date_completed TEXT
    )`,
    `CREATE INDEX cashouts_by_user ON cashouts (user_id, id)`,
    `CREATE INDEX cashouts_by_status ON cashouts (status, id)`,
    `CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
  ],
};
