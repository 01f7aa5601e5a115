import type { AnswerBytes } from '../http/compression.ts';

interface Entry {
  revision: number;
  /** UTF-8 and compressed, as they are sent: no poll encodes the answer again. */
  answer: AnswerBytes;
  /** From this time on the entry is stale at any revision: a held credit it shows comes due. */
  dueAt: number | undefined;
}

/**
 * Answers already serialised, per user, each valid only for the revision it
 * was built at: the database raises a user's revision on every change to what
 * the answer shows, from any process, so an entry with an older one is never
 * served. The least recently used entries give way once `capacity` is reached.
 */
export class AnswerCache {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly capacity: number) {}

  get(userId: number, revision: number, now: number): AnswerBytes | undefined {
    const entry = this.entries.get(userId);
    if (entry?.revision !== revision || (entry.dueAt !== undefined && entry.dueAt <= now)) return undefined;
    // Re-inserted, so that the map's order stays least recently used first.
    this.entries.delete(userId);
    this.entries.set(userId, entry);
    return entry.answer;
  }

  set(userId: number, revision: number, answer: AnswerBytes, dueAt?: number): void {
    this.entries.delete(userId);
    this.entries.set(userId, { revision, answer, dueAt });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}
