import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import type { KeySets } from '../earning/keySets.ts';
import { receivePostback, refuseUnreadable } from '../earning/receive.ts';
import { HttpError } from '../http/errors.ts';

/** A postback body: form and JSON bodies of networks are small, and a multipart body's fields are texts. */
export const postbackBodyLimit = 64 * 1024;
const multipartLimits = { fields: 100, fieldNameSize: 100, fieldSize: 8 * 1024, files: 0, parts: 100, headerPairs: 50 };

/** Requests whose body was read and reached the handler: an error after that is no refusal of the body. */
const handled = new WeakSet<FastifyRequest>();

/** The URL as the network called it: scheme and host as they arrived (through TRUST_PROXY), path and query untouched. */
const receivedUrl = (request: FastifyRequest): string => `${request.protocol}://${request.host}${request.url}`;

/**
 * The offerwall networks' callback. Which methods and bodies a call may use is
 * each network's own (its convention), so every method reaches the handler and
 * every body arrives as text for the convention to read, except a multipart
 * body, which the framework's plugin reads into fields.
 */
export function postbackRoutes(app: FastifyInstance, context: Context & { keySets?: KeySets }): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: postbackBodyLimit }, (_request, body, done) => done(null, body));
    await scope.register(fastifyMultipart, { attachFieldsToBody: 'keyValues', limits: multipartLimits });
    // A body the framework refuses before the handler (too large, a file, a broken multipart form) is a refusal
    // of the network's like any other: counted, logged and answered by its convention.
    scope.setErrorHandler(async (error: FastifyError, request, reply) => {
      // The multipart reader fails a broken form without a status, before the handler runs.
      const status = error.statusCode ?? (!handled.has(request) && request.isMultipart() ? 400 : 500);
      const slug = (request.params as { network?: string } | undefined)?.network;
      const unread = !handled.has(request) && (status === 413 || status === 400);
      const network = unread && slug !== undefined ? await context.store.networks.bySlug(slug) : undefined;
      if (!network) throw error;
      const { answer } = await refuseUnreadable(context, network, { method: request.method, clientAddress: request.ip }, status === 413 ? 'body-too-large' : 'bad-body', error.message);
      return reply.code(answer.statusCode).type(answer.contentType).send(answer.body);
    });

    scope.route({
      method: app.supportedMethods,
      url: '/postback/:network',
      exposeHeadRoute: false,
      bodyLimit: postbackBodyLimit,
      // The answers are a line of text for the network's server, far below what is worth compressing.
      compress: false,
      handler: async (request, reply) => {
        handled.add(request);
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
          raw: { url: receivedUrl(request), ...(typeof request.body === 'string' ? { body: request.body } : {}) },
          headerValues: (name) => request.raw.headersDistinct[name],
        });
        if (answer.statusCode === 405) void reply.header('allow', methods.join(', '));
        return reply.code(answer.statusCode).type(answer.contentType).send(answer.body);
      },
    });
  });
}
