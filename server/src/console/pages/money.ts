/*
 * Shows the points credited, held, reversed and paid out over recent days, per day and per
 * network, and lets an operator set how many points equal one USD. The store holds points and the
 * rate; dollar amounts are worked out only while the page is drawn. A new rate therefore changes
 * how past figures are shown too.
 */
import type { FastifyRequest } from 'fastify';
import { AdminError } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, formState, type Notices, type Viewer } from '../layout.ts';
import { inField, type ConsoleDeps, type Routes } from '../routing.ts';
import type { MoneyFigures } from '../store.ts';

/**
 * Used for the query and for both headings, so the text follows the figures.
 */
const dayCount = 30;
/**
 * The order here is the order of the table columns. `as const` keeps the keys as literal types,
 * which lets `row[key]` be read as a number.
 */
const columns = [
  ['credited', 'Credited'],
  ['held', 'Held'],
  ['reversed', 'Reversed'],
  ['paidOut', 'Paid out'],
] as const;

/** Points, with their worth in USD beside them once a rate is set. */
function amount(points: number, rate: number | null) {
  // With 1000 points per USD, 2500 points read as 2.50 USD. The division relies on a rate above 0,
  // which the form below enforces.
  return rate === null ? html`${points}` : html`${points} <small>(${(points / rate).toFixed(2)} USD)</small>`;
}

function figuresTable(label: string, first: string, rows: MoneyFigures[], rate: number | null, withPaid: boolean) {
  // The network table leaves the paid-out column out, from its header, rows and totals alike.
  const shown = withPaid ? columns : columns.filter(([key]) => key !== 'paidOut');
  // Adds up points and leaves the conversion to amount, so rounding does not pile up. At a rate of
  // 1000, two rows of 4 points each show 0.00 USD, while their total of 8 shows 0.01.
  const totals = Object.fromEntries(shown.map(([key]) => [key, rows.reduce((sum, row) => sum + row[key], 0)]));
  return html`<div class="scroll" tabindex="0"><table aria-label="${label}">
<thead><tr><th>${first}</th>${shown.map(([, title]) => html`<th>${title}</th>`)}</tr></thead>
<tbody>${rows.map((row) => html`<tr><td>${row.label}</td>${shown.map(([key]) => html`<td>${amount(row[key], rate)}</td>`)}</tr>`)}</tbody>
<tfoot><tr><th>In all</th>${shown.map(([key]) => html`<td>${amount(totals[key] ?? 0, rate)}</td>`)}</tr></tfoot>
</table></div>`;
}

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const money = await deps.store.money.figures(deps.now(), dayCount);
  const form = formState(notices, '/admin/money/rate');
  // The days are copied before being reversed, because reverse changes an array in place.
  const content = html`<section class="card" aria-labelledby="rate-title"><h2 id="rate-title">Exchange rate</h2>
<p>${money.pointsPerUsd === null ? 'No rate set: figures are shown in points only.' : html`${money.pointsPerUsd} points are 1 USD.`}</p>
<form method="post" action="/admin/money/rate" class="fields">${csrfField(viewer)}
<label for="rate-points">Points per USD</label>
<input id="rate-points" name="points" required inputmode="decimal" value="${form.value('points', money.pointsPerUsd)}"${form.marks('rate', 'points')}>
${form.message('rate', 'points')}
<button type="submit">Save the rate</button></form></section>
<h2>Per day, the last ${dayCount} days (UTC)</h2>
<p>Credited: points that began to count that day (a held credit on its release). Held: credits recorded that day and still waiting.
Reversed: taken back by the networks. Paid out: cashouts approved that day.</p>
${figuresTable('Money per day', 'Day', [...money.days].reverse(), money.pointsPerUsd, true)}
<h2>Per network, the last ${dayCount} days</h2>
${money.networks.length === 0 ? html`<p>No network has credited anything in that time.</p>` : figuresTable('Money per network', 'Network', money.networks, money.pointsPerUsd, false)}`;
  return consolePage(viewer, 'money', 'Money', notices, content);
}

export function moneyPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  routes.view('/money', page);
  routes.change(
    '/money/rate',
    async (request, actor) => {
      const text = formFields(request, ['points']).points.trim();
      // inField ties the error to the `points` input, so that it can be shown next to it.
      const rate = inField('points', () => {
        // Accepts 1000 or 0.25 and refuses 1e3, -5 or 1.23456. The pattern alone would let 0 and
        // 0.0 through, hence the second test.
        if (!/^\d{1,9}(\.\d{1,4})?$/.test(text) || Number(text) <= 0) throw new AdminError('Points per USD must be a number above 0, with up to 4 decimals');
        return Number(text);
      });
      await deps.store.money.setPointsPerUsd(rate, actor, isoAt(deps.now()));
      return { notice: `${rate} points are now shown as 1 USD.`, to: '/admin/money' };
    },
    page,
  );
}
