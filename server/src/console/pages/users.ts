import type { FastifyRequest } from 'fastify';
import { AdminError, plainText, positiveInteger } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { formFields, queryFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { LedgerEntry, UserSummary } from '../store.ts';
import { localTime } from './format.ts';
import { linksSection } from './risk.ts';

const resultLimit = 50;

const userIdOf = (request: FastifyRequest): number =>
  positiveInteger((request.params as { id: string }).id, 'The user id');

async function userOf(deps: ConsoleDeps, request: FastifyRequest): Promise<UserSummary> {
  const user = await deps.store.users.byId(userIdOf(request));
  if (!user) throw new AdminError('This user does not exist (the account may have been deleted).');
  return user;
}

const searchForm = (query: string) => html`<form method="get" action="/admin/users" role="search">
  <label for="user-search">User name or e-mail</label>
  <input id="user-search" name="q" value="${query}" maxlength="100">
  <button type="submit">Search</button>
</form>`;

async function searchPage(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices) {
  const typed = queryFields(request, [], ['q']).q ?? '';
  let query: string;
  try {
    // Taken as plain text: a control character is refused rather than cut off or passed to the database.
    query = plainText(typed, 'The search').trim();
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    return consolePage(viewer, 'users', 'Users', { ...notices, error: error.message }, searchForm(''));
  }
  const found = query === '' ? [] : await deps.store.users.search(query, resultLimit);
  const results =
    query === ''
      ? ''
      : found.length === 0
        ? html`<p>No user name or e-mail contains "${query}".</p>`
        : html`<div class="scroll" tabindex="0"><table aria-label="Users found">
<thead><tr><th>User name</th><th>Name</th><th>E-mail</th><th>Balance</th><th>Earned</th><th>Status</th></tr></thead>
<tbody>${found.map(
            (user) => html`<tr><td><a href="/admin/users/${user.id}">${user.username}</a></td><td>${user.name}</td>
<td>${user.email}</td><td>${user.balance}</td><td>${user.pointsEarned}</td><td>${user.blocked ? 'Blocked' : 'Active'}</td></tr>`,
          )}</tbody></table></div>`;
  const content = html`${searchForm(query)}
${results}`;
  return consolePage(viewer, 'users', 'Users', notices, content);
}

function ledgerTable(entries: LedgerEntry[], balance: number) {
  const total = entries.at(-1)?.balance ?? 0;
  const check =
    total === balance
      ? html`<p role="status">The ledger adds up to the stored balance of ${balance} points.</p>`
      : html`<p class="error" role="alert">The ledger adds up to ${total} points, but the stored balance is ${balance}:
${balance - total} points were changed outside the ledger.</p>`;
  return html`<div class="scroll" tabindex="0"><table aria-label="Ledger">
<thead><tr><th>When</th><th>Kind</th><th>What</th><th>Points</th><th>Balance</th></tr></thead>
<tbody>${entries.map(
    (entry) => html`<tr><td>${localTime(entry.at)}</td><td>${entry.kind}</td><td>${entry.text}</td>
<td>${entry.points > 0 ? `+${entry.points}` : entry.points}</td><td>${entry.balance}</td></tr>`,
  )}</tbody></table></div>
${check}`;
}

async function userPage(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices) {
  const user = await userOf(deps, request);
  const [ledger, sessions, links, creditsHeld, installationStates] = await Promise.all([
    deps.store.users.ledger(user.id),
    deps.store.users.sessions(user.id, deps.now()),
    deps.fraud.table.linksOf(user.id),
    deps.fraud.table.creditsHeld(user.id),
    deps.fraud.table.installationStates(user.id),
  ]);
  const content = html`<dl class="facts">
  <dt>User name</dt><dd>${user.username}</dd><dt>Name</dt><dd>${user.name}</dd><dt>E-mail</dt><dd>${user.email}</dd>
  <dt>Balance</dt><dd>${user.balance}</dd><dt>Points earned</dt><dd>${user.pointsEarned}</dd>
  <dt>Signed up</dt><dd>${localTime(user.dateCreated)}</dd><dt>Last login</dt><dd>${user.lastLogin ? localTime(user.lastLogin) : 'never'}</dd>
  <dt>Status</dt><dd>${user.blocked ? 'Blocked: logins and cashouts are refused' : 'Active'}</dd>
</dl>
<form method="post" action="/admin/users/${user.id}/block">${csrfField(viewer)}
  <input type="hidden" name="blocked" value="${user.blocked ? '0' : '1'}">
  <button type="submit">${user.blocked ? 'Unblock user' : 'Block user'}</button>
</form>
${linksSection(viewer, user.id, links, creditsHeld, installationStates)}
<h2>Ledger</h2>
${ledgerTable(ledger, user.balance)}
<h2>Sessions</h2>
${
  sessions.length === 0
    ? html`<p>No open session.</p>`
    : html`<div class="scroll" tabindex="0"><table aria-label="Sessions"><thead><tr><th>Opened</th><th>Expires</th><th>Action</th></tr></thead><tbody>${sessions.map(
        (session) => html`<tr><td>${localTime(session.createdAt)}</td><td>${localTime(isoAt(session.expiresAt))}</td><td>
<form method="post" action="/admin/users/${user.id}/sessions/${session.id}/end">${csrfField(viewer)}
<button type="submit" aria-label="End session ${session.id}">End session</button></form></td></tr>`,
      )}</tbody></table></div>`
}`;
  return consolePage(viewer, 'users', `User ${user.username}`, notices, content);
}

export function userPages(routes: Routes, deps: ConsoleDeps): void {
  routes.view('/users', (request, viewer, notices) => searchPage(deps, request, viewer, notices));
  const detail = (request: FastifyRequest, viewer: Viewer, notices: Notices) => userPage(deps, request, viewer, notices);
  routes.view('/users/:id', detail);

  routes.change(
    '/users/:id/block',
    async (request, actor) => {
      const { blocked } = formFields(request, ['blocked']);
      if (blocked !== '0' && blocked !== '1') throw new AdminError('The block switch is 0 or 1.');
      const user = await userOf(deps, request);
      await deps.store.users.setBlocked(user.id, blocked === '1', actor, isoAt(deps.now()));
      const notice = blocked === '1' ? `${user.username} is blocked.` : `${user.username} is no longer blocked.`;
      return { notice, to: `/admin/users/${user.id}` };
    },
    detail,
    async (request) => {
      const user = await userOf(deps, request);
      const back = `/admin/users/${user.id}`;
      return formFields(request, ['blocked']).blocked === '1'
        ? { question: `Block ${user.username}? Their logins and cashouts are refused until unblocked; open sessions stay until ended.`, yes: `Block ${user.username}`, back }
        : { question: `Unblock ${user.username}?`, yes: `Unblock ${user.username}`, back };
    },
  );

  routes.change(
    '/users/:id/release-credits',
    async (request, actor) => {
      const user = await userOf(deps, request);
      const released = await deps.fraud.releaseCredits(user.id, actor, isoAt(deps.now()));
      return { notice: released ? `New credits of ${user.username} count as usual again.` : `No hold on new credits of ${user.username}.`, to: `/admin/users/${user.id}` };
    },
    detail,
  );

  routes.change(
    '/users/:id/sessions/:session/end',
    async (request, actor) => {
      const user = await userOf(deps, request);
      const sessionId = positiveInteger((request.params as { session: string }).session, 'The session id');
      const ended = await deps.store.users.endSession(user.id, sessionId, actor, isoAt(deps.now()));
      return { notice: ended ? 'Session ended.' : 'That session had ended already.', to: `/admin/users/${user.id}` };
    },
    detail,
    async (request) => {
      const user = await userOf(deps, request);
      const sessionId = positiveInteger((request.params as { session: string }).session, 'The session id');
      return { question: `End session ${sessionId} of ${user.username}? Their app there is logged out.`, yes: `End session ${sessionId}`, back: `/admin/users/${user.id}` };
    },
  );
}
