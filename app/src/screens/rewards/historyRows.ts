import type { CashoutRecord, LeadRecord, UserDataResponse } from '../../api/records';
import { parseIntegerText } from '../../stores/integerText';
import { formatReleaseDate } from './releaseDate';

export type HistoryKind = 'leads' | 'request';

/** A lead that does not simply count: still held, or taken back by its network. */
export type HistoryTone = 'pending' | 'reversed';

export interface HistoryRowData {
  number: string;
  second: string;
  third: string;
  fourth: string;
  /** Decides how the second column is drawn: a cashout's "method to\naccount" is selectable. */
  kind: HistoryKind;
  /** Shown under the points of a lead that is held or reversed; absent for every other row. */
  note?: { text: string; tone: HistoryTone };
}

/** A cell built from fields the server left out stays empty rather than showing half a text. */
function joined(parts: readonly (string | undefined)[], build: (values: readonly string[]) => string): string {
  return parts.every((part): part is string => part !== undefined) ? build(parts) : '';
}

/** Only the statuses a newer server sends change a row; a lead without one, or another, looks as always. */
function leadNote(lead: LeadRecord): HistoryRowData['note'] {
  if (lead.status === 'reversed') return { text: 'Reversed', tone: 'reversed' };
  if (lead.status !== 'pending') return undefined;
  const until = lead.release_date === undefined ? undefined : formatReleaseDate(lead.release_date);
  return { text: until === undefined ? 'Pending' : `Pending until ${until}`, tone: 'pending' };
}

function leadRow(lead: LeadRecord, position: number): HistoryRowData {
  return {
    number: `# ${position}`,
    second: lead.network ?? '',
    third: lead.offer_name ?? '',
    fourth: joined([lead.points], ([points]) => `${points} points`),
    kind: 'leads',
    note: leadNote(lead),
  };
}

function cashoutRow(cashout: CashoutRecord, position: number): HistoryRowData {
  return {
    number: `# ${position}`,
    second: joined([cashout.method, cashout.user_info], ([method, account]) => `${method} to\n${account}`),
    third: joined([cashout.amount], ([amount]) => `${amount}$`),
    fourth: cashout.status ?? '',
    kind: 'request',
  };
}

/**
 * Leads, then cashout requests, each in server order, numbered from 1 across
 * both lists. A list the answer lacks counts as empty.
 */
export function historyRows(userData: UserDataResponse): HistoryRowData[] {
  const leads = userData.user_leads ?? [];
  const cashouts = userData.user_cashouts ?? [];
  return [
    ...leads.map((lead, index) => leadRow(lead, index + 1)),
    ...cashouts.map((cashout, index) => cashoutRow(cashout, leads.length + index + 1)),
  ];
}

/** The line above the list while some of the user's points are held; undefined when none are. */
export function pendingLine(userData: UserDataResponse): string | undefined {
  const points = parseIntegerText(userData.user_info?.pending_points);
  return points !== undefined && points > 0 ? `${points} points pending` : undefined;
}
