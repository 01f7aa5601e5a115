/*
 * Runs the fraud commands: managing rules, showing a user's linked accounts, lifting a hold on new
 * credits and running the background pass at once. fraudCommand chooses the branch and hands
 * everything after "rule" to ruleCommand, which saves through the rule book under the command's
 * actor. Errors that are the operator's own, from rule definitions or the rule book, are turned
 * into AdminError on the way out, while others pass through unchanged.
 */
import { parseArgs } from 'node:util';
import { isoAt } from '../context.ts';
import type { Store } from '../db/store.ts';
import { linkText } from '../fraud/linkText.ts';
import { runFraudPass } from '../fraud/pass.ts';
import { releaseCredits } from '../fraud/releases.ts';
import { ruleBook, RuleBookError } from '../fraud/ruleBook.ts';
import { ruleDefinition, RuleError, ruleText, type RuleDefinition } from '../fraud/rules.ts';
import type { FraudSettings } from '../fraud/settings.ts';
import { commandActor } from './audit.ts';
import { AdminError, positiveInteger, table, type AdminIo } from './io.ts';

/**
 * Also appended to the error for an unknown subcommand, so it has to keep in step with the
 * branches of fraudCommand and ruleCommand.
 */
export const fraudUsage = `  fraud [list] | fraud rule add <name> <condition> <value> <action> [--message <text>]
  fraud rule edit <id> [<condition> <value> <action>] [--name <text>] [--message <text>]
  fraud rule enable <id> | fraud rule disable <id> | fraud rule history <id>
      conditions: linked-accounts, chargeback-rate, young-account, cashouts-to-account, credits-per-hour
      actions: flag, hold, refuse (with --message), hold-credits          (new rules start disabled)
  fraud links <user name> | fraud credits release <user name> | fraud pass (links, pending requests, pruning now)`;


/**
 * Builds a rule from three words in fixed order: condition, value, action. Missing words become
 * empty text, so ruleDefinition is what judges them.
 */
function definitionOf(positionals: string[], message: string | undefined): RuleDefinition {
  const [condition = '', value = '', action = ''] = positionals;
  try {
    return ruleDefinition(condition, value, action, message);
  } catch (error) {
    // Only a RuleError is the operator's mistake; anything else keeps its own type and stack.
    if (error instanceof RuleError) throw new AdminError(error.message);
    throw error;
  }
}

async function listRules(store: Store, io: AdminIo): Promise<void> {
  const rules = await store.fraud.rules();
  if (rules.length === 0) {
    io.out('No fraud rule yet; add one with "fraud rule add". Every cashout request is judged low risk until one is enabled.');
    return;
  }
  const rows = rules.map((rule) => [String(rule.id), rule.name, String(rule.version), rule.enabled ? 'on' : 'off', ruleText(rule)]);
  for (const line of table(['ID', 'NAME', 'VERSION', 'ENABLED', 'RULE'], rows)) io.out(line);
}

async function ruleCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  // Options are parsed once for all the rule actions, so --name and --message may stand anywhere
  // among the words.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: { message: { type: 'string' }, name: { type: 'string' } },
  });
  const book = ruleBook(store);
  const at = isoAt(Date.now());
  if (action === 'add') {
    // The first word is the name and the rest is the definition: "add Fresh young-account 7 hold"
    // gives the name "Fresh" and the words young-account, 7, hold.
    const [name = '', ...definition] = positionals;
    const saved = await book.add(name, definitionOf(definition, values.message), commandActor(io), at);
    io.out(`Added fraud rule ${saved.id} (disabled; "fraud rule enable ${saved.id}" turns it on)`);
    return;
  }
  // Every action but "add" needs an id, so it is checked here once, before the action itself is
  // known to be valid.
  const id = positiveInteger(positionals[0], 'The rule id');
  if (action === 'enable' || action === 'disable') {
    // Switching a rule on or off goes through the same edit as other changes, and the version
    // printed is the one that edit returns.
    const saved = await book.edit(id, { enabled: action === 'enable' }, commandActor(io), at);
    // The "d" makes the past tense: "enable" becomes "enabled", "disable" becomes "disabled".
    io.out(`Fraud rule ${id} ${action}d (version ${saved.version})`);
    return;
  }
  if (action === 'edit') {
    // The id is the first word, so more than one word means a new definition follows it. "edit 3
    // young-account 7 hold" passes the last three on; "edit 3 --name Fresh" leaves the definition
    // undefined.
    const definition = positionals.length > 1 ? definitionOf(positionals.slice(1), values.message) : undefined;
    // An edit that changes neither part is refused, so it does not reach the rule book.
    if (!definition && values.name === undefined) throw new AdminError('fraud rule edit: give a new condition, value and action, or --name');
    const saved = await book.edit(id, { name: values.name, definition }, commandActor(io), at);
    io.out(`Fraud rule ${id} saved as version ${saved.version}`);
    return;
  }
  if (action === 'history') {
    const versions = await store.fraud.ruleVersions(id);
    // No versions at all means the id is unknown, and not that the rule was never edited.
    if (versions.length === 0) throw new AdminError(`There is no fraud rule ${id}`);
    const rows = versions.map((v) => [String(v.version), v.savedAt, v.savedBy, v.enabled ? 'on' : 'off', v.name, ruleText(v.definition)]);
    for (const line of table(['VERSION', 'SAVED', 'BY', 'ENABLED', 'NAME', 'RULE'], rows)) io.out(line);
    return;
  }
  throw new AdminError('fraud rule: use add, edit, enable, disable or history');
}

/**
 * Finds the id the fraud tables use; a missing name and an unknown one end in the same error.
 */
async function userIdOf(store: Store, username: string | undefined): Promise<number> {
  const user = username ? await store.users.byUsername(username) : undefined;
  if (!user) throw new AdminError(`No user "${username ?? ''}"`);
  return user.id;
}

/** `fraud …`: the rules, the links of a user, a user's held credits, and the background pass on demand. */
export async function fraudCommand(store: Store, io: AdminIo, settings: FraudSettings, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  try {
    // The await matters: a bare return of the promise would leave the try block before it fails,
    // and the catch below would not see the error.
    if (action === undefined || action === 'list') return await listRules(store, io);
    if (action === 'rule') return await ruleCommand(store, io, rest);
    if (action === 'links') {
      const links = await store.fraud.linksOf(await userIdOf(store, rest[0]));
      // With no links the loop below prints nothing, so this line is the whole answer.
      if (links.length === 0) io.out(`${rest[0]} is linked to no other account`);
      for (const link of links) io.out(linkText(link));
      return;
    }
    if (action === 'credits' && rest[0] === 'release') {
      const userId = await userIdOf(store, rest[1]);
      // Lifts the hold on new credits only; those already held are settled one by one with the
      // hold commands.
      const released = await releaseCredits(store, userId, commandActor(io), isoAt(Date.now()));
      io.out(released ? `New credits of ${rest[1]} count as usual again (credits held so far wait in "hold list")` : `${rest[1]} had no hold on new credits`);
      return;
    }
    if (action === 'pass') {
      // A false result means that another process has the pass, so this command did no work of its
      // own.
      io.out((await runFraudPass(store, settings, Date.now())) ? 'Links drawn, pending requests judged again, old signals pruned' : 'Another process is running the pass now');
      return;
    }
  } catch (error) {
    if (error instanceof RuleBookError) throw new AdminError(error.message);
    throw error;
  }
  throw new AdminError(`fraud: use list, rule, links, credits release or pass\n${fraudUsage}`);
}
