/* Test support: a real HTTP server on 127.0.0.1 and a real fetch to reach it. */
import { createServer, type IncomingHttpHeaders } from 'http';
import type { AddressInfo } from 'net';
import { runInThisContext } from 'vm';

import type { FetchFunction } from '../api/exchange';

/**
 * Node's own fetch. The React Native test preset replaces the global one with
 * a stand-in that never touches the network, so it is taken from Node's main
 * context instead.
 */
export const nodeFetch = runInThisContext('fetch') as FetchFunction;

export interface Answer {
  status?: number;
  body?: string | Uint8Array;
  /** null sends no content type at all. */
  contentType?: string | null;
  headers?: Record<string, string>;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Responder = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface TestServer {
  /** Plays the API base URL: origin plus "/android". */
  baseUrl: string;
  received: ReceivedRequest[];
  /** Sets the answer for one path below the base URL, e.g. "/public/auth/login.php". */
  answer(path: string, answer: Answer | Responder): void;
  close(): Promise<void>;
}

const NOT_FOUND: Answer = { status: 404, body: 'not found', contentType: 'text/plain' };

export async function startTestServer(): Promise<TestServer> {
  const responders = new Map<string, Responder>();
  const received: ReceivedRequest[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const responder = responders.get(request.path) ?? (() => NOT_FOUND);
      void Promise.resolve(responder(request)).then((answer) => {
        const contentType = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
        if (contentType !== null) res.setHeader('Content-Type', contentType);
        for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
        res.statusCode = answer.status ?? 200;
        res.end(answer.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/android`,
    received,
    answer(path, answer) {
      responders.set(`/android${path}`, typeof answer === 'function' ? answer : () => answer);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
