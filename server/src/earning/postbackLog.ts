import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PostbackLogEntry } from '../db/postbackLog.ts';
import type { Store } from '../db/store.ts';
import type { Params } from './conventions/requestParams.ts';
import { carrierParams, type Convention } from './conventions/schema.ts';

export const masked = '****';

export const defaultPostbackLogDays = 30;

/**
 * The parameters as the log keeps them: a proof's own parameter (a signature,
 * a secret) and any value holding one of the network's secrets are masked,
 * except a key id, which names a public key.
 */
const carriersOf = new WeakMap<Convention, Set<string>>();

function maskedNames(convention: Convention): Set<string> {
  let names = carriersOf.get(convention);
  if (!names) {
    const keyIds = new Set(convention.proofs.flatMap((proof) => (proof.kind === 'ecdsa' ? [proof.keyIdParam] : [])));
    names = new Set(convention.proofs.flatMap(carrierParams).filter((name) => !keyIds.has(name)));
    carriersOf.set(convention, names);
  }
  return names;
}

export function maskedParams(convention: Convention, params: Params, secrets: readonly string[]): string {
  const carriers = maskedNames(convention);
  const shown: Record<string, string> = {};
  for (const name in params) {
    const value = params[name] ?? '';
    let hidden = carriers.has(name);
    for (const secret of secrets) hidden ||= secret !== '' && value.includes(secret);
    shown[name] = hidden ? masked : value;
  }
  return JSON.stringify(shown);
}

/** Entries written per statement at most. */
const perStatement = 500;

/**
 * Appends the postbacks of one turn of the event loop to the log in one
 * statement, through the store's group commit: a log row per postback costs
 * a row, not a commit. Each caller resumes once its row is committed.
 */
function appender(store: Store): (entry: PostbackLogEntry) => Promise<void> {
  let waiting: { entry: PostbackLogEntry; done: () => void; failed: (error: unknown) => void }[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const batch = waiting;
    waiting = [];
    for (let start = 0; start < batch.length; start += perStatement) {
      const part = batch.slice(start, start + perStatement);
      store.transaction((tx) => tx.postbackLog.addMany(part.map(({ entry }) => entry))).then(
        () => part.forEach(({ done }) => done()),
        (error: unknown) => part.forEach(({ failed }) => failed(error)),
      );
    }
  };
  return (entry) =>
    new Promise<void>((done, failed) => {
      waiting.push({ entry, done, failed });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

const appenders = new WeakMap<Store, (entry: PostbackLogEntry) => Promise<void>>();

export function logPostback(store: Store, entry: PostbackLogEntry): Promise<void> {
  let append = appenders.get(store);
  if (!append) {
    append = appender(store);
    appenders.set(store, append);
  }
  return append(entry);
}

/** Removes entries older than the kept days, a small batch at a time so that postbacks are written in between. */
export async function prunePostbackLog(store: Store, now: number, keptDays: number, batch = 500, maxBatches = 10_000): Promise<number> {
  const before = now - keptDays * 86_400_000;
  let removed = 0;
  for (let round = 0; round < maxBatches; round += 1) {
    const gone = await store.transaction((tx) => tx.postbackLog.prune(before, batch));
    removed += gone;
    if (gone === 0) break;
    await nextTurn();
  }
  return removed;
}
