import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 13,
  name: 'mail outbox and account tokens',
  statements: [
    // Written in the same transaction as the change a mail tells of, and sent later by
    // whichever process claims it; `message_key` names the mail in its Message-ID, so a
    // retry after a crash carries the same one and a receiver can drop the repeat.
    `CREATE TABLE mail_outbox (
      id {id},
      message_key TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      text_body TEXT NOT NULL,
      html_body TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
      attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt_at BIGINT NOT NULL,
      claim TEXT,
      claimed_until BIGINT,
      last_error TEXT,
      created_at TEXT NOT NULL,
      sent_at TEXT
    )`,
    `CREATE INDEX mail_outbox_due ON mail_outbox (status, next_attempt_at)`,
    // Single-use links mailed to a user: a password reset, or the confirmation of an
    // address (the current one, or the one it is to change to). Only the hash is kept.
    `CREATE TABLE account_tokens (
      id {id},
      user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'confirm', 'change')),
      token_hash TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX account_tokens_by_user ON account_tokens (user_id, purpose)`,
    `ALTER TABLE users ADD COLUMN email_confirmed INTEGER NOT NULL DEFAULT 0 CHECK (email_confirmed IN (0, 1))`,
  ],
};
