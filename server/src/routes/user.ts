import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { HttpError } from '../http/errors.ts';
import { formFields } from '../http/forms.ts';
import { cashoutRecord, ownLead, userInfo } from './answers.ts';

const historyLimit = 100;

export function userRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  endpoint(app, 'POST', routePath('fetchUserData'), async (request) => {
    const { username } = formFields(request, ['username']);
    const caller = await requireCaller(context, request, username);
    const user = await store.users.byId(caller.userId);
    if (!user) throw new HttpError(401, 'Please log in again');
    const [cashouts, leads] = await Promise.all([
      store.cashouts.ofUser(user.id, historyLimit),
      store.leads.ofUser(user.id, historyLimit),
    ]);
    return {
      status: true,
      user_info: userInfo(user),
      user_cashouts: cashouts.map(cashoutRecord),
      user_leads: leads.map((lead) => ownLead(lead, user.username)),
    };
  });

  endpoint(app, 'POST', routePath('deleteAccount'), async (request) => {
    const { username, password } = formFields(request, ['username', 'password']);
    const caller = await requireCaller(context, request, username);
    const user = await store.users.byId(caller.userId);
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      return { success: false, message: 'Wrong password' };
    }
    await store.users.remove(user.id);
    return { success: true, message: 'Your account has been deleted' };
  });

  endpoint(app, 'POST', routePath('resetPassword'), async (request) => {
    const { username, password } = formFields(request, ['username', 'password']);
    const caller = await requireCaller(context, request, username);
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
