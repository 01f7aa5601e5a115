/**
 * Each request of the postback load a new signed credit, for the load's own
 * thread or its worker threads alike (autocannon loads the maker by its path
 * in each, through postbackRequests.cjs). The network's secret and the
 * earners come through the environment, which every worker thread copies
 * from the bench.
 */
import { threadId } from 'node:worker_threads';
import { kindEnv, signedCredit, type PostbackKind } from './postbackKinds.ts';

export const postbackEnv = { secret: 'BENCH_POSTBACK_SECRET', earners: 'BENCH_POSTBACK_EARNERS' } as const;

let sent = 0;

/** A transaction id no other request of the run has: the thread's own id and its count. */
export default function nextPostback<Request extends { path?: string; headers?: Record<string, string> }>(request: Request): Request {
  const earners = Number(process.env[postbackEnv.earners]);
  const kind = (process.env[kindEnv.kind] ?? 'default') as PostbackKind;
  const params = { user_id: `earner_${sent % earners}`, points: '1', transaction_id: `bench-${kind}-${threadId}-${++sent}` };
  const { path, headers } = signedCredit(kind, process.env[postbackEnv.secret] ?? '', params);
  return { ...request, path, ...(headers ? { headers: { ...request.headers, ...headers } } : {}) };
}
