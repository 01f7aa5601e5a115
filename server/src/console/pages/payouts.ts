import type { FastifyRequest } from 'fastify';
import { AdminError, positiveInteger, requiredText } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields, queryFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import { inField, type ConsoleDeps, type Routes } from '../routing.ts';
import type { PayoutSummary, PendingPayout, Settlement } from '../store.ts';
import { accountAge, localTime, percent } from './format.ts';
import { releaseForm, riskCell } from './risk.ts';
import type { CashoutRisk } from '../../fraud/tables.ts';

const batchLimit = 200;

/** The ids ticked in the list (a repeated field), or the one id of a row's own button. */
function chosenIds(request: FastifyRequest): number[] {
  const raw = (request.body as Record<string, unknown> | undefined)?.id;
  const texts = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  if (texts.length === 0) throw new AdminError('Select at least one cashout to approve.');
  if (texts.length > batchLimit) throw new AdminError(`Approve at most ${batchLimit} cashouts at once.`);
  return [...new Set(texts.map((text) => positiveInteger(String(text), 'A cashout id')))];
}

function row(viewer: Viewer, payout: PendingPayout, notices: Notices, risk: CashoutRisk | undefined) {
  // The reject form of this row, as typed when it was just refused.
  const refused = notices.refused?.action === '/admin/payouts/reject' && notices.refused.values.id === String(payout.id) ? notices.refused : undefined;
  const reasonId = `reason-${payout.id}`;
  const user =
    payout.userId === null
      ? html`${payout.username} <em class="warning">(account deleted${payout.accountDeletedAt ? html` ${localTime(payout.accountDeletedAt)}` : ''})</em>`
      : html`<a href="/admin/users/${payout.userId}">${payout.username}</a>`;
  const age = payout.accountCreated ? accountAge(payout.accountCreated, payout.requestedAt) : 'unknown';
  return html`<tr>
  <td><input type="checkbox" name="id" value="${payout.id}" form="batch-approve" aria-label="Select cashout ${payout.id}"></td>
  <td>${payout.id}</td><td>${localTime(payout.requestedAt)}</td><td>${user}</td><td>${payout.method}</td>
  <td class="account">${payout.account}</td><td>${payout.amount}</td><td>${payout.points}</td>
  <td>${payout.userEarned}</td><td>${percent(payout.userChargebackRate)}</td>
  <td>${payout.atRequest ? payout.atRequest.earned : 'not kept'}</td><td>${payout.atRequest ? percent(payout.atRequest.chargebackRate) : ''}</td>
  <td>${age}</td><td>${payout.requestIp ?? ''}</td><td>${riskCell(risk)}</td>
  <td class="actions">
    ${
      risk?.held
        ? releaseForm(viewer, payout.id)
        : html`<form method="post" action="/admin/payouts/approve">${csrfField(viewer)}
      <input type="hidden" name="id" value="${payout.id}">
      <button type="submit" aria-label="Approve cashout ${payout.id}">Approve</button>
    </form>`
    }
    <form method="post" action="/admin/payouts/reject">${csrfField(viewer)}
      <input type="hidden" name="id" value="${payout.id}">
      <label>Reason <input id="${reasonId}" name="reason" required maxlength="120" aria-label="Reason to reject cashout ${payout.id}"
        value="${refused?.values.reason ?? ''}"${refused ? html` aria-invalid="true" aria-describedby="${reasonId}-error"` : ''}></label>
      ${refused ? html`<p class="field-error" id="${reasonId}-error">${refused.message}</p>` : ''}
      <button type="submit" aria-label="Reject cashout ${payout.id}">Reject</button>
    </form>
  </td>
</tr>`;
}

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const pending = await deps.store.payouts.pending();
  const risks = await deps.fraud.table.risksOf(pending.map((payout) => payout.id));
  const content =
    pending.length === 0
      ? html`<p>No cashout is waiting.</p>`
      : html`<form method="post" action="/admin/payouts/approve" id="batch-approve">${csrfField(viewer)}
  <button type="submit">Approve selected</button>
</form>
<div class="scroll" tabindex="0"><table aria-label="Pending cashouts">
<thead><tr><th>Select</th><th>ID</th><th>Requested</th><th>User</th><th>Method</th><th>Account</th><th>Amount</th>
<th>Points</th><th>User's earnings</th><th>Chargeback rate</th><th>Earnings at request</th><th>Chargeback rate at request</th><th>Account age</th><th>Address</th><th>Risk</th><th>Actions</th></tr></thead>
<tbody>${pending.map((payout) => row(viewer, payout, notices, risks.get(payout.id)))}</tbody>
</table></div>`;
  return consolePage(viewer, 'payouts', 'Payouts', notices, content);
}

/**
 * Approving a high-risk request asks once more, with its risk in front of the operator;
 * its form carries the earlier confirmation, so that this is the last question.
 */
async function confirmPage(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices): Promise<string> {
  const text = queryFields(request, ['ids'], ['done']).ids;
  if (!/^\d{1,15}(,\d{1,15}){0,199}$/.test(text)) throw new AdminError('No cashout to confirm.');
  const ids = [...new Set(text.split(',').map(Number))];
  const pending = (await deps.store.payouts.pending()).filter((payout) => ids.includes(payout.id));
  const risks = await deps.fraud.table.risksOf(ids);
  const content = html`<p>Approve these cashouts? Each high-risk one is paid only with this second confirmation.</p>
<div class="scroll" tabindex="0"><table aria-label="Cashouts to confirm"><thead><tr><th>ID</th><th>User</th><th>Method</th><th>Account</th><th>Amount</th><th>Risk</th></tr></thead>
<tbody>${pending.map(
    (payout) => html`<tr><td>${payout.id}</td><td>${payout.username}</td><td>${payout.method}</td><td class="account">${payout.account}</td>
<td>${payout.amount}</td><td>${riskCell(risks.get(payout.id))}</td></tr>`,
  )}</tbody></table></div>
<form method="post" action="/admin/payouts/approve">${csrfField(viewer)}
${pending.map((payout) => html`<input type="hidden" name="id" value="${payout.id}">`)}
<input type="hidden" name="confirm" value="yes"><input type="hidden" name="_confirmed" value="yes">
<button type="submit">Yes, approve ${pending.length === 1 ? 'it' : `all ${pending.length}`}</button>
</form>
<p><a href="/admin/payouts">Back to the payouts</a></p>`;
  return consolePage(viewer, 'payouts', 'Confirm high-risk approval', notices, content);
}

function rejection(request: FastifyRequest): { id: number; reason: string } {
  const form = formFields(request, ['id', 'reason']);
  return {
    id: positiveInteger(form.id, 'The cashout id'),
    reason: inField('reason', () => requiredText(form.reason, 'A reason for the user', 120)),
  };
}

type Done = Extract<Settlement, { outcome: 'done' }>;

function told(id: number, settlement: Settlement, done: (settled: Done) => string): string {
  if (settlement.outcome === 'missing') return `Cashout ${id} does not exist.`;
  if (settlement.outcome === 'settled') return `Cashout ${id} was already ${settlement.status.toLowerCase()}; nothing changed.`;
  return done(settlement);
}

export function payoutPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  routes.view('/payouts', page);

  routes.change(
    '/payouts/approve',
    async (request, actor) => {
      const ids = chosenIds(request);
      const at = isoAt(deps.now());
      const lines: string[] = [];
      let paid = 0;
      const risks = await deps.fraud.table.risksOf(ids);
      const confirmed = (request.body as Record<string, unknown> | undefined)?.confirm === 'yes';
      if (!confirmed && ids.some((id) => risks.get(id)?.level === 'high')) {
        return { notice: 'A high-risk cashout is among them: read its risk and confirm.', to: `/admin/payouts/confirm?ids=${ids.join(',')}` };
      }
      for (const id of ids) {
        if (risks.get(id)?.held) {
          lines.push(`Cashout ${id} is held for review; release the hold first.`);
          continue;
        }
        const settlement = await deps.store.payouts.approve(id, actor, at);
        if (settlement.outcome === 'done') paid += 1;
        lines.push(told(id, settlement, (settled) => `Cashout ${id} of ${settled.username} marked Paid.`));
      }
      const notice = ids.length === 1 ? (lines[0] ?? '') : `Approved ${paid} of ${ids.length} cashouts. ${lines.join(' ')}`;
      return { notice, to: '/admin/payouts' };
    },
    page,
    async (request) => {
      const found = await Promise.all(chosenIds(request).map((id) => deps.store.payouts.byId(id)));
      const known = found.filter((payout) => payout !== undefined);
      if (known.length === 1 && found.length === 1) {
        const [payout] = known as [PayoutSummary];
        const gone = payout.userId === null ? ' (the account was deleted)' : '';
        return {
          question: `Approve cashout ${payout.id}: pay ${payout.amount} ${payout.method} to ${payout.account} for ${payout.username}${gone}?`,
          yes: `Approve cashout ${payout.id}`,
        };
      }
      const points = known.reduce((sum, payout) => sum + payout.points, 0);
      return { question: `Approve ${found.length} cashouts (${points} points in all) and mark them Paid?`, yes: `Approve ${found.length} cashouts` };
    },
  );

  routes.view('/payouts/confirm', (request, viewer, notices) => confirmPage(deps, request, viewer, notices));

  routes.change(
    '/payouts/release',
    async (request, actor) => {
      const id = positiveInteger(formFields(request, ['id']).id, 'The cashout id');
      const released = await deps.fraud.releaseCashout(id, actor, isoAt(deps.now()));
      return { notice: released ? `Cashout ${id} released; it may be approved now.` : `Cashout ${id} was not held.`, to: '/admin/payouts' };
    },
    page,
  );

  routes.change(
    '/payouts/reject',
    async (request, actor) => {
      const { id, reason } = rejection(request);
      const settlement = await deps.store.payouts.reject(id, reason, actor, isoAt(deps.now()));
      const notice = told(id, settlement, (settled) =>
        settled.refunded
          ? `Cashout ${id} rejected; ${settled.points} points returned to ${settled.username}.`
          : `Cashout ${id} rejected; the account of ${settled.username} was deleted, so no points were returned.`,
      );
      return { notice, to: '/admin/payouts' };
    },
    page,
    async (request) => {
      const { id, reason } = rejection(request);
      const payout = await deps.store.payouts.byId(id);
      if (!payout) throw new AdminError(`Cashout ${id} does not exist.`);
      const back = payout.userId === null ? 'return no points (the account was deleted)' : `return ${payout.points} points to ${payout.username}`;
      return { question: `Reject cashout ${id} and ${back}? The user sees the reason "${reason}".`, yes: `Reject cashout ${id}` };
    },
  );
}
