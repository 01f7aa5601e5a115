import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserLoginLimiter } from '../accounts/userLoginLimiter.ts';
import { AdminError } from '../admin/io.ts';
import type { FraudConsole } from './fraudDeps.ts';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { html } from './html.ts';
import { barePage, csrfField, type Notices, type Viewer } from './layout.ts';
import type { SecretBox } from './secretBox.ts';
import type { Store } from '../db/store.ts';
import type { Actor, ConsoleStore } from './store.ts';

export interface ConsoleDeps {
  store: ConsoleStore;
  /** The server's own store, for changes the app's rules make (releasing a held credit pays its referral bonus). */
  appStore: Store;
  /** Failed operator logins, counted in the database so that the limit holds across processes. */
  limiter: UserLoginLimiter;
  now: () => number;
  /** Waits the given time; logins on a name under attack wait here. */
  pause: (ms: number) => Promise<void>;
  env: Record<string, string | undefined>;
  /** Seals and opens the operators' TOTP secrets with the key configured now. */
  secrets: () => SecretBox;
  /** The origin the outside world reaches the server on, for the postback URLs shown. */
  publicOrigin: () => string;
  fraud: FraudConsole;
  /** Where this server reaches itself, for the test postbacks it sends through its own HTTP path. */
  internalOrigin: () => string;
}

export interface SignedIn {
  viewer: Viewer;
  sessionId: number;
  notice: string | null;
}

/** Filled by the access hook for every request of a signed-in operator. */
export const signedIn = new WeakMap<FastifyRequest, SignedIn>();

function operatorOf(request: FastifyRequest): SignedIn {
  const found = signedIn.get(request);
  if (!found) throw new Error('console route reached without an operator session');
  return found;
}

export type Render = (request: FastifyRequest, viewer: Viewer, notices: Notices) => Promise<string>;

/** What a change did, told on the page it returns to. */
export interface Outcome {
  notice: string;
  to: string;
}

export type Work = (request: FastifyRequest, actor: Actor) => Promise<Outcome>;

/**
 * The question a destructive or money-moving change asks once more, saying what it
 * will do; it may refuse the form (an AdminError) before anything is asked.
 */
export type Confirm = (request: FastifyRequest) => Promise<{ question: string; yes: string; back?: string }>;

/** The form field of a refused change that holds the mistake, so the page can mark it. */
export function inField<T>(name: string, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof AdminError && error.field === undefined) throw new AdminError(error.message, name);
    throw error;
  }
}

/** The text fields of a posted form, as typed, but for the token. */
function typedFields(request: FastifyRequest): Record<string, string> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== '_csrf'));
}

/** Every field of the form, hidden, so that the confirmation sends exactly what was asked. */
function hiddenFields(request: FastifyRequest) {
  const body = (request.body ?? {}) as Record<string, unknown>;
  return Object.entries(body).flatMap(([name, value]) =>
    name === '_csrf' || name === confirmedField
      ? []
      : (Array.isArray(value) ? value : [value]).map((one) => html`<input type="hidden" name="${name}" value="${String(one)}">`),
  );
}

const confirmedField = '_confirmed';

/*
 * A change's outcome travels in the address it redirects to, sealed with the
 * session's own secret, so that each tab shows the outcome of its own change and
 * no link from elsewhere can put words on a console page.
 */
const outcomeParam = 'done';

function sealOutcome(notice: string, key: string): string {
  const text = Buffer.from(notice).toString('base64url');
  return `${text}.${createHmac('sha256', key).update(text).digest('base64url')}`;
}

function openedOutcome(request: FastifyRequest, key: string): string | undefined {
  const sealed = (request.query as Record<string, unknown> | undefined)?.[outcomeParam];
  if (typeof sealed !== 'string') return undefined;
  const [text = '', mac = ''] = sealed.split('.');
  const expected = Buffer.from(createHmac('sha256', key).update(text).digest('base64url'));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  return Buffer.from(text, 'base64url').toString();
}

const withOutcome = (to: string, sealed: string) => `${to}${to.includes('?') ? '&' : '?'}${outcomeParam}=${sealed}`;

export const sendHtml = (reply: FastifyReply, page: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(page);

export interface Routes {
  /** A page, shown with the notice the last change left. */
  view(path: string, render: Render): void;
  /**
   * A change by form. Success goes back to a page (post, redirect, get), with the outcome
   * shown there once; an operator's mistake shows `render` with the message, and nothing changed.
   */
  change(path: string, work: Work, render: Render, confirm?: Confirm): void;
  /**
   * A form whose outcome is a page of its own, answered at once rather than through a
   * redirect: what must be shown once and never stored (a new secret, new recovery codes),
   * or a report (how a test postback was answered). A mistake shows `render` as `change` does.
   */
  report(path: string, work: (request: FastifyRequest, actor: Actor, viewer: Viewer) => Promise<string>, render: Render, confirm?: Confirm): void;
  /** A download (a CSV export), sent as it is produced. */
  download(path: string, make: (request: FastifyRequest) => Promise<Download>): void;
}

export interface Download {
  type: string;
  filename: string;
  body: Readable;
}

function confirmPage(viewer: Viewer, request: FastifyRequest, question: string, yes: string, back: string): string {
  return barePage(
    'Please confirm',
    {},
    html`<form method="post" action="${request.url}" class="confirm" data-confirm>${csrfField(viewer)}
${hiddenFields(request)}<input type="hidden" name="${confirmedField}" value="yes">
<p id="confirm-question">${question}</p>
<div class="row"><button type="submit" aria-describedby="confirm-question">${yes}</button> <a href="${back}">Cancel</a></div>
</form>`,
  );
}

/** The page asking once more, while the form has not been confirmed yet. */
async function confirmation(request: FastifyRequest, viewer: Viewer, confirm: Confirm | undefined): Promise<string | undefined> {
  if (!confirm || (request.body as Record<string, unknown> | undefined)?.[confirmedField] === 'yes') return undefined;
  const { question, yes, back } = await confirm(request);
  return confirmPage(viewer, request, question, yes, back ?? request.url.split('/').slice(0, 3).join('/'));
}

export function routesOf(app: FastifyInstance, _deps: ConsoleDeps): Routes {
  return {
    view(path, render) {
      app.get(path, async (request, reply) => {
        const { viewer, notice } = operatorOf(request);
        return sendHtml(reply, await render(request, viewer, { notice: openedOutcome(request, viewer.csrfToken) ?? notice }));
      });
    },
    change(path, work, render, confirm) {
      app.post(path, async (request, reply) => {
        const { viewer } = operatorOf(request);
        try {
          const asked = await confirmation(request, viewer, confirm);
          if (asked) return sendHtml(reply, asked);
          const outcome = await work(request, { name: viewer.operatorName });
          return reply.redirect(withOutcome(outcome.to, sealOutcome(outcome.notice, viewer.csrfToken)), 303);
        } catch (error) {
          if (!(error instanceof AdminError)) throw error;
          const refused = { action: request.url.split('?')[0] ?? '', values: typedFields(request), field: error.field, message: error.message };
          return sendHtml(reply, await render(request, viewer, { error: error.message, refused }), 400);
        }
      });
    },
    download(path, make) {
      app.get(path, async (request, reply) => {
        let download: Download;
        try {
          download = await make(request);
        } catch (error) {
          if (!(error instanceof AdminError)) throw error;
          const back = html`<p><a href="${path.replace(/\.\w+$/, '')}">Back</a></p>`;
          return sendHtml(reply, barePage('Not possible', { error: error.message }, back), 400);
        }
        const { type, filename, body } = download;
        return reply.type(type).header('content-disposition', `attachment; filename="${filename}"`).send(body);
      });
    },
    report(path, work, render, confirm) {
      app.post(path, async (request, reply) => {
        const { viewer } = operatorOf(request);
        try {
          const asked = await confirmation(request, viewer, confirm);
          if (asked) return sendHtml(reply, asked);
          return sendHtml(reply, await work(request, { name: viewer.operatorName }, viewer));
        } catch (error) {
          if (!(error instanceof AdminError)) throw error;
          const refused = { action: request.url.split('?')[0] ?? '', values: typedFields(request), field: error.field, message: error.message };
          return sendHtml(reply, await render(request, viewer, { error: error.message, refused }), 400);
        }
      });
    },
  };
}
