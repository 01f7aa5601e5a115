import type { FastifyRequest } from 'fastify';
import { AdminError, plainText, requiredText } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields } from '../../http/forms.ts';
import { pushConfigFrom, PushConfigError } from '../../push/config.ts';
import { sendToTopic } from '../../push/send.ts';
import { serverDir } from '../../settings.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, formState, type Notices, type Viewer } from '../layout.ts';
import { inField, type ConsoleDeps, type Routes } from '../routing.ts';
import type { Actor } from '../store.ts';

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const version = await deps.store.release.latestVersion();
  const [versionForm, pushForm] = [formState(notices, '/admin/release/version'), formState(notices, '/admin/release/push')];
  const content = html`<section class="card" aria-labelledby="version-title">
<h2 id="version-title">Latest app version</h2>
<p>${
    version
      ? html`Now <strong>${version}</strong>: every installed version that differs is asked to update.`
      : 'None set: the app shows no update prompt.'
  }</p>
<form method="post" action="/admin/release/version" class="fields">${csrfField(viewer)}
<label for="version">Version name</label><input id="version" name="version" required maxlength="64" value="${versionForm.value('version', version)}"${versionForm.marks('release', 'version')}>
${versionForm.message('release', 'version')}
<button type="submit">Publish version</button>
</form></section>
<section class="card" aria-labelledby="push-title">
<h2 id="push-title">Push notification to all</h2>
<form method="post" action="/admin/release/push" class="fields">${csrfField(viewer)}
<label for="push-title-field">Title</label><input id="push-title-field" name="title" maxlength="100" value="${pushForm.value('title', '')}"${pushForm.marks('push', 'title')}>
${pushForm.message('push', 'title')}
<label for="push-body">Message</label><textarea id="push-body" name="body" maxlength="500" rows="3"${pushForm.marks('push', 'body')}>${pushForm.value('body', '')}</textarea>
${pushForm.message('push', 'body')}
<button type="submit">Send to all</button>
</form></section>`;
  return consolePage(viewer, 'release', 'Release and push', notices, content);
}

/** Sends one notification to the topic every installation listens on; the attempt is audited whatever its result. */
async function sendPush(deps: ConsoleDeps, actor: Actor, title: string, body: string): Promise<string> {
  const at = isoAt(deps.now());
  let outcome: { sent: boolean; result: string };
  try {
    const config = pushConfigFrom(deps.env, serverDir);
    const message = { topic: 'all', title: title || undefined, body: body || undefined, data: {} };
    outcome = { sent: true, result: `Sent to all: ${await sendToTopic(config, message)}` };
  } catch (error) {
    const result = error instanceof PushConfigError ? error.message : `Push failed: ${(error as Error).message}`;
    outcome = { sent: false, result };
  }
  await deps.store.audit.record(actor, 'push.send', 'topic all', undefined, { title, body, result: outcome.result }, at);
  if (!outcome.sent) throw new AdminError(outcome.result);
  return outcome.result;
}

// Kept exactly as typed but for the ends: the app compares the texts character by character.
const versionOf = (request: FastifyRequest): string =>
  inField('version', () => requiredText(formFields(request, ['version']).version, 'The version name', 64));

function pushOf(request: FastifyRequest): { title: string; body: string } {
  const form = formFields(request, ['title', 'body']);
  const title = inField('title', () => plainText(form.title, 'The title').trim());
  // A message may run over lines; a carriage return is dropped as browsers send CR LF.
  const body = inField('body', () => plainText(form.body.replace(/\r\n/g, '\n'), 'The message', { lineBreaks: true }).trim());
  if (title === '' && body === '') throw new AdminError('Give a title or a message: the app shows only notifications with text.', 'title');
  return { title, body };
}

export function releasePages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  routes.view('/release', page);

  routes.change(
    '/release/version',
    async (request, actor) => {
      const version = versionOf(request);
      await deps.store.release.setLatestVersion(version, actor, isoAt(deps.now()));
      return { notice: `Latest version is now "${version}".`, to: '/admin/release' };
    },
    page,
    async (request) => {
      const version = versionOf(request);
      return { question: `Publish "${version}" as the latest version? Every installed app of another version asks its user to update.`, yes: `Publish ${version}` };
    },
  );

  routes.change(
    '/release/push',
    async (request, actor) => {
      const { title, body } = pushOf(request);
      return { notice: await sendPush(deps, actor, title, body), to: '/admin/release' };
    },
    page,
    async (request) => {
      const { title, body } = pushOf(request);
      return { question: `Send "${title || body}" to every installation of the app now? It cannot be called back.`, yes: 'Send to all' };
    },
  );
}
