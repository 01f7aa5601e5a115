import { html } from '../html.ts';
import { consolePage } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { DailyFigures, NetworkFigures } from '../store.ts';
import { percent } from './format.ts';

type Series = { label: string; key: keyof Omit<DailyFigures, 'day'> };

const series: readonly Series[] = [
  { label: 'Credited points', key: 'credits' },
  { label: 'Reversed points', key: 'reversals' },
  { label: 'Paid-out points', key: 'payouts' },
];

/** A canvas the page's script draws on; the figures travel in a data attribute, as the page allows no inline script. */
function chart(id: string, title: string, kind: 'line' | 'bar', labels: string[], datasets: { label: string; data: number[] }[]) {
  return html`<figure><figcaption id="${id}-title">${title}</figcaption>
<canvas id="${id}" role="img" aria-labelledby="${id}-title" data-chart="${JSON.stringify({ kind, labels, datasets })}"></canvas>
</figure>`;
}

function dailyTable(days: DailyFigures[]) {
  return html`<details><summary>Daily figures as a table</summary>
<div class="scroll" tabindex="0"><table aria-label="Daily figures"><thead><tr><th>Day</th>${series.map((s) => html`<th>${s.label}</th>`)}</tr></thead>
<tbody>${days.map((day) => html`<tr><td>${day.day}</td>${series.map((s) => html`<td>${day[s.key]}</td>`)}</tr>`)}</tbody>
</table></div></details>`;
}

function networkTable(networks: NetworkFigures[]) {
  return html`<div class="scroll" tabindex="0"><table aria-label="Top networks">
<thead><tr><th>Network</th><th>Points credited</th><th>Points reversed</th><th>Chargeback rate</th></tr></thead>
<tbody>${networks.map(
    (n) => html`<tr><td>${n.name}</td><td>${n.credited}</td><td>${n.reversed}</td><td>${percent(n.chargebackRate)}</td></tr>`,
  )}</tbody></table></div>`;
}

export function overviewPage(routes: Routes, deps: ConsoleDeps): void {
  routes.view('/overview', async (_request, viewer, notices) => {
    const overview = await deps.store.overview(deps.now());
    const labels = overview.days.map((day) => day.day);
    const content = html`<p class="figure"><span>Active users (polled in the last 5 minutes)</span>
<strong data-testid="active-users">${overview.activeUsers}</strong></p>
${chart(
  'daily-chart',
  'Credits, reversals and payouts per day, last 30 days (points)',
  'line',
  labels,
  series.map((s) => ({ label: s.label, data: overview.days.map((day) => day[s.key]) })),
)}
${dailyTable(overview.days)}
<h2>Top networks by points, last 30 days</h2>
${chart(
  'network-chart',
  'Points credited per network',
  'bar',
  overview.networks.map((n) => n.name),
  [{ label: 'Credited points', data: overview.networks.map((n) => n.credited) }],
)}
${overview.networks.length === 0 ? html`<p>No network has credited anything yet.</p>` : networkTable(overview.networks)}`;
    return consolePage(viewer, 'overview', 'Overview', notices, content);
  });
}
