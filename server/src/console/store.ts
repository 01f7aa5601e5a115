import type { PostbackLogFilter, PostbackLogRow } from '../db/postbackLog.ts';

/**
 * Everything the operator console reads and changes, as one asynchronous
 * interface, so that the pages never depend on a database engine. Every change
 * takes the acting operator and writes its audit entry in the same transaction.
 */

export interface Actor {
  name: string;
}

export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
}

export interface OperatorSession {
  id: number;
  operatorId: number;
  operatorName: string;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
  /** The outcome of the last change, shown once on the next page. */
  notice: string | null;
}

export interface NewOperatorSession {
  operatorId: number;
  tokenHash: string;
  csrfToken: string;
  at: number;
}

export interface PendingPayout {
  id: number;
  userId: number | null;
  username: string;
  method: string;
  account: string;
  amount: string;
  points: number;
  requestedAt: string;
  /** Points the user has earned in all (0 once the account is deleted). */
  userEarned: number;
  /** Share of the user's credited points later taken back by the networks, 0 to 1. */
  userChargebackRate: number;
}

export type Settlement =
  | { outcome: 'done'; username: string; points: number; refunded: boolean }
  | { outcome: 'missing' }
  | { outcome: 'settled'; status: string };

export interface UserSummary {
  id: number;
  username: string;
  name: string;
  email: string;
  balance: number;
  pointsEarned: number;
  blocked: boolean;
  dateCreated: string;
  lastLogin: string | null;
}

export type LedgerKind = 'credit' | 'reversal' | 'cashout' | 'refund';

export interface LedgerEntry {
  at: string;
  kind: LedgerKind;
  text: string;
  /** Signed change of the balance. */
  points: number;
  /** Balance after this entry. */
  balance: number;
}

export interface UserSession {
  id: number;
  createdAt: string;
  expiresAt: number;
}

export interface Network {
  slug: string;
  name: string;
  image: string;
  url: string;
  hot: boolean;
  hidden: boolean;
  secret: string;
  /** The postback convention as stored (JSON); null for Varnex's own format. */
  convention: string | null;
  /** The secret before the last rotation and when it stops verifying (epoch ms); null when none does. */
  previousSecret: string | null;
  previousSecretUntil: number | null;
}

export type NetworkFields = Pick<Network, 'slug' | 'name' | 'image' | 'url' | 'hot'>;

export interface Tier {
  id: number;
  method: string;
  image: string;
  value: string;
  points: number;
}

export type TierFields = Omit<Tier, 'id'>;

export interface AuditEntry {
  id: number;
  operatorName: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
  at: string;
}

export interface DailyFigures {
  /** YYYY-MM-DD */
  day: string;
  credits: number;
  reversals: number;
  payouts: number;
}

export interface NetworkFigures {
  name: string;
  credited: number;
  reversed: number;
  /** reversed / credited, 0 when nothing was credited. */
  chargebackRate: number;
}

export interface Overview {
  activeUsers: number;
  days: DailyFigures[];
  networks: NetworkFigures[];
}

export interface ConsoleStore {
  operators: {
    count(): Promise<number>;
    add(name: string, passwordHash: string, at: string): Promise<boolean>;
    byName(name: string): Promise<Operator | undefined>;
    list(): Promise<string[]>;
    remove(name: string): Promise<boolean>;
  };
  sessions: {
    open(session: NewOperatorSession): Promise<void>;
    byTokenHash(tokenHash: string): Promise<OperatorSession | undefined>;
    /** Marks the session used now and clears the notice, which the lookup has handed out. */
    touch(id: number, at: number): Promise<void>;
    setNotice(id: number, notice: string): Promise<void>;
    end(id: number): Promise<void>;
    endIdleSince(cutoff: number): Promise<number>;
  };
  payouts: {
    /** Oldest first. */
    pending(): Promise<PendingPayout[]>;
    /** Pays a pending request; one conditional update, so concurrent approvals pay once. */
    approve(id: number, actor: Actor, at: string): Promise<Settlement>;
    reject(id: number, reason: string, actor: Actor, at: string): Promise<Settlement>;
  };
  users: {
    search(text: string, limit: number): Promise<UserSummary[]>;
    byId(id: number): Promise<UserSummary | undefined>;
    /** Oldest first, with the running balance. */
    ledger(id: number): Promise<LedgerEntry[]>;
    sessions(id: number, now: number): Promise<UserSession[]>;
    endSession(userId: number, sessionId: number, actor: Actor, at: string): Promise<boolean>;
    setBlocked(id: number, blocked: boolean, actor: Actor, at: string): Promise<boolean>;
    /** Notes that the user's app polled at `at`; takes the lower-cased user name. */
    markActive(usernameKey: string, at: number): Promise<void>;
  };
  networks: {
    list(): Promise<Network[]>;
    bySlug(slug: string): Promise<Network | undefined>;
    add(fields: NetworkFields, secret: string, actor: Actor, at: string): Promise<boolean>;
    update(fields: NetworkFields, actor: Actor, at: string): Promise<boolean>;
    setHidden(slug: string, hidden: boolean, actor: Actor, at: string): Promise<boolean>;
    setSecret(slug: string, secret: string, actor: Actor, at: string): Promise<boolean>;
    /** A new secret, the replaced one verifying until `overlapUntil` (null: at once); the audit notes when, never a secret. */
    rotateSecret(slug: string, secret: string, overlapUntil: number | null, how: 'stored' | 'generated', actor: Actor, at: string): Promise<boolean>;
    retirePreviousSecret(slug: string, actor: Actor, at: string): Promise<boolean>;
    /** Sets the convention (its stored text; null for Varnex's own format), the audit holding the one before and after. */
    setConvention(slug: string, convention: string | null, actor: Actor, at: string): Promise<boolean>;
    postbackLog(slug: string, filter: PostbackLogFilter): Promise<PostbackLogRow[]>;
  };
  tiers: {
    list(): Promise<Tier[]>;
    /** 'taken' when the same method, value and points exist already. */
    add(fields: TierFields, actor: Actor, at: string): Promise<'done' | 'taken'>;
    update(id: number, fields: TierFields, actor: Actor, at: string): Promise<'done' | 'taken' | 'missing'>;
    remove(id: number, actor: Actor, at: string): Promise<boolean>;
  };
  release: {
    latestVersion(): Promise<string | undefined>;
    setLatestVersion(version: string, actor: Actor, at: string): Promise<void>;
  };
  audit: {
    record(actor: Actor, action: string, subject: string, before: unknown, after: unknown, at: string): Promise<void>;
    recent(limit: number): Promise<AuditEntry[]>;
  };
  overview(now: number): Promise<Overview>;
}
