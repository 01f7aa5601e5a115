import type { Store } from '../db/store.ts';

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
}

export type LoginAttempt =
  | { blocked: true; waitMs: number }
  /** The failure counted per key, to take back should the attempt succeed. */
  | { blocked: false; hits: ReadonlyMap<string, number> };

/**
 * Counts failed logins per key (a user name or a client address) over a
 * sliding window, in the database, so that every process behind the same
 * address guards one door and a restart forgets nothing.
 */
export class LoginLimiter {
  constructor(
    private readonly store: Store,
    private readonly options: LimiterOptions,
  ) {}

  /**
   * Refuses the attempt when one of its keys is blocked, and otherwise counts it as
   * failed before the slow password check; the check and the count are one transaction
   * on locked keys, so a burst of parallel guesses meets the limit as a sequence would.
   */
  attempt(keys: readonly string[], now: number): Promise<LoginAttempt> {
    const { maxFailures, windowMs } = this.options;
    return this.store.transaction(async (tx) => {
      await tx.rateLimits.lock(keys, now);
      const hits = await tx.rateLimits.hitsSince(keys, now - windowMs);
      let waitMs = 0;
      for (const key of keys) {
        const times = hits.filter((hit) => hit.limit_key === key).map((hit) => hit.hit_at);
        const oldest = times[times.length - maxFailures];
        if (oldest !== undefined) waitMs = Math.max(waitMs, oldest + windowMs - now);
      }
      if (waitMs > 0) return { blocked: true, waitMs };
      const counted = new Map<string, number>();
      for (const key of keys) counted.set(key, await tx.rateLimits.record(key, now));
      return { blocked: false, hits: counted };
    });
  }

  /** Takes back one counted failure, for an attempt that turned out to succeed. */
  withdraw = (hitId: number): Promise<void> => this.store.rateLimits.removeHit(hitId);

  forget = (key: string): Promise<void> => this.store.rateLimits.forget(key);

  sweep = (now: number): Promise<void> => this.store.rateLimits.sweep(now - this.options.windowMs);
}
