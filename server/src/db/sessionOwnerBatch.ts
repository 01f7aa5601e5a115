import type { SessionOwner } from './sessions.ts';

interface Waiting {
  tokenHash: string;
  resolve(owner: SessionOwner | undefined): void;
  reject(error: unknown): void;
}

/**
 * Session lookups asked in the same turn of the event loop go to the database
 * as one query. Each request still gets its own owner, read when the query
 * runs; what one query saves is the round trip and the driver's work per
 * statement, which on a database across the network cost far more than the
 * rows. Waiting one turn lets every request parsed from the sockets in that
 * turn join.
 */
export function batchedOwnerLookup(
  lookupMany: (tokenHashes: string[]) => Promise<Map<string, SessionOwner>>,
  maxBatch: number,
): (tokenHash: string) => Promise<SessionOwner | undefined> {
  let waiting: Waiting[] = [];

  const flush = () => {
    const batch = waiting.slice(0, maxBatch);
    waiting = waiting.slice(maxBatch);
    if (waiting.length > 0) setImmediate(flush);
    lookupMany([...new Set(batch.map(({ tokenHash }) => tokenHash))]).then(
      (owners) => {
        for (const { tokenHash, resolve } of batch) resolve(owners.get(tokenHash));
      },
      (error: unknown) => {
        for (const { reject } of batch) reject(error);
      },
    );
  };

  return (tokenHash) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ tokenHash, resolve, reject });
    });
}
