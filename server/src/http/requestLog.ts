import type { FastifyRequest } from 'fastify';

/**
 * A request as its log line shows it. A postback's query may hold the
 * network's secret (conventions that send it as a parameter), so postbacks
 * are logged by their path alone.
 */
export function loggedRequest(request: FastifyRequest) {
  // A postback's query may hold a network's secret, an account page's a mailed link's token.
  const url = request.url.startsWith('/postback/') || request.url.startsWith('/account/') ? request.url.split('?')[0] : request.url;
  return { method: request.method, url, host: request.host, remoteAddress: request.ip, remotePort: request.socket?.remotePort };
}
