import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Executor, Schema } from '../db/schema.ts';
import { isHeaderText, isMailbox, MailHeaderError } from './address.ts';

/** One mail as the app words it: a plain-text body and a simple HTML one. */
export interface Mail {
  /** What caused it (a reset, a payout), for the operator's list. */
  kind: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** The queue as a table of a transaction: what a change that causes a mail writes. */
export function mailTable(db: Executor) {
  return { enqueue: (mail: Mail, now: number) => enqueueMail(db, mail, now) };
}

export type OutboxRow = Selectable<Schema['mail_outbox']>;

/**
 * A mail's text with the tokens of its links hidden: a mailed link is its
 * recipient's alone, and the database keeps only the token's hash otherwise.
 */
export const withLinkTokensHidden = (text: string): string => text.replace(/([?&](?:amp;)?token=)[A-Za-z0-9_-]+/g, '$1(hidden)');

/**
 * Queues a mail on the executor of the change that causes it, so that the mail exists
 * exactly when the change was committed. An address that no header may carry is
 * recorded as failed with the reason, for the operator to see; nothing is sent to it.
 */
export async function enqueueMail(db: Executor, mail: Mail, now: number): Promise<void> {
  if (!isHeaderText(mail.subject)) throw new MailHeaderError('a mail subject must be one line of printable text');
  const refused = !isMailbox(mail.to);
  await db
    .insertInto('mail_outbox')
    .values({
      message_key: randomUUID(),
      kind: mail.kind,
      to_address: mail.to,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html,
      status: refused ? 'failed' : 'queued',
      next_attempt_at: now,
      last_error: refused ? 'the address is not one a mail can be sent to' : null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

/**
 * Mails a worker may take: queued ones that are due, and ones whose sender's
 * claim ran out (the process died or hung while sending).
 */
const claimable = (now: number) => (eb: ExpressionBuilder<Schema, 'mail_outbox'>) =>
  eb.or([
    eb.and([eb('status', '=', 'queued'), eb('next_attempt_at', '<=', now)]),
    eb.and([eb('status', '=', 'sending'), eb('claimed_until', '<=', now)]),
  ]);

const bodies = (hidden: { text: string; html: string } | undefined) => (hidden ? { text_body: hidden.text, html_body: hidden.html } : {});

export function outboxOn(db: Kysely<Schema>) {
  /** Only the worker holding the claim may settle the mail; a late one after a takeover changes nothing. */
  const settle = (id: number, claim: string) => db.updateTable('mail_outbox').where('id', '=', id).where('claim', '=', claim).where('status', '=', 'sending');
  return {
    /**
     * Takes the oldest mail that may be sent, for `leaseMs`: one conditional update, so
     * that of workers racing for it exactly one gets it. Undefined when none is due (or
     * another worker took the one found first; the next round finds the rest).
     */
    async claim(claim: string, now: number, leaseMs: number): Promise<OutboxRow | undefined> {
      // A read first: an idle queue costs no write, which on SQLite would tell every
      // process that the database changed.
      const due = await db.selectFrom('mail_outbox').select('id').where(claimable(now)).orderBy('id').limit(1).executeTakeFirst();
      if (!due) return undefined;
      return db
        .updateTable('mail_outbox')
        .set((eb) => ({ status: 'sending', claim, claimed_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', due.id)
        .where(claimable(now))
        .returningAll()
        .executeTakeFirst();
    },
    /** `hidden` holds the bodies to keep when the links they carried must not stay readable in the table. */
    sent: async (id: number, claim: string, now: number, hidden?: { text: string; html: string }) =>
      void (await settle(id, claim)
        .set({ status: 'sent', sent_at: new Date(now).toISOString(), claim: null, claimed_until: null, last_error: null, ...bodies(hidden) })
        .execute()),
    retryAt: async (id: number, claim: string, at: number, error: string) =>
      void (await settle(id, claim).set({ status: 'queued', next_attempt_at: at, claim: null, claimed_until: null, last_error: error }).execute()),
    gaveUp: async (id: number, claim: string, error: string, hidden?: { text: string; html: string }) =>
      void (await settle(id, claim).set({ status: 'failed', claim: null, claimed_until: null, last_error: error, ...bodies(hidden) }).execute()),
    /** Drops settled mails written before `before` (ISO time): their links have long expired. */
    sweep: async (before: string) =>
      void (await db.deleteFrom('mail_outbox').where('status', 'in', ['sent', 'failed']).where('created_at', '<', before).execute()),
    /** The newest mails first, for the operator's outbox. */
    recent: (limit: number): Promise<OutboxRow[]> => db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute(),
  };
}

export type Outbox = ReturnType<typeof outboxOn>;
