import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError } from '../admin/io.ts';
import { UserLoginLimiter } from '../accounts/userLoginLimiter.ts';
import type { Context } from '../context.ts';
import type { DatabaseSettings } from '../db/engines/settings.ts';
import { csrfMatches, idleMs, lookupSession } from './access.ts';
import { trackPolls } from './activity.ts';
import { assetPrefix, assetRoutes } from './assets.ts';
import { fraudConsole } from './fraudDeps.ts';
import { fromOwnPages } from './forgery.ts';
import { html } from './html.ts';
import { barePage } from './layout.ts';
import { accountPages, accountPath, twoFactorRequired } from './pages/account.ts';
import { auditPage } from './pages/audit.ts';
import { fraudPages } from './pages/fraud.ts';
import { historyPages } from './pages/history.ts';
import { holdPages } from './pages/holds.ts';
import { moneyPages } from './pages/money.ts';
import { loginForm, loginPath, loginRoutes } from './pages/login.ts';
import { outboxOn, type Outbox } from '../mail/outbox.ts';
import { outboxPage } from './pages/outbox.ts';
import { networkPostbackPages } from './pages/networkPostbacks.ts';
import { networkPages } from './pages/networks.ts';
import { overviewPage } from './pages/overview.ts';
import { payoutPages } from './pages/payouts.ts';
import { pushPages, type PushView } from './pages/push.ts';
import { releasePages } from './pages/release.ts';
import { tierPages } from './pages/tiers.ts';
import { userPages } from './pages/users.ts';
import { routesOf, sendHtml, signedIn, type ConsoleDeps } from './routing.ts';
import { secretBox } from './secretBox.ts';
import { consoleStore } from './sqlStore.ts';

// Pages and their own script and style only; no inline code, no framing, forms post only here.
const pageSecurity =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const offPage = barePage(
  'The operator console is off',
  {},
  html`<p>No operator account exists yet, so the console stays closed. Create one on the server:</p>
<pre><code>npm run admin -- operator add NAME</code></pre>
<p>The command asks for the password (or reads it from standard input). Then reload this page.</p>`,
);

const backLink = html`<p><a href="/admin/payouts">Back to the console</a></p>`;

const refusedForm = barePage(
  'Form refused',
  { error: 'This form has expired or did not come from the console. Nothing was changed.' },
  backLink,
);

/** Where an operator who must enrol still may go: the enrolment itself, and out. */
const mayEnrol = (request: FastifyRequest): boolean =>
  [accountPath, `${accountPath}/two-factor`, '/admin/logout'].includes(request.routeOptions.url ?? '');

/** Lets signed-in operators through, and every change only with the form's CSRF token. */
async function admit(deps: ConsoleDeps, request: FastifyRequest, reply: FastifyReply) {
  const lookup = await lookupSession(deps.store, request, deps.now());
  if (lookup.state === 'active') {
    const { session } = lookup;
    const token = (request.body as { _csrf?: unknown } | undefined)?._csrf;
    const forged = !fromOwnPages(request, deps.publicOrigin()) || !csrfMatches(session, typeof token === 'string' ? token : undefined);
    if (request.method === 'POST' && forged) return sendHtml(reply, refusedForm, 403);
    if (twoFactorRequired(deps.env) && !session.twoFactor && !mayEnrol(request)) {
      if (request.method === 'GET' || request.method === 'HEAD') return reply.redirect(accountPath, 303);
      return sendHtml(reply, barePage('Two-factor sign-in first', { error: 'Set up two-factor sign-in before making changes. Nothing was changed.' }, backLink), 403);
    }
    await deps.store.sessions.touch(session.id, deps.now());
    signedIn.set(request, {
      viewer: { operatorName: session.operatorName, csrfToken: session.csrfToken },
      sessionId: session.id,
      notice: session.notice,
    });
    return;
  }
  if (request.routeOptions.url === loginPath) {
    if (request.method === 'POST' && !fromOwnPages(request, deps.publicOrigin())) return sendHtml(reply, refusedForm, 403);
    return;
  }
  if (request.method === 'GET' || request.method === 'HEAD') {
    return reply.redirect(lookup.state === 'expired' ? `${loginPath}?expired=1` : loginPath, 303);
  }
  const message = lookup.state === 'expired' ? 'Your session has ended. Please log in again.' : 'Please log in first.';
  return loginForm(reply, deps, request, { error: `${message} Nothing was changed.` }, '', 401);
}

function consolePlugin(deps: ConsoleDeps, push: PushView, mail: { outbox: Outbox; showLinks: boolean }) {
  return async (app: FastifyInstance) => {
    // In place of the app pages' policy: the console needs neither inline styles nor outside frames,
    // and its addresses (user searches) stay out of other sites' logs. Same-origin rather than
    // no-referrer: under no-referrer a browser sends "Origin: null" with the console's own forms.
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', pageSecurity);
      reply.header('referrer-policy', 'same-origin');
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
    app.addHook('preHandler', async (request, reply) => {
      if (request.url.startsWith(assetPrefix)) return;
      if ((await deps.store.operators.count()) === 0) return sendHtml(reply, offPage, 404);
      return admit(deps, request, reply);
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // An operator's mistake found while showing a page (a user since deleted, say) is a missing page.
      const status = error instanceof AdminError ? 404 : (error.statusCode ?? 500);
      if (status >= 500 || status < 400) {
        request.log.error({ err: error }, 'console request failed');
        const failed = { error: 'The server failed; the change may not have been made. Try again.' };
        return sendHtml(reply, barePage('Something went wrong', failed, backLink), 500);
      }
      return sendHtml(reply, barePage('Not possible', { error: error.message }, backLink), status);
    });
    // A route rather than a not-found handler, so that the app's web export, which answers every
    // other unknown path with its own page, never answers one under /admin.
    app.all('/*', async (_request, reply) =>
      sendHtml(reply, barePage('Not found', { error: 'There is no such console page.' }, backLink), 404),
    );

    assetRoutes(app);
    loginRoutes(app, deps);
    app.get('/', async (_request, reply) => reply.redirect('/admin/payouts', 303));
    const routes = routesOf(app, deps);
    payoutPages(routes, deps);
    userPages(routes, deps);
    networkPages(routes, deps);
    networkPostbackPages(routes, deps);
    tierPages(routes, deps);
    overviewPage(routes, deps);
    releasePages(routes, deps);
    pushPages(routes, deps, push);
    auditPage(routes, deps);
    fraudPages(routes, deps);
    accountPages(routes, deps);
    holdPages(routes, deps);
    historyPages(routes, deps);
    moneyPages(routes, deps);
    outboxPage(routes, mail.outbox, mail.showLinks);
  };
}

/**
 * The operator console at /admin, on the server's own store. It also watches the
 * app's polls for the active-user figure.
 */
export async function operatorConsole(
  app: FastifyInstance,
  context: Context,
  database: DatabaseSettings,
  options: { pushing?: boolean } = {},
): Promise<void> {
  const store = consoleStore(context.store.db);
  const deps: ConsoleDeps = {
    store,
    appStore: context.store,
    // The app's scheme and limits, under keys of its own, so neither login page's failures close the other.
    limiter: new UserLoginLimiter(context.store, context.limiter.limits, 'operator-'),
    now: context.now,
    pause: context.pause,
    env: process.env,
    secrets: () => secretBox(process.env, database),
    publicOrigin: () => context.origins.public,
    fraud: fraudConsole(context.store),
    internalOrigin: () => context.origins.internal,
  };
  const sweep = setInterval(() => {
    store.sessions.endIdleSince(context.now() - idleMs).catch((error: unknown) => app.log.warn({ err: error }, 'ending idle console sessions failed'));
  }, 600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  trackPolls(app, store, context.now);
  const mail = { outbox: outboxOn(context.store.db), showLinks: context.demo || !context.mailGoesOut };
  await app.register(consolePlugin(deps, { store: context.store, sending: options.pushing ?? false }, mail), { prefix: '/admin' });
}
