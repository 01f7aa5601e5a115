import type { FastifyRequest } from 'fastify';
import { AdminError, requiredText, slugOf, webAddress } from '../../admin/io.ts';
import { maskedSecret, newPostbackSecret } from '../../admin/networkSecrets.ts';
import { isoAt } from '../../context.ts';
import { storedConvention } from '../../earning/conventions/stored.ts';
import { postbackUrlTemplate } from '../../earning/conventions/urlTemplate.ts';
import { formFields } from '../../http/forms.ts';
import { html, type Html } from '../html.ts';
import { consolePage, csrfField, formState, type Notices, type Viewer } from '../layout.ts';
import { inField, type ConsoleDeps, type Routes } from '../routing.ts';
import type { Network, NetworkFields } from '../store.ts';

const slugInPath = (request: FastifyRequest): string => slugOf((request.params as { slug: string }).slug);

/** The app puts the user's name where the address says {user_id}, which is how credits find their user. */
function offerwallUrl(text: string): string {
  const url = webAddress(text, 'The offerwall URL');
  if (!url.includes('{user_id}')) {
    throw new AdminError('The offerwall URL must contain {user_id}: the app puts the user name there, and the network sends it back with each credit', 'url');
  }
  return url;
}

function fieldsOf(request: FastifyRequest, slug: string): NetworkFields {
  const form = formFields(request, ['name', 'url', 'image'], ['hot']);
  return {
    slug,
    name: inField('name', () => requiredText(form.name, 'The name', 64)),
    url: inField('url', () => offerwallUrl(form.url.trim())),
    image: inField('image', () => webAddress(form.image.trim(), 'The logo URL')),
    hot: form.hot === 'on',
  };
}

/** Name, URL, logo and hot flag, as the add and edit forms both ask for them: stored, or as typed when just refused. */
function editFields(id: string, values: Partial<Network>, form: ReturnType<typeof formState>) {
  const text = (name: 'name' | 'url' | 'image', label: string, extra: Html) =>
    html`<label for="${id}-${name}">${label}</label><input id="${id}-${name}" name="${name}"${extra} required value="${form.value(name, values[name])}"${form.marks(id, name)}>
${form.message(id, name)}`;
  return html`${text('name', 'Name', html` maxlength="64"`)}
${text('url', 'Offerwall URL (with {user_id} where the user name goes)', html` type="text" inputmode="url"`)}
${text('image', 'Logo URL', html` type="text" inputmode="url"`)}
<label class="check"><input type="checkbox" name="hot"${form.checked('hot', values.hot) ? html` checked` : ''}> Hot (on the home page)</label>`;
}

/** A secret just made is shown whole on the page that answers its making, and masked on every later one. */
function networkSection(deps: ConsoleDeps, viewer: Viewer, network: Network, notices: Notices, fresh?: string, secret?: string) {
  const id = `network-${network.slug}`;
  // In the network's own convention, as the operator pastes it into the network's dashboard.
  const postbackUrl = postbackUrlTemplate(deps.publicOrigin(), network.slug, storedConvention(network.convention));
  return html`<section class="card" aria-labelledby="${id}-title">
<h2 id="${id}-title">${network.name} <small>(${network.slug}${network.hidden ? ', hidden' : ''})</small></h2>
<form method="post" action="/admin/networks/${network.slug}" class="fields">${csrfField(viewer)}
${editFields(id, network, formState(notices, `/admin/networks/${network.slug}`))}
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
  const adding = formState(notices, '/admin/networks');
  const content = html`${networks.map((network) => networkSection(deps, viewer, network, notices, fresh?.slug, fresh?.secret))}
<section class="card" aria-labelledby="network-new-title">
<h2 id="network-new-title">Add a network</h2>
<form method="post" action="/admin/networks" class="fields">${csrfField(viewer)}
<label for="network-new-slug">Slug (in its postback URL)</label>
<input id="network-new-slug" name="slug" required maxlength="40" pattern="[a-z0-9][a-z0-9\\-]*" value="${adding.value('slug', '')}"${adding.marks('network-new', 'slug')}>
${adding.message('network-new', 'slug')}
${editFields('network-new', {}, adding)}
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
      const fields = fieldsOf(request, inField('slug', () => slugOf(formFields(request, ['slug']).slug.trim())));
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
    async (request) => {
      const slug = slugInPath(request);
      return formFields(request, ['hidden']).hidden === '1'
        ? { question: `Hide ${slug} from the app? Its users can no longer open it; its postbacks still count.`, yes: `Hide ${slug}` }
        : { question: `Show ${slug} in the app again?`, yes: `Show ${slug}` };
    },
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
    async (request) => {
      const slug = slugInPath(request);
      return {
        question: `Rotate the secret of ${slug}? Postbacks signed with the current secret are refused from then on, until the network has the new one.`,
        yes: `Rotate the secret of ${slug}`,
      };
    },
  );
}
