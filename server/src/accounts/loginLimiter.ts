import type { Store } from '../db/store.ts';

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
}

/** A key with a limit of its own; `Infinity` counts its failures without ever refusing. */
export interface LimitedKey {
  key: string;
  maxFailures: number;
}

export type LoginAttempt =
  | { blocked: true; waitMs: number }
  /**
   * `hits`: the failure counted per key, to take back should the attempt succeed;
   * `failures`: each key's failures within the window before this attempt.
   */
  | { blocked: false; hits: ReadonlyMap<string, number>; failures: ReadonlyMap<string, number> };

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
   * A plain key has the limit of the options.
   */
  attempt(given: readonly (string | LimitedKey)[], now: number): Promise<LoginAttempt> {
    const { maxFailures, windowMs } = this.options;
    const limited = given.map((key) => (typeof key === 'string' ? { key, maxFailures } : key));
    const keys = limited.map(({ key }) => key);
    return this.store.transaction(async (tx) => {
      await tx.rateLimits.lock(keys, now);
      const hits = await tx.rateLimits.hitsSince(keys, now - windowMs);
      const failures = new Map<string, number>();
      let waitMs = 0;
      for (const { key, maxFailures: max } of limited) {
        const times = hits.filter((hit) => hit.limit_key === key).map((hit) => hit.hit_at);
        failures.set(key, times.length);
        const oldest = Number.isFinite(max) ? times[times.length - max] : undefined;
        if (oldest !== undefined) waitMs = Math.max(waitMs, oldest + windowMs - now);
      }
      if (waitMs > 0) return { blocked: true, waitMs };
      const counted = new Map<string, number>();
      for (const key of keys) counted.set(key, await tx.rateLimits.record(key, now));
      return { blocked: false, hits: counted, failures };
    });
  }

  /** Takes back one counted failure, for an attempt that turned out to succeed. */
  withdraw = (hitId: number): Promise<void> => this.store.rateLimits.removeHit(hitId);

  forget = (key: string): Promise<void> => this.store.rateLimits.forget(key);

  sweep = (now: number): Promise<void> => this.store.rateLimits.sweep(now - this.options.windowMs);
}
