import { routePath } from '@varnex/contract';
import type { FastifyInstance } from 'fastify';
import { userKey } from '../db/users.ts';
import type { ConsoleStore } from './store.ts';

const pollPath = routePath('fetchUserData');
const writeEveryMs = 60_000;

/**
 * Notes when each user's app last polled its data, for the active-user figure.
 * The app polls every 3 seconds, so a user is written at most once a minute.
 * Only answered polls count: the route answers 200 only to the session of the named user.
 */
export function trackPolls(app: FastifyInstance, store: ConsoleStore, now: () => number): void {
  const lastWrite = new Map<string, number>();
  // Called after every answer of every route: the cheap tests come first, and the write
  // is left to run on its own, since nobody waits on an answer already sent.
  app.addHook('onResponse', (request, reply, done) => {
    done();
    if (reply.statusCode !== 200 || request.method !== 'POST' || request.routeOptions.url !== pollPath) return;
    const username = (request.body as { username?: unknown } | undefined)?.username;
    if (typeof username !== 'string') return;
    const key = userKey(username.trim());
    const at = now();
    if (at - (lastWrite.get(key) ?? -Infinity) < writeEveryMs) return;
    if (lastWrite.size > 100_000) lastWrite.clear();
    lastWrite.set(key, at);
    store.users.markActive(key, at).catch((error: unknown) => request.log.warn({ err: error }, 'could not note user activity'));
  });
}
