import pg from 'pg';
import { backOff } from '../../backOff.ts';
import { reasonOf } from '../unavailable.ts';

/**
 * Hears which users change, from every process, as the changes commit. While
 * it is not live (connecting, or its connection lost) nothing may be answered
 * from memory on its word.
 */
export interface ChangeFeed {
  live(): boolean;
  /** Called with each changed user's id, or with undefined when any user may have changed unheard. */
  onChange(listener: (userId: number | undefined) => void): void;
  /**
   * Undefined when every change this process committed has been heard; else
   * resolves once it has (one round trip on the listening connection, which the
   * database answers only after the notifications it owes it).
   */
  caughtUp(): Promise<void> | undefined;
  close(): Promise<void>;
}

export const changesChannel = 'varnex_changes';

/**
 * A connection can die without a word (a network fault): a round trip this
 * often shows it is still there, and without one for three times as long the
 * feed counts as lost, so that a silent loss leaves answers stale for a few
 * seconds at most rather than until the system's keep-alive gives up.
 */
const heartbeatMs = 1_000;
const firstRetryMs = 100;
const longestRetryMs = 1_000;

/**
 * LISTEN on a connection of its own, outside the pool (so it also works when the
 * pools go through a transaction-mode pooler, which cannot hold a LISTEN):
 * reconnects with back-off when it is lost, and logs one line as it goes and
 * one as it is back.
 */
export function listenForChanges(config: pg.ClientConfig, deadlineMs: number, log: (line: string) => void): ChangeFeed & { wrote(): void } {
  const listeners: ((userId: number | undefined) => void)[] = [];
  const tell = (userId: number | undefined) => {
    for (const listener of listeners) listener(userId);
  };
  const waits = backOff(firstRetryMs, longestRetryMs);
  let client: pg.Client | undefined;
  let live = false;
  let closed = false;
  let everLive = false;
  let lostLogged = false;
  let retry: NodeJS.Timeout | undefined;
  let writes = 0;
  let heard = 0;
  let fence: { upTo: number; done: Promise<void> } | undefined;
  let lastHeard = 0;

  const lost = (gone: pg.Client, error: unknown) => {
    if (client !== gone) return;
    client = undefined;
    fence = undefined;
    gone.removeAllListeners('notification');
    gone.end().catch(() => undefined);
    // A frozen server would never answer the goodbye.
    (gone as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    if (live) tell(undefined);
    live = false;
    if (closed) return;
    if (everLive && !lostLogged) {
      lostLogged = true;
      log(`change notifications lost (${reasonOf(error)}); polls ask the database until they are back`);
    }
    retry = setTimeout(connect, waits.next());
    retry.unref();
  };

  async function connect(): Promise<void> {
    if (closed) return;
    const next = new pg.Client({ ...config, keepAlive: true, connectionTimeoutMillis: deadlineMs });
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, new Error('connection closed')));
    next.on('notification', ({ payload }) => {
      for (const id of (payload ?? '').split(',')) {
        const userId = Number(id);
        if (Number.isSafeInteger(userId) && id !== '') tell(userId);
      }
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${changesChannel}`);
    } catch (error) {
      lost(next, error);
      return;
    }
    if (client !== next || closed) return;
    lastHeard = Date.now();
    // Whatever was kept before was dropped when the last connection went; changes made meanwhile went unheard.
    tell(undefined);
    live = true;
    waits.reset();
    if (lostLogged) log('change notifications back; unchanged polls answered from memory again');
    lostLogged = false;
    everLive = true;
  }
  void connect();

  const roundTrip = (on: pg.Client): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`the database did not answer within ${deadlineMs} ms`));
        lost(on, new Error('no answer in time'));
      }, deadlineMs);
      on.query('SELECT 1').then(
        () => {
          clearTimeout(timer);
          lastHeard = Date.now();
          resolve();
        },
        (error: unknown) => (clearTimeout(timer), reject(error)),
      );
    });

  const heartbeat = setInterval(() => {
    if (client && live) roundTrip(client).catch(() => undefined);
  }, heartbeatMs);
  heartbeat.unref();

  return {
    live: () => live && Date.now() - lastHeard < 3 * heartbeatMs,
    onChange: (listener) => void listeners.push(listener),
    wrote: () => void writes++,
    caughtUp() {
      if (heard === writes) return undefined;
      if (fence !== undefined && fence.upTo === writes) return fence.done;
      if (!client || !live) return Promise.reject(new Error('change notifications are not live'));
      const upTo = writes;
      const done = roundTrip(client).then(() => {
        heard = Math.max(heard, upTo);
      });
      fence = { upTo, done };
      return done;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const last = client;
      client = undefined;
      live = false;
      await last?.end().catch(() => undefined);
    },
  };
}
