import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isPage } from '../routes/web.ts';
import { noOrigins, type OriginsProvider } from './origins.ts';
import { baseHelmetOptions, contentSecurityPolicy, pageDirectives, permissionsPolicy } from './policies.ts';

export interface SecurityHeadersOptions {
  /** Asked on every page request, so it should answer from a cache (see cachedFor). */
  origins: OriginsProvider;
  /** Hash sources of the inline scripts of the app's index page. */
  inlineScripts: string[];
  /** The server is reached over TLS (PUBLIC_ORIGIN is https). */
  https: boolean;
}

/**
 * Every answer is framed by no one and loads nothing; the app's pages get the
 * policy that lets them run. Routes may loosen it with their own `helmet`
 * route option (the demo offerwall, which the app frames).
 */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  await app.register(fastifyHelmet, baseHelmetOptions(options.https));
  app.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', permissionsPolicy);
    if (!isPage(request)) return;
    const origins = await options.origins().catch((error: unknown) => {
      // Without the operator's data the app still loads; only outside frames and logos stay blocked.
      request.log.error({ err: error }, 'offerwall and logo origins could not be read');
      return noOrigins;
    });
    reply.helmet({ contentSecurityPolicy: contentSecurityPolicy(pageDirectives(origins, options.inlineScripts, options.https)) });
  });
}
