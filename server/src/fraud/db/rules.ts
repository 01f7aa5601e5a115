/*
 * Stores fraud rules with their version history, and counts the facts a cashout is judged by. A
 * save writes the current row in `fraud_rules` first, because its returned id and version key the
 * copy then added to `fraud_rule_versions`. For judging, one statement returns the enabled rules
 * with the same facts repeated on each row, and the rows are split into a list of rules and a
 * single set of facts. Both fact queries share one column list, so they count alike.
 */
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { isoAt } from '../../context.ts';
import { compiledOnce } from '../../db/compiledOnce.ts';
import type { Executor, Schema } from '../../db/schema.ts';
import { storedDefinition, type Rule, type RuleDefinition } from '../rules.ts';

const hourMs = 3_600_000;

export interface RuleVersion {
  version: number;
  name: string;
  definition: RuleDefinition;
  enabled: boolean;
  savedAt: string;
  savedBy: string;
}

type RuleRow = Selectable<Schema['fraud_rules']>;

/**
 * The parsed definition is spread last, so a field in it would win over a column of the same name.
 * An error from `storedDefinition` passes through here; `readable` is the caller that catches it.
 */
const rule = (row: RuleRow): Rule => ({
  id: row.id,
  name: row.name,
  version: row.version,
  enabled: row.enabled === 1,
  ...storedDefinition(row.definition),
});

/**
 * Leads with these statuses count as reversals and stay in `credits` too, which leaves out just
 * `closed`: five credits with one taken back give 5 and 1, not 4 and 1.
 */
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

/**
 * With no table to select from, one row comes back even for a user without leads or cashouts. The
 * counts are then 0, but `per_hour` is null, since MAX over no groups has no value.
 */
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

/**
 * Turns a missing row or a null into 0, so a user with no credit in the last hour gets `perHour`
 * 0. `Number` is there because some database drivers return COUNT as a string.
 */
const factsOf = (row: FactRow | undefined): StoredCashoutFacts => ({
  credits: Number(row?.credits ?? 0),
  reversals: Number(row?.reversals ?? 0),
  cashouts: Number(row?.cashouts ?? 0),
  toAccount: Number(row?.to_account ?? 0),
  perHour: Number(row?.per_hour ?? 0),
});

/**
 * Gives a list of one or none, so that `flatMap` drops an unreadable rule and keeps the others.
 */
const readable = (row: RuleRow): Rule[] => {
  try {
    return [rule(row)];
  } catch {
    return [];
  }
};

/**
 * `credits` and `reversals` start at the caller's `since`, while `cashouts` and `toAccount` have
 * no time bound. `toAccount` counts cashout signals of all users, and `perHour` is the highest
 * count on a single network, not the sum over networks.
 */
export interface StoredCashoutFacts {
  credits: number;
  reversals: number;
  cashouts: number;
  toAccount: number;
  perHour: number;
}

/** The rules with every version they had, and the facts a cashout's rules ask about. */
export function ruleStatements(db: Executor) {
  return {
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
      // Serialised once, so the current row and its history copy hold the same text.
      const definition = JSON.stringify(change.definition);
      const fields = { name: change.name, definition, enabled: change.enabled ? 1 : 0, updated_at: at, updated_by: by };
      // The update raises the version inside the statement, from the stored value, and returns the
      // new number; a caller never supplies one.
      const saved =
        change.id === undefined
          ? await db.insertInto('fraud_rules').values({ ...fields, version: 1 }).returning(['id', 'version']).executeTakeFirstOrThrow()
          : await db
              .updateTable('fraud_rules')
              .set((eb) => ({ ...fields, version: eb('version', '+', 1) }))
              .where('id', '=', change.id)
              .returning(['id', 'version'])
              .executeTakeFirst();
      // No rule has this id, so nothing was updated and no history row may be written.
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
    cashoutFacts: async (userId: number, since: string, payoutAccount: string, now: number): Promise<StoredCashoutFacts> =>
      factsOf((await factsOfCashout(db, userId, since, payoutAccount, isoAt(now - hourMs)))[0]),
    /**
     * The enabled rules and, when there are any, the facts they may ask about, in one statement.
     * A rule whose stored definition no longer reads (changed by hand) is left out rather than failing every cashout.
     */
    rulesAndFacts: async (userId: number, since: string, payoutAccount: string, now: number): Promise<{ rules: Rule[]; facts: StoredCashoutFacts | undefined }> => {
      const rows = await rulesWithFacts(db, userId, since, payoutAccount, isoAt(now - hourMs));
      // Tests the rows, not the readable rules: if every enabled rule is unreadable, `rules` is
      // empty but the facts are still given. Any row would do for them, as they are equal on each.
      return { rules: rows.flatMap(readable), facts: rows.length === 0 ? undefined : factsOf(rows[0]) };
    },
  };
}
