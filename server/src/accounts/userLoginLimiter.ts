import { createHash } from 'node:crypto';
import type { Store } from '../db/store.ts';
import { LoginLimiter } from './loginLimiter.ts';

export interface LoginLimits {
  windowMs: number;
  /** Failed logins one address may make within the window, whatever user names it tries. */
  perAddress: number;
  /** Failed logins for one user name from one address within the window. */
  perUserAndAddress: number;
  /**
   * Failed logins for one user name from all addresses after which every attempt on
   * it waits before its password is checked: never refused, since user names are
   * public and a refusal here would let anyone lock the owner out.
   */
  slowDownAfter: number;
  /** The first wait; it doubles with each further failure, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const defaultLoginLimits: LoginLimits = {
  windowMs: 15 * 60_000,
  // Many phones share one carrier address, so an address gets far more room than one name on it.
  perAddress: 50,
  perUserAndAddress: 10,
  slowDownAfter: 10,
  firstDelayMs: 1_000,
  // Well below the app's own time limit for an answer, so the owner's login is only slow.
  maxDelayMs: 8_000,
};

/** Where an attempt comes from and which user name it tries; the name already in its lookup form. */
export interface LoginSource {
  address: string;
  userKey: string;
}

export type UserLoginAttempt =
  | { blocked: true; waitMs: number }
  /** `delayMs`: how long to hold the attempt back; `hits`: its counted failures, to take back should it succeed. */
  | { blocked: false; delayMs: number; hits: readonly number[]; pairKey: string };

/** No account has a name this long; longer guesses are still counted, under a key of bounded size. */
const boundedName = (userKey: string): string =>
  userKey.length <= 64 ? userKey : `sha256:${createHash('sha256').update(userKey).digest('base64url')}`;

function keysOf({ address, userKey }: LoginSource, prefix: string) {
  const name = boundedName(userKey);
  return { address: `${prefix}ip:${address}`, pair: `${prefix}user-ip:${name}@${address}`, user: `${prefix}user:${name}` };
}

/**
 * One login door (the app's, the console's): failures are counted per address, per
 * name and address, and per name; only the first two refuse, the last slows the
 * name down. `prefix` keeps each door's counts apart, so that neither door's
 * failures close the other.
 */
export class UserLoginLimiter {
  private readonly counter: LoginLimiter;

  constructor(
    store: Store,
    readonly limits: LoginLimits,
    private readonly prefix = '',
  ) {
    this.counter = new LoginLimiter(store, { maxFailures: limits.perUserAndAddress, windowMs: limits.windowMs });
  }

  async attempt(source: LoginSource, now: number): Promise<UserLoginAttempt> {
    const keys = keysOf(source, this.prefix);
    const attempt = await this.counter.attempt(
      [
        { key: keys.address, maxFailures: this.limits.perAddress },
        { key: keys.pair, maxFailures: this.limits.perUserAndAddress },
        { key: keys.user, maxFailures: Infinity },
      ],
      now,
    );
    if (attempt.blocked) return attempt;
    return {
      blocked: false,
      delayMs: this.delayAfter(attempt.failures.get(keys.user) ?? 0),
      hits: [...attempt.hits.values()],
      pairKey: keys.pair,
    };
  }

  /** The wait before an attempt on a user name that failed `failures` times from anywhere. */
  private delayAfter(failures: number): number {
    const { slowDownAfter, firstDelayMs, maxDelayMs } = this.limits;
    if (failures < slowDownAfter) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - slowDownAfter, 30));
  }

  /**
   * Takes back the failures an attempt counted, once it turned out to succeed, and
   * forgives that address its earlier failures on the name: it knows the password.
   */
  async succeeded(attempt: Extract<UserLoginAttempt, { blocked: false }>): Promise<void> {
    for (const hit of attempt.hits) await this.counter.withdraw(hit);
    await this.counter.forget(attempt.pairKey);
  }

  sweep = (now: number): Promise<void> => this.counter.sweep(now);
}
