import type { SessionOwner } from './sessions.ts';

/**
 * Tells whether the database changed: a value that differs after any write
 * by any connection or process, this one's included, or undefined when it
 * cannot tell right now.
 */
export type ChangeStamp = () => unknown;

/**
 * Session owners kept while the database reports no change at all since they
 * were read: any write, whoever makes it (a log-in, a password change, a
 * deletion, another process's credit), drops every kept owner, so that a
 * revoked session or a moved revision is never answered from memory. Only
 * sessions that were found are kept: unknown tokens cannot fill the cache.
 */
export function cachedOwnerLookup(
  lookup: (tokenHash: string) => Promise<SessionOwner | undefined>,
  changeStamp: ChangeStamp,
  capacity: number,
): (tokenHash: string) => Promise<SessionOwner | undefined> {
  const owners = new Map<string, SessionOwner>();
  let keptAt: unknown;

  return async (tokenHash) => {
    const stamp = changeStamp();
    if (stamp === undefined) return lookup(tokenHash);
    if (stamp !== keptAt) {
      owners.clear();
      keptAt = stamp;
    }
    const kept = owners.get(tokenHash);
    if (kept) return kept;
    // Read after the stamp: a change made meanwhile moves the stamp, and the next lookup drops this owner.
    const owner = await lookup(tokenHash);
    if (owner && keptAt === stamp) {
      if (owners.size >= capacity) owners.clear();
      owners.set(tokenHash, owner);
    }
    return owner;
  };
}
