import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';
import { domainOf, type Sender } from './address.ts';
import { outboxOn, withLinkTokensHidden, type OutboxRow } from './outbox.ts';
import { classifyFailure, type MailTransport } from './transport.ts';

export interface MailWorkerOptions {
  db: Kysely<Schema>;
  transport: MailTransport;
  from: Sender;
  now?: () => number;
  /** How often an idle worker looks for due mail. */
  pollMs?: number;
  /** How long a claim holds: a mail still `sending` after it was left by a worker that died. */
  leaseMs?: number;
  /** The wait after the first temporary failure; it doubles with each further one, up to an hour. */
  retryBaseMs?: number;
  /** Tries in all before a mail that keeps failing for the time being is given up. */
  maxAttempts?: number;
  /**
   * Hide the tokens of a mail's links in the stored bodies once it is settled, where mail
   * reaches real recipients; the demo keeps them, so that its Outbox links can be followed.
   */
  hideSettledLinks?: boolean;
  onError?: (error: unknown) => void;
}

export interface MailWorker {
  /** Sends every mail due now, and resolves when none is left. */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

/** The Message-ID of a mail is made from its row, so every try of it sends the same one. */
export const messageIdOf = (row: Pick<OutboxRow, 'message_key'>, from: Sender): string => `<${row.message_key}@${domainOf(from.address)}>`;

export const retryDelay = (attempts: number, baseMs: number): number => Math.min(baseMs * 2 ** Math.max(0, attempts - 1), 3_600_000);

export function startMailWorker(options: MailWorkerOptions): MailWorker {
  const outbox = outboxOn(options.db);
  const now = options.now ?? Date.now;
  const leaseMs = options.leaseMs ?? 300_000;
  const retryBaseMs = options.retryBaseMs ?? 30_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const onError = options.onError ?? (() => undefined);
  const claimId = randomUUID();
  const from = options.from.name ? { name: options.from.name, address: options.from.address } : options.from.address;

  const settledBodies = (row: OutboxRow) =>
    options.hideSettledLinks ? { text: withLinkTokensHidden(row.text_body), html: withLinkTokensHidden(row.html_body) } : undefined;

  async function deliver(row: OutboxRow): Promise<void> {
    try {
      await options.transport.sendMail({ from, to: row.to_address, subject: row.subject, text: row.text_body, html: row.html_body, messageId: messageIdOf(row, options.from) });
    } catch (error) {
      const failure = classifyFailure(error);
      if (failure.permanent) return outbox.gaveUp(row.id, claimId, failure.reason, settledBodies(row));
      if (row.attempts >= maxAttempts) return outbox.gaveUp(row.id, claimId, `gave up after ${row.attempts} tries: ${failure.reason}`, settledBodies(row));
      return outbox.retryAt(row.id, claimId, now() + retryDelay(row.attempts, retryBaseMs), failure.reason);
    }
    await outbox.sent(row.id, claimId, now(), settledBodies(row));
  }

  let running: Promise<void> | undefined;
  let stopped = false;
  const drain = (): Promise<void> => {
    running ??= (async () => {
      try {
        for (let row = await outbox.claim(claimId, now(), leaseMs); row && !stopped; row = await outbox.claim(claimId, now(), leaseMs)) {
          await deliver(row);
        }
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  const timer = setInterval(() => drain().catch(onError), options.pollMs ?? 1_000);
  timer.unref();
  return {
    drain,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
      options.transport.close();
    },
  };
}
