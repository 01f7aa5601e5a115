interface Waiting<Ask, Value> {
  ask: Ask;
  resolve(value: Value | undefined): void;
  reject(error: unknown): void;
}

/**
 * Lookups asked in the same turn of the event loop go to the database as one
 * query (session owners, the networks, accounts and credit terms postbacks
 * need). Each request still gets its own row, read when the query runs; what
 * one query saves is the round trip and the driver's work per statement, which
 * on a database across the network cost far more than the rows. Waiting one
 * turn lets every request parsed from the sockets in that turn join. Asks with
 * the same key are asked once; an ask is its own key unless `keyOf` says.
 */
export function batchedLookup<Ask, Value, Key = Ask>(
  lookupMany: (asks: Ask[]) => Promise<Map<Key, Value>>,
  maxBatch: number,
  keyOf: (ask: Ask) => Key = (ask) => ask as unknown as Key,
): (ask: Ask) => Promise<Value | undefined> {
  let waiting: Waiting<Ask, Value>[] = [];

  const flush = () => {
    const batch = waiting.slice(0, maxBatch);
    waiting = waiting.slice(maxBatch);
    if (waiting.length > 0) setImmediate(flush);
    const distinct = new Map(batch.map(({ ask }) => [keyOf(ask), ask]));
    lookupMany([...distinct.values()]).then(
      (found) => {
        for (const { ask, resolve } of batch) resolve(found.get(keyOf(ask)));
      },
      (error: unknown) => {
        for (const { reject } of batch) reject(error);
      },
    );
  };

  return (ask) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ ask, resolve, reject });
    });
}
