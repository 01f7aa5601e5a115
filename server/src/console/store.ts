import type { PostbackLogFilter, PostbackLogRow } from '../db/postbackLog.ts';

/**
 * Everything the operator console reads and changes, as one asynchronous
 * interface, so that the pages never depend on a database engine. Every change
 * takes the acting operator and writes its audit entry in the same transaction.
 */

export type { AuditActor as Actor } from '../db/auditLog.ts';
import type { AuditActor as Actor } from '../db/auditLog.ts';

export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
  /** The TOTP secret once enrolled; null until then. */
  totpSecret: string | null;
  /** The secret shown while enrolling, until a code from it is typed. */
  totpPendingSecret: string | null;
  /** The time step of the last code accepted. */
  totpLastStep: number | null;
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
  /** Whether the operator has enrolled a second factor. */
  twoFactor: boolean;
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
  /** Points the user has earned in all now (as of the request once the account is deleted). */
  userEarned: number;
  /** Share of the user's credited points later taken back by the networks, 0 to 1. */
  userChargebackRate: number;
  /** The two figures above as they stood when the user asked; null for requests older than these signals. */
  atRequest: { earned: number; chargebackRate: number } | null;
  /** When the account signed up. */
  accountCreated: string | null;
  /** The address the request came from. */
  requestIp: string | null;
  /** Set once the account was deleted; the figures above are as of the request. */
  accountDeletedAt: string | null;
}

export interface PayoutSummary {
  id: number;
  userId: number | null;
  username: string;
  method: string;
  account: string;
  amount: string;
  points: number;
  status: string;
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
  /** 'console', or 'command' when made with npm run admin (the name is then the system user). */
  via: string;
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

export interface HeldCredit {
  id: number;
  userId: number | null;
  username: string | null;
  network: string;
  offer: string;
  points: number;
  recordedAt: string;
  /** 'days' (released at `releaseAt`), 'review' (an operator), 'network' (its confirmation). */
  heldFor: string | null;
  releaseAt: number | null;
}

export interface HeldTotal {
  /** The network's name, or the user's. */
  name: string;
  userId?: number | null;
  credits: number;
  points: number;
}

export interface HistoryFilter {
  status?: 'Pending' | 'Paid' | 'Rejected';
  method?: string;
  /** The user name, exactly (ignoring case). */
  user?: string;
  /** ISO times: requested at or after `from`, before `to`. */
  from?: string;
  to?: string;
}

export interface HistoryRow {
  id: number;
  requestedAt: string;
  completedAt: string | null;
  username: string;
  userId: number | null;
  method: string;
  account: string;
  amount: string;
  points: number;
  status: string;
  rejectReason: string | null;
  accountDeletedAt: string | null;
}

export interface MoneyFigures {
  /** YYYY-MM-DD (UTC), or the network's name. */
  label: string;
  credited: number;
  held: number;
  reversed: number;
  paidOut: number;
}

export interface Money {
  days: MoneyFigures[];
  networks: MoneyFigures[];
  /** Points per USD; null while none is set. */
  pointsPerUsd: number | null;
}

export interface ConsoleStore {
  operators: {
    count(): Promise<number>;
    /** Audited when `actor` is given. */
    add(name: string, passwordHash: string, at: string, actor?: Actor): Promise<boolean>;
    byName(name: string): Promise<Operator | undefined>;
    list(): Promise<string[]>;
    remove(name: string, actor?: Actor, at?: string): Promise<boolean>;
    byId(id: number): Promise<Operator | undefined>;
    /** Takes a code's time step, unless that step or a later one was taken already (a replay). */
    acceptStep(id: number, step: number): Promise<boolean>;
    /** Spends an unused recovery code; false when there is none of that hash. */
    useRecoveryCode(id: number, codeHash: string, at: string): Promise<boolean>;
    unusedRecoveryCodes(id: number): Promise<number>;
    /** Keeps the secret being enrolled until a code from it is typed. */
    offerTotp(id: number, secret: string): Promise<void>;
    /** Replaces a secret kept in the clear with its sealed form, unless it changed meanwhile. */
    sealTotp(id: number, clear: string, sealed: string): Promise<void>;
    /** Makes the offered secret the operator's second factor, with new recovery codes; false when none was offered. */
    enrolTotp(id: number, secret: string, codeHashes: readonly string[], step: number, actor: Actor, at: string): Promise<boolean>;
    /** Removes the second factor and its recovery codes; false when the operator had none (nothing recorded). */
    resetTwoFactor(name: string, actor: Actor, at: string): Promise<boolean>;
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
    /** One request, whatever its status, as a confirmation names it. */
    byId(id: number): Promise<PayoutSummary | undefined>;
    /** Pays a pending request; one conditional update, so concurrent approvals pay once. */
    approve(id: number, actor: Actor, at: string): Promise<Settlement>;
    reject(id: number, reason: string, actor: Actor, at: string): Promise<Settlement>;
    /** Newest first, at most `limit`, older than `beforeId` when given. */
    history(filter: HistoryFilter, limit: number, beforeId?: number): Promise<HistoryRow[]>;
  };
  money: {
    /** Points credited (when they counted), held, reversed and paid out per UTC day and per network, the last `days` days. */
    figures(now: number, days: number): Promise<Money>;
    setPointsPerUsd(rate: number, actor: Actor, at: string): Promise<void>;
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
  holds: {
    /** Pending credits, those due soonest first (then the ones waiting for someone), at most `limit`. */
    list(limit: number): Promise<HeldCredit[]>;
    one(id: number): Promise<HeldCredit | undefined>;
    byNetwork(): Promise<HeldTotal[]>;
    /** The users with the most points held, at most `limit`. */
    byUser(limit: number): Promise<HeldTotal[]>;
  };
}
