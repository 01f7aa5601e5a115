import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createTestDatabase, type TestDatabase } from '../../testing/databases.ts';
import { openStore, type Store } from '../store.ts';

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
