/**
 * Each request of the postback load a new signed credit, for the load's own
 * thread or its worker threads alike (autocannon loads the maker by its path
 * in each, through postbackRequests.cjs). The network's secret and the
 * earners come through the environment, which every worker thread copies
 * from the bench.
 */
import { threadId } from 'node:worker_threads';
import { signPostback } from '../src/earning/signature.ts';

export const postbackEnv = { secret: 'BENCH_POSTBACK_SECRET', earners: 'BENCH_POSTBACK_EARNERS' } as const;

let sent = 0;

/** A transaction id no other request of the run has: the thread's own id and its count. */
export default function nextPostback<Request extends { path?: string }>(request: Request): Request {
  const earners = Number(process.env[postbackEnv.earners]);
  const params = {
    user_id: `earner_${sent % earners}`,
    points: '1',
    transaction_id: `bench-${threadId}-${++sent}`,
    offer_name: 'Bench Offer',
    status: 'credit',
  };
  const signature = signPostback(params, process.env[postbackEnv.secret] ?? '');
  return { ...request, path: `/postback/wall?${new URLSearchParams({ ...params, signature })}` };
}
