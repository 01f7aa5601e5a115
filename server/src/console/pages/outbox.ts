/*
 * Registers one view that lists the latest mails as a table, each with its delivery status and a
 * folded body. The showLinks flag is fixed at registration and holds for all rows: it decides
 * whether mailed links are clickable or have their tokens hidden, and which introduction goes
 * above the table.
 */
import { withLinkTokensHidden, type Outbox, type OutboxRow } from '../../mail/outbox.ts';
import { html } from '../html.ts';
import { consolePage } from '../layout.ts';
import type { Routes } from '../routing.ts';

/**
 * Used both as the query limit and in the introduction's wording, so the two agree.
 */
const shown = 200;


/** The plain-text body, its links made links (they lead to this server's own pages). */
function body(row: OutboxRow, showLinks: boolean) {
  // A link is recognised only when it fills its whole line; an address with words before it stays
  // plain text. The pattern also demands http or https, so no other scheme can become an href.
  const lines = row.text_body.split('\n').map((line) => {
    const text = showLinks ? line : withLinkTokensHidden(line);
    return showLinks && /^https?:\/\/\S+$/.test(line) ? html`<a href="${line}">${line}</a>` : text;
  });
  // Splitting removed the line breaks, and pre needs them back. Each line but the first gets one
  // in front, so three lines get two breaks.
  return html`<pre class="mail">${lines.map((line, n) => html`${n > 0 ? '\n' : ''}${line}`)}</pre>`;
}

function status(row: OutboxRow) {
  const tries = row.attempts === 1 ? '1 try' : `${row.attempts} tries`;
  if (row.status === 'sent') return html`sent ${row.sent_at ?? ''} (${tries})`;
  if (row.status === 'failed') return html`<strong>failed</strong> after ${tries}: ${row.last_error ?? ''}`;
  if (row.status === 'sending') return html`sending (try ${row.attempts})`;
  // A queued mail with an error has been tried and waits for its next turn; one without an error
  // shows no time. Number() is needed because Date reads a numeric argument as milliseconds, and
  // toISOString throws on an invalid date.
  return row.last_error
    ? html`queued, next try ${new Date(Number(row.next_attempt_at)).toISOString()}; last: ${row.last_error}`
    : html`queued`;
}

/**
 * Every mail the server wrote, newest first, with its bodies: in demo mode, or while
 * no SMTP server is set, this is where a reset or confirmation link is found.
 */
export function outboxPage(routes: Routes, outbox: Outbox, showLinks: boolean): void {
  routes.view('/outbox', async (_request, viewer, notices) => {
    const mails = await outbox.recent(shown);
    const intro = showLinks
      ? html`<p>The latest ${shown} mails, newest first. Mail goes out through <code>SMTP_URL</code>; without it, it stays here, queued, and the links below are the way in.</p>`
      : html`<p>The latest ${shown} mails, newest first. The tokens of mailed links are hidden: they belong to the users they were sent to.</p>`;
    const content =
      mails.length === 0
        ? html`<p>No mail has been written yet.</p>`
        : html`${intro}
<table aria-label="Outbox"><thead><tr><th>ID</th><th>Written</th><th>To</th><th>Subject</th><th>Status</th><th>Body</th></tr></thead>
<tbody>${mails.map(
            (row) => html`<tr><td>${row.id}</td><td>${row.created_at}</td><td>${row.to_address}</td><td>${row.subject}</td><td>${status(row)}</td>
<td><details><summary>${row.kind}</summary>${body(row, showLinks)}</details></td></tr>`,
          )}</tbody></table>`;
    return consolePage(viewer, 'outbox', 'Outbox', notices, content);
  });
}
