import { noticeText, type NoticeRecord } from '../api/records';
import type { KeyValueStore } from '../platform/keyValueStoreTypes';

/** Lines one toast names before it sums the rest up. */
const NAMED_AT_MOST = 3;
const MARK_PREFIX = 'varnex.notices.';

/** Where the device keeps what it told a user; it names the user, so it leaves with the account. */
export const noticeMarkKey = (username: string): string => MARK_PREFIX + username;

const idOf = (notice: NoticeRecord): number | undefined => {
  const id = Number(notice.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/** The highest id among the notices; 0 for none. */
export const newestNoticeId = (notices: readonly NoticeRecord[]): number => Math.max(0, ...notices.map((notice) => idOf(notice) ?? 0));

/**
 * One toast's text for the notices newer than `seenUpTo`, newest first, one line
 * each; of more than three, the two newest and a line counting the others.
 * Undefined when none is new or none can be told (a kind this build does not know).
 */
export function noticeToastText(notices: readonly NoticeRecord[], seenUpTo: number): string | undefined {
  const lines = notices
    .filter((notice) => (idOf(notice) ?? 0) > seenUpTo)
    .sort((a, b) => (idOf(b) ?? 0) - (idOf(a) ?? 0))
    .map(noticeText)
    .filter((line): line is string => line !== undefined);
  if (lines.length === 0) return undefined;
  if (lines.length <= NAMED_AT_MOST) return lines.join('\n');
  const named = lines.slice(0, NAMED_AT_MOST - 1);
  return [...named, `and ${lines.length - named.length} more`].join('\n');
}

/**
 * What this device has told each user, kept on the device, so that a notice is
 * told once, also after a restart. A user seen here for the first time is told
 * nothing of the past: their notices so far only set the mark.
 */
export function createNoticeMarks(storage: KeyValueStore) {
  const marks = new Map<string, number>();
  // One user's answers are looked at one after another, so two polls close together never tell a notice twice.
  const queues = new Map<string, Promise<unknown>>();

  async function markOf(username: string): Promise<number | undefined> {
    const known = marks.get(username);
    if (known !== undefined) return known;
    const stored = (await storage.readMany([noticeMarkKey(username)])).get(noticeMarkKey(username));
    const value = stored === undefined ? undefined : Number(stored);
    return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
  }

  async function take(username: string, notices: readonly NoticeRecord[]): Promise<string | undefined> {
    const mark = await markOf(username);
    const newest = newestNoticeId(notices);
    const text = mark === undefined ? undefined : noticeToastText(notices, mark);
    const next = Math.max(mark ?? 0, newest);
    marks.set(username, next);
    if (next !== mark) await storage.write(noticeMarkKey(username), String(next));
    return text;
  }

  return {
    /** The toast text for what the user was not told on this device yet, and marks it told. */
    take(username: string, notices: readonly NoticeRecord[]): Promise<string | undefined> {
      const queued = (queues.get(username) ?? Promise.resolve()).then(() => take(username, notices));
      queues.set(username, queued.catch(() => undefined));
      return queued;
    },
  };
}

export type NoticeMarks = ReturnType<typeof createNoticeMarks>;
