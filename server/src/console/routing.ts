import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginLimiter } from '../accounts/loginLimiter.ts';
import { AdminError } from '../admin/io.ts';
import type { Notices, Viewer } from './layout.ts';
import type { Actor, ConsoleStore } from './store.ts';

export interface ConsoleDeps {
  store: ConsoleStore;
  /** Failed operator logins, counted in the database so that the limit holds across processes. */
  limiter: LoginLimiter;
  now: () => number;
  env: Record<string, string | undefined>;
  /** The origin the outside world reaches the server on, for the postback URLs shown. */
  publicOrigin: () => string;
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

export const sendHtml = (reply: FastifyReply, page: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(page);

export interface Routes {
  /** A page, shown with the notice the last change left. */
  view(path: string, render: Render): void;
  /**
   * A change by form. Success goes back to a page (post, redirect, get), with the outcome
   * shown there once; an operator's mistake shows `render` with the message, and nothing changed.
   */
  change(path: string, work: Work, render: Render): void;
  /**
   * A form whose outcome is a page of its own, answered at once rather than through a
   * redirect: what must be shown once and never stored (a new secret), or a report
   * (how a test postback was answered). A mistake shows `render` as `change` does.
   */
  report(path: string, work: (request: FastifyRequest, actor: Actor, viewer: Viewer) => Promise<string>, render: Render): void;
}

export function routesOf(app: FastifyInstance, deps: ConsoleDeps): Routes {
  return {
    view(path, render) {
      app.get(path, async (request, reply) => {
        const { viewer, notice } = operatorOf(request);
        return sendHtml(reply, await render(request, viewer, { notice }));
      });
    },
    change(path, work, render) {
      app.post(path, async (request, reply) => {
        const { viewer, sessionId } = operatorOf(request);
        try {
          const outcome = await work(request, { name: viewer.operatorName });
          await deps.store.sessions.setNotice(sessionId, outcome.notice);
          return reply.redirect(outcome.to, 303);
        } catch (error) {
          if (!(error instanceof AdminError)) throw error;
          return sendHtml(reply, await render(request, viewer, { error: error.message }), 400);
        }
      });
    },
    report(path, work, render) {
      app.post(path, async (request, reply) => {
        const { viewer } = operatorOf(request);
        try {
          return sendHtml(reply, await work(request, { name: viewer.operatorName }, viewer));
        } catch (error) {
          if (!(error instanceof AdminError)) throw error;
          return sendHtml(reply, await render(request, viewer, { error: error.message }), 400);
        }
      });
    },
  };
}
