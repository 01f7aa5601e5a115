import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { StartingDatabase } from '../db/startup.ts';
import { reasonOf } from '../db/unavailable.ts';

/** How long the database may take to answer a readiness probe. */
const readyWithinMs = 1_000;

function probe(context: Context): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${readyWithinMs} ms`)), readyWithinMs);
  });
  return Promise.race([sql`SELECT 1`.execute(context.store.db).then(() => undefined), late]).finally(() => clearTimeout(timer));
}

/**
 * For load balancers and orchestrators: `/health` answers while the process
 * does (liveness), `/ready` only while the database answers quickly and its
 * schema is up to date (readiness), 503 otherwise.
 */
export function healthRoutes(app: FastifyInstance, context: Context, database: StartingDatabase): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    const notReady = (reason: string) => reply.code(503).header('retry-after', '5').send({ ready: false, reason });
    if (!database.migrated()) return notReady('the database has not been reached yet');
    try {
      await probe(context);
    } catch (error) {
      return notReady(`the database does not answer: ${reasonOf(error)}`);
    }
    return { ready: true };
  });
}

/** Until the schema is up to date, every request but the probes is told to come again. */
export function gateUntilMigrated(app: FastifyInstance, database: StartingDatabase): void {
  if (database.migrated()) return;
  app.addHook('onRequest', async (request, reply) => {
    if (database.migrated() || request.url === '/health' || request.url === '/ready') return;
    return reply.code(503).header('retry-after', '5').send({ success: false, message: 'The service is unavailable; please try again shortly' });
  });
}
