import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { walFlush } from './walFlush.ts';

describe('flushing the write-ahead log', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-wal-'));
  const wal = path.join(dir, 'data.sqlite-wal');
  fs.writeFileSync(wal, '');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A disk whose syncs end when the test says. */
  function disk() {
    const pending: ((error: Error | null) => void)[] = [];
    return {
      syncs: () => pending.length,
      finish: (error: Error | null = null) => pending.shift()?.(error),
      syncFile: (_fd: number, done: (error: Error | null) => void) => void pending.push(done),
    };
  }
  const turn = () => new Promise(setImmediate);

  it('starts a sync at once, and lets the calls made meanwhile share one sync that starts after it', async () => {
    const { syncs, finish, syncFile } = disk();
    const flush = walFlush(wal, syncFile);
    const settled: string[] = [];
    const first = flush.flushed().then(() => settled.push('first'));
    const later = [flush.flushed(), flush.flushed()].map((each, i) => each.then(() => settled.push(`later ${i}`)));
    assert.equal(syncs(), 1, 'one sync runs; the later calls wait, since it may have begun before their writes');
    finish();
    await first;
    await turn();
    assert.deepEqual(settled, ['first']);
    assert.equal(syncs(), 1, 'the second sync has started');
    finish();
    await Promise.all(later);
    assert.deepEqual(settled, ['first', 'later 0', 'later 1']);
    flush.close();
  });

  it('fails the calls of a sync that failed, and syncs anew for the next', async () => {
    const { finish, syncFile } = disk();
    const flush = walFlush(wal, syncFile);
    const failed = flush.flushed();
    finish(new Error('EIO: i/o error, fdatasync'));
    await assert.rejects(failed, /EIO/);
    const next = flush.flushed();
    finish();
    await next;
    flush.close();
  });
});
