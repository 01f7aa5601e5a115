/*
 * Shows the credits that are still held, with totals by network and by user, and lets an operator
 * release or cancel one. Both actions have a step that words a confirming question and a step that
 * does the work, and each step looks the credit up again, because it may have been settled in
 * between. Such a race is reported to the operator as an AdminError, whether the lookup or the
 * action itself notices it. Afterwards the operator is sent back to the list.
 */
import type { FastifyRequest } from 'fastify';
import { AdminError, positiveInteger } from '../../admin/io.ts';
import { isoAt } from '../../context.ts';
import { cancelHeld, HeldCreditError, releaseHeld } from '../../earning/release.ts';
import { html } from '../html.ts';
import { consolePage, csrfField, type Notices, type Viewer } from '../layout.ts';
import type { ConsoleDeps, Routes } from '../routing.ts';
import type { HeldCredit, HeldTotal } from '../store.ts';
import { localTime } from './format.ts';

/**
 * Caps the rows of the list only. The heading counts come from the network totals, so they stay
 * right beyond it.
 */
const listed = 500;
const topUsers = 50;

/**
 * Words for the "Waits for" column. The release time is turned into ISO text first, because
 * localTime is given such texts here.
 */
function waitsFor(credit: HeldCredit) {
  if (credit.heldFor === 'days' && credit.releaseAt !== null) return html`released ${localTime(isoAt(credit.releaseAt))}`;
  if (credit.heldFor === 'network') return html`the network's confirmation`;
  // Reached by whatever is neither waiting for a known release time nor for its network.
  return html`an operator (chargeback rate above the line)`;
}

function row(viewer: Viewer, credit: HeldCredit) {
  const user = credit.userId === null ? html`<em>(account deleted)</em>` : html`<a href="/admin/users/${credit.userId}">${credit.username}</a>`;
  // Each button has a form of its own with the token and the credit id, so one click concerns one
  // credit. The labels repeat the id because "Release" alone would sound the same on every row to
  // a screen reader.
  return html`<tr><td>${credit.id}</td><td>${user}</td><td>${credit.network}</td><td>${credit.offer}</td><td>${credit.points}</td>
<td>${localTime(credit.recordedAt)}</td><td>${waitsFor(credit)}</td>
<td class="actions"><form method="post" action="/admin/holds/release">${csrfField(viewer)}<input type="hidden" name="id" value="${credit.id}">
<button type="submit" aria-label="Release held credit ${credit.id}">Release</button></form>
<form method="post" action="/admin/holds/cancel">${csrfField(viewer)}<input type="hidden" name="id" value="${credit.id}">
<button type="submit" aria-label="Cancel held credit ${credit.id}">Cancel</button></form></td></tr>`;
}

/**
 * Serves both totals tables. A name becomes a link only where the total has a user id.
 */
const totalsTable = (label: string, first: string, totals: HeldTotal[]) =>
  html`<div class="scroll" tabindex="0"><table aria-label="${label}"><thead><tr><th>${first}</th><th>Credits</th><th>Points held</th></tr></thead>
<tbody>${totals.map(
    (total) =>
      html`<tr><td>${total.userId ? html`<a href="/admin/users/${total.userId}">${total.name}</a>` : total.name}</td><td>${total.credits}</td><td>${total.points}</td></tr>`,
  )}</tbody></table></div>`;

async function render(deps: ConsoleDeps, viewer: Viewer, notices: Notices): Promise<string> {
  // The three reads do not depend on each other, so they run at once. If one fails, the page fails
  // with it.
  const [credits, networks, users] = await Promise.all([
    deps.store.holds.list(listed),
    deps.store.holds.byNetwork(),
    deps.store.holds.byUser(topUsers),
  ]);
  // Summed from the network totals because they are asked for without a limit. The credit list
  // stops at 500 and the user totals at 50, so either could give too small a sum.
  const points = networks.reduce((sum, network) => sum + network.points, 0);
  const count = networks.reduce((sum, network) => sum + network.credits, 0);
  // With nothing held, one sentence replaces all the tables. The note "the first 500 of 620"
  // appears only when the count exceeds the list.
  const content =
    count === 0
      ? html`<p>No credit is held.</p>`
      : html`<p class="figure"><span>Held in all</span> <strong data-testid="held-points">${points} points</strong> in ${count} credit${count === 1 ? '' : 's'}</p>
<h2>By network</h2>
${totalsTable('Held by network', 'Network', networks)}
<h2>By user</h2>
<p>The ${topUsers} users with the most points held.</p>
${totalsTable('Held by user', 'User', users)}
<h2>Held credits</h2>
<p>Those released soonest first${count > listed ? `; the first ${listed} of ${count}` : ''}. Releasing counts a credit now, with its
referral bonus; cancelling means it never counts.</p>
<div class="scroll" tabindex="0"><table aria-label="Held credits">
<thead><tr><th>ID</th><th>User</th><th>Network</th><th>Offer</th><th>Points</th><th>Recorded</th><th>Waits for</th><th>Actions</th></tr></thead>
<tbody>${credits.map((credit) => row(viewer, credit))}</tbody></table></div>`;
  return consolePage(viewer, 'holds', 'Held credits', notices, content);
}

/**
 * Finds the credit named in the posted form for all four steps below. The page may have been open
 * for a while, so a credit that is no longer there is an expected case and gets a message the
 * operator can understand.
 */
async function heldOf(deps: ConsoleDeps, request: FastifyRequest): Promise<HeldCredit> {
  const id = positiveInteger((request.body as { id?: string } | undefined)?.id, 'The held credit id');
  const credit = await deps.store.holds.one(id);
  if (!credit) throw new AdminError(`Credit ${id} is no longer held: it was released or cancelled meanwhile.`);
  return credit;
}

/**
 * An account can be deleted while its credit is held. The questions and notices then need a
 * wording without a name.
 */
const whose = (credit: HeldCredit) => (credit.username === null ? 'a deleted account' : credit.username);

export function holdPages(routes: Routes, deps: ConsoleDeps): void {
  const page = (_request: FastifyRequest, viewer: Viewer, notices: Notices) => render(deps, viewer, notices);
  routes.view('/holds', page);
  // Covers the gap between heldOf and the action: a credit settled by someone else in that moment
  // makes the action throw HeldCreditError, which is reworded for the operator. Other errors pass
  // through unchanged.
  const settle = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (error) {
      if (error instanceof HeldCreditError) throw new AdminError(`${error.message}: it was released or cancelled meanwhile.`);
      throw error;
    }
  };

  routes.change(
    '/holds/release',
    async (request, actor) => {
      // Read before the release, because the notice needs the points and the name, and a released
      // credit can no longer be found by heldOf.
      const credit = await heldOf(deps, request);
      await settle(() => releaseHeld(deps.appStore, credit.id, deps.now(), actor));
      return { notice: `Released credit ${credit.id}: ${credit.points} points now count for ${whose(credit)}.`, to: '/admin/holds' };
    },
    page,
    async (request) => {
      // Only reads, to word the question. The release itself happens in the step above, which
      // repeats the lookup.
      const credit = await heldOf(deps, request);
      return {
        question: `Release credit ${credit.id} and add ${credit.points} points (${credit.offer}, ${credit.network}) to ${whose(credit)}'s balance now?`,
        yes: `Release credit ${credit.id}`,
      };
    },
  );

  routes.change(
    '/holds/cancel',
    async (request, actor) => {
      const credit = await heldOf(deps, request);
      // Takes the same clock and actor as a release, and goes through the same handling of a
      // credit settled meanwhile.
      await settle(() => cancelHeld(deps.appStore, credit.id, deps.now(), actor));
      return { notice: `Cancelled credit ${credit.id}: its ${credit.points} points will never count.`, to: '/admin/holds' };
    },
    page,
    async (request) => {
      // The question spells out points, offer and network, so the operator can check that this is
      // the right credit before ending it for good.
      const credit = await heldOf(deps, request);
      return {
        question: `Cancel credit ${credit.id} so that its ${credit.points} points (${credit.offer}, ${credit.network}) never count for ${whose(credit)}?`,
        yes: `Cancel credit ${credit.id}`,
      };
    },
  );
}
