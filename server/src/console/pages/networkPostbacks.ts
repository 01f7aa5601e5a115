/*
 * Gives each network a page for its postback secret, its convention, a test call and the log of
 * received postbacks. Every action takes the network from the slug in the path. Changes that need
 * only a message return a notice and an address to go to, while generating a secret and sending a
 * test draw the page directly, with their result on top. The page is built from the store each
 * time, so it already reflects the action just done.
 */
import { setTimeout as wait } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { AdminError, slugOf } from '../../admin/io.ts';
import { issuedSecret, maskedSecret, newPostbackSecret, overlapEnd } from '../../admin/networkSecrets.ts';
import { isoAt } from '../../context.ts';
import type { PostbackLogRow } from '../../db/postbackLog.ts';
import { parseConvention } from '../../earning/conventions/schema.ts';
import { conventionText, storedConvention } from '../../earning/conventions/stored.ts';
import { testPostbackCall } from '../../earning/conventions/testPostback.ts';
import { html, type Html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { Network } from '../store.ts';

/**
 * The outcomes offered in the log filter. A query value outside this list is ignored by render and
 * not treated as an error.
 */
const logOutcomes = ['credited', 'duplicate', 'pending', 'reversed', 'test', 'refused'] as const;
/**
 * The limit of the log query, also quoted in the text above the table.
 */
const shownEntries = 200;

/**
 * The path parameter goes through slugOf before it is used in a query, a link or a message.
 */
const slugInPath = (request: FastifyRequest): string => slugOf((request.params as { slug: string }).slug);
/**
 * The base of the form targets on this page and the address the actions return to.
 */
const pagePath = (slug: string) => `/admin/networks/${slug}/postbacks`;

/** The fields of a form as texts; a field missing is empty. */
function formText(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  // A value that is not a string, such as a repeated field parsed to an array, counts as empty
  // too, so callers can trim and test the result directly.
  return typeof value === 'string' ? value : '';
}

/**
 * Used where the whole network record is needed. The actions that only write rely on the store's
 * answer to learn that the slug is unknown.
 */
async function networkOf(deps: ConsoleDeps, slug: string): Promise<Network> {
  const network = await deps.store.networks.bySlug(slug);
  if (!network) throw new AdminError(`No network "${slug}".`);
  return network;
}

function overlapHours(request: FastifyRequest): number {
  // A field left empty means no overlap, the same as 0.
  const text = formText(request, 'overlap_hours').trim() || '0';
  // Digits only, so -1, 1.5 and 1e3 are refused. Four digits could still say 9999, so the upper
  // bound of 24 × 90 = 2160 hours is tested separately.
  if (!/^\d{1,4}$/.test(text) || Number(text) > 24 * 90) throw new AdminError('The overlap is a whole number of hours from 0 to 2160.');
  return Number(text);
}

/** A `YYYY-MM-DDTHH:MM` filter as UTC epoch milliseconds; undefined when empty. */
function timeFilter(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  // The browser sends the time without a zone. The added Z makes it UTC, so the server's own time
  // zone has no influence.
  const at = Date.parse(`${text}Z`);
  // The pattern refuses a time with seconds or another notation, and the NaN test catches the
  // right shape with impossible parts, such as month 13.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text) || Number.isNaN(at)) throw new AdminError(`${what} is a time such as 2027-01-04T09:30 (UTC).`);
  return at;
}

function secretCard(viewer: Viewer, network: Network, now: number): Html {
  const { slug } = network;
  // Shown only while it still verifies: both the secret and its end must be set, and the end must
  // lie after `now`. The same value decides whether the retire button appears, so the button is
  // never offered without a previous secret on display.
  const previous =
    network.previousSecret !== null && network.previousSecretUntil !== null && network.previousSecretUntil > now
      ? html`<dt>Previous secret</dt><dd><code>${maskedSecret(network.previousSecret)}</code>, verifies until ${isoAt(network.previousSecretUntil)}</dd>`
      : '';
  // The secrets appear masked here. The full text of a generated one is shown only by the section
  // its own action puts on top of the page.
  return html`<section class="card" aria-labelledby="secret-title">
<h2 id="secret-title">Secret</h2>
<dl class="facts"><dt>Current secret</dt><dd><code aria-label="Current secret of ${slug}">${maskedSecret(network.secret)}</code></dd>${previous}</dl>
<form method="post" action="${pagePath(slug)}/secret/issued" class="fields">${csrfField(viewer)}
<label for="issued-secret">Secret the network issued</label><input id="issued-secret" name="secret" type="password" autocomplete="off" required maxlength="512">
<label for="issued-overlap">Old secret keeps verifying (hours)</label><input id="issued-overlap" name="overlap_hours" inputmode="numeric" value="24">
<button type="submit">Store the network's secret</button>
</form>
<div class="row">
<form method="post" action="${pagePath(slug)}/secret/generate">${csrfField(viewer)}
<label for="generate-overlap">Overlap (hours)</label> <input id="generate-overlap" name="overlap_hours" inputmode="numeric" value="24" size="4">
<button type="submit">Generate a secret to paste into the network</button></form>
${
  previous
    ? html`<form method="post" action="${pagePath(slug)}/secret/retire">${csrfField(viewer)}<button type="submit">Retire the previous secret now</button></form>`
    : ''
}
</div></section>`;
}

/** The convention as the operator edits it: the text sent back when it was refused, else the stored one. */
function conventionCard(viewer: Viewer, network: Network, request: FastifyRequest): Html {
  // The page is drawn again within the refused post, whose body still holds the text. The address
  // is tested as well, because a test postback or a new secret is also a POST and must leave the
  // stored convention in the box.
  const refusedText = request.method === 'POST' && request.url.endsWith('/convention') ? formText(request, 'convention') : undefined;
  // Parsed and printed again with two spaces of indent, which makes it easier to edit.
  const stored = network.convention === null ? '' : JSON.stringify(JSON.parse(network.convention), null, 2);
  const text = refusedText ?? stored;
  let problems: string[] = [];
  // Checks the refused text a second time, because the error thrown by the save carries one
  // sentence and not the list. Using the same parseConvention keeps this list in line with why the
  // save was refused. An empty box gets no list.
  if (refusedText !== undefined && refusedText.trim() !== '') {
    try {
      const parsed = parseConvention(JSON.parse(refusedText));
      problems = parsed.ok ? [] : parsed.problems;
    } catch (error) {
      problems = [`not JSON: ${(error as Error).message}`];
    }
  }
  // Ties the text box to the problem list below it, so a screen reader announces both together.
  const described = problems.length > 0 ? html` aria-invalid="true" aria-describedby="convention-problems"` : '';
  return html`<section class="card" aria-labelledby="convention-title">
<h2 id="convention-title">Postback convention</h2>
<p>${network.convention === null ? "Varnex's own format (the default). Paste a convention to read this network's postbacks its own way." : 'How this network calls its postback, as JSON.'}</p>
<form method="post" action="${pagePath(network.slug)}/convention" class="stack">${csrfField(viewer)}
<label for="convention-text">Convention (JSON)</label>
<textarea id="convention-text" name="convention" rows="18" cols="80" spellcheck="false"${described}>${text}</textarea>
${problems.length > 0 ? html`<ul id="convention-problems" class="problems" aria-label="Problems of the convention">${problems.map((problem) => html`<li>${problem}</li>`)}</ul>` : ''}
<div class="row"><button type="submit">Save the convention</button>
<button type="submit" name="default" value="1">Use Varnex's own format</button></div>
</form></section>`;
}

/**
 * The remark that nothing is credited depends on the stored convention having a test marker, so it
 * is left out for a network without one.
 */
function testCard(viewer: Viewer, network: Network): Html {
  return html`<section class="card" aria-labelledby="test-title">
<h2 id="test-title">Send test postback</h2>
<p>Signs a postback with this network's convention and current secret, sends it to this server over HTTP${
    storedConvention(network.convention).test ? ' with the network\'s test marker, so nothing is credited' : ''
  }, and shows how it was read and answered.</p>
<form method="post" action="${pagePath(network.slug)}/test" class="fields">${csrfField(viewer)}
<label for="test-user">User name</label><input id="test-user" name="user" required maxlength="64">
<label for="test-amount">Amount</label><input id="test-amount" name="amount" required value="1" maxlength="20">
<button type="submit">Send test postback</button>
</form></section>`;
}

function logCard(network: Network, entries: PostbackLogRow[], query: Record<string, string | undefined>): Html {
  // The empty value stands for no filter and is labelled "every outcome". When no outcome is given
  // no option is marked, and the browser then shows this first one.
  const options = ['', ...logOutcomes].map(
    (outcome) => html`<option value="${outcome}"${query.outcome === outcome ? html` selected` : ''}>${outcome || 'every outcome'}</option>`,
  );
  const rows = entries.map(
    (entry) => html`<tr><td>${entry.id}</td><td>${isoAt(entry.receivedAt)}</td><td>${entry.source ?? ''}</td><td>${entry.method}</td>
<td>${entry.statusCode}</td><td>${entry.outcome}</td><td>${entry.reason ?? ''}</td><td>${entry.transactionId ?? ''}</td><td><code>${entry.params}</code></td></tr>`,
  );
  return html`<section class="card" aria-labelledby="log-title">
<h2 id="log-title">Postback log</h2>
<form method="get" action="${pagePath(network.slug)}" class="row">
<label for="log-outcome">Outcome</label><select id="log-outcome" name="outcome">${options}</select>
<label for="log-since">From (UTC)</label><input id="log-since" name="since" type="datetime-local" value="${query.since ?? ''}">
<label for="log-until">To (UTC)</label><input id="log-until" name="until" type="datetime-local" value="${query.until ?? ''}">
<button type="submit">Filter</button>
</form>
${
  entries.length === 0
    ? html`<p>No postbacks logged${query.outcome || query.since || query.until ? ' for this filter' : ''}.</p>`
    : html`<p>The latest ${shownEntries} at most, newest first; signatures and secrets masked.</p>
<div class="scroll" tabindex="0"><table aria-label="Postback log of ${network.slug}"><thead><tr><th>ID</th><th>Received</th><th>From</th><th>Method</th><th>Status</th><th>Outcome</th><th>Reason</th><th>Transaction</th><th>Parameters</th></tr></thead>
<tbody>${rows}</tbody></table></div>`
}</section>`;
}

/**
 * Draws the page for the plain view, for refused actions and for the two actions that report a
 * result. `before` is the section such a result puts above the cards.
 */
async function render(deps: ConsoleDeps, request: FastifyRequest, viewer: Viewer, notices: Notices, before: Html | string = ''): Promise<string> {
  const network = await networkOf(deps, slugInPath(request));
  // The filters belong to the GET form. After a POST the log is shown unfiltered, so the row of a
  // test just sent is not hidden by one.
  const query = (request.method === 'GET' ? request.query : {}) as Record<string, string | undefined>;
  const outcome = logOutcomes.find((candidate) => candidate === query.outcome);
  // Each condition is added only when given. The end is typed to the minute, so 59,999 ms are
  // added to include all of it: an end of 09:30 reaches to 09:30:59.999.
  const entries = await deps.store.networks.postbackLog(network.slug, {
    limit: shownEntries,
    ...(outcome ? { outcome } : {}),
    ...(query.since ? { since: timeFilter(query.since, 'From') } : {}),
    ...(query.until ? { until: (timeFilter(query.until, 'To') ?? 0) + 59_999 } : {}),
  });
  // The checked outcome replaces the one from the query, so the form marks just the filter that
  // was applied.
  const content = html`<p><a href="/admin/networks">All networks</a></p>
${before}
${secretCard(viewer, network, deps.now())}
${testCard(viewer, network)}
${conventionCard(viewer, network, request)}
${logCard(network, entries, { ...query, outcome })}`;
  return consolePage(viewer, 'networks', `Postbacks of ${network.name}`, notices, content);
}

/**
 * The log entry of the test postback just answered. Its row joins the group commit after the
 * answer, so it may take a moment to appear; a refused one carries the transaction in its parameters.
 */
async function loggedEntry(deps: ConsoleDeps, slug: string, transactionId: string): Promise<PostbackLogRow | undefined> {
  // Waits two seconds at most, measured by the real clock, since the loop really sleeps between
  // its reads.
  const until = Date.now() + 2_000;
  for (;;) {
    // The id is searched with its JSON quotes, so `"t-1"` does not match an entry holding
    // `"t-12"`. The newest 20 entries are read, to leave room for other postbacks arriving at the
    // same time.
    const found = (await deps.store.networks.postbackLog(slug, { limit: 20 })).find(
      (entry) => entry.transactionId === transactionId || entry.params.includes(JSON.stringify(transactionId)),
    );
    // Tested after a read, so there is at least one lookup. Once the time is up the result is
    // undefined, which the caller reports as not found.
    if (found || Date.now() > until) return found;
    await wait(20);
  }
}

/** What a new secret does to the one it replaces, for the question asked before. */
const overlapText = (hours: number): string =>
  hours === 0 ? 'Postbacks signed with the current one are refused from then on.' : `The current one keeps verifying for ${hours} hours.`;

export function networkPostbackPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, request, viewer, notices);
  routes.view('/networks/:slug/postbacks', page);

  routes.change(
    '/networks/:slug/postbacks/secret/issued',
    async (request, actor) => {
      const slug = slugInPath(request);
      const secret = issuedSecret(formText(request, 'secret'));
      // A null end means that the previous secret stops verifying at once. The notice is worded
      // from this value, so it agrees with what was stored.
      const until = overlapEnd(overlapHours(request), deps.now());
      // A false answer means that no network had this slug. Otherwise the old secret is kept as
      // the previous one until the given end.
      if (!(await deps.store.networks.rotateSecret(slug, secret, until, 'stored', actor, isoAt(deps.now())))) throw new AdminError(`No network "${slug}".`);
      const overlap = until === null ? 'the previous one no longer verifies' : `the previous one verifies until ${isoAt(until)}`;
      return { notice: `Stored the network's secret ${maskedSecret(secret)}; ${overlap}.`, to: pagePath(slug) };
    },
    page,
    async (request) => {
      // Reads the secret and the overlap with the same checks as the change itself, so a bad value
      // is refused before the question is asked. The question shows the secret masked.
      const slug = slugInPath(request);
      const secret = issuedSecret(formText(request, 'secret'));
      return { question: `Store ${maskedSecret(secret)} as the secret of ${slug}? ${overlapText(overlapHours(request))}`, yes: `Store the secret of ${slug}`, back: pagePath(slug) };
    },
  );

  // A report and not a change, because the full secret has to appear in the answer itself. A
  // notice carried to another page would be the wrong place for it.
  routes.report(
    '/networks/:slug/postbacks/secret/generate',
    async (request, actor, viewer) => {
      const slug = slugInPath(request);
      const secret = newPostbackSecret();
      const until = overlapEnd(overlapHours(request), deps.now());
      // Stored before the section with the secret is built. If storing fails, the operator is not
      // shown a secret that the server does not know.
      if (!(await deps.store.networks.rotateSecret(slug, secret, until, 'generated', actor, isoAt(deps.now())))) throw new AdminError(`No network "${slug}".`);
      // Shown on this page only, never kept for a later one: reloading the console shows it masked.
      const shown = html`<section class="card" aria-labelledby="new-secret-title"><h2 id="new-secret-title">New secret (shown this once)</h2>
<p>Paste it into the network's dashboard${until === null ? '' : html`; the previous one verifies until ${isoAt(until)}`}.</p>
<div class="copy"><input id="new-secret" readonly value="${secret}" aria-label="New secret of ${slug}"><button type="button" data-copy="new-secret">Copy</button></div></section>`;
      // Reads the network again, so the card below already shows the new secret masked, with the
      // previous one beside it if there is an overlap.
      return render(deps, request, viewer, { notice: `Generated a new secret for ${slug}.` }, shown);
    },
    page,
    async (request) => {
      // No secret is made at this point. It is generated only after the operator agrees.
      const slug = slugInPath(request);
      return { question: `Generate a new secret for ${slug}? ${overlapText(overlapHours(request))}`, yes: `Generate a secret for ${slug}`, back: pagePath(slug) };
    },
  );

  routes.change(
    '/networks/:slug/postbacks/secret/retire',
    async (request, actor) => {
      const slug = slugInPath(request);
      // Refused when there is nothing left to retire, for example when the overlap ran out while
      // the page was open.
      if (!(await deps.store.networks.retirePreviousSecret(slug, actor, isoAt(deps.now())))) throw new AdminError(`${slug} has no previous secret that still verifies.`);
      return { notice: `The previous secret of ${slug} no longer verifies.`, to: pagePath(slug) };
    },
    page,
    async (request) => {
      const slug = slugInPath(request);
      return { question: `Retire the previous secret of ${slug}? Postbacks still signed with it are refused from then on.`, yes: `Retire the previous secret of ${slug}`, back: pagePath(slug) };
    },
  );

  // Saved without a question first, unlike the secrets.
  routes.change(
    '/networks/:slug/postbacks/convention',
    async (request, actor) => {
      const slug = slugInPath(request);
      // Stays null when the operator picks the default, and null is what the store keeps for a
      // network without a convention of its own.
      let text: string | null = null;
      // Both buttons send the same form, so the box is sent along with this one too. Its text is
      // then ignored, even if it is not valid JSON.
      if (formText(request, 'default') !== '1') {
        let json: unknown;
        try {
          json = JSON.parse(formText(request, 'convention'));
        } catch {
          throw new AdminError('The convention is not JSON; nothing was changed.');
        }
        const parsed = parseConvention(json);
        // The message stays short because conventionCard lists the problems when the page is drawn
        // again for this post.
        if (!parsed.ok) throw new AdminError('The convention has problems, listed below it; nothing was changed.');
        // Stores the text made from the parsed convention and not the typed one, so the operator's
        // own spacing is not kept.
        text = conventionText(parsed.convention);
      }
      if (!(await deps.store.networks.setConvention(slug, text, actor, isoAt(deps.now())))) throw new AdminError(`No network "${slug}".`);
      return { notice: `Postbacks of ${slug} are read by ${text === null ? "Varnex's own format" : 'the new convention'} from now on.`, to: pagePath(slug) };
    },
    page,
  );

  routes.report(
    '/networks/:slug/postbacks/test',
    async (request, _actor, viewer) => {
      const network = await networkOf(deps, slugInPath(request));
      const user = formText(request, 'user').trim();
      const amount = formText(request, 'amount').trim();
      // User and amount are checked before anything is sent, so a typing error causes no call and
      // no log entry.
      if (user === '' || user.length > 64) throw new AdminError('Name the user the test postback is for (at most 64 characters).');
      // Accepts 10 and 0.5, and refuses -1, `.5` and 1e3.
      if (!/^\d{1,9}(\.\d{1,8})?$/.test(amount)) throw new AdminError('The amount is a number such as 10 or 0.5.');
      const convention = storedConvention(network.convention);
      // Goes to this server's own postback address over HTTP, so the test takes the same way in as
      // a call from the network.
      const call = testPostbackCall(convention, network.secret, `${deps.internalOrigin()}/postback/${network.slug}`, { user, amount, now: deps.now() });
      // Some conventions may not allow a test call to be built. The reason given is shown in place
      // of a result.
      if ('unsupported' in call) throw new AdminError(call.unsupported);
      // Gives up after ten seconds, which rejects the call and ends the action without a report.
      // The body is set only when the call has one.
      const answer = await fetch(call.url, {
        method: call.method,
        headers: call.headers,
        ...(call.body === undefined ? {} : { body: call.body }),
        signal: AbortSignal.timeout(10_000),
      });
      // Cut to 2,000 characters, so a long answer cannot flood the page.
      const answerText = (await answer.text()).slice(0, 2000);
      // Has to follow the answer, because the log row is written only after it.
      const logged = await loggedEntry(deps, network.slug, call.transactionId);
      // Where the address holds the secret as plain text, each occurrence is replaced before the
      // address is shown.
      const sentUrl = call.url.replaceAll(network.secret, '****');
      // Sets what was sent beside how the log says it was read. A missing log entry still leaves a
      // useful report, since the status and answer come from the call itself.
      const report = html`<section class="card" aria-labelledby="test-result-title"><h2 id="test-result-title">Test postback</h2>
<dl class="facts"><dt>Sent</dt><dd><code>${call.method} ${sentUrl}</code></dd>
<dt>Read as</dt><dd aria-label="Read as">${logged ? `${logged.outcome}${logged.reason ? ` (${logged.reason})` : ''}` : 'not found in the log'}</dd>
<dt>Parameters read</dt><dd><code>${logged?.params ?? ''}</code></dd>
<dt>Answered</dt><dd aria-label="Answered"><code>${answer.status} ${answerText}</code></dd></dl></section>`;
      // Draws the log again as well, so the entry just found also appears in the table below.
      return render(deps, request, viewer, {}, report);
    },
    page,
  );
}
