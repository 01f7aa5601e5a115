/** How long the server waits on a client, in milliseconds. */
export interface ServerTimeouts {
  /** From a request's first byte to its last (headers and body). */
  request: number;
  /** From a request's first byte to the end of its headers. */
  headers: number;
  /** A connection with no traffic at all is closed. */
  connection: number;
  /** An idle keep-alive connection between two requests is closed. */
  keepAlive: number;
}

// Keep-alive outlasts the usual 60 s idle limit of load balancers, so that they, not
// the server, close idle connections (a server closing one as the balancer reuses it
// costs a failed request); phones polling every 3 s keep theirs.
export const defaultTimeouts: ServerTimeouts = { request: 30_000, headers: 10_000, connection: 120_000, keepAlive: 72_000 };
