import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import { login } from '../accounts/login.ts';
import { register } from '../accounts/register.ts';
import type { Context } from '../context.ts';
import { endpoint } from '../http/endpoint.ts';
import { formFields } from '../http/forms.ts';

export function authRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'POST', routePath('login'), async (request) => {
    const form = formFields(request, ['username', 'password']);
    return login(context, form, request.ip);
  });

  endpoint(app, 'POST', routePath('register'), async (request) => {
    const form = formFields(
      request,
      ['name', 'email', 'username', 'password'],
      ['refer_code', 'referer', 'device_info', 'fcm_token'],
    );
    return register(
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
    );
  });
}
