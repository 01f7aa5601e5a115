import { sql, type SqlBool } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import { takenBackLeads } from './migrations/index.ts';
import { count, type Executor, type HeldFor, type LeadStatus } from './schema.ts';
import type { SettingKey } from './settings.ts';
import { integerSum } from './sums.ts';

export type { HeldFor, LeadStatus } from './schema.ts';

export interface LeadRow {
  id: number;
  /** Null once the account is deleted; the transaction stays spent. */
  user_id: number | null;
  points: number;
  status: LeadStatus;
  held_for: HeldFor | null;
  network_name: string;
  offer_name: string;
}

export interface NewLead {
  userId: number;
  networkSlug: string;
  networkName: string;
  transactionId: string;
  offerName: string;
  points: number;
  status: LeadStatus;
  at: string;
  /** For a pending credit: what it waits for and, when held for days, the epoch milliseconds it is due at. */
  heldFor?: HeldFor;
  releaseAt?: number;
  /** For a referral bonus: the friend's lead it is paid for. */
  sourceLeadId?: number;
  /** A key the network's reversal names this credit by (a click id). */
  matchKey?: string;
  /** The amount as the network sent it, when not plain whole points. */
  amountSent?: string;
}

export interface FeedLead {
  offer_name: string;
  points: number;
  username: string;
  network_name: string;
}

export interface OwnLead {
  id: number;
  offer_name: string;
  points: number;
  network_name: string;
  created_at: string;
  status: Exclude<LeadStatus, 'closed'>;
  release_at: number | null;
  held_for: HeldFor | null;
}

export interface HeldLead {
  id: number;
  username: string | null;
  network_name: string;
  offer_name: string;
  points: number;
  created_at: string;
  held_for: HeldFor | null;
  release_at: number | null;
}

/** What a user's answer shows beside the history; `nextRelease` is the earliest due time of a credit held for days. */
export interface LeadSummary {
  pendingPoints: number;
  referralPoints: number;
  nextRelease: number | null;
}

/** A user's network credits in a period and how many of them the networks took back. */
export interface CreditRecord {
  credits: number;
  reversals: number;
}

export interface UserCreditRecord extends CreditRecord {
  user_id: number;
  username: string;
}

const leadColumns = ['id', 'user_id', 'points', 'status', 'held_for', 'network_name', 'offer_name'] as const;
/** Statuses a user's own history lists: a closed transaction never credited anything. */
export const listedLeadStatuses = ['credited', 'pending', 'reversed', 'cancelled'] as const;
/** What the user's own history shows of each lead. */
export const ownLeadColumns = ['id', 'offer_name', 'points', 'network_name', 'created_at', 'status', 'release_at', 'held_for'] as const;
const takenBack = ['reversed', 'cancelled'] as const;


// Every postback records its transaction, and every credit asks after its user's reversals.
const insertLead = compiledOnce(
  (
    db,
    userId: number,
    networkSlug: string,
    networkName: string,
    transactionId: string,
    offerName: string,
    points: number,
    status: LeadStatus,
    at: string,
    heldFor: HeldFor | null,
    releaseAt: number | null,
    sourceLeadId: number | null,
    matchKey: string | null,
    amountSent: string | null,
  ) =>
    db
      .insertInto('leads')
      .values({
        user_id: userId,
        network_slug: networkSlug,
        network_name: networkName,
        transaction_id: transactionId,
        offer_name: offerName,
        points,
        status,
        created_at: at,
        held_for: heldFor,
        release_at: releaseAt,
        source_lead_id: sourceLeadId,
        match_key: matchKey,
        amount_sent: amountSent,
      })
      .onConflict((conflict) => conflict.columns(['network_slug', 'transaction_id']).doNothing())
      .returning('id'),
);

/** A credit that counts at once, and its referrer's bonus when one is paid for it. */
export interface PaidLead {
  lead: Omit<NewLead, 'heldFor' | 'releaseAt' | 'sourceLeadId'> & { status: 'credited' };
  /** Recorded under the bonus network, keyed by the credit's own lead. */
  bonus: { referrerId: number; points: number; offerName: string; networkSlug: string; networkName: string } | undefined;
}

/** What a new credit of a user is decided by, as stored: the operator's two settings, the referrer, and whether any credit was taken back lately. */
export interface CreditFacts {
  chargeback_line: string | null;
  referral_share: string | null;
  referrer_id: number | null;
  taken_back: SqlBool;
  /** 1 while a fraud rule holds the user's new credits. */
  credits_held: number;
}

// One statement, so that a credit on a database across the network waits for one answer, not four.
const creditFactsOf = compiledOnce((db, userId: number, since: string, lineKey: SettingKey, shareKey: SettingKey) =>
  db
    .selectFrom('users as u')
    .select((eb) => [
      eb.selectFrom('settings').select('value').where('key', '=', lineKey).as('chargeback_line'),
      eb.selectFrom('settings').select('value').where('key', '=', shareKey).as('referral_share'),
      'u.referrer_id',
      'u.credits_held',
      // One probe of the partial index of credits taken back.
      eb
        .exists(eb.selectFrom('leads').select('id').where('user_id', '=', userId).where('created_at', '>=', since).where(sql.raw<boolean>(takenBackLeads)))
        .as('taken_back'),
    ])
    .where('u.id', '=', userId),
);

/** One credit's ask for its facts, as `creditFactsOf` takes it. */
export interface CreditFactsAsk {
  userId: number;
  since: string;
  lineKey: SettingKey;
  shareKey: SettingKey;
}

// The asks of several credits at once, each of their fields as one array (PostgreSQL).
const creditFactsOfMany = compiledOnce((db, userIds: number[], sinces: string[], lineKeys: string[], shareKeys: string[]) =>
  db
    .selectFrom(
      sql<{ user_id: number; since: string; line_key: string; share_key: string }>`unnest(CAST(${userIds} AS BIGINT[]), CAST(${sinces} AS TEXT[]), CAST(${lineKeys} AS TEXT[]), CAST(${shareKeys} AS TEXT[]))`.as<'q'>(
        sql`q(user_id, since, line_key, share_key)`,
      ),
    )
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .select((eb) => [
      'q.user_id',
      'q.since',
      'q.line_key',
      'q.share_key',
      eb.selectFrom('settings').select('value').whereRef('settings.key', '=', 'q.line_key').as('chargeback_line'),
      eb.selectFrom('settings').select('value').whereRef('settings.key', '=', 'q.share_key').as('referral_share'),
      'u.referrer_id',
      'u.credits_held',
      eb
        .exists(
          eb
            .selectFrom('leads')
            .select('id')
            .whereRef('leads.user_id', '=', 'q.user_id')
            .whereRef('leads.created_at', '>=', 'q.since')
            .where(sql.raw<boolean>(takenBackLeads)),
        )
        .as('taken_back'),
    ]),
);

/** Tells the asks apart: equal fields, one ask. */
export const creditFactsKey = ({ userId, since, lineKey, shareKey }: CreditFactsAsk): string => JSON.stringify([userId, since, lineKey, shareKey]);

export function leadsTable(db: Executor) {
  return {
    /**
     * Records the network's transaction unless it is already recorded; the new lead's id, or
     * undefined when it was. The unique key decides, so two processes handling one transaction
     * at once record it once.
     */
    insertNew: async (lead: NewLead): Promise<number | undefined> => {
      const [row] = await insertLead(
        db,
        lead.userId,
        lead.networkSlug,
        lead.networkName,
        lead.transactionId,
        lead.offerName,
        lead.points,
        lead.status,
        lead.at,
        lead.heldFor ?? null,
        lead.releaseAt ?? null,
        lead.sourceLeadId ?? null,
        lead.matchKey ?? null,
        lead.amountSent ?? null,
      );
      return row?.id;
    },
    byTransaction: (networkSlug: string, transactionId: string): Promise<LeadRow | undefined> =>
      db
        .selectFrom('leads')
        .select(leadColumns)
        .where('network_slug', '=', networkSlug)
        .where('transaction_id', '=', transactionId)
        .executeTakeFirst(),
    /** The network's lead recorded under a key its reversals name it by; a credit before a closed reversal. */
    byMatchKey: (networkSlug: string, matchKey: string): Promise<(LeadRow & { transaction_id: string }) | undefined> =>
      db
        .selectFrom('leads')
        .select([...leadColumns, 'transaction_id'])
        .where('network_slug', '=', networkSlug)
        .where('match_key', '=', matchKey)
        .orderBy(sql`CASE WHEN status = 'closed' THEN 1 ELSE 0 END`)
        .orderBy('id')
        .executeTakeFirst(),
    /** The referral bonus paid for a lead, if one was. */
    bonusFor: (sourceLeadId: number): Promise<LeadRow | undefined> =>
      db.selectFrom('leads').select(leadColumns).where('source_lead_id', '=', sourceLeadId).executeTakeFirst(),
    /** False when the lead was no longer credited (reversed meanwhile). */
    markReversed: async (id: number, at: string) => {
      const result = await db
        .updateTable('leads')
        .set({ status: 'reversed', reversed_at: at })
        .where('id', '=', id)
        .where('status', '=', 'credited')
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /**
     * Makes a pending credit count, once: of the processes and operators releasing it at the
     * same moment only one gets the row back, and only that one pays it out.
     */
    release: (id: number, at?: string): Promise<LeadRow | undefined> =>
      db
        .updateTable('leads')
        .set({ status: 'credited', counted_at: at ?? null })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returning(leadColumns)
        .executeTakeFirst(),
    /** Drops a pending credit that never counted; undefined when it was no longer pending. */
    cancel: (id: number, at: string): Promise<LeadRow | undefined> =>
      db
        .updateTable('leads')
        .set({ status: 'cancelled', reversed_at: at })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returning(leadColumns)
        .executeTakeFirst(),
    /** Moves a credit the network has now confirmed from waiting on the network to one of Varnex's own holds. */
    rehold: async (id: number, heldFor: Exclude<HeldFor, 'network'>, releaseAt: number | null) => {
      const result = await db
        .updateTable('leads')
        .set({ held_for: heldFor, release_at: releaseAt })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('held_for', '=', 'network')
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /** Ids of credits held for days whose time has come, oldest due first; of one user when given. */
    due: async (now: number, limit: number, userId?: number): Promise<number[]> => {
      let query = db
        .selectFrom('leads')
        .select('id')
        .where('status', '=', 'pending')
        .where('held_for', '=', 'days')
        .where('release_at', '<=', now);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      return (await query.orderBy('release_at').orderBy('id').limit(limit).execute()).map((row) => row.id);
    },
    /** Every pending credit, for the operator, oldest first. */
    held: (): Promise<HeldLead[]> =>
      db
        .selectFrom('leads as l')
        .leftJoin('users as u', 'u.id', 'l.user_id')
        .select(['l.id', 'u.username', 'l.network_name', 'l.offer_name', 'l.points', 'l.created_at', 'l.held_for', 'l.release_at'])
        .where('l.status', '=', 'pending')
        .orderBy('l.id')
        .execute(),
    // The inner join leaves out the unlinked leads of deleted accounts. Referral bonuses name
    // the friend, so they stay in the referrer's own history and out of the public feed.
    recent: (limit: number): Promise<FeedLead[]> =>
      db
        .selectFrom('leads as l')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select(['l.offer_name', 'l.points', 'u.username', 'l.network_name'])
        .where('l.status', '=', 'credited')
        .where('l.source_lead_id', 'is', null)
        .orderBy('l.id', 'desc')
        .limit(limit)
        .execute(),
    ofUser: (userId: number, limit: number): Promise<OwnLead[]> =>
      db
        .selectFrom('leads')
        .select(ownLeadColumns)
        .where('user_id', '=', userId)
        .where('status', 'in', listedLeadStatuses)
        .orderBy('id', 'desc')
        .limit(limit)
        .$narrowType<{ status: OwnLead['status'] }>()
        .execute(),
    summaryOf: async (userId: number): Promise<LeadSummary> => {
      const row = await db
        .selectFrom('leads')
        .select([
          integerSum(sql`CASE WHEN status = 'pending' THEN points ELSE 0 END`).as('pending_points'),
          integerSum(sql`CASE WHEN status = 'credited' AND source_lead_id IS NOT NULL THEN points ELSE 0 END`).as('referral_points'),
          sql<number | null>`MIN(CASE WHEN status = 'pending' AND held_for = 'days' THEN release_at END)`.as('next_release'),
        ])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        pendingPoints: Number(row.pending_points),
        referralPoints: Number(row.referral_points),
        nextRelease: row.next_release === null ? null : Number(row.next_release),
      };
    },
    /** The user's facts for a new credit, `since` being the start of the chargeback window; undefined once the account is gone. */
    creditFactsOf: async (userId: number, since: string, lineKey: SettingKey, shareKey: SettingKey): Promise<CreditFacts | undefined> =>
      (await creditFactsOf(db, userId, since, lineKey, shareKey))[0],
    /** The same for several credits at once, by `creditFactsKey`; an ask whose account is gone has none. */
    creditFactsOfMany: async (asks: CreditFactsAsk[]): Promise<Map<string, CreditFacts>> => {
      const rows = await creditFactsOfMany(
        db,
        asks.map((ask) => ask.userId),
        asks.map((ask) => ask.since),
        asks.map((ask) => ask.lineKey),
        asks.map((ask) => ask.shareKey),
      );
      return new Map(
        rows.map(({ user_id, since, line_key, share_key, ...facts }) => [
          creditFactsKey({ userId: user_id, since, lineKey: line_key as SettingKey, shareKey: share_key as SettingKey }),
          facts,
        ]),
      );
    },
    /** The user's network credits since `since` (held ones included), and how many were taken back. */
    creditRecordOf: async (userId: number, since: string): Promise<CreditRecord> => {
      const row = await db
        .selectFrom('leads')
        .select([
          sql<number>`COUNT(*)`.as('credits'),
          integerSum(sql`CASE WHEN status IN (${sql.join(takenBack)}) THEN 1 ELSE 0 END`).as('reversals'),
        ])
        .where('user_id', '=', userId)
        .where('source_lead_id', 'is', null)
        .where('status', '<>', 'closed')
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      return { credits: Number(row.credits), reversals: Number(row.reversals) };
    },
    /** The same for every user with a reversal since `since`. */
    creditRecords: async (since: string): Promise<UserCreditRecord[]> => {
      const rows = await db
        .selectFrom('leads as l')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select([
          'u.id as user_id',
          'u.username',
          sql<number>`COUNT(*)`.as('credits'),
          integerSum(sql`CASE WHEN l.status IN (${sql.join(takenBack)}) THEN 1 ELSE 0 END`).as('reversals'),
        ])
        .where('l.source_lead_id', 'is', null)
        .where('l.status', '<>', 'closed')
        .where('l.created_at', '>=', since)
        .groupBy(['u.id', 'u.username'])
        .orderBy('u.id')
        .execute();
      return rows
        .map((row) => ({ ...row, credits: Number(row.credits), reversals: Number(row.reversals) }))
        .filter((row) => row.reversals > 0);
    },
  };
}

export type LeadsTable = ReturnType<typeof leadsTable>;
