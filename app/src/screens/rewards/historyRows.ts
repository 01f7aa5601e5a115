import type { CashoutRecord, LeadRecord, UserDataResponse } from '../../api/records';

export type HistoryKind = 'leads' | 'request';

export interface HistoryRowData {
  number: string;
  second: string;
  third: string;
  fourth: string;
  /** Decides how the second column is drawn: a cashout's "method to\naccount" is selectable. */
  kind: HistoryKind;
}

/** A cell built from fields the server left out stays empty rather than showing half a text. */
function joined(parts: readonly (string | undefined)[], build: (values: readonly string[]) => string): string {
  return parts.every((part): part is string => part !== undefined) ? build(parts) : '';
}

function leadRow(lead: LeadRecord, position: number): HistoryRowData {
  return {
    number: `# ${position}`,
    second: lead.network ?? '',
    third: lead.offer_name ?? '',
    fourth: joined([lead.points], ([points]) => `${points} points`),
    kind: 'leads',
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
