/*
 * Serves the payout history as a filterable page and as a CSV export of the same matches. Query
 * fields become a checked filter, which both outputs hand to the same store query, moving back
 * through the rows with the id of the last row as the cursor. The page reads one slice per request
 * and links to the next, while the download keeps asking for batches until one comes back short. A
 * refused filter is shown above the form on the page, whereas in the download the error passes on
 * to the route's caller.
 */
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { AdminError, plainText, positiveInteger } from '../../admin/io.ts';
import { queryFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { HistoryFilter, HistoryRow } from '../store.ts';
import { localTime } from './format.ts';

/**
 * Rows shown on a page. The query asks for one more, and that extra row only tells whether an
 * older page exists.
 */
const pageSize = 100;
/** Rows read per query while a CSV streams, so that a long history is never held in memory at once. */
const batchSize = 1_000;
/**
 * The spellings the filter may hold. Typed text is matched to them without regard to case.
 */
const statuses = ['Pending', 'Paid', 'Rejected'] as const;
/**
 * Both the fields read from the query and the keys of Typed. The cursor `before` is left out on
 * purpose, so links built from these fields never carry an old one along.
 */
const filterNames = ['status', 'method', 'user', 'from', 'to'] as const;

type Typed = Partial<Record<(typeof filterNames)[number], string>>;

/** A YYYY-MM-DD date as the start of that UTC day; `next` gives the day after, for an inclusive end. */
function dayStart(text: string, what: string, next = false): string {
  // Both checks are needed: 2026-13-01 has the right shape but does not parse, and the shape check
  // keeps out other date notations.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`))) throw new AdminError(`${what} must be a date (YYYY-MM-DD)`);
  // A UTC day is 86,400,000 ms long with no clock changes, so adding that lands on the next
  // midnight: 2026-03-31 with `next` gives 2026-04-01T00:00:00.000Z.
  return new Date(Date.parse(`${text}T00:00:00Z`) + (next ? 86_400_000 : 0)).toISOString();
}

/**
 * Sets a key only for a field that was filled in, so the empty value of an "Any" option adds no
 * condition. Throws AdminError on the first field it refuses, and both callers rely on that to
 * stop before any row is read.
 */
function filterOf(typed: Typed): HistoryFilter {
  const filter: HistoryFilter = {};
  if (typed.status) {
    // Takes the listed spelling and not the typed one, so `paid` filters by `Paid`.
    const status = statuses.find((one) => one.toLowerCase() === typed.status?.toLowerCase());
    if (!status) throw new AdminError('The status is Pending, Paid or Rejected');
    filter.status = status;
  }
  // A text of spaces only counts as empty and sets no filter. The same goes for the user name
  // below.
  if (typed.method?.trim()) filter.method = plainText(typed.method, 'The method').trim();
  if (typed.user?.trim()) filter.user = plainText(typed.user, 'The user name').trim();
  if (typed.from) filter.from = dayStart(typed.from, 'The first day');
  // The last day is turned into the midnight that ends it: a form from 2026-03-01 to 2026-03-31
  // gives the bounds 2026-03-01T00:00 and 2026-04-01T00:00, which takes in the whole of 31 March.
  if (typed.to) filter.to = dayStart(typed.to, 'The last day', true);
  return filter;
}

const typedOf = (request: FastifyRequest): Typed => queryFields(request, [], [...filterNames]);
/**
 * Rebuilds the query string for links from the filled fields, encoded. A status of Paid with an
 * empty user gives `status=Paid`, and no filter at all gives an empty string, which the callers
 * test before adding `?` or `&`.
 */
const queryOf = (typed: Typed) => new URLSearchParams(Object.entries(typed).filter(([, value]) => value)).toString();

function filterForm(typed: Typed, methods: string[]) {
  // A field absent from the query is compared as an empty string, which selects "Any" on a first
  // visit.
  const option = (value: string, label: string, current: string | undefined) =>
    html`<option value="${value}"${(current ?? '') === value ? html` selected` : ''}>${label}</option>`;
  return html`<form method="get" action="/admin/history" class="filters" role="search">
<label for="history-status">Status</label><select id="history-status" name="status">${option('', 'Any', typed.status)}${statuses.map((s) => option(s, s, typed.status))}</select>
<label for="history-method">Method</label><select id="history-method" name="method">${option('', 'Any', typed.method)}${methods.map((m) => option(m, m, typed.method))}</select>
<label for="history-user">User name</label><input id="history-user" name="user" value="${typed.user ?? ''}" maxlength="64">
<label for="history-from">From (UTC day)</label><input id="history-from" name="from" type="date" value="${typed.from ?? ''}">
<label for="history-to">To (UTC day, included)</label><input id="history-to" name="to" type="date" value="${typed.to ?? ''}">
<button type="submit">Show</button>
</form>`;
}

/**
 * A request outlives its account: with no user id the stored name is shown without a link. The
 * settled column stays blank until there is a completion time.
 */
function historyTable(rows: HistoryRow[]) {
  return html`<div class="scroll" tabindex="0"><table aria-label="Payout history">
<thead><tr><th>ID</th><th>Requested</th><th>Settled</th><th>User</th><th>Method</th><th>Account</th><th>Amount</th><th>Points</th><th>Status</th></tr></thead>
<tbody>${rows.map(
    (row) => html`<tr><td>${row.id}</td><td>${localTime(row.requestedAt)}</td><td>${row.completedAt ? localTime(row.completedAt) : ''}</td>
<td>${row.userId === null ? html`${row.username} <em>(account deleted)</em>` : html`<a href="/admin/users/${row.userId}">${row.username}</a>`}</td>
<td>${row.method}</td><td class="account">${row.account}</td><td>${row.amount}</td><td>${row.points}</td>
<td>${row.status}${row.rejectReason ? `: ${row.rejectReason}` : ''}</td></tr>`,
  )}</tbody></table></div>`;
}

async function render(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices): Promise<string> {
  const typed = typedOf(request);
  // Several tiers can share one method, so the Set keeps a single option for each.
  const methods = [...new Set((await deps.store.tiers.list()).map((tier) => tier.method))];
  // Both outcomes below go through this, so the form keeps what was typed even when the filter is
  // refused.
  const page = (content: ReturnType<typeof html>, shown: Notices) => consolePage(viewer, 'history', 'Payout history', shown, html`${filterForm(typed, methods)}${content}`);
  let filter: HistoryFilter;
  let before: number | undefined;
  // Only AdminError, which carries a message meant for the operator, becomes a notice. Anything
  // else is thrown on. Since the catch leaves in either case, `filter` is set whenever the code
  // after it runs.
  try {
    filter = filterOf(typed);
    const { before: given } = queryFields(request, [], ['before']);
    before = given === undefined ? undefined : positiveInteger(given, 'The page');
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    return page(html``, { ...notices, error: error.message });
  }
  const rows = await deps.store.payouts.history(filter, pageSize + 1, before);
  const shown = rows.slice(0, pageSize);
  const query = queryOf(typed);
  // The cursor is the id of the last row shown, not of the extra one. With 101 rows read, the link
  // carries the id of row 100, so that row 101 is not skipped.
  const older = rows.length > pageSize ? html`<p><a href="/admin/history?${query ? `${query}&` : ''}before=${shown.at(-1)?.id}">Older requests</a></p>` : '';
  // The export link carries the filter but no cursor, so the file starts from the first match
  // whichever page it is opened from.
  const content = html`<p><a href="/admin/history.csv${query ? `?${query}` : ''}" download>Export these requests as CSV</a> (every match, times in UTC ISO 8601)</p>
${shown.length === 0 ? html`<p>No request matches.</p>` : historyTable(shown)}${older}`;
  return page(content, notices);
}

/**
 * One CSV field. Quoted when it holds a separator, a quote or a line break; a text a
 * spreadsheet would run as a formula (=, +, -, @, tab, CR first) gets a leading quote mark.
 */
export function csvField(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  // Numbers are exempt, so -5 stays a number in the spreadsheet while the text `=1+1` becomes
  // `'=1+1`.
  const safe = typeof value === 'string' && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  // Runs after the quote mark was added, so the mark ends up inside the quoted field. Inner quotes
  // are doubled: `a"b` becomes `"a""b"`.
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The order must match the array in csvLine, since nothing else ties a value to its column.
 */
const csvHeader = ['id', 'requested_at', 'settled_at', 'user', 'method', 'account', 'amount', 'points', 'status', 'reject_reason', 'account_deleted_at'];

const csvLine = (row: HistoryRow): string =>
  [row.id, row.requestedAt, row.completedAt, row.username, row.method, row.account, row.amount, row.points, row.status, row.rejectReason, row.accountDeletedAt]
    .map(csvField)
    .join(',');

/** The lines of every matching request, read a batch at a time as the client takes them. */
async function* csvLines(deps: ConsoleDeps, filter: HistoryFilter): AsyncGenerator<string> {
  // Sent before the first query, so an export with no match is still a file with its header row.
  yield `${csvHeader.join(',')}\r\n`;
  let before: number | undefined;
  for (;;) {
    const rows = await deps.store.payouts.history(filter, batchSize, before);
    // Each batch ends with its own line break, so the next one starts on a new line. An empty
    // batch is skipped because it would add a blank line.
    if (rows.length > 0) yield `${rows.map(csvLine).join('\r\n')}\r\n`;
    // A short batch is the last one. With exactly 2,000 matches the third query returns nothing
    // and ends the loop here.
    if (rows.length < batchSize) return;
    before = rows.at(-1)?.id;
  }
}

export function historyPages(routes: Routes, deps: ConsoleDeps): void {
  routes.view('/history', (request, viewer, notices) => render(deps, request, viewer, notices));
  routes.download('/history.csv', async (request) => {
    // Built before the stream exists, so a bad filter is refused as an error and not in the middle
    // of a file already being sent.
    const filter = filterOf(typedOf(request));
    return { type: 'text/csv; charset=utf-8', filename: 'payouts.csv', body: Readable.from(csvLines(deps, filter)) };
  });
}
