import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

/**
 * `closed`: a transaction whose reversal arrived before any credit. `cancelled`: a
 * held credit reversed before it counted. `reversed`: a credited lead taken back.
 */
export type LeadStatus = 'credited' | 'pending' | 'reversed' | 'cancelled' | 'closed';

/** What a pending credit waits for: its release time, an operator, or the network's confirmation. */
export type HeldFor = 'days' | 'review' | 'network';

export type NoticeKind = 'credit' | 'pending' | 'reversal' | 'payout_sent' | 'payout_returned' | 'test';

export type PushSendState = 'waiting' | 'sent' | 'failed' | 'dropped';

/** The tables as the queries see them; schema.test.ts holds them to what the migrations make on each engine. */
export interface Schema {
  users: {
    id: Generated<number>;
    username: string;
    username_key: string;
    name: string;
    email: string;
    email_key: string;
    password_hash: string;
    balance: Generated<number>;
    points_earned: Generated<number>;
    points_spent: Generated<number>;
    refer_code: string;
    referer: string | null;
    status: Generated<string>;
    device_info: string | null;
    fcm_token: string | null;
    first_ip: string | null;
    last_ip: string | null;
    date_created: string;
    last_login: string | null;
    /** Raised by the database on every change to what the user's own answer shows. */
    revision: Generated<number>;
    referrer_id: number | null;
    /** 1 while a fraud rule holds the user's new credits for an operator. */
    credits_held: Generated<number>;
    /** 1 once the user opened a confirmation link mailed to the current address. */
    email_confirmed: Generated<number>;
    /** 1 while the user wants their credits and payouts pushed to their devices. */
    notify_push: Generated<number>;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    expires_at: number;
  };
  networks: {
    id: Generated<number>;
    slug: string;
    name: string;
    image: string;
    url: string;
    hot: Generated<number>;
    /** 1 keeps the network out of the app's lists; its postbacks still count. */
    hidden: Generated<number>;
    secret: string;
    created_at: string;
    /** The network's postback convention as JSON; null for Varnex's own format. */
    convention: ColumnType<string | null, string | null | undefined, string | null>;
    hold_days: Generated<number>;
    hold_from_points: Generated<number>;
    /** The secret before the last rotation, still verifying until previous_secret_until (epoch ms). */
    previous_secret: ColumnType<string | null, string | null | undefined, string | null>;
    previous_secret_until: ColumnType<number | null, number | null | undefined, number | null>;
  };
  leads: {
    id: Generated<number>;
    user_id: number | null;
    network_slug: string;
    network_name: string;
    transaction_id: string;
    offer_name: string;
    points: number;
    status: LeadStatus;
    created_at: string;
    reversed_at: string | null;
    /** Epoch milliseconds at which a credit held for days is due. */
    release_at: number | null;
    held_for: HeldFor | null;
    /** Set on a referral bonus: the friend's lead it was paid for. */
    source_lead_id: number | null;
    /** When a held credit began to count; null when it counted on arrival. */
    counted_at: ColumnType<string | null, string | null | undefined, string | null>;
    /** A key the network's reversal names this credit by, instead of its transaction id. */
    match_key: ColumnType<string | null, string | null | undefined, string | null>;
    /** The amount as the network sent it, when not plain whole points ("12.5", "0.299 USD"). */
    amount_sent: ColumnType<string | null, string | null | undefined, string | null>;
  };
  payout_tiers: {
    id: Generated<number>;
    method: string;
    image: string;
    tier_value: string;
    tier_points: number;
    created_at: string;
  };
  cashouts: {
    id: Generated<number>;
    user_id: number | null;
    username: string;
    tier_id: number | null;
    method: string;
    method_image: string;
    amount: string;
    points_used: number;
    user_info: string;
    status: 'Pending' | 'Paid' | 'Rejected';
    date_created: string;
    date_completed: string | null;
    reject_reason: string | null;
    /** The account's points earned, credited and reversed points, and sign-up time, as of the request. */
    signal_points_earned: ColumnType<number | null, number | null | undefined, number | null>;
    signal_credited: ColumnType<number | null, number | null | undefined, number | null>;
    signal_reversed: ColumnType<number | null, number | null | undefined, number | null>;
    signal_account_created: ColumnType<string | null, string | null | undefined, string | null>;
    request_ip: ColumnType<string | null, string | null | undefined, string | null>;
    account_deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  };
  settings: {
    key: string;
    value: string;
    updated_at: string;
  };
  rate_limit_keys: {
    limit_key: string;
    touched_at: number;
  };
  rate_limit_hits: {
    id: Generated<number>;
    limit_key: string;
    hit_at: number;
  };
  postback_refusals: {
    network_slug: string;
    /** UTC date, YYYY-MM-DD. */
    day: string;
    reason: string;
    refusals: number;
  };
  postback_log: {
    id: Generated<number>;
    network_slug: string;
    received_at: number;
    source: string | null;
    method: string;
    outcome: string;
    reason: string | null;
    status_code: number;
    transaction_id: string | null;
    /** The parameters as JSON, secrets and signatures masked. */
    params: string;
  };
  operators: {
    id: Generated<number>;
    name: string;
    name_key: string;
    password_hash: string;
    created_at: string;
    totp_secret: ColumnType<string | null, string | null | undefined, string | null>;
    totp_pending_secret: ColumnType<string | null, string | null | undefined, string | null>;
    totp_last_step: ColumnType<number | null, number | null | undefined, number | null>;
  };
  operator_recovery_codes: {
    id: Generated<number>;
    operator_id: number;
    code_hash: string;
    used_at: string | null;
  };
  operator_sessions: {
    id: Generated<number>;
    operator_id: number;
    token_hash: string;
    csrf_token: string;
    created_at: number;
    last_seen_at: number;
    notice: string | null;
  };
  audit_log: {
    id: Generated<number>;
    operator_name: string;
    action: string;
    subject: string;
    before_state: string | null;
    after_state: string | null;
    at: string;
    /** 'console', or 'command' for npm run admin (operator_name is then the system user). */
    via: Generated<string>;
  };
  user_activity: {
    user_id: number;
    seen_at: number;
  };
  request_counters: {
    counter_key: string;
    hits: number;
    window_ends_at: number;
  };
  fraud_signals: {
    id: Generated<number>;
    user_id: number | null;
    kind: 'signup' | 'login' | 'cashout' | 'cashout-refused';
    /** Epoch milliseconds. */
    at: number;
    installation: string | null;
    installation_state: 'given' | 'absent' | 'malformed';
    platform: string | null;
    address: string | null;
    payout_account: string | null;
  };
  fraud_links: {
    id: Generated<number>;
    user_a: number;
    user_b: number;
    reason: 'installation' | 'payout' | 'referral' | 'address';
    link_key: string;
    detail: string;
    weight: number;
    since: number;
    seen_at: number;
  };
  fraud_rules: {
    id: Generated<number>;
    name: string;
    version: number;
    definition: string;
    enabled: number;
    updated_at: string;
    updated_by: string;
  };
  fraud_rule_versions: {
    rule_id: number;
    version: number;
    name: string;
    definition: string;
    enabled: number;
    saved_at: string;
    saved_by: string;
  };
  cashout_risks: {
    cashout_id: number;
    level: 'low' | 'medium' | 'high';
    reasons: string;
    held: number;
    judged_at: number;
    released_at: ColumnType<number | null, number | null | undefined, number | null>;
  };
  fraud_jobs: {
    name: string;
    leased_until: number;
    done_at: number | null;
  };
  mail_outbox: {
    id: Generated<number>;
    message_key: string;
    kind: string;
    to_address: string;
    subject: string;
    text_body: string;
    html_body: string;
    status: 'queued' | 'sending' | 'sent' | 'failed';
    attempts: Generated<number>;
    /** Epoch milliseconds from which the mail may be sent (again). */
    next_attempt_at: number;
    /** Who holds the mail while `sending`, and until when. */
    claim: string | null;
    claimed_until: number | null;
    last_error: string | null;
    created_at: string;
    sent_at: string | null;
  };
  account_tokens: {
    id: Generated<number>;
    user_id: number;
    purpose: 'reset' | 'confirm' | 'change';
    token_hash: string;
    /** The address the link was mailed to: for a change, the new one. */
    email: string;
    created_at: number;
    expires_at: number;
  };
  /** Written by the database's triggers beside each credit, reversal and payout decision. */
  notices: {
    id: Generated<number>;
    user_id: number;
    kind: NoticeKind;
    points: number;
    /** The network's name, or the cashout's amount and method. */
    source: string;
    /** Epoch milliseconds, by the database's clock. */
    created_at: number;
    /** 'fanned' once the sender made its deliveries; 'stale' when it came too late to push; 'none' for a user without devices. */
    push_state: Generated<'new' | 'fanned' | 'stale' | 'none'>;
  };
  push_tokens: {
    id: Generated<number>;
    token: string;
    user_id: number;
    updated_at: number;
  };
  /** One notice to one device token. */
  push_sends: {
    id: Generated<number>;
    notice_id: number;
    token: string;
    state: Generated<PushSendState>;
    attempts: Generated<number>;
    /** Not tried again before this (epoch milliseconds). */
    next_at: number;
    /** A sender holds the row until this, so that no other sends it meanwhile. */
    lease_until: number | null;
    last_error: string | null;
    done_at: number | null;
  };
  schema_migrations: {
    version: number;
    name: string;
    applied_at: string;
  };
}

/** A connection pool or one open transaction: every table module runs its statements on either. */
export type Executor = Kysely<Schema> | Transaction<Schema>;

/** Row counts arrive as bigint from the SQL layer; they are always small. */
export const count = (rows: bigint | undefined): number => Number(rows ?? 0n);
