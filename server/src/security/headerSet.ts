import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet, { type HelmetOptions } from 'helmet';

/** Response headers by lower-case name, in the order helmet sets them. */
export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The headers helmet would set for `options`, worked out once. Helmet builds
 * and parses its whole configuration on every call, which is too dear to do
 * per request; none of our policies depends on the request.
 */
export function headerSet(options: Omit<FastifyHelmetOptions, 'global'>): HeaderSet {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string) => void headers.set(name.toLowerCase(), value),
    // Helmet drops X-Powered-By, which nothing here sets in the first place.
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
  };
  // The same options under helmet's ES module typings, which TypeScript holds apart from the CommonJS ones.
  helmet(options as HelmetOptions)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(Object.fromEntries(headers));
}
