/*
 * Shows operators the queue of push messages: counts by state, up to 100 recent rows with an
 * optional state filter, and a form that queues a test push to one user. The page function serves
 * the view and is also handed to the test route. Queue data, users and devices come from the store
 * in the push view, while the audit entry goes to the console's own store. A test push is not sent
 * from here: it is added as a notice and waits for the same sending as the others.
 */
import type { FastifyRequest } from 'fastify';
import { noticeText } from '@varnex/contract';
import { AdminError, requiredText } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import type { PushSendState } from '../../db/schema.ts';
import type { Store } from '../../db/store.ts';
import { formFields, queryFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';

/**
 * Serves as the list of accepted filter values and sets the order of the filter links.
 */
const states: readonly PushSendState[] = ['waiting', 'failed', 'dropped', 'sent'];
/**
 * Limits the table rows only; the counts in the filter links are asked for without a limit or a
 * state, so they stay the same under any filter.
 */
const shown = 100;

/**
 * A value outside the list, such as ?state=lost, gives undefined and is handled as no filter, so
 * "All" is marked as current.
 */
const stateOf = (request: FastifyRequest): PushSendState | undefined => {
  const { state } = queryFields(request, [], ['state']);
  return states.find((each) => each === state);
};

/** The server's own tables, and whether this process sends what is queued. */
export interface PushView {
  store: Store;
  sending: boolean;
}

/**
 * Only null gives an empty cell; a time of 0 would still be formatted.
 */
const timeOf = (ms: number | null) => (ms === null ? '' : isoAt(Number(ms)));

async function render({ store: app, sending }: PushView, request: FastifyRequest, viewer: Viewer, notices: Notices): Promise<string> {
  const state = stateOf(request);
  // Neither read needs the other, so they run together; they are separate calls, and a count can
  // differ from the rows if the queue moves in between.
  const [counts, rows] = await Promise.all([app.pushQueue.counts(), app.pushQueue.recent(shown, state)]);
  const filters = [
    html`<li><a href="/admin/push"${state === undefined ? html` aria-current="true"` : ''}>All</a></li>`,
    ...states.map(
      (each) => html`<li><a href="/admin/push?state=${each}"${each === state ? html` aria-current="true"` : ''}>${each} (${counts.byState[each]})</a></li>`,
    ),
  ];
  // The next try is printed for waiting rows alone, since a delivery in another state shows no
  // further attempt. Where noticeText has no text for a kind, the bare kind fills the cell. Of the
  // device token the page prints just token_end.
  const content = html`<section class="card" aria-labelledby="queue-title">
<h2 id="queue-title">Queue</h2>
<p>${
    sending
      ? 'This server sends the queued notices of credits and payouts to the users\u2019 devices.'
      : 'Push is off on this server (no PUSH_CREDENTIALS_FILE): notices wait here and are not sent.'
  }</p>
<p>Notices not yet turned into deliveries: <strong>${counts.unsent}</strong>.</p>
<nav aria-label="Deliveries by state"><ul class="filters">${filters}</ul></nav>
${
  rows.length === 0
    ? html`<p>No deliveries${state ? html` ${state}` : ''}.</p>`
    : html`<table aria-label="Push deliveries"><thead><tr><th>Id</th><th>User</th><th>Message</th><th>Device</th><th>State</th><th>Tries</th><th>Next try</th><th>Last error</th><th>Done</th></tr></thead>
<tbody>${rows.map(
        (row) => html`<tr><td>${row.id}</td><td>${row.username}</td><td>${noticeText({ kind: row.kind, points: String(row.points), source: row.source }) ?? row.kind}</td>
<td>…${row.token_end}</td><td>${row.state}</td><td>${row.attempts}</td><td>${row.state === 'waiting' ? timeOf(row.next_at) : ''}</td><td>${row.last_error ?? ''}</td><td>${timeOf(row.done_at)}</td></tr>`,
      )}</tbody></table>`
}
</section>
<section class="card" aria-labelledby="test-title">
<h2 id="test-title">Test push to one user</h2>
<form method="post" action="/admin/push/test" class="fields">${csrfField(viewer)}
<label for="test-user">User name</label><input id="test-user" name="username" required maxlength="32">
<button type="submit">Send a test push</button>
</form></section>`;
  return consolePage(viewer, 'push', 'Push queue', notices, content);
}

/** The queue of the users' own push messages, its failures, and a test push to one user through it. */
export function pushPages(routes: Routes, deps: ConsoleDeps, push: PushView): void {
  const app = push.store;
  const page = (request: FastifyRequest, viewer: Viewer, notices: Notices) => render(push, request, viewer, notices);
  routes.view('/push', page);

  routes.change(
    '/push/test',
    async (request, actor) => {
      // Each check from here to the device count throws before anything is written, so a refused
      // test leaves neither a notice nor an audit entry.
      const username = requiredText(formFields(request, ['username']).username, 'The user name', 32);
      const user = await app.users.byUsername(username);
      if (!user) throw new AdminError(`No user named "${username}".`);
      const profile = await app.users.profile(user.id);
      // A user without a profile row is refused too, because undefined is not 1.
      if (profile?.notify_push !== 1) throw new AdminError(`${user.username} turned notifications off; nothing was sent.`);
      const devices = (await app.pushTokens.ofUser(user.id)).length;
      if (devices === 0) throw new AdminError(`${user.username} has no device registered for push.`);
      // The notice is added before the audit entry because that entry records the notice's id.
      const id = await app.notices.addTest(user.id, deps.now());
      await deps.store.audit.record(actor, 'push.test', `user ${user.username}`, undefined, { notice: id, devices }, isoAt(deps.now()));
      // The operator is told which of the two to expect, as queuing succeeds even while sending is
      // off.
      const when = push.sending ? 'it goes out within a few seconds' : 'push is off on this server, so it waits in the queue';
      return { notice: `Test push queued for ${user.username} (${devices} device${devices === 1 ? '' : 's'}): ${when}.`, to: '/admin/push' };
    },
    page,
  );
}
