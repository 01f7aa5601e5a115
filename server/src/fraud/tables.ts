import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { isoAt } from '../context.ts';
import { compiledOnce } from '../db/compiledOnce.ts';
import { count, type Executor, type Schema } from '../db/schema.ts';
import type { Link, LinkReason, Referral, SignalFacts } from './links.ts';
import { storedDefinition, type RiskLevel, type Rule, type RuleDefinition } from './rules.ts';
import type { DeviceSignal } from './signals.ts';

export interface NewSignal extends DeviceSignal {
  userId: number;
  kind: Schema['fraud_signals']['kind'];
  at: number;
  address: string | null;
  payoutAccount?: string | null;
}

export interface StoredLink {
  otherId: number;
  otherName: string | null;
  reason: LinkReason;
  detail: string;
  weight: number;
  since: number;
}

export interface RiskReasons {
  rules: { id: number; version: number; name: string; text: string; action: string }[];
  links: StoredLink[];
  /** The rules could not be judged within the time limit, so the request waits for an operator. */
  timedOut?: boolean;
}

export interface CashoutRisk {
  cashoutId: number;
  level: RiskLevel;
  reasons: RiskReasons;
  held: boolean;
}

export interface RuleVersion {
  version: number;
  name: string;
  definition: RuleDefinition;
  enabled: boolean;
  savedAt: string;
  savedBy: string;
}

type RuleRow = Selectable<Schema['fraud_rules']>;

const signalColumns = ['id', 'user_id', 'at', 'installation', 'address', 'payout_account'] as const;

const signalFacts = (row: Pick<Selectable<Schema['fraud_signals']>, (typeof signalColumns)[number]>): SignalFacts & { id: number } => ({
  id: row.id,
  userId: row.user_id as number,
  at: row.at,
  installation: row.installation,
  address: row.address,
  payoutAccount: row.payout_account,
});

const rule = (row: RuleRow): Rule => ({
  id: row.id,
  name: row.name,
  version: row.version,
  enabled: row.enabled === 1,
  ...storedDefinition(row.definition),
});

const hourMs = 3_600_000;

// The cashout path's statements, compiled once: every request reads the rules and links and writes its signal and verdict.
const linksOfUser = compiledOnce((db, userId: number, limit: number) =>
  db
    .selectFrom('fraud_links as l')
    .leftJoin('users as u', (join) => join.on(sql`u.id`, '=', sql`CASE WHEN l.user_a = ${userId} THEN l.user_b ELSE l.user_a END`))
    .select([
      sql<number>`CASE WHEN l.user_a = ${userId} THEN l.user_b ELSE l.user_a END`.as('other_id'),
      'u.username',
      'l.reason',
      'l.detail',
      'l.weight',
      'l.since',
    ])
    .where((eb) => eb.or([eb('l.user_a', '=', userId), eb('l.user_b', '=', userId)]))
    .orderBy('l.since')
    .limit(limit),
);

const insertSignal = compiledOnce(
  (
    db,
    userId: number,
    kind: Schema['fraud_signals']['kind'],
    at: number,
    installation: string | null,
    state: Schema['fraud_signals']['installation_state'],
    platform: string | null,
    address: string | null,
    payoutAccount: string | null,
  ) =>
    db.insertInto('fraud_signals').values({
      user_id: userId,
      kind,
      at,
      installation,
      installation_state: state,
      platform,
      address,
      payout_account: payoutAccount,
    }),
);

const upsertRisk = compiledOnce((db, cashoutId: number, level: RiskLevel, reasons: string, held: number, at: number) =>
  db
    .insertInto('cashout_risks')
    .values({ cashout_id: cashoutId, level, reasons, held, judged_at: at })
    .onConflict((conflict) =>
      conflict.column('cashout_id').doUpdateSet((eb) => ({
        level: eb.ref('excluded.level'),
        reasons: eb.ref('excluded.reasons'),
        // A later look may add a hold; only an operator takes one away, and for good.
        held: sql<number>`CASE WHEN cashout_risks.released_at IS NOT NULL THEN 0 WHEN excluded.held = 1 THEN 1 ELSE cashout_risks.held END`,
        judged_at: eb.ref('excluded.judged_at'),
      })),
    ),
);

const takenBack = ['reversed', 'cancelled'] as const;

/** Every fact a rule may ask about, as columns of one statement. */
const factColumns = (eb: ExpressionBuilder<Schema, never>, userId: number, since: string, payoutAccount: string, hourAgo: string) => [
  eb
    .selectFrom('leads')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('source_lead_id', 'is', null)
    .where('status', '<>', 'closed')
    .where('created_at', '>=', since)
    .as('credits'),
  eb
    .selectFrom('leads')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('user_id', '=', userId)
    .where('source_lead_id', 'is', null)
    .where('status', 'in', takenBack)
    .where('created_at', '>=', since)
    .as('reversals'),
  eb.selectFrom('cashouts').select(sql<number>`COUNT(*)`.as('n')).where('user_id', '=', userId).as('cashouts'),
  eb
    .selectFrom('fraud_signals')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('payout_account', '=', payoutAccount)
    .where('kind', '=', 'cashout')
    .as('to_account'),
  eb
    .selectFrom((inner) =>
      inner
        .selectFrom('leads')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('source_lead_id', 'is', null)
        .where('status', 'in', ['credited', 'pending'])
        .where('created_at', '>=', hourAgo)
        .groupBy('network_slug')
        .as('per_network'),
    )
    .select(sql<number>`MAX(n)`.as('n'))
    .as('per_hour'),
];

const factsOfCashout = compiledOnce((db, userId: number, since: string, payoutAccount: string, hourAgo: string) =>
  db.selectNoFrom((eb) => factColumns(eb as unknown as ExpressionBuilder<Schema, never>, userId, since, payoutAccount, hourAgo)),
);

/**
 * The enabled rules, each row with the facts beside it: the facts are worked out only
 * when some rule is on, and a request with rules on waits for no more answers than one without.
 */
const rulesWithFacts = compiledOnce((db, userId: number, since: string, payoutAccount: string, hourAgo: string) =>
  db
    .selectFrom('fraud_rules')
    .selectAll()
    .select((eb) => factColumns(eb as unknown as ExpressionBuilder<Schema, never>, userId, since, payoutAccount, hourAgo))
    .where('enabled', '=', 1)
    .orderBy('id'),
);

type FactRow = { credits: number | null; reversals: number | null; cashouts: number | null; to_account: number | null; per_hour: number | null };

const factsOf = (row: FactRow | undefined): StoredCashoutFacts => ({
  credits: Number(row?.credits ?? 0),
  reversals: Number(row?.reversals ?? 0),
  cashouts: Number(row?.cashouts ?? 0),
  toAccount: Number(row?.to_account ?? 0),
  perHour: Number(row?.per_hour ?? 0),
});

const readable = (row: RuleRow): Rule[] => {
  try {
    return [rule(row)];
  } catch {
    return [];
  }
};

export interface StoredCashoutFacts {
  credits: number;
  reversals: number;
  cashouts: number;
  toAccount: number;
  perHour: number;
}

/** Fraud signals, links, rules and verdicts, on the pool or inside a transaction. */
export function fraudTable(db: Executor) {
  return {
    recordSignal: async (signal: NewSignal) =>
      void (await insertSignal(
        db,
        signal.userId,
        signal.kind,
        signal.at,
        signal.installation,
        signal.installationState,
        signal.platform,
        signal.address,
        signal.payoutAccount ?? null,
      )),

    /** How the user's kept signals told the installation: given, absent or malformed, with their counts. */
    installationStates: async (userId: number): Promise<Record<Schema['fraud_signals']['installation_state'], number>> => {
      const rows = await db
        .selectFrom('fraud_signals')
        .select(['installation_state', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('installation_state')
        .execute();
      const states = { given: 0, absent: 0, malformed: 0 };
      for (const row of rows) states[row.installation_state] = Number(row.n);
      return states;
    },
    rules: async (): Promise<Rule[]> => (await db.selectFrom('fraud_rules').selectAll().orderBy('id').execute()).map(rule),
    rule: async (id: number): Promise<Rule | undefined> => {
      const row = await db.selectFrom('fraud_rules').selectAll().where('id', '=', id).executeTakeFirst();
      return row && rule(row);
    },
    /** Saves a rule as a new version (the first when `id` is absent); the id and version saved. */
    saveRule: async (
      change: { id?: number; name: string; definition: RuleDefinition; enabled: boolean },
      by: string,
      at: string,
    ): Promise<{ id: number; version: number } | undefined> => {
      const definition = JSON.stringify(change.definition);
      const fields = { name: change.name, definition, enabled: change.enabled ? 1 : 0, updated_at: at, updated_by: by };
      const saved =
        change.id === undefined
          ? await db.insertInto('fraud_rules').values({ ...fields, version: 1 }).returning(['id', 'version']).executeTakeFirstOrThrow()
          : await db
              .updateTable('fraud_rules')
              .set((eb) => ({ ...fields, version: eb('version', '+', 1) }))
              .where('id', '=', change.id)
              .returning(['id', 'version'])
              .executeTakeFirst();
      if (!saved) return undefined;
      await db
        .insertInto('fraud_rule_versions')
        .values({ rule_id: saved.id, version: saved.version, name: change.name, definition, enabled: fields.enabled, saved_at: at, saved_by: by })
        .execute();
      return saved;
    },
    ruleVersions: async (id: number): Promise<RuleVersion[]> =>
      (await db.selectFrom('fraud_rule_versions').selectAll().where('rule_id', '=', id).orderBy('version').execute()).map((row) => ({
        version: row.version,
        name: row.name,
        definition: storedDefinition(row.definition),
        enabled: row.enabled === 1,
        savedAt: row.saved_at,
        savedBy: row.saved_by,
      })),

    linksOf: async (userId: number, limit = 500): Promise<StoredLink[]> =>
      (await linksOfUser(db, userId, limit)).map((row) => ({
        otherId: row.other_id,
        otherName: row.username,
        reason: row.reason,
        detail: row.detail,
        weight: row.weight,
        since: row.since,
      })),
    /** The links among a set of accounts and out of it, for walking a group. */
    linksAmong: (userIds: number[]) =>
      db
        .selectFrom('fraud_links')
        .select(['user_a', 'user_b', 'reason', 'detail', 'weight', 'since'])
        .where((eb) => eb.or([eb('user_a', 'in', userIds), eb('user_b', 'in', userIds)]))
        .limit(5000)
        .execute(),

    /** A page of signals in id order, as link computation reads them; from `since` on when given. */
    signalPage: async (afterId: number, limit: number, since?: number): Promise<(SignalFacts & { id: number })[]> =>
      (
        await db
          .selectFrom('fraud_signals')
          .select(signalColumns)
          .where('id', '>', afterId)
          .where('user_id', 'is not', null)
          .$if(since !== undefined, (query) => query.where('at', '>=', since ?? 0))
          .orderBy('id')
          .limit(limit)
          .execute()
      ).map(signalFacts),
    /** Every kept signal that shares one of these values, whenever it was recorded. */
    signalsSharing: async (column: 'installation' | 'address' | 'payout_account', values: string[]): Promise<(SignalFacts & { id: number })[]> =>
      values.length === 0
        ? []
        : (await db.selectFrom('fraud_signals').select(signalColumns).where(column, 'in', values).where('user_id', 'is not', null).execute()).map(signalFacts),
    /** A page of referred accounts in id order; made from `since` on when given. */
    referralPage: async (afterId: number, limit: number, since?: number): Promise<(Referral & { id: number })[]> =>
      (
        await db
          .selectFrom('users')
          .select(['id', 'referrer_id', 'date_created'])
          .where('id', '>', afterId)
          .where('referrer_id', 'is not', null)
          .$if(since !== undefined, (query) => query.where('date_created', '>=', isoAt(since ?? 0)))
          .orderBy('id')
          .limit(limit)
          .execute()
      ).map((row) => ({ id: row.id, userId: row.id, referrerId: row.referrer_id as number, at: Date.parse(row.date_created) })),
    /** Writes links found again or anew; a link's first time stays the earliest seen. */
    upsertLinks: async (found: readonly Link[], at: number) => {
      if (found.length === 0) return;
      await db
        .insertInto('fraud_links')
        .values(
          found.map((link) => ({
            user_a: link.a,
            user_b: link.b,
            reason: link.reason,
            link_key: link.key,
            detail: link.detail,
            weight: link.weight,
            since: link.since,
            seen_at: at,
          })),
        )
        .onConflict((conflict) =>
          conflict.columns(['user_a', 'user_b', 'reason', 'link_key']).doUpdateSet((eb) => ({
            weight: eb.ref('excluded.weight'),
            since: sql<number>`CASE WHEN excluded.since < fraud_links.since THEN excluded.since ELSE fraud_links.since END`,
            seen_at: eb.ref('excluded.seen_at'),
          })),
        )
        .execute();
    },
    /**
     * Forgets the address and installation id of signals older than `before`, at most
     * `batch` of them; signals left with nothing are removed. Links keep their reason.
     */
    prune: async (before: number, batch: number): Promise<number> => {
      const old = db
        .selectFrom('fraud_signals')
        .select('id')
        .where('at', '<', before)
        .where((eb) => eb.or([eb('address', 'is not', null), eb('installation', 'is not', null)]))
        .orderBy('id')
        .limit(batch);
      const cleared = await db.updateTable('fraud_signals').set({ address: null, installation: null }).where('id', 'in', old).executeTakeFirst();
      await db
        .deleteFrom('fraud_signals')
        .where('id', 'in', db.selectFrom('fraud_signals').select('id').where('at', '<', before).where('payout_account', 'is', null).limit(batch))
        .execute();
      return count(cleared.numUpdatedRows);
    },

    recordRisk: async (risk: CashoutRisk, at: number) =>
      void (await upsertRisk(db, risk.cashoutId, risk.level, JSON.stringify(risk.reasons), risk.held ? 1 : 0, at)),
    cashoutFacts: async (userId: number, since: string, payoutAccount: string, now: number): Promise<StoredCashoutFacts> =>
      factsOf((await factsOfCashout(db, userId, since, payoutAccount, isoAt(now - hourMs)))[0]),
    /**
     * The enabled rules and, when there are any, the facts they may ask about, in one statement.
     * A rule whose stored definition no longer reads (changed by hand) is left out rather than failing every cashout.
     */
    rulesAndFacts: async (userId: number, since: string, payoutAccount: string, now: number): Promise<{ rules: Rule[]; facts: StoredCashoutFacts | undefined }> => {
      const rows = await rulesWithFacts(db, userId, since, payoutAccount, isoAt(now - hourMs));
      return { rules: rows.flatMap(readable), facts: rows.length === 0 ? undefined : factsOf(rows[0]) };
    },
    risksOf: async (cashoutIds: number[]): Promise<Map<number, CashoutRisk>> => {
      if (cashoutIds.length === 0) return new Map();
      const rows = await db.selectFrom('cashout_risks').selectAll().where('cashout_id', 'in', cashoutIds).execute();
      return new Map(
        rows.map((row) => [
          row.cashout_id,
          { cashoutId: row.cashout_id, level: row.level, reasons: JSON.parse(row.reasons) as RiskReasons, held: row.held === 1 },
        ]),
      );
    },
    /** False when the request was not held. */
    releaseHold: async (cashoutId: number, at: number): Promise<boolean> =>
      count(
        (
          await db
            .updateTable('cashout_risks')
            .set({ held: 0, released_at: at })
            .where('cashout_id', '=', cashoutId)
            .where('held', '=', 1)
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1,
    setCreditsHeld: async (userId: number, held: boolean): Promise<boolean> =>
      count((await db.updateTable('users').set({ credits_held: held ? 1 : 0 }).where('id', '=', userId).executeTakeFirst()).numUpdatedRows) === 1,
    creditsHeld: async (userId: number): Promise<boolean> =>
      (await db.selectFrom('users').select('credits_held').where('id', '=', userId).executeTakeFirst())?.credits_held === 1,
    pendingCashouts: () =>
      db
        .selectFrom('cashouts as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.user_id', 'c.method', 'c.user_info', 'u.date_created'])
        .where('c.status', '=', 'Pending')
        .orderBy('c.id')
        .limit(5000)
        .execute(),

    /** Takes the job's lease when it is free or expired: when the job last finished (null for never); undefined when another process holds it. */
    lease: async (name: string, now: number, ms: number): Promise<{ doneAt: number | null } | undefined> => {
      const row = await db
        .updateTable('fraud_jobs')
        .set({ leased_until: now + ms })
        .where('name', '=', name)
        .where('leased_until', '<=', now)
        .returning('done_at')
        .executeTakeFirst();
      return row && { doneAt: row.done_at };
    },
    finished: async (name: string, now: number) =>
      void (await db.updateTable('fraud_jobs').set({ leased_until: 0, done_at: now }).where('name', '=', name).execute()),
  };
}

export type FraudTable = ReturnType<typeof fraudTable>;
