import { isoAt } from '../context.ts';
import type { Store, Tables } from '../db/store.ts';
import { commandChange } from './audit.ts';
import { chargebackRate, chargebackWindowMs, isAboveLine, windowStart } from '../earning/chargebacks.ts';
import { percentOf, percentRules, type PercentRule } from '../earning/rules.ts';
import { AdminError, table, wholeNumber, type AdminIo } from './io.ts';

const ruleSubjects: Record<PercentRule, string> = { chargebackLine: 'chargeback line', referralShare: 'referral share' };

/** Shows the rule's percentage, or sets it when one is given. */
async function percentCommand(store: Store, io: AdminIo, rule: PercentRule, value: string | undefined, what: string): Promise<void> {
  if (value !== undefined) {
    const percent = wholeNumber(value, 'The percentage', 100);
    const read = async (tx: Tables) => ({ [percentRules[rule].key]: await percentOf(tx.settings, rule) });
    await commandChange(store, io, { action: `setting.${rule}`, subject: ruleSubjects[rule] }, read, (tx) =>
      tx.settings.set(percentRules[rule].key, String(percent), isoAt(Date.now())),
    );
  }
  io.out(`${what}: ${await percentOf(store.settings, rule)} %`);
}

/** `chargeback list | chargeback line [<percent>]` */
export async function chargebackCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, value] = args;
  if (action === 'line') return percentCommand(store, io, 'chargebackLine', value, 'Chargeback line (0 is off)');
  if (action === 'list') {
    const line = await percentOf(store.settings, 'chargebackLine');
    const records = await store.leads.creditRecords(windowStart(Date.now()));
    // With the line off, every user with a chargeback is listed for the operator to judge.
    const listed = records.filter((record) => line === 0 || isAboveLine(record, line));
    io.out(
      line === 0
        ? `The chargeback line is off; users with reversals in the last ${chargebackWindowMs / 86_400_000} days:`
        : `Users above the chargeback line of ${line} % in the last ${chargebackWindowMs / 86_400_000} days (their new credits wait for "hold release"):`,
    );
    const rows = listed.map((record) => [record.username, String(record.credits), String(record.reversals), `${chargebackRate(record)} %`]);
    for (const text of table(['USER', 'CREDITS', 'REVERSED', 'RATE'], rows)) io.out(text);
    return;
  }
  throw new AdminError('chargeback: use list or line');
}

/** `referral share [<percent>]` */
export async function referralCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, value] = args;
  if (action === 'share') return percentCommand(store, io, 'referralShare', value, "Referrers' share of their friends' credits");
  throw new AdminError('referral: use share');
}
