import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import nextPostback from './postbackRequests.ts';

export interface Figures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** Requests answered in all. */
  requests: number;
}

export interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Every request a new signed postback (see postbackRequests.ts). */
  postbacks?: boolean;
  /**
   * Threads sending the load. One thread of autocannon tops out near what bare
   * Fastify answers in one process; several server processes need several.
   */
  threads?: number;
  /** How long the load runs; BENCH_SECONDS unless given. */
  seconds?: number;
}

const postbackRequests = path.join(path.dirname(fileURLToPath(import.meta.url)), 'postbackRequests.cjs');

const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_SECONDS ?? 3);

export async function measure(load: Load): Promise<Figures> {
  const threads = load.threads ?? 1;
  // Worker threads load the request maker by its path; the one thread takes the function itself.
  const setupRequest = threads > 1 ? postbackRequests : nextPostback;
  const result = await autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections,
    duration: load.seconds ?? duration,
    ...(threads > 1 ? { workers: threads } : {}),
    ...(load.postbacks ? { requests: [{ setupRequest: setupRequest as never }] } : {}),
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

export const loadShape = `${connections} connections, ${duration} s each, from one thread per server process`;
