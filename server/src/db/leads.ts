import type { Db } from './open.ts';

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

export function leadsTable(db: Db) {
  const insert = db.prepare(
    `INSERT INTO leads (user_id, network_slug, network_name, transaction_id, offer_name, points, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byTransaction = db.prepare(
    'SELECT id, user_id, points, status FROM leads WHERE network_slug = ? AND transaction_id = ?',
  );
  const reverse = db.prepare("UPDATE leads SET status = 'reversed', reversed_at = ? WHERE id = ? AND status = 'credited'");
  // The inner join leaves out the unlinked leads of deleted accounts.
  const recent = db.prepare(
    `SELECT l.offer_name, l.points, u.username, l.network_name
     FROM leads l JOIN users u ON u.id = l.user_id
     WHERE l.status = 'credited' ORDER BY l.id DESC LIMIT ?`,
  );
  const ofUser = db.prepare(
    `SELECT id, offer_name, points, network_name, created_at FROM leads
     WHERE user_id = ? AND status = 'credited' ORDER BY id DESC LIMIT ?`,
  );

  return {
    insert: (lead: NewLead) =>
      void insert.run(
        lead.userId,
        lead.networkSlug,
        lead.networkName,
        lead.transactionId,
        lead.offerName,
        lead.points,
        lead.status,
        lead.at,
      ),
    byTransaction: (networkSlug: string, transactionId: string) =>
      byTransaction.get(networkSlug, transactionId) as LeadRow | undefined,
    markReversed: (id: number, at: string) => reverse.run(at, id).changes === 1,
    recent: (limit: number) => recent.all(limit) as FeedLead[],
    ofUser: (userId: number, limit: number) => ofUser.all(userId, limit) as OwnLead[],
  };
}

export type LeadsTable = ReturnType<typeof leadsTable>;
