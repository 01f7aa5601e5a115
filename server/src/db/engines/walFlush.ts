import fs from 'node:fs';

/**
 * The transaction committed, but its log could not be synced to the disk (a
 * failing disk): it is in the database, yet a power cut could still take it.
 * Running it again would write it twice.
 */
export class UnflushedCommitError extends Error {
  constructor(cause: unknown) {
    super('The write was committed but could not be flushed to the disk', { cause });
  }
}

/** Syncs an open file's data to the disk, as fs.fdatasync does; a test may pass its own. */
export type SyncFile = (fd: number, done: (error: Error | null) => void) => void;

/**
 * Waits until everything written to the write-ahead log so far is on the disk.
 * The sync runs on the thread pool, so the process goes on serving while the
 * disk answers. Callers that come while a sync runs share the next one, which
 * starts once it is done: a running sync may have begun before their writes.
 */
export function walFlush(walPath: string, syncFile: SyncFile = fs.fdatasync): { flushed(): Promise<void>; close(): void } {
  let fd: number | undefined;
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;

  const syncNow = (): Promise<void> => {
    const sync = new Promise<void>((resolve, reject) => {
      // Opened on first use, since SQLite makes the file with the first write; for writing,
      // as Windows flushes only a file opened so, and never to create or truncate it.
      fd ??= fs.openSync(walPath, 'r+');
      syncFile(fd, (error) => (error ? reject(error) : resolve()));
    });
    running = sync.finally(() => {
      running = undefined;
    });
    return running;
  };

  return {
    flushed() {
      if (!running) return syncNow();
      next ??= running.catch(() => undefined).then(() => {
        next = undefined;
        return syncNow();
      });
      return next;
    },
    close() {
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}
