import type { FastifyRequest } from 'fastify';
import { AdminError, requiredText, slugOf, webAddress } from '../../admin/io.ts';
import { maskedSecret, newPostbackSecret } from '../../admin/networkSecrets.ts';
import { isoAt } from '../../context.ts';
import { storedConvention } from '../../earning/conventions/stored.ts';
import { postbackUrlTemplate } from '../../earning/conventions/urlTemplate.ts';
import { formFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { Network, NetworkFields } from '../store.ts';

const slugInPath = (request: FastifyRequest): string => slugOf((request.params as { slug: string }).slug);

function fieldsOf(request: FastifyRequest, slug: string): NetworkFields {
  const form = formFields(request, ['name', 'url', 'image'], ['hot']);
  return {
    slug,
    name: requiredText(form.name, 'The name', 64),
    url: webAddress(form.url.trim(), 'The offerwall URL'),
    image: webAddress(form.image.trim(), 'The logo URL'),
    hot: form.hot === 'on',
  };
}

/** Name, URL, logo and hot flag, as the add and edit forms both ask for them. */
function editFields(id: string, values: Partial<Network>) {
  return html`<label for="${id}-name">Name</label><input id="${id}-name" name="name" required maxlength="64" value="${values.name ?? ''}">
<label for="${id}-url">Offerwall URL</label><input id="${id}-url" name="url" type="text" inputmode="url" required value="${values.url ?? ''}">
<label for="${id}-image">Logo URL</label><input id="${id}-image" name="image" type="text" inputmode="url" required value="${values.image ?? ''}">
<label class="check"><input type="checkbox" name="hot"${values.hot ? html` checked` : ''}> Hot (on the home page)</label>`;
}

/** A secret just made is shown whole on the page that answers its making, and masked on every later one. */
function networkSection(deps: ConsoleDeps, viewer: Viewer, network: Network, fresh?: string, secret?: string) {
  const id = `network-${network.slug}`;
  // In the network's own convention, as the operator pastes it into the network's dashboard.
  const postbackUrl = postbackUrlTemplate(deps.publicOrigin(), network.slug, storedConvention(network.convention));
  return html`<section class="card" aria-labelledby="${id}-title">
<h2 id="${id}-title">${network.name} <small>(${network.slug}${network.hidden ? ', hidden' : ''})</small></h2>
<form method="post" action="/admin/networks/${network.slug}" class="fields">${csrfField(viewer)}
${editFields(id, network)}
<button type="submit">Save ${network.slug}</button>
</form>
<label for="${id}-postback">Postback URL</label>
<div class="copy"><input id="${id}-postback" readonly value="${postbackUrl}">
<button type="button" data-copy="${id}-postback">Copy</button></div>
<p>Secret: <code aria-label="Postback secret of ${network.slug}">${fresh === network.slug && secret ? secret : maskedSecret(network.secret)}</code>${
    fresh === network.slug && secret ? html` <strong>(shown this once: give it to the network now)</strong>` : ''
  } · <a href="/admin/networks/${network.slug}/postbacks">Secret, convention, test postback and log</a></p>
<div class="row">
<form method="post" action="/admin/networks/${network.slug}/hidden">${csrfField(viewer)}
<input type="hidden" name="hidden" value="${network.hidden ? '0' : '1'}">
<button type="submit">${network.hidden ? 'Show' : 'Hide'} ${network.slug} in the app</button></form>
<form method="post" action="/admin/networks/${network.slug}/secret">${csrfField(viewer)}
<button type="submit">Rotate the secret of ${network.slug}</button></form>
</div>
</section>`;
}

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices, fresh?: { slug: string; secret: string }): Promise<string> {
  const networks = await deps.store.networks.list();
  const content = html`${networks.map((network) => networkSection(deps, viewer, network, fresh?.slug, fresh?.secret))}
<section class="card" aria-labelledby="network-new-title">
<h2 id="network-new-title">Add a network</h2>
<form method="post" action="/admin/networks" class="fields">${csrfField(viewer)}
<label for="network-new-slug">Slug (in its postback URL)</label>
<input id="network-new-slug" name="slug" required maxlength="40" pattern="[a-z0-9][a-z0-9\\-]*">
${editFields('network-new', {})}
<button type="submit">Add network</button>
</form></section>`;
  return consolePage(viewer, 'networks', 'Networks', notices, content);
}

export function networkPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  const back = '/admin/networks';
  routes.view('/networks', page);

  routes.report(
    '/networks',
    async (request, actor, viewer) => {
      const fields = fieldsOf(request, slugOf(formFields(request, ['slug']).slug.trim()));
      const secret = newPostbackSecret();
      if (!(await deps.store.networks.add(fields, secret, actor, isoAt(deps.now())))) {
        throw new AdminError(`A network "${fields.slug}" exists already.`);
      }
      return render(deps, viewer, { notice: `Added network ${fields.slug}; give it the postback URL and secret below.` }, { slug: fields.slug, secret });
    },
    page,
  );

  routes.change(
    '/networks/:slug',
    async (request, actor) => {
      const fields = fieldsOf(request, slugInPath(request));
      if (!(await deps.store.networks.update(fields, actor, isoAt(deps.now())))) {
        throw new AdminError(`No network "${fields.slug}".`);
      }
      return { notice: `Saved network ${fields.slug}.`, to: back };
    },
    page,
  );

  routes.change(
    '/networks/:slug/hidden',
    async (request, actor) => {
      const slug = slugInPath(request);
      const { hidden } = formFields(request, ['hidden']);
      if (hidden !== '0' && hidden !== '1') throw new AdminError('The hidden switch is 0 or 1.');
      if (!(await deps.store.networks.setHidden(slug, hidden === '1', actor, isoAt(deps.now())))) {
        throw new AdminError(`No network "${slug}".`);
      }
      const notice =
        hidden === '1'
          ? `${slug} is hidden from the app; its postbacks are still accepted.`
          : `${slug} is shown in the app again.`;
      return { notice, to: back };
    },
    page,
  );

  routes.report(
    '/networks/:slug/secret',
    async (request, actor, viewer) => {
      const slug = slugInPath(request);
      const secret = newPostbackSecret();
      if (!(await deps.store.networks.setSecret(slug, secret, actor, isoAt(deps.now())))) {
        throw new AdminError(`No network "${slug}".`);
      }
      return render(deps, viewer, { notice: `New secret for ${slug}: postbacks signed with the old one are refused from now on.` }, { slug, secret });
    },
    page,
  );
}
