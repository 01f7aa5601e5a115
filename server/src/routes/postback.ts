import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { receivePostback } from '../earning/receive.ts';
import { HttpError } from '../http/errors.ts';

/**
 * The offerwall networks' callback. Which methods and bodies a call may use is
 * each network's own (its convention), so every method reaches the handler and
 * every body arrives as text for the convention to read.
 */
export function postbackRoutes(app: FastifyInstance, context: Context): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    scope.route({
      method: app.supportedMethods,
      url: '/postback/:network',
      exposeHeadRoute: false,
      // The answers are a line of text for the network's server, far below what is worth compressing.
      compress: false,
      handler: async (request, reply) => {
        const { network: slug } = request.params as { network: string };
        const network = await context.store.networks.bySlug(slug);
        if (!network) throw new HttpError(404, 'Unknown network');

        const { answer, methods } = await receivePostback(context, network, {
          method: request.method,
          query: request.query,
          body: request.body,
          contentType: request.headers['content-type'],
          // Resolved through TRUST_PROXY: behind a named proxy, the last X-Forwarded-For entry it did not add.
          clientAddress: request.ip,
        });
        if (answer.statusCode === 405) void reply.header('allow', methods.join(', '));
        return reply.code(answer.statusCode).type(answer.contentType).send(answer.body);
      },
    });
  });
}
