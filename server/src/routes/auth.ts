/*
 * Registers the log-in and sign-up endpoints, handing the form, the client's address and its
 * signals to the account functions. Sign-up also draws on a limit per address, taken before the
 * attempt and given back when it is refused.
 */
import type { FastifyInstance } from 'fastify';
import { login } from '../accounts/login.ts';
import { register } from '../accounts/register.ts';
import { minutesText } from '../accounts/waitText.ts';
import type { Context } from '../context.ts';
import { clientSignals } from '../fraud/client.ts';
import { formEndpoint } from '../http/formSchemas.ts';
import { addressLimiter, limitAddress, type AddressLimit } from '../http/rateLimits.ts';

export function authRoutes(app: FastifyInstance, context: Context, limits: { signUps: AddressLimit }): void {
  const signUps = addressLimiter(app, 'sign-up', limits.signUps);

  formEndpoint(app, 'login', async (request, form) => login(context, form, request.ip, limitAddress(request), clientSignals(request)), {
    faultOrder: ['username', 'password'],
  });

  formEndpoint(app, 'register', async (request, form) => {
    // Taken before `register` runs, so that sign-ups arriving together cannot all pass on the same
    // remaining allowance.
    const waitMs = await signUps.take(request);
    if (waitMs !== undefined) {
      return { success: false, message: `Too many sign-ups from this address. Try again in ${minutesText(waitMs)}` };
    }
    // Optional fields left out become empty strings. The user name loses its surrounding spaces,
    // while the password is passed exactly as typed.
    const outcome = await register(
      context,
      {
        name: form.name,
        email: form.email,
        username: form.username.trim(),
        password: form.password,
        refer_code: form.refer_code ?? '',
        referer: form.referer ?? '',
        device_info: form.device_info ?? '',
        fcm_token: form.fcm_token ?? '',
      },
      request.ip,
      clientSignals(request),
    );
    // Only accounts made count: a sign-up the rules refused cost no password hash.
    if (!outcome.success) await signUps.giveBack(request);
    return outcome;
  });
}
