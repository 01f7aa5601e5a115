import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable, reasonOf } from '../db/unavailable.ts';

/** A refusal of the request itself (not of what the user asked for), answered with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Failure {
  success: false;
  message: string;
}

export const failure = (message: string): Failure => ({ success: false, message });

/** Every error becomes a JSON answer; only faults of the server itself are 500s. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The pool reconnects by itself once the database is back; until then each request is told to come again.
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${reasonOf(error)}`);
      return reply.code(503).header('retry-after', '5').send(failure('The service is unavailable; please try again shortly'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('Internal server error'));
    }
    return reply.code(status).send(failure(error.message));
  });
}
