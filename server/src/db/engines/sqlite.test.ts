import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { createTestDatabase, type TestDatabase } from '../../testing/databases.ts';
import { applyMigrations } from '../migrate.ts';
import { createStore, openStore, type Store } from '../store.ts';
import { openSqlite } from './sqlite.ts';
import { UnflushedCommitError } from './walFlush.ts';

describe('a SQLite write while another connection holds the write lock', () => {
  let database: TestDatabase;
  let store: Store;
  let other: Database.Database;
  before(async () => {
    database = await createTestDatabase('sqlite');
    store = await openStore(database.settings);
    // Stands in for another process: a connection of its own on the same file.
    other = new Database(database.settings.engine === 'sqlite' ? database.settings.path : '');
  });
  after(async () => {
    other.close();
    await store.close();
    await database.remove();
  });

  it('waits for the lock without stopping the event loop, then commits', async () => {
    other.exec('BEGIN IMMEDIATE');
    other.prepare(`INSERT INTO settings (key, value, updated_at) VALUES ('latest_version', '7', '')`).run();
    const write = store.transaction((tx) => tx.settings.set('demo_seeded', 'yes', ''));
    const ticks: number[] = [];
    const ticker = setInterval(() => ticks.push(Date.now()), 10);
    await new Promise((resolve) => setTimeout(resolve, 200));
    clearInterval(ticker);
    // SQLite's own busy handler would have slept here with the thread, and no tick would have run.
    assert.ok(ticks.length >= 5, `the event loop ran ${ticks.length} times while the write waited`);
    other.exec('COMMIT');
    await write;
    assert.equal(await store.settings.get('demo_seeded'), 'yes');
    assert.equal(await store.settings.get('latest_version'), '7');
  });
});

describe('a SQLite write, answered only once the log is on the disk', () => {
  let database: TestDatabase;
  let store: Store;
  /** Syncs go through to the disk unless held; a held one ends when released, failing if asked to. */
  let held: ((error: Error | null) => void)[] | undefined;
  const release = (error: Error | null = null) => {
    for (const done of held ?? []) done(error);
    held = undefined;
  };
  before(async () => {
    database = await createTestDatabase('sqlite', { migrated: false });
    const engine = openSqlite(database.settings.engine === 'sqlite' ? database.settings : { engine: 'sqlite', path: '' }, (fd, done) =>
      held ? held.push(done) : fs.fdatasync(fd, done),
    );
    await applyMigrations(engine);
    store = createStore(engine);
  });
  after(async () => {
    release();
    await store.close();
    await database.remove();
  });

  const answered = async (write: Promise<unknown>) => {
    let done = false;
    void write.then(() => (done = true), () => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    return done;
  };

  for (const [what, write] of [
    ['a transaction', (key: string) => store.transaction((tx) => tx.settings.set('latest_version', key, ''))],
    ['a write on its own', (key: string) => store.settings.set('latest_version', key, '')],
  ] as const) {
    it(`answers ${what} after its commit is synced, and a read at once`, async () => {
      held = [];
      const writing = write(what);
      assert.equal(await answered(writing), false, 'waits for the sync');
      assert.equal(await store.settings.get('latest_version'), what, 'committed, and read without waiting');
      release();
      await writing;
    });
  }

  it('fails the transactions of a commit that cannot be synced, without running them again', async () => {
    held = [];
    let runs = 0;
    // Asked in one turn, so that they commit as one group.
    const writing = (['demo_seeded', 'latest_version'] as const).map((key) =>
      store.transaction(async (tx) => {
        runs++;
        await tx.settings.set(key, 'once', '');
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    release(new Error('EIO: i/o error, fdatasync'));
    for (const each of writing) await assert.rejects(each, UnflushedCommitError);
    assert.equal(runs, 2);
    assert.equal(await store.settings.get('demo_seeded'), 'once');
  });
});
