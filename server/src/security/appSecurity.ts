import type { Context } from '../context.ts';
import { indexPage } from '../routes/web.ts';
import { inlineScriptHashes } from './inlineHashes.ts';
import { cachedFor, catalogueOrigins } from './origins.ts';
import type { SecurityHeadersOptions } from './securityHeaders.ts';

/** How long an operator's change of networks or payout methods may take to reach the policy. */
export const originsTtlMs = 5_000;

/** The headers' settings for this server: its data, its web export, its public origin. */
export function appSecurity(context: Context, options: { webRoot: string; publicOrigin?: string }): SecurityHeadersOptions {
  return {
    origins: cachedFor(catalogueOrigins(context.store), originsTtlMs, context.now),
    inlineScripts: inlineScriptHashes(indexPage(options.webRoot)),
    https: options.publicOrigin?.startsWith('https:') ?? false,
  };
}
