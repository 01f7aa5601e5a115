import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { CounterState, RequestCountersTable } from '../db/requestCounters.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The rate-limit plugin's store over the shared database, so that every server
 * process counts into the same windows; the plugin itself keeps no counts.
 */
export function databaseRateLimitStore(counters: RequestCountersTable, now: () => number): FastifyRateLimitStoreCtor {
  /**
   * Another process may have opened the window a moment after this one read its clock
   * (or on a machine whose clock runs ahead): what is left of it is never more than it all.
   */
  const answer = (work: Promise<CounterState | undefined>, callback: Callback, at: number, windowMs: number) =>
    work.then(
      (state) =>
        callback(null, state ? { current: state.hits, ttl: Math.min(windowMs, Math.max(0, state.windowEndsAt - at)) } : { current: 0, ttl: 0 }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      void answer(counters.increment(key, at, timeWindow), callback, at, timeWindow);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      void answer(counters.decrement(key, at), callback, at, timeWindow);
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateLimitStore();
    }
  };
}
