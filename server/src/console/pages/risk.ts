/*
 * Builds the HTML pieces that show fraud findings: the risk of a cashout, the button that releases
 * its hold, and the linked accounts on a user's page. The functions read no store and change
 * nothing; they turn values passed in by the caller into markup, and their forms post to routes
 * under /admin.
 */
import { linkText } from '../../fraud/linkText.ts';
import type { CashoutRisk, StoredLink } from '../../fraud/tables.ts';
import { html, type Html } from '../html.ts';
import { csrfField, type Viewer } from '../layout.ts';

const levelText = { low: 'Low', medium: 'Medium', high: 'High' } as const;

/** A request's risk with the rules and links that made it, for the reviewer to decide from. */
export function riskCell(risk: CashoutRisk | undefined): Html {
  // An absent judgement gets its own wording, so it cannot be mistaken for a low risk.
  if (!risk) return html`<span class="risk">Not judged</span>`;
  const { rules, links, timedOut } = risk.reasons;
  // The hold is shown independently of the level, so a low risk can also read "held for review".
  // Empty rule and link lists print nothing instead of an empty list element.
  return html`<strong class="risk risk-${risk.level}">${levelText[risk.level]}</strong>${risk.held ? html` · <strong>held for review</strong>` : ''}
${timedOut ? html`<div>The rules did not answer in time.</div>` : ''}
${rules.length > 0 ? html`<ul class="reasons">${rules.map((rule) => html`<li>Rule "${rule.name}" (v${rule.version}): ${rule.text}</li>`)}</ul>` : ''}
${links.length > 0 ? html`<details><summary>${links.length} link${links.length === 1 ? '' : 's'}</summary><ul class="reasons">${links.map((link) => html`<li>${linkText(link)}</li>`)}</ul></details>` : ''}`;
}

/**
 * The label names the cashout id, which keeps the buttons apart for screen readers when several
 * stand in one table.
 */
export const releaseForm = (viewer: Viewer, id: number): Html =>
  html`<form method="post" action="/admin/payouts/release">${csrfField(viewer)}
      <input type="hidden" name="id" value="${id}">
      <button type="submit" aria-label="Release cashout ${id}">Release hold</button>
    </form>`;

/** The linked accounts on a user's page, each with its reason. */
export function linksSection(
  viewer: Viewer,
  userId: number,
  links: readonly StoredLink[],
  creditsHeld: boolean,
  states: { given: number; absent: number; malformed: number },
): Html {
  // The total is the sum of the three counts: 3 given, 1 absent and 1 malformed print as 5 kept,
  // with the last two named.
  const told = html`<p>Sign-ups, logins and cashouts kept: ${states.given + states.absent + states.malformed}; ${states.absent} without an installation id, ${states.malformed} with a malformed one.</p>`;
  const held = creditsHeld
    ? html`<p class="error" role="alert">A fraud rule holds this user's new credits for review.</p>
<form method="post" action="/admin/users/${userId}/release-credits">${csrfField(viewer)}<button type="submit">Let new credits count again</button></form>`
    : '';
  // The group link belongs to the non-empty branch, so a user without links gets just the
  // sentence.
  const list =
    links.length === 0
      ? html`<p>Linked to no other account.</p>`
      : html`<ul aria-label="Linked accounts">${links.map(
          (link) => html`<li><a href="/admin/users/${link.otherId}">${linkText(link)}</a></li>`,
        )}</ul>
<p><a href="/admin/fraud/group/${userId}">Group view</a></p>`;
  return html`<h2>Linked accounts</h2>${held}${told}${list}`;
}
