import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReceivedForm } from '@varnex/contract';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { isoAt, type Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { preferredEncoding } from '../http/compression.ts';
import { formEndpoint } from '../http/formSchemas.ts';
import { AnswerCache } from './answerCache.ts';
import { userDataAnswer } from './userData.ts';
import { matchesEtag } from './webExportFiles.ts';
import { isDemoAccount } from '../demo/account.ts';

/** About 8 KB each for a user with a long history: tens of megabytes at most. */
const cachedAnswers = 10_000;

export function userRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;
  const answers = new AnswerCache(cachedAnswers);

  const sendUserData = async (request: FastifyRequest, { username }: ReceivedForm<'fetchUserData'>, reply: FastifyReply) => {
    const caller = await requireCaller(context, request, username);
    const answer = await userDataAnswer(store, answers, caller.userId, caller.revision, context.now());
    if (answer === undefined) throw new HttpError(401, 'Please log in again');
    // The app polls every few seconds and names the answer it holds: most polls cost a status line.
    void reply.header('etag', answer.etag).header('vary', 'accept-encoding').header('cache-control', 'no-store');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    const { bytes, encoding } = answer.as(preferredEncoding(request.headers['accept-encoding']));
    if (encoding) void reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(bytes);
  };
  // Compressed by the route itself, from the kept answer: the plugin's hooks would only look and pass.
  // The app never compresses the one-field form it polls with, so no hook looks for that either.
  formEndpoint(app, 'fetchUserData', sendUserData, { compress: false, decompress: false });

  formEndpoint(app, 'deleteAccount', async (request, { username, password }) => {
    const caller = await requireCaller(context, request, username);
    // Every visitor of a demo server knows this account's password: nobody may take it away from the others.
    if (isDemoAccount(context, caller.username)) return { success: false, message: 'The demo account cannot be deleted' };
    const user = await store.users.byId(caller.userId);
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      return { success: false, message: 'Wrong password' };
    }
    await store.transaction(async (tx) => {
      // Its requests keep what the reviewer decides from, and say the account is gone.
      await tx.cashouts.markAccountDeleted(user.id, isoAt(context.now()));
      await tx.users.remove(user.id);
    });
    return { success: true, message: 'Your account has been deleted' };
  });

  formEndpoint(app, 'resetPassword', async (request, { username, password }) => {
    const caller = await requireCaller(context, request, username);
    if (isDemoAccount(context, caller.username)) return { success: false, message: "The demo account's password cannot be changed" };
    if (password.length < 6) return { success: false, message: 'The password needs at least 6 characters' };
    if (password.length > 256) return { success: false, message: 'Password is too long (at most 256 characters)' };
    const hash = await hashPassword(password);
    await store.transaction(async (tx) => {
      await tx.users.setPasswordHash(caller.userId, hash);
      await tx.sessions.removeOthers(caller.userId, caller.sessionId);
    });
    return { success: true, message: 'Your password has been changed' };
  });
}
