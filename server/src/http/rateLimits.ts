import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { databaseRateLimitStore } from './rateLimitStore.ts';

export interface AddressLimit {
  max: number;
  windowMs: number;
}

export interface AddressLimiter {
  /** Counts the request against its client address: undefined while within the limit, else the time until it ends. */
  take(request: FastifyRequest): Promise<number | undefined>;
  /** Gives the request's count back, for a request that turned out not to spend what the limit guards. */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** The client address (through TRUST_PROXY) as limits count it: an IPv6 client by its /64, which one subscriber usually holds whole. */
export const limitAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** The rate-limit plugin, counting in the shared database; routes opt in through `addressLimiter`. */
export async function installRateLimits(app: FastifyInstance, context: Context): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(context.store.requestCounters, context.now),
  });
}

/** A limit per client address (`limitAddress`), answered by the route itself. */
export function addressLimiter(app: FastifyInstance, name: string, limit: AddressLimit): AddressLimiter {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${name}:${limitAddress(request)}`,
  });
  return {
    async take(request) {
      const state = await check(request);
      return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttl) : undefined;
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}
