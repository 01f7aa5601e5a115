import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startServer, type RunningServer } from '../app.ts';
import { api, getUrl } from '../testing/harness.ts';
import { startPostgresServer, type PostgresServer } from '../testing/postgresServer.ts';

describe('a PostgreSQL database that goes away while the server runs', () => {
  let database: PostgresServer;
  let server: RunningServer;
  before(async () => {
    // A server of its own: this test stops and starts it.
    database = await startPostgresServer();
    const admin = new pg.Client({ connectionString: database.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE outage');
    await admin.end();
    const url = database.adminUrl.replace(/\/postgres$/, '/outage');
    server = await startServer({
      database: { engine: 'postgres', url, poolSize: 4, statementTimeoutMs: 5_000, poolWaitMs: 5_000, tls: false },
      port: 0,
      webRoot: '/nonexistent',
    });
  });
  after(async () => {
    await server?.close();
    await database?.stop();
  });

  it('answers 503 with a JSON message until it is back, then serves again by itself', async () => {
    const feed = api(server, '/public/leads/leads.php');
    assert.equal((await getUrl(feed)).text, '{"leads":[]}');
    await database.pause();
    for (let i = 0; i < 3; i++) {
      const answer = await getUrl(feed);
      assert.equal(answer.status, 503);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(answer.body, { success: false, message: 'The service is unavailable; please try again shortly' });
    }
    await database.resume();
    const back = await getUrl(feed);
    assert.equal(back.status, 200);
    assert.equal(back.text, '{"leads":[]}');
  });
});
