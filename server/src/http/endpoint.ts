import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import { failure } from './errors.ts';

/** Registers one method on a path and answers 405 with the allowed one for every other method. */
export function endpoint(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: RouteHandlerMethod,
  options: RouteShorthandOptions = {},
): void {
  app.route({ ...options, method, url, handler });
  const allowed = method === 'GET' ? ['GET', 'HEAD'] : [method];
  app.route({
    method: app.supportedMethods.filter((other) => !allowed.includes(other)),
    url,
    handler: (_request, reply) =>
      reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send(failure(`Method not allowed; use ${method}`)),
  });
}
