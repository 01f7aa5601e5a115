export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
}

/**
 * Counts failed logins per key (a user name or a client address) over a
 * sliding window. Kept in memory: one server process guards its own door.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: LimiterOptions) {}

  /** Milliseconds until the first of the keys may try again, or 0 when none is blocked. */
  retryAfter(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.options.maxFailures) {
        const oldest = recent[recent.length - this.options.maxFailures] ?? now;
        wait = Math.max(wait, oldest + this.options.windowMs - now);
      }
    }
    return wait;
  }

  fail(keys: readonly string[], now: number): void {
    if (this.failures.size > 50_000) this.sweep(now);
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  /** Takes back one failure counted at `at`, for an attempt that turned out to succeed. */
  withdraw(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times ? times.lastIndexOf(at) : -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((at) => at > now - this.options.windowMs);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
