/*
 * Serves the forgotten-password, new-password and e-mail confirmation pages as complete HTML
 * documents. Every handler builds its body with `page` and answers through `send`, which sets the
 * status and content type. The token a mailed link carries arrives in the query of a GET, is
 * written into a hidden form field, and comes back in the body of the POST that does the work. The
 * handlers keep nothing between the two requests, so the token is handed to the account functions
 * again on each one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACCOUNT_PAGES } from '@varnex/contract';
import { confirmationLink, confirmEmail } from '../accounts/emailAddress.ts';
import { invalidLinkMessage, mailResetLink, resetLinkAnswer, resetLinkWorks, resetPassword } from '../accounts/recovery.ts';
import { minutesText } from '../accounts/waitText.ts';
import { html, Html } from '../console/html.ts';
import type { Context } from '../context.ts';
import { formFields, queryFields } from '../http/forms.ts';
import { addressLimiter, type AddressLimit } from '../http/rateLimits.ts';

// Nothing but the page itself; forms post only here. No referrer: the address holds the link's token.
const pagePolicy = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Inlined into each page, because `pagePolicy` lets inline styles through and no stylesheet loaded
 * by address.
 */
const style = `body { font-family: system-ui, sans-serif; margin: 0; background: #fffefd; color: #320607; }
header { background: #e6ab0f; padding: 14px 18px; font-weight: 700; font-size: 20px; }
main { max-width: 420px; margin: 0 auto; padding: 18px; }
label { display: block; font-weight: 700; margin: 14px 0 4px; }
input { width: 100%; box-sizing: border-box; padding: 10px 12px; border: 0; border-radius: 20px; background: #afaca8; font-size: 16px; }
button { margin-top: 18px; width: 100%; padding: 12px; border: 0; border-radius: 24px; background: #e6ab0f; color: #fffefd; font-weight: 700; font-size: 18px; }
.notice { border-left: 6px solid #28a745; padding: 8px 12px; background: #fff; }
.error { border-left: 6px solid #dc3545; padding: 8px 12px; background: #fff; }`;

/**
 * Both are optional: `page` leaves out the paragraph of one that is missing or empty, and would
 * show the notice above the error if given both.
 */
interface Notices {
  notice?: string;
  error?: string;
}

/**
 * Returns the finished document as a string, ready for `send`. Without `content` the page ends
 * after its heading and notices, as the dead confirmation link's page does.
 */
function page(title: string, notices: Notices, content: Html | string = ''): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Varnex</title><style>${new Html(style)}</style></head>
<body><header>Varnex</header><main>
<h1>${title}</h1>
${notices.notice ? html`<p class="notice" role="status">${notices.notice}</p>` : ''}
${notices.error ? html`<p class="error" role="alert">${notices.error}</p>` : ''}
${content}
</main></body></html>`.text;
}

const backToLogin = html`<p><a href="/login">Back to log in</a></p>`;

const forgotForm = html`<form method="post" action="${ACCOUNT_PAGES.forgotPassword}">
<p>Enter the user name or the e-mail address of your account. We will mail a link to set a new password.</p>
<label for="who">User name or e-mail</label><input id="who" name="who" required maxlength="254" autocomplete="username">
<button type="submit">Send me a link</button>
</form>${backToLogin}`;

/**
 * The lengths here are checked by the browser alone. The POST handler passes both entries on as
 * they came, so `resetPassword` has to judge them itself.
 */
const resetForm = (token: string) => html`<form method="post" action="${ACCOUNT_PAGES.resetPassword}">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label><input id="password" name="password" type="password" required minlength="6" maxlength="256" autocomplete="new-password">
<label for="repeated">New password again</label><input id="repeated" name="repeated" type="password" required minlength="6" maxlength="256" autocomplete="new-password">
<button type="submit">Set the new password</button>
</form>`;

/**
 * Shows the address before anything is confirmed, so that the reader can see which one the link is
 * for. The token travels as a hidden field because the form posts to the bare path, without the
 * link's query.
 */
const confirmForm = (token: string, address: string) => html`<form method="post" action="${ACCOUNT_PAGES.confirmEmail}">
<input type="hidden" name="token" value="${token}">
<p>Confirm ${address} as the e-mail address of your Varnex account.</p>
<button type="submit">Confirm</button>
</form>`;

const forgotAgain = html`<p><a href="${ACCOUNT_PAGES.forgotPassword}">Ask for a new link</a></p>`;

/**
 * The type is set explicitly, since Fastify would send a plain string as text/plain and the
 * browser would show the markup.
 */
const send = (reply: FastifyReply, body: string, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(body);

/**
 * The pages the links of the server's mails open, and the form that asks for a reset
 * link: plain HTML served by the server, so that they work from any mail program and
 * from the Android app, which opens them in the browser.
 */
export async function accountPages(app: FastifyInstance, context: Context, resetRequests: AddressLimit): Promise<void> {
  // Registered as a plugin of its own so that the hook below stays within it: added to `app`
  // directly, it would put these headers on other routes as well.
  await app.register(async (pages) => {
    pages.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', pagePolicy);
      reply.header('referrer-policy', 'no-referrer');
      reply.header('cache-control', 'no-store');
      return payload;
    });
    // Beyond its limit an address is told to wait, which says nothing about any account.
    const requests = addressLimiter(pages, 'reset-request', resetRequests);

    pages.get(ACCOUNT_PAGES.forgotPassword, async (_request, reply) => send(reply, page('Forgot password?', {}, forgotForm)));
    pages.post(ACCOUNT_PAGES.forgotPassword, async (request, reply) => {
      const { who } = formFields(request, ['who']);
      const waitMs = await requests.take(request);
      // An undefined wait means the request was let through. Otherwise the form is shown again
      // with a 429, and no look-up is started.
      if (waitMs !== undefined) {
        return send(reply, page('Forgot password?', { error: `Too many requests from this address. Try again in ${minutesText(waitMs)}` }, forgotForm), 429);
      }
      // Looked up after the answer is on its way: how long that takes must not tell whether the account exists.
      setImmediate(() => mailResetLink(context, who).catch((error: unknown) => request.log.error({ err: error }, 'queueing a reset link failed')));
      // Sent without knowing how the look-up ends, so the words and the status are the same for a
      // known and an unknown account. A failure there reaches only the log.
      return send(reply, page('Forgot password?', { notice: resetLinkAnswer }, backToLogin));
    });

    pages.get(ACCOUNT_PAGES.resetPassword, async (request, reply) => {
      const { token = '' } = queryFields(request, [], ['token']);
      // Checked before the form is shown, so that nobody types a new password for a dead link. The
      // check is no promise: the link may die while the form is open, so the POST must deal with
      // that too.
      if (!(await resetLinkWorks(context, token))) return send(reply, page('Choose a new password', { error: invalidLinkMessage }, forgotAgain), 410);
      return send(reply, page('Choose a new password', {}, resetForm(token)));
    });
    pages.post(ACCOUNT_PAGES.resetPassword, async (request, reply) => {
      const { token, password, repeated } = formFields(request, ['token', 'password', 'repeated']);
      const outcome = await resetPassword(context, token, password, repeated);
      // Three endings: done, a dead link, or entries that were refused. Only the last shows the
      // form again.
      if (outcome.done) {
        const notice = `Your password has been changed and every session of ${outcome.username} has ended. Log in with the new password.`;
        return send(reply, page('Password changed', { notice }, backToLogin));
      }
      if (outcome.linkDead) return send(reply, page('Choose a new password', { error: outcome.message }, forgotAgain), 410);
      // The same token goes back into the form, so the user can correct the passwords without
      // asking for another mail. The password fields come back empty.
      return send(reply, page('Choose a new password', { error: outcome.message }, resetForm(token)), 400);
    });

    pages.get(ACCOUNT_PAGES.confirmEmail, async (request, reply) => {
      const { token = '' } = queryFields(request, [], ['token']);
      const link = await confirmationLink(context, token);
      // Unlike the reset page, this one offers no link to a new mail: asking for another
      // confirmation needs a caller who is identified, which these pages do not do.
      if (!link) return send(reply, page('Confirm your e-mail address', { error: invalidLinkMessage }), 410);
      return send(reply, page('Confirm your e-mail address', {}, confirmForm(token, link.email)));
    });
    // The address is confirmed here and not in the GET, so a mail program that merely fetches the
    // link in advance does not call `confirmEmail`.
    pages.post(ACCOUNT_PAGES.confirmEmail, async (request, reply) => {
      const { token } = formFields(request, ['token']);
      const outcome = await confirmEmail(context, token);
      if (!outcome.done) return send(reply, page('Confirm your e-mail address', { error: outcome.message }), 410);
      return send(reply, page('E-mail address confirmed', { notice: outcome.message }, backToLogin));
    });
  });
}
