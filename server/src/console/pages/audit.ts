import { html } from '../html.ts';
import { consolePage } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import { localTime } from './format.ts';

const shown = 500;

export function auditPage(routes: Routes, deps: ConsoleDeps): void {
  routes.view('/audit', async (_request, viewer, notices) => {
    const entries = await deps.store.audit.recent(shown);
    const content =
      entries.length === 0
        ? html`<p>No operator has changed anything yet.</p>`
        : html`<p>The latest ${shown} changes, newest first.</p>
<div class="scroll" tabindex="0"><table aria-label="Audit log"><thead><tr><th>When</th><th>Operator</th><th>Action</th><th>Subject</th><th>Before</th><th>After</th></tr></thead>
<tbody>${entries.map(
            (entry) => html`<tr><td>${localTime(entry.at)}</td><td>${entry.operatorName}${entry.via === 'command' ? ' (command line)' : ''}</td><td>${entry.action}</td><td>${entry.subject}</td>
<td><code>${entry.before ?? ''}</code></td><td><code>${entry.after ?? ''}</code></td></tr>`,
          )}</tbody></table></div>`;
    return consolePage(viewer, 'audit', 'Audit', notices, content);
  });
}
