import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { isApiRequest, isPage } from '../routes/web.ts';
import { noOrigins, type OriginsProvider, type PolicyOrigins } from './origins.ts';
import { headerSet, type HeaderSet } from './headerSet.ts';
import { apiOmittedHeaders, baseHelmetOptions, contentSecurityPolicy, pageDirectives, pageOnlyHeaders, permissionsPolicy } from './policies.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The headers of a route that set its own `helmet` option, worked out when it was added. */
    securityHeaders?: HeaderSet;
  }
}

export interface SecurityHeadersOptions {
  /** Asked on every page request, so it should answer from a cache (see cachedFor). */
  origins: OriginsProvider;
  /** Hash sources of the inline scripts of the app's index page. */
  inlineScripts: string[];
  /** The server is reached over TLS (PUBLIC_ORIGIN is https). */
  https: boolean;
}

// Set when the request arrives, so that they come out ahead of the reply's own headers; in one
// call into the reply's own headers, which Node checks once, as it writes them.
function apply(reply: FastifyReply, headers: HeaderSet): void {
  void reply.headers(headers);
}

/**
 * Every answer is framed by no one and loads nothing; the app's pages get the
 * policy that lets them run. Routes may loosen it with their own `helmet`
 * route option (the demo offerwall, which the app frames). Each set of headers
 * is worked out once: per route, and for pages once per answer of `origins`,
 * which holds one answer until the operator's data may have changed.
 */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  const base = baseHelmetOptions(options.https);
  // Every answer, whatever its own policy, denies the browser features nobody here uses.
  const withPermissions = (headers: HeaderSet): HeaderSet => Object.freeze({ ...headers, 'permissions-policy': permissionsPolicy });
  const answerHeaders = withPermissions(headerSet({ ...base, ...pageOnlyHeaders }));
  // JSON for the app's own code: no browser draws it as a document (it goes out with nosniff), so the
  // policies a document acts on are bytes for nothing on every poll. It keeps its type, resource and transport rules.
  const apiHeaders = headerSet({ ...base, ...apiOmittedHeaders });
  let page: { origins: PolicyOrigins; headers: HeaderSet } | undefined;
  const pageHeaders = (origins: PolicyOrigins): HeaderSet => {
    if (page?.origins !== origins) {
      const csp = contentSecurityPolicy(pageDirectives(origins, options.inlineScripts, options.https));
      page = { origins, headers: withPermissions(headerSet({ ...base, contentSecurityPolicy: csp })) };
    }
    return page.headers;
  };

  app.addHook('onRoute', (route) => {
    const own: Omit<FastifyHelmetOptions, 'global'> | false | undefined = route.helmet;
    if (own === undefined) return;
    route.config = { ...route.config, securityHeaders: withPermissions(own === false ? {} : headerSet({ ...base, ...own })) };
  });

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!isPage(request)) {
      apply(reply, request.routeOptions.config.securityHeaders ?? (isApiRequest(request) ? apiHeaders : answerHeaders));
      done();
      return;
    }
    options
      .origins()
      .catch((error: unknown) => {
        // Without the operator's data the app still loads; only outside frames and logos stay blocked.
        request.log.error({ err: error }, 'offerwall and logo origins could not be read');
        return noOrigins;
      })
      .then((origins) => {
        apply(reply, pageHeaders(origins));
        done();
      }, done);
  });
}
