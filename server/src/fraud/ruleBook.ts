/*
 * Adds and edits fraud rules, writing each change and its audit entry in one transaction, so that
 * a throw at any step undoes both. Both methods run through a shared wrapper that hands them
 * tables bound to that transaction. Names are checked here; definitions are saved as they are
 * handed in.
 */
import type { AuditActor as Actor } from '../db/auditLog.ts';
import type { Store } from '../db/store.ts';
import { tablesOn } from '../db/store.ts';
import { ruleText, type Rule, type RuleDefinition } from './rules.ts';

/**
 * The audit keeps the rule as its sentence: linked-accounts 3 with hold reads "linked accounts ≥ 3
 * → hold the cashout for review".
 */
const shown = (rule: Pick<Rule, 'name' | 'enabled'> & RuleDefinition) => ({ name: rule.name, rule: ruleText(rule), enabled: rule.enabled });

const nameMax = 80;

export class RuleBookError extends Error {}

function checkedName(name: string): string {
  // Trimmed before measuring, so spaces around a name of 80 characters don't make it too long.
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > nameMax) throw new RuleBookError(`A rule needs a name of at most ${nameMax} characters`);
  return trimmed;
}

/**
 * Every change to a rule saves a new version and its audit entry in one
 * transaction, by the console or the command line alike.
 */
export function ruleBook(store: Store) {
  const change = <T>(work: (tables: ReturnType<typeof tablesOn>, trx: Parameters<typeof tablesOn>[0]) => Promise<T>) =>
    store.db.transaction().execute((trx) => work(tablesOn(trx), trx));
  return {
    /** New rules start switched off: nothing changes for users until an operator turns one on. */
    add: (name: string, definition: RuleDefinition, actor: Actor, at: string) =>
      change(async (tables, trx) => {
        const rule = { name: checkedName(name), ...definition, enabled: false };
        const saved = await tables.fraud.saveRule({ name: rule.name, definition, enabled: false }, actor.name, at);
        if (!saved) throw new Error('a new rule was not saved');
        await tablesOn(trx).audit.record(actor, 'fraud.rule.add', `fraud rule ${saved.id}`, undefined, { ...shown(rule), version: saved.version }, at);
        return saved;
      }),
    edit: (id: number, fields: { name?: string; definition?: RuleDefinition; enabled?: boolean }, actor: Actor, at: string) =>
      change(async (tables, trx) => {
        const before = await tables.fraud.rule(id);
        if (!before) throw new RuleBookError(`There is no fraud rule ${id}`);
        // A definition is replaced whole: a caller changing only the action must pass the old
        // condition too.
        const definition = fields.definition ?? { condition: before.condition, action: before.action };
        // `??` lets an explicit `false` through, which is how a rule is switched off.
        const after = { name: fields.name === undefined ? before.name : checkedName(fields.name), ...definition, enabled: fields.enabled ?? before.enabled };
        const saved = await tables.fraud.saveRule({ id, name: after.name, definition, enabled: after.enabled }, actor.name, at);
        if (!saved) throw new RuleBookError(`There is no fraud rule ${id}`);
        // A given `enabled` decides the audit action even when the same edit renames the rule; the
        // before and after values show the rest.
        const action = fields.enabled === undefined ? 'fraud.rule.edit' : fields.enabled ? 'fraud.rule.enable' : 'fraud.rule.disable';
        await tablesOn(trx).audit.record(actor, action, `fraud rule ${id}`, { ...shown(before), version: before.version }, { ...shown(after), version: saved.version }, at);
        return saved;
      }),
  };
}
