import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formFields } from '../../http/forms.ts';
import { limitAddress } from '../../http/rateLimits.ts';
import { endedCookie, logIn, sessionCookie } from '../access.ts';
import { loginTokenCookie, loginTokenMatches, newLoginToken } from '../forgery.ts';
import { html } from '../html.ts';
import { barePage, type Notices } from '../layout.ts';
import { sendHtml, signedIn, type ConsoleDeps } from '../routing.ts';

export const loginPath = '/admin/login';

export const loginPage = (notices: Notices, name = '', token = ''): string =>
  barePage(
    'Operator login',
    notices,
    html`<form method="post" action="${loginPath}" class="fields"><input type="hidden" name="_csrf" value="${token}">
<label for="login-name">Operator name</label><input id="login-name" name="name" required autocomplete="username" value="${name}">
<label for="login-password">Password</label><input id="login-password" name="password" type="password" required autocomplete="current-password">
<label for="login-code">Code from the authenticator app, or a recovery code <small>(once two-factor sign-in is set up)</small></label>
<input id="login-code" name="code" autocomplete="one-time-code" inputmode="text" maxlength="20">
<button type="submit">Log in</button>
</form>`,
  );

const isHttps = (deps: ConsoleDeps, request: FastifyRequest): boolean =>
  request.protocol === 'https' || deps.publicOrigin().startsWith('https:');

/** The login page with a fresh form token, in its cookie and its form. */
export function loginForm(reply: FastifyReply, deps: ConsoleDeps, request: FastifyRequest, notices: Notices, name = '', status = 200) {
  const token = newLoginToken();
  void reply.header('set-cookie', loginTokenCookie(token, isHttps(deps, request)));
  return sendHtml(reply, loginPage(notices, name, token), status);
}

export function loginRoutes(app: FastifyInstance, deps: ConsoleDeps): void {
  const { limiter } = deps;

  app.get('/login', async (request, reply) => {
    if (signedIn.has(request)) return reply.redirect('/admin/payouts', 303);
    const { expired } = request.query as { expired?: string };
    const notices = expired ? { error: 'Your session has ended. Please log in again.' } : {};
    return loginForm(reply, deps, request, notices);
  });

  app.post('/login', async (request, reply: FastifyReply) => {
    const form = formFields(request, ['name', 'password'], ['code', '_csrf']);
    if (!loginTokenMatches(request, form._csrf)) {
      const expired = { error: 'The login form had expired or did not come from this console. Please log in again.' };
      return loginForm(reply, deps, request, expired, form.name, 403);
    }
    const outcome = await logIn(deps.store, limiter, form, { address: limitAddress(request), pause: deps.pause, secrets: deps.secrets }, deps.now());
    if (!outcome.ok) return loginForm(reply, deps, request, { error: outcome.message }, form.name, 401);
    return reply.header('set-cookie', sessionCookie(outcome.token, isHttps(deps, request))).redirect('/admin/payouts', 303);
  });

  app.post('/logout', async (request, reply) => {
    const session = signedIn.get(request);
    if (session) await deps.store.sessions.end(session.sessionId);
    return reply.header('set-cookie', endedCookie(isHttps(deps, request))).redirect(loginPath, 303);
  });
}
