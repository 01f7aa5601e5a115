import { html, type Html } from './html.ts';

export interface Viewer {
  operatorName: string;
  csrfToken: string;
}

/** What a page shows above its content: the outcome of the last change, or why this one was refused. */
export interface Notices {
  notice?: string | null;
  error?: string;
  /** The refused form, to show again as typed with the mistake beside its field. */
  refused?: RefusedForm;
}

export interface RefusedForm {
  /** The path the form posts to, telling which form of the page it was. */
  action: string;
  values: Record<string, string>;
  field: string | undefined;
  message: string;
}

/**
 * Values and marks for one form of a page: what was typed when that form was just
 * refused, otherwise what is stored.
 */
export function formState(notices: Notices, action: string) {
  const refused = notices.refused?.action === action ? notices.refused : undefined;
  return {
    value: (name: string, stored: string | number | undefined | null): string => (refused ? (refused.values[name] ?? '') : String(stored ?? '')),
    checked: (name: string, stored: boolean | undefined): boolean => (refused ? refused.values[name] === 'on' : (stored ?? false)),
    /** `aria-invalid` and the description naming the message, on the field at fault; `form` is the form's id prefix. */
    marks: (form: string, name: string): Html =>
      refused?.field === name ? html` aria-invalid="true" aria-describedby="${form}-${name}-error"` : html``,
    message: (form: string, name: string): Html =>
      refused?.field === name ? html`<p class="field-error" id="${form}-${name}-error">${refused.message}</p>` : html``,
  };
}

const sections = [
  ['payouts', 'Payouts'],
  ['holds', 'Holds'],
  ['history', 'Payout history'],
  ['money', 'Money'],
  ['users', 'Users'],
  ['networks', 'Networks'],
  ['tiers', 'Tiers'],
  ['overview', 'Overview'],
  ['release', 'Release and push'],
  ['fraud', 'Fraud'],
  ['push', 'Push queue'],
  ['audit', 'Audit'],
  ['account', 'Two-factor sign-in'],
  ['outbox', 'Outbox'],
] as const;

export type Section = (typeof sections)[number][0];

/** The hidden field every changing form carries. */
export const csrfField = (viewer: Viewer): Html => html`<input type="hidden" name="_csrf" value="${viewer.csrfToken}">`;

function head(title: string): Html {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Varnex console</title>
<link rel="stylesheet" href="/admin/assets/console.css">
<script src="/admin/assets/chart.umd.min.js" defer></script>
<script src="/admin/assets/console.js" defer></script>
</head>`;
}

function noticeBlock(notices: Notices): Html {
  return html`${notices.notice ? html`<p class="notice" role="status">${notices.notice}</p>` : ''}${
    notices.error ? html`<p class="error" role="alert">${notices.error}</p>` : ''
  }`;
}

/** A page for a signed-in operator: the section links, the notices, then the content. */
export function consolePage(viewer: Viewer, section: Section, title: string, notices: Notices, content: Html): string {
  const links = sections.map(
    ([id, label]) =>
      html`<li><a href="/admin/${id}"${id === section ? html` aria-current="page"` : ''}>${label}</a></li>`,
  );
  return html`${head(title)}
<body>
<header class="bar">
  <nav aria-label="Console sections"><ul>${links}</ul></nav>
  <form method="post" action="/admin/logout" class="who">${csrfField(viewer)}
    <span>Signed in as <strong>${viewer.operatorName}</strong></span> <button type="submit">Log out</button>
  </form>
</header>
<main>
<h1>${title}</h1>
${noticeBlock(notices)}
${content}
</main>
</body></html>`.text;
}

/** A page without the section links, for the login and the console's refusals. */
export function barePage(title: string, notices: Notices, content: Html): string {
  return html`${head(title)}
<body><main class="narrow">
<h1>${title}</h1>
${noticeBlock(notices)}
${content}
</main></body></html>`.text;
}
