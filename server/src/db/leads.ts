import { count, type Executor } from './schema.ts';

export type LeadStatus = 'credited' | 'reversed';

export interface LeadRow {
  id: number;
  /** Null once the account is deleted; the transaction stays spent. */
  user_id: number | null;
  points: number;
  status: LeadStatus;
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
}

export function leadsTable(db: Executor) {
  return {
    /**
     * Records the network's transaction unless it is already recorded; false when it was.
     * The unique key decides, so two processes handling one transaction at once record it once.
     */
    insertNew: async (lead: NewLead) => {
      const row = await db
        .insertInto('leads')
        .values({
          user_id: lead.userId,
          network_slug: lead.networkSlug,
          network_name: lead.networkName,
          transaction_id: lead.transactionId,
          offer_name: lead.offerName,
          points: lead.points,
          status: lead.status,
          created_at: lead.at,
        })
        .onConflict((conflict) => conflict.columns(['network_slug', 'transaction_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },
    byTransaction: (networkSlug: string, transactionId: string): Promise<LeadRow | undefined> =>
      db
        .selectFrom('leads')
        .select(['id', 'user_id', 'points', 'status'])
        .where('network_slug', '=', networkSlug)
        .where('transaction_id', '=', transactionId)
        .executeTakeFirst(),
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
    // The inner join leaves out the unlinked leads of deleted accounts.
    recent: (limit: number): Promise<FeedLead[]> =>
      db
        .selectFrom('leads as l')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .select(['l.offer_name', 'l.points', 'u.username', 'l.network_name'])
        .where('l.status', '=', 'credited')
        .orderBy('l.id', 'desc')
        .limit(limit)
        .execute(),
    ofUser: (userId: number, limit: number): Promise<OwnLead[]> =>
      db
        .selectFrom('leads')
        .select(['id', 'offer_name', 'points', 'network_name', 'created_at'])
        .where('user_id', '=', userId)
        .where('status', '=', 'credited')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
  };
}

export type LeadsTable = ReturnType<typeof leadsTable>;
