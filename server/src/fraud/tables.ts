/*
 * One object gathers five groups of statements, all built on the same `db`, so every call on a
 * table made from a transaction's executor goes through that executor.
 */
import type { Executor } from '../db/schema.ts';
import { jobStatements } from './db/jobs.ts';
import { linkStatements } from './db/links.ts';
import { riskStatements } from './db/risks.ts';
import { ruleStatements } from './db/rules.ts';
import { signalStatements } from './db/signals.ts';

export type { StoredLink } from './db/links.ts';
export type { CashoutRisk, RiskReasons } from './db/risks.ts';
export type { RuleVersion, StoredCashoutFacts } from './db/rules.ts';
export type { NewSignal } from './db/signals.ts';

/** Fraud signals, links, rules and verdicts, on the pool or inside a transaction. */
export function fraudTable(db: Executor) {
  // Spreading keeps the last of two equal names, so a method name must stay unique across the five
  // groups.
  return { ...signalStatements(db), ...ruleStatements(db), ...linkStatements(db), ...riskStatements(db), ...jobStatements(db) };
}

export type FraudTable = ReturnType<typeof fraudTable>;
