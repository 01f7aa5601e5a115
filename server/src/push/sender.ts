import { noticeScreen, noticeText } from '@varnex/contract';
import type { Store } from '../db/store.ts';
import type { ClaimedSend, SendOutcome } from '../db/pushQueue.ts';
import { serviceAccountTokens, type AccessTokens } from './accessTokens.ts';
import type { PushConfig } from './config.ts';
import { sendToDevice, type Delivery } from './deliver.ts';

export interface PushSenderOptions {
  config: PushConfig;
  now?: () => number;
  /** How often the queue is looked at; a notice waits at most this long before its first try. */
  everyMs?: number;
  tokens?: AccessTokens;
  onError?: (error: unknown) => void;
}

/** A notice this old is no news any more (push was off, say): it is not pushed. */
const staleAfterMs = 3_600_000;
/** Long enough for one round of sends to end; a sender that dies holding rows frees them after it. */
const leaseMs = 60_000;
const noticesPerRound = 200;
const sendsPerRound = 50;
export const maxAttempts = 6;
const firstRetryMs = 5_000;
const longestRetryMs = 3_600_000;

/** Waits 5 s, 10 s, 20 s, ... up to an hour after each failed try; longer when the service asks for it. */
export const retryDelayMs = (attempts: number, askedMs: number | undefined): number =>
  Math.max(askedMs ?? 0, Math.min(longestRetryMs, firstRetryMs * 2 ** (attempts - 1)));

export const messageOf = (send: ClaimedSend) => ({
  token: send.token,
  title: 'Varnex',
  body: noticeText({ kind: send.kind, points: String(send.points), source: send.source }) ?? '',
  data: { screen: noticeScreen(send.kind), notice_id: String(send.notice_id) },
});

function outcomeOf(delivery: Delivery, send: ClaimedSend, now: number): SendOutcome {
  switch (delivery.outcome) {
    case 'sent':
      return { state: 'sent' };
    case 'unregistered':
      return { state: 'dropped', error: delivery.error };
    case 'failed':
      return { state: 'failed', error: delivery.error };
    case 'retry':
      if (send.attempts >= maxAttempts) return { state: 'failed', error: `${delivery.error} after ${send.attempts} tries` };
      return { state: 'waiting', nextAt: now + retryDelayMs(send.attempts, delivery.retryAfterMs), error: delivery.error };
  }
}

/**
 * Works through the queue in the database: turns new notices into one delivery per
 * device, leases the deliveries that are due, sends them and records each outcome.
 * Any number of processes may run one on the same database: a notice is fanned out
 * by one conditional update, and a delivery leased by one, so none is sent twice
 * while its sender lives. One that dies between a send and its record leaves the
 * row to be sent again once the lease ends, the only case of a repeat.
 */
export function pushSender(store: Store, options: PushSenderOptions) {
  const now = options.now ?? Date.now;
  const tokens = options.tokens ?? serviceAccountTokens(options.config);

  const deliver = async (send: ClaimedSend, accessToken: string | Error, at: number): Promise<void> => {
    if (send.notify_push !== 1) {
      await store.pushQueue.finish(send, { state: 'dropped', error: 'notifications turned off' }, at);
      return;
    }
    const delivery: Delivery =
      accessToken instanceof Error
        ? { outcome: 'retry', error: `no access token: ${accessToken.message}` }
        : await sendToDevice(options.config, accessToken, messageOf(send), at);
    if (delivery.outcome === 'retry' && delivery.unauthorized) tokens.forget();
    const outcome = outcomeOf(delivery, send, now());
    if (delivery.outcome === 'unregistered') {
      await store.transaction(async (tx) => {
        await tx.pushQueue.finish(send, outcome, at);
        await tx.pushTokens.forget(send.token);
        await tx.pushQueue.dropToken(send.token, delivery.error, at);
      });
    } else {
      await store.pushQueue.finish(send, outcome, at);
    }
  };

  /** One round; resolves when every delivery it leased is recorded. */
  const runOnce = async (): Promise<number> => {
    const at = now();
    const work = await store.pushQueue.pending(at);
    if (work.notices) await store.transaction((tx) => tx.pushQueue.fanOut(at, at - staleAfterMs, noticesPerRound));
    if (!work.notices && !work.sends) return 0;
    const claimed = await store.transaction((tx) => tx.pushQueue.claim(at, at + leaseMs, sendsPerRound));
    if (claimed.length === 0) return 0;
    const accessToken = await tokens.get().catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    await Promise.all(claimed.map((send) => deliver(send, accessToken, at)));
    return claimed.length;
  };

  return { runOnce };
}

/** Runs a sender every `everyMs` until stopped; `stop` waits for a round in progress. */
export function startPushSender(store: Store, options: PushSenderOptions): () => Promise<void> {
  const { runOnce } = pushSender(store, options);
  const everyMs = options.everyMs ?? 1_000;
  let stopped = false;
  let round: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      round = runOnce()
        .catch((error: unknown) => options.onError?.(error))
        .finally(next);
    }, everyMs);
    timer.unref();
  };
  next();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await round;
  };
}
