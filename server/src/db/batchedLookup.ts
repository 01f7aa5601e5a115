interface Waiting<Key, Value> {
  key: Key;
  resolve(value: Value | undefined): void;
  reject(error: unknown): void;
}

/**
 * Lookups asked in the same turn of the event loop go to the database as one
 * query (session owners, the networks and accounts postbacks name). Each request
 * still gets its own row, read when the query runs; what one query saves is the
 * round trip and the driver's work per statement, which on a database across
 * the network cost far more than the rows. Waiting one turn lets every request
 * parsed from the sockets in that turn join.
 */
export function batchedLookup<Key, Value>(
  lookupMany: (keys: Key[]) => Promise<Map<Key, Value>>,
  maxBatch: number,
): (key: Key) => Promise<Value | undefined> {
  let waiting: Waiting<Key, Value>[] = [];

  const flush = () => {
    const batch = waiting.slice(0, maxBatch);
    waiting = waiting.slice(maxBatch);
    if (waiting.length > 0) setImmediate(flush);
    lookupMany([...new Set(batch.map(({ key }) => key))]).then(
      (found) => {
        for (const { key, resolve } of batch) resolve(found.get(key));
      },
      (error: unknown) => {
        for (const { reject } of batch) reject(error);
      },
    );
  };

  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ key, resolve, reject });
    });
}
