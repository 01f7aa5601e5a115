import type { UserLoginLimiter } from './accounts/userLoginLimiter.ts';
import type { Store } from './db/store.ts';
import type { FraudSettings } from './fraud/settings.ts';
import type { KeySets } from './earning/keySets.ts';

export interface Origins {
  /** Where phones and browsers reach the server; used in the URLs it hands out. */
  public: string;
  /** Where the server reaches itself, whatever proxy stands in front of it. */
  internal: string;
}

/** What every route needs, made once per server. */
export interface Context {
  store: Store;
  limiter: UserLoginLimiter;
  now: () => number;
  /** Waits the given time; slowed-down logins wait here. */
  pause: (ms: number) => Promise<void>;
  sessionMs: number;
  demo: boolean;
  /** Known once the server listens (the port may be chosen by the system). */
  origins: Origins;
  fraud: FraudSettings;
  /** Mail is sent through an SMTP server, rather than kept in the outbox only. */
  mailGoesOut: boolean;
  /** Cashouts wait for a confirmed e-mail address. */
  cashoutNeedsConfirmedEmail: boolean;
  /** The networks' public keys for ECDSA postbacks; one set per process unless a test brings its own. */
  keySets?: KeySets;
}

export const isoAt = (ms: number): string => new Date(ms).toISOString();
