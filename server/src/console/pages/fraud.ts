/*
 * Serves the console's fraud pages: the list of rules, one rule with its versions, and the group
 * of accounts linked to a given one. Views read through deps.fraud.table, while changes go through
 * deps.fraud.rules, which returns the saved rule with its id and version for the notice. Each
 * change runs inside operatorMistake, so a rule the operator got wrong comes back as a message on
 * the page rather than as a server error. Enabling and disabling are edits as well and report a
 * version like any other.
 */
import type { FastifyRequest } from 'fastify';
import { AdminError, positiveInteger } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { linkText } from '../../fraud/linkText.ts';
import { RuleBookError } from '../../fraud/ruleBook.ts';
import { actionKinds, conditionKinds, ruleDefinition, RuleError, ruleText, type Rule } from '../../fraud/rules.ts';
import { formFields } from '../../http/forms.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';

/** Accounts a group view walks at most, so that one shared value of thousands stays a page. */
const groupLimit = 200;

/**
 * Turns the errors of the rule code into an AdminError with the same message and lets others
 * through. It catches rejections only, so the work must be an async function; a throw before a
 * promise exists would slip past.
 */
const operatorMistake = <T>(work: () => Promise<T>): Promise<T> =>
  work().catch((error: unknown) => {
    if (error instanceof RuleError || error instanceof RuleBookError) throw new AdminError(error.message);
    throw error;
  });

/**
 * The leading space belongs to the result, because it is placed directly after the closing quote
 * of the value attribute.
 */
const selected = (yes: boolean) => (yes ? html` selected` : '');

/** The fields of a rule's form, filled with the rule when one is edited. */
function ruleFields(rule: Rule | undefined) {
  // Each condition is written with the letter N where its number goes, and the next field is
  // labelled N, so one input serves all conditions. Without a rule the text fields are empty and
  // no option is marked, so the browser preselects the first.
  return html`<label for="rule-name">Name</label><input id="rule-name" name="name" required maxlength="80" value="${rule?.name ?? ''}">
<label for="rule-condition">Condition</label><select id="rule-condition" name="condition">${Object.entries(conditionKinds).map(
    ([kind, shape]) => html`<option value="${kind}"${selected(rule?.condition.kind === kind)}>${shape.text('N')}</option>`,
  )}</select>
<label for="rule-value">N</label><input id="rule-value" name="value" required maxlength="12" inputmode="decimal" value="${rule?.condition.value ?? ''}">
<label for="rule-action">Action</label><select id="rule-action" name="action">${Object.entries(actionKinds).map(
    ([kind, text]) => html`<option value="${kind}"${selected(rule?.action.kind === kind)}>${text}</option>`,
  )}</select>
<label for="rule-message">Message to the user (refusals)</label><input id="rule-message" name="message" maxlength="160" value="${rule?.action.message ?? ''}">`;
}

/**
 * The id arrives as text from the path; anything but a positive integer is refused before it
 * reaches a query.
 */
const ruleIdOf = (request: FastifyRequest): number => positiveInteger((request.params as { id: string }).id, 'The rule id');

/** One rule: every version it had, and a form that saves the next. */
async function rulePage(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices): Promise<string> {
  const id = ruleIdOf(request);
  const rule = await deps.fraud.table.rule(id);
  if (!rule) throw new AdminError(`There is no fraud rule ${id}.`);
  // Copied before it is reversed below, because reverse() changes an array in place. The reversal
  // puts the latest version on top if the table returns the oldest first.
  const versions = await deps.fraud.table.ruleVersions(id);
  // The number in the heading is worked out from the version just read. The notice after saving
  // uses the number edit() returns, which is the one that counts if someone else saved in between.
  const content = html`<p>${rule.enabled ? 'On' : 'Off'}: ${ruleText(rule)}</p>
<section class="card" aria-labelledby="edit-rule"><h2 id="edit-rule">Save as version ${rule.version + 1}</h2>
<form method="post" action="/admin/fraud/rules/${id}" class="fields">${csrfField(viewer)}
${ruleFields(rule)}
<button type="submit">Save</button>
</form></section>
<h2>Versions</h2>
<div class="scroll" tabindex="0"><table aria-label="Rule versions"><thead><tr><th>Version</th><th>Saved</th><th>By</th><th>State</th><th>Name</th><th>Rule</th></tr></thead>
<tbody>${[...versions].reverse().map(
    (version) => html`<tr><td>${version.version}</td><td>${version.savedAt}</td><td>${version.savedBy}</td><td>${version.enabled ? 'On' : 'Off'}</td>
<td>${version.name}</td><td>${ruleText(version.definition)}</td></tr>`,
  )}</tbody></table></div>`;
  return consolePage(viewer, 'fraud', `Fraud rule ${id}: ${rule.name}`, notices, content);
}

async function rulesPage(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  const rules = await deps.fraud.table.rules();
  const list =
    rules.length === 0
      ? html`<p>No rule yet: every cashout request is judged low risk.</p>`
      : html`<div class="scroll" tabindex="0"><table aria-label="Fraud rules"><thead><tr><th>ID</th><th>Name</th><th>Rule</th><th>Version</th><th>State</th><th>Action</th></tr></thead>
<tbody>${rules.map(
          (rule) => html`<tr><td>${rule.id}</td><td><a href="/admin/fraud/rules/${rule.id}">${rule.name}</a></td><td>${ruleText(rule)}</td><td>${rule.version}</td>
<td>${rule.enabled ? 'On' : 'Off'}</td><td class="actions"><form method="post" action="/admin/fraud/rules/${rule.id}/${rule.enabled ? 'disable' : 'enable'}">${csrfField(viewer)}
<button type="submit" aria-label="${rule.enabled ? 'Disable' : 'Enable'} rule ${rule.id}">${rule.enabled ? 'Disable' : 'Enable'}</button></form></td></tr>`,
        )}</tbody></table></div>`;
  // The form for a new rule stands below the list even when the list is empty, since this is where
  // the first rule is added.
  const content = html`${list}
<section class="card" aria-labelledby="add-rule"><h2 id="add-rule">Add a rule</h2>
<p>New rules start off. A hold or a refusal makes a request high risk; a flag or a hold on new credits, medium.</p>
<form method="post" action="/admin/fraud/rules" class="fields">${csrfField(viewer)}
${ruleFields(undefined)}
<button type="submit">Add rule</button>
</form></section>`;
  return consolePage(viewer, 'fraud', 'Fraud rules', notices, content);
}

/** The accounts reachable through links from one account, with every link among them. */
async function groupPage(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices): Promise<string> {
  const start = positiveInteger((request.params as { id: string }).id, 'The user id');
  const seen = new Set([start]);
  // Keyed by both users, reason and detail, because a link is found again when the walk reaches
  // its other end. Two links between the same users with different reasons stay separate.
  const links = new Map<string, Awaited<ReturnType<ConsoleDeps['fraud']['table']['linksAmong']>>[number]>();
  // Walks the links breadth first, one round per distance from the start. With links 1-2 and 2-3
  // the frontier goes [1], [2], [3] and then empty, which ends the walk; reaching the limit ends
  // it too.
  for (let frontier = [start]; frontier.length > 0 && seen.size < groupLimit; ) {
    // One query covers the whole frontier. It must run before the frontier is emptied to collect
    // the accounts for the next round.
    const found = await deps.fraud.table.linksAmong(frontier);
    frontier = [];
    for (const link of found) {
      links.set(`${link.user_a} ${link.user_b} ${link.reason} ${link.detail}`, link);
      for (const id of [link.user_a, link.user_b]) {
        // The limit is checked for each account as well, since a single round can find far more
        // accounts than there is room for.
        if (!seen.has(id) && seen.size < groupLimit) {
          seen.add(id);
          frontier.push(id);
        }
      }
    }
  }
  // When the limit cuts the walk short, some links lead to accounts that were not taken in. They
  // are dropped, so the list names only accounts in the table above it.
  const inGroup = [...links.values()].filter((link) => seen.has(link.user_a) && seen.has(link.user_b));
  // Promise.all keeps the order of the set, so members are listed as they were found, with the
  // start first. An id without a user stays in the list and is shown as deleted, because its links
  // still hold the group together.
  const members = await Promise.all([...seen].map(async (id) => ({ id, user: await deps.store.users.byId(id) })));
  const content = html`<p>${seen.size} account${seen.size === 1 ? '' : 's'} reached through links from user ${start}${
    seen.size >= groupLimit ? ` (the first ${groupLimit} shown)` : ''
  }.</p>
<div class="scroll" tabindex="0"><table aria-label="Group members"><thead><tr><th>ID</th><th>User name</th><th>Signed up</th><th>Earned</th><th>Status</th></tr></thead>
<tbody>${members.map(
    ({ id, user }) => html`<tr><td>${id}</td><td><a href="/admin/users/${id}">${user?.username ?? '(deleted)'}</a></td>
<td>${user?.dateCreated ?? ''}</td><td>${user?.pointsEarned ?? ''}</td><td>${user?.blocked ? 'Blocked' : 'Active'}</td></tr>`,
  )}</tbody></table></div>
<h2>Links in the group</h2>
<ul aria-label="Links in the group">${inGroup.map(
    (link) => html`<li>User ${link.user_a}: ${linkText({ ...link, otherId: link.user_b })}</li>`,
  )}</ul>`;
  return consolePage(viewer, 'fraud', `Group of user ${start}`, notices, content);
}

export function fraudPages(routes: Routes, deps: ConsoleDeps): void {
  // Also given to the changes made from the list, so a refusal there is shown above the same
  // rules.
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => rulesPage(deps, viewer, notices);
  routes.view('/fraud', page);
  routes.view('/fraud/group/:id', (request, viewer, notices) => groupPage(deps, request, viewer, notices));

  routes.change(
    '/fraud/rules',
    (request, actor) =>
      operatorMistake(async () => {
        // Only the message may be missing; the other four fields are required.
        const form = formFields(request, ['name', 'condition', 'value', 'action'], ['message']);
        // Built inside the async function, so a RuleError thrown for a bad value is turned into a
        // message by operatorMistake.
        const definition = ruleDefinition(form.condition, form.value, form.action, form.message);
        const saved = await deps.fraud.rules.add(form.name, definition, actor, isoAt(deps.now()));
        return { notice: `Rule ${saved.id} added, off until enabled.`, to: '/admin/fraud' };
      }),
    page,
  );

  // A refused edit is shown on the rule's own page, next to the form it came from, and not on the
  // list.
  const detail = (request: FastifyRequest, viewer: Viewer, notices: Notices) => rulePage(deps, request, viewer, notices);
  routes.view('/fraud/rules/:id', detail);
  routes.change(
    '/fraud/rules/:id',
    (request, actor) =>
      operatorMistake(async () => {
        const id = ruleIdOf(request);
        const form = formFields(request, ['name', 'condition', 'value', 'action'], ['message']);
        const definition = ruleDefinition(form.condition, form.value, form.action, form.message);
        // Passes no enabled value, so this form changes the name and the definition without asking
        // to switch the rule on or off.
        const saved = await deps.fraud.rules.edit(id, { name: form.name, definition }, actor, isoAt(deps.now()));
        return { notice: `Rule ${id} saved as version ${saved.version}.`, to: `/admin/fraud/rules/${id}` };
      }),
    detail,
  );

  // Two paths instead of one toggle: each states the wanted result, so sending the same form twice
  // asks for the same state and does not flip it back.
  for (const change of ['enable', 'disable'] as const) {
    routes.change(
      `/fraud/rules/:id/${change}`,
      (request, actor) =>
        operatorMistake(async () => {
          const id = ruleIdOf(request);
          // Only the state is passed: true for the enable path, false for the disable path. Name
          // and definition are left out of the edit.
          const saved = await deps.fraud.rules.edit(id, { enabled: change === 'enable' }, actor, isoAt(deps.now()));
          // The "d" completes the verb: enable becomes "enabled", disable "disabled".
          return { notice: `Rule ${id} ${change}d (version ${saved.version}).`, to: '/admin/fraud' };
        }),
      page,
    );
  }
}
