import { fixedStatement } from './compiledOnce.ts';
import type { PaidLead } from './leads.ts';
import type { Executor } from './schema.ts';
import type { Store, Tables } from './store.ts';

/**
 * The credits of one batch, each with its referrer's bonus, written by one
 * statement with data-modifying WITH clauses (PostgreSQL), committed on its own.
 *
 * Every account it pays is locked first, newest first: a transaction that pays
 * a friend and then the referrer (older, so with a lower id) locks them in the
 * same order, so no two writers ever wait on each other in a circle. The leads
 * go in in the order of their keys, for the same reason. A lead already
 * recorded is skipped, as the unique key decides, and pays nothing. Each
 * account is raised once, by the sum of its new leads, since a statement may
 * not change one row twice; its revision moves by one per lead, as it would
 * with a statement per credit. The owner revisions the leads' triggers raise
 * run once the statement's own writes are done.
 */
const writePaidLeads = fixedStatement<{ network_slug: string; transaction_id: string; id: number }>(`
WITH ask AS (
  SELECT * FROM unnest(
    CAST($1 AS BIGINT[]), CAST($2 AS TEXT[]), CAST($3 AS TEXT[]), CAST($4 AS TEXT[]), CAST($5 AS TEXT[]), CAST($6 AS BIGINT[]),
    CAST($7 AS TEXT[]), CAST($8 AS TEXT[]), CAST($9 AS BIGINT[]), CAST($10 AS TEXT[]), CAST($11 AS TEXT[]), CAST($12 AS TEXT[]),
    CAST($13 AS BIGINT[]), CAST($14 AS TEXT[]), CAST($15 AS TEXT[])
  ) AS a (user_id, network_slug, network_name, transaction_id, offer_name, points, status, created_at,
          referrer_id, bonus_network_slug, bonus_network_name, bonus_offer_name, bonus_points, match_key, amount_sent)
),
locked AS (
  SELECT id FROM users
  WHERE id IN (SELECT user_id FROM ask UNION SELECT referrer_id FROM ask WHERE referrer_id IS NOT NULL)
  ORDER BY id DESC
  FOR NO KEY UPDATE
),
lead AS (
  INSERT INTO leads (user_id, network_slug, network_name, transaction_id, offer_name, points, status, created_at, match_key, amount_sent)
  SELECT user_id, network_slug, network_name, transaction_id, offer_name, points, status, created_at, match_key, amount_sent
  FROM ask
  WHERE (SELECT COUNT(*) FROM locked) >= 0
  ORDER BY network_slug, transaction_id
  ON CONFLICT (network_slug, transaction_id) DO NOTHING
  RETURNING id, user_id, points, network_slug, transaction_id
),
bonus AS (
  INSERT INTO leads (user_id, network_slug, network_name, transaction_id, offer_name, points, status, created_at, source_lead_id)
  SELECT a.referrer_id, a.bonus_network_slug, a.bonus_network_name, CAST(lead.id AS TEXT), a.bonus_offer_name, a.bonus_points,
         a.status, a.created_at, lead.id
  FROM lead JOIN ask a ON a.network_slug = lead.network_slug AND a.transaction_id = lead.transaction_id
  WHERE a.referrer_id IS NOT NULL
  ORDER BY lead.id
  ON CONFLICT (network_slug, transaction_id) DO NOTHING
  RETURNING user_id, points
),
paid AS (
  SELECT user_id, CAST(SUM(points) AS BIGINT) AS points, COUNT(*) AS leads
  FROM (SELECT user_id, points FROM lead UNION ALL SELECT user_id, points FROM bonus) AS each_lead
  GROUP BY user_id
),
earned AS (
  UPDATE users
  SET balance = balance + paid.points, points_earned = points_earned + paid.points, revision = revision + paid.leads
  FROM paid
  WHERE users.id = paid.user_id
  RETURNING users.id
)
SELECT network_slug, transaction_id, id FROM lead`);

const keyOf = ({ lead }: PaidLead): string => JSON.stringify([lead.networkSlug, lead.transactionId]);

/** The new leads' ids by `keyOf`; a lead already recorded has none. */
async function writeMany(db: Executor, batch: PaidLead[]): Promise<Map<string, number>> {
  const column = <T>(of: (paid: PaidLead) => T) => batch.map(of);
  const rows = await writePaidLeads(db, [
    column(({ lead }) => lead.userId),
    column(({ lead }) => lead.networkSlug),
    column(({ lead }) => lead.networkName),
    column(({ lead }) => lead.transactionId),
    column(({ lead }) => lead.offerName),
    column(({ lead }) => lead.points),
    column(({ lead }) => lead.status),
    column(({ lead }) => lead.at),
    column(({ bonus }) => bonus?.referrerId ?? null),
    column(({ bonus }) => bonus?.networkSlug ?? null),
    column(({ bonus }) => bonus?.networkName ?? null),
    column(({ bonus }) => bonus?.offerName ?? null),
    column(({ bonus }) => bonus?.points ?? null),
    column(({ lead }) => lead.matchKey ?? null),
    column(({ lead }) => lead.amountSent ?? null),
  ]);
  return new Map(rows.map((row) => [JSON.stringify([row.network_slug, row.transaction_id]), row.id]));
}

interface Waiting {
  paid: PaidLead;
  resolve(id: number | undefined): void;
  reject(error: unknown): void;
}

/**
 * Records credits that count at once, the credits of one turn of the event
 * loop by one statement: one round trip and one commit for the lot, where a
 * statement each cost the server process a write to the socket and the
 * database a commit each. Each caller gets its own lead's id, or undefined
 * when the transaction was already recorded, and only once the statement that
 * holds its writes is committed.
 *
 * At most `lanes` batches are in flight; the credits asked meanwhile wait for
 * the next one.
 *
 * A transaction asked twice in one batch goes in once; the second ask is
 * written after the batch, alone, and finds it recorded. A batch that fails
 * (an account deleted meanwhile, say) has written nothing, so each of its
 * credits is written again alone and its caller learns its own fate.
 */
export function batchedPaidLeads(db: Executor, maxBatch: number, lanes: number): (paid: PaidLead) => Promise<number | undefined> {
  let waiting: Waiting[] = [];

  const alone = async ({ paid, resolve, reject }: Waiting) => {
    try {
      resolve((await writeMany(db, [paid])).get(keyOf(paid)));
    } catch (error) {
      reject(error);
    }
  };

  const write = async (batch: Waiting[]) => {
    const first = new Map<string, Waiting>();
    const again: Waiting[] = [];
    for (const each of batch) {
      const key = keyOf(each.paid);
      if (first.has(key)) again.push(each);
      else first.set(key, each);
    }
    const ids = await writeMany(db, [...first.values()].map(({ paid }) => paid)).catch(() => undefined);
    if (ids) for (const [key, { resolve }] of first) resolve(ids.get(key));
    else await Promise.all([...first.values()].map(alone));
    for (const each of again) await alone(each);
  };

  let inFlight = 0;
  let scheduled = false;
  const schedule = () => {
    if (scheduled || inFlight >= lanes || waiting.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  };
  const flush = () => {
    scheduled = false;
    const batch = waiting.slice(0, maxBatch);
    waiting = waiting.slice(maxBatch);
    inFlight++;
    schedule();
    void write(batch).finally(() => {
      inFlight--;
      schedule();
    });
  };

  return (paid) =>
    new Promise((resolve, reject) => {
      waiting.push({ paid, resolve, reject });
      schedule();
    });
}

/**
 * Pays a credit whose lead was just recorded: the user's balance and points
 * earned, then the referrer's bonus as a lead of its own keyed by the credit's
 * lead, so that it is paid once.
 */
export async function payRecordedCredit(tx: Tables, leadId: number, credit: { userId: number; points: number; at: string }, bonus: PaidLead['bonus']): Promise<void> {
  await tx.users.addEarned(credit.userId, credit.points);
  if (!bonus) return;
  const id = await tx.leads.insertNew({
    userId: bonus.referrerId,
    networkSlug: bonus.networkSlug,
    networkName: bonus.networkName,
    transactionId: String(leadId),
    offerName: bonus.offerName,
    points: bonus.points,
    status: 'credited',
    at: credit.at,
    sourceLeadId: leadId,
  });
  if (id !== undefined) await tx.users.addEarned(bonus.referrerId, bonus.points);
}

/**
 * The writes of a paid lead as one write transaction, where an engine writes one
 * table per statement (SQLite, whose transactions the store commits in groups).
 */
export const paidLeadsInTransactions =
  (transaction: Store['transaction']) =>
  (paid: PaidLead): Promise<number | undefined> =>
    transaction(async (tx) => {
      const id = await tx.leads.insertNew(paid.lead);
      if (id !== undefined) await payRecordedCredit(tx, id, paid.lead, paid.bonus);
      return id;
    });
