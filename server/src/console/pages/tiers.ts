import type { FastifyRequest } from 'fastify';
import { AdminError, positiveInteger, requiredText, webAddress } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields } from '../../http/forms.ts';
import { html, type Html } from '../html.ts';
import { consolePage, csrfField, formState, type Notices, type Viewer } from '../layout.ts';
import { inField, type ConsoleDeps, type Routes } from '../routing.ts';
import type { Tier, TierFields } from '../store.ts';

const tierIdOf = (request: FastifyRequest): number =>
  positiveInteger((request.params as { id: string }).id, 'The tier id');

function fieldsOf(request: FastifyRequest): TierFields {
  const form = formFields(request, ['method', 'value', 'points', 'image']);
  return {
    method: inField('method', () => requiredText(form.method, 'The payout method', 64)),
    value: inField('value', () => requiredText(form.value, 'The amount', 32)),
    points: inField('points', () => positiveInteger(form.points.trim(), 'The points')),
    image: inField('image', () => webAddress(form.image.trim(), 'The logo URL')),
  };
}

function tierFields(id: string, tier: Partial<Tier>, form: ReturnType<typeof formState>) {
  const field = (name: 'method' | 'value' | 'points' | 'image', label: string, extra: Html) =>
    html`<label for="${id}-${name}">${label}</label><input id="${id}-${name}" name="${name}"${extra} required value="${form.value(name, tier[name])}"${form.marks(id, name)}>
${form.message(id, name)}`;
  return html`${field('method', 'Method', html` maxlength="64"`)}
${field('value', 'Amount', html` maxlength="32"`)}
${field('points', 'Points', html` inputmode="numeric"`)}
${field('image', 'Logo URL', html` type="text" inputmode="url"`)}`;
}

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const state = (action: string) => formState(notices, action);
  const tiers = await deps.store.tiers.list();
  const rows = tiers.map(
    (tier) => html`<section class="card" aria-labelledby="tier-${tier.id}-title">
<h2 id="tier-${tier.id}-title">Tier ${tier.id}: ${tier.value} ${tier.method} for ${tier.points} points</h2>
<form method="post" action="/admin/tiers/${tier.id}" class="fields">${csrfField(viewer)}
${tierFields(`tier-${tier.id}`, tier, state(`/admin/tiers/${tier.id}`))}
<button type="submit">Save tier ${tier.id}</button>
</form>
<form method="post" action="/admin/tiers/${tier.id}/remove">${csrfField(viewer)}
<button type="submit">Remove tier ${tier.id}</button></form>
</section>`,
  );
  const content = html`<p>The app lists these tiers on its cashout page, one card each; requests already made keep their amount.</p>
${rows}
<section class="card" aria-labelledby="tier-new-title"><h2 id="tier-new-title">Add a tier</h2>
<form method="post" action="/admin/tiers" class="fields">${csrfField(viewer)}
${tierFields('tier-new', {}, state('/admin/tiers'))}
<button type="submit">Add tier</button>
</form></section>`;
  return consolePage(viewer, 'tiers', 'Payout tiers', notices, content);
}

const taken = 'A tier with this method, amount and points exists already.';

export function tierPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  const back = '/admin/tiers';
  routes.view('/tiers', page);

  routes.change(
    '/tiers',
    async (request, actor) => {
      const fields = fieldsOf(request);
      if ((await deps.store.tiers.add(fields, actor, isoAt(deps.now()))) === 'taken') throw new AdminError(taken);
      return { notice: `Added ${fields.value} ${fields.method} for ${fields.points} points.`, to: back };
    },
    page,
  );

  routes.change(
    '/tiers/:id',
    async (request, actor) => {
      const id = tierIdOf(request);
      const outcome = await deps.store.tiers.update(id, fieldsOf(request), actor, isoAt(deps.now()));
      if (outcome === 'taken') throw new AdminError(taken);
      if (outcome === 'missing') throw new AdminError(`No tier ${id}.`);
      return { notice: `Saved tier ${id}.`, to: back };
    },
    page,
  );

  routes.change(
    '/tiers/:id/remove',
    async (request, actor) => {
      const id = tierIdOf(request);
      if (!(await deps.store.tiers.remove(id, actor, isoAt(deps.now())))) throw new AdminError(`No tier ${id}.`);
      return { notice: `Removed tier ${id}.`, to: back };
    },
    page,
    async (request) => {
      const id = tierIdOf(request);
      const tier = (await deps.store.tiers.list()).find((one) => one.id === id);
      if (!tier) throw new AdminError(`No tier ${id}.`);
      return {
        question: `Remove tier ${id} (${tier.value} ${tier.method} for ${tier.points} points)? The app stops offering it; requests already made keep their amount.`,
        yes: `Remove tier ${id}`,
      };
    },
  );
}
