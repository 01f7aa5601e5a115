import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverDir } from './settings.ts';
import { createTestDatabase, type TestDatabase } from './testing/databases.ts';
import { describeOnEachEngine, getUrl } from './testing/harness.ts';

function wrongPassword(adminUrl: string): string {
  const url = new URL(adminUrl);
  url.password = 'not-the-password';
  return url.toString();
}

interface Launched {
  child: ChildProcess;
  url: string;
  stdout: () => string;
  stderr: () => string;
}

function launch(env: Record<string, string>): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
      const match = /^Varnex server listening on (http:\/\/\S+)\n/.exec(stdout);
      if (match?.[1]) resolve({ child, url: match[1], stdout: () => stdout, stderr: () => stderr });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

/** The exit code, or the signal that ended the process instead. */
async function stop(launched: Launched): Promise<number | string | null> {
  if (launched.child.exitCode !== null) return launched.child.exitCode;
  const exited = once(launched.child, 'exit');
  launched.child.kill('SIGTERM');
  const [code, signal] = (await exited) as [number | null, NodeJS.Signals | null];
  return code ?? signal;
}

describeOnEachEngine('the server process', (engine) => {
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase(engine);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-main-'));
    fs.mkdirSync(path.join(dir, 'web', '_expo'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(dir, 'web', '_expo', 'bundle.js'), 'console.log(1)');
  });
  after(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await database.remove();
  });

  it('prints one listening line, serves the web export with a page fallback, and stops on SIGTERM', async () => {
    const server = await launch({ ...database.env, WEB_ROOT: path.join(dir, 'web') });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const pages: [string, number, RegExp][] = [
        ['/', 200, /app shell/],
        ['/_expo/bundle.js', 200, /console\.log/],
        ['/profile/history', 200, /app shell/],
        ['/android/public/none.php', 404, /"success":false/],
        ['/android/public/leads/leads.php', 200, /^\{"leads":\[\]\}$/],
      ];
      for (const [page, status, body] of pages) {
        const answer = await getUrl(server.url + page);
        assert.equal(answer.status, status, page);
        assert.match(answer.text, body, page);
      }
    } finally {
      assert.equal(await stop(server), 0);
    }
    assert.equal(server.stdout(), `Varnex server listening on ${server.url}\n`);
  });

  it('tells how to build the app when the web export is missing', async () => {
    const server = await launch({ ...database.env, WEB_ROOT: path.join(dir, 'missing') });
    try {
      const answer = await getUrl(server.url + '/');
      assert.equal(answer.status, 200);
      assert.match(answer.text, /expo export --platform web/);
    } finally {
      assert.equal(await stop(server), 0);
    }
  });

});

describe('start-up settings', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-settings-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the SQLite file of DATABASE_PATH with its folder', async () => {
    const file = path.join(dir, 'nested', 'db', 'main.db');
    const server = await launch({ DATABASE_PATH: file, WEB_ROOT: path.join(dir, 'missing') });
    assert.equal(await stop(server), 0, server.stderr());
    assert.ok(fs.existsSync(file));
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: 'eighty' }, /^PORT must be a whole number/],
    ['a database URL of another scheme', { DATABASE_URL: 'mysql://varnex:hunter22@127.0.0.1/varnex' }, /^DATABASE_URL must look like postgres:\/\//],
    ['a database URL without a database name', { DATABASE_URL: 'postgres://varnex:hunter22@127.0.0.1:5432' }, /^DATABASE_URL must look like/],
    // A database that is down is waited for (see the fault tests); a wrong password is the setting to fix.
    ['a database that refuses the password', { DATABASE_URL: wrongPassword(process.env.VARNEX_TEST_POSTGRES_URL ?? '') }, /^DATABASE_URL: cannot open the database at 127\.0\.0\.1:\d+\/postgres: password authentication failed/],
    ['a listening URL of another scheme', { DATABASE_URL: 'postgres://varnex@127.0.0.1/varnex', DATABASE_LISTEN_URL: 'mysql://127.0.0.1/varnex' }, /^DATABASE_LISTEN_URL must look like postgres:\/\//],
    ['a pool wait of 0', { DATABASE_URL: 'postgres://varnex@127.0.0.1/varnex', DATABASE_POOL_WAIT_MS: '0' }, /^DATABASE_POOL_WAIT_MS must be a whole number/],
    ['a pool size of 0', { DATABASE_URL: 'postgres://varnex@127.0.0.1/varnex', DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number/],
    ['a mail server URL of another scheme', { SMTP_URL: 'http://mailer:hunter22@127.0.0.1:25' }, /^SMTP_URL must look like smtp:\/\/user:password@host:587 or smtps:/],
    ['a sender with a second line', { MAIL_FROM: 'Varnex <no-reply@varnex.example>\nBcc: all@example.test' }, /^MAIL_FROM must be an address such as/],
    ['a sender without a domain', { MAIL_FROM: 'no-reply' }, /^MAIL_FROM must be an address such as/],
    ['a push key file that is not there', { PUSH_CREDENTIALS_FILE: '/nonexistent/push-key.json' }, /^Cannot read the service-account file \/nonexistent\/push-key\.json/],
  ];
  it('stops with one line saying how to choose another port when its port is taken', async () => {
    const holder = net.createServer();
    holder.listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as net.AddressInfo;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_PATH: path.join(dir, 'db', 'taken.db'), HOST: '127.0.0.1', PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1);
      assert.equal(stderr, `port ${port} is in use; set PORT\n`);
    } finally {
      holder.close();
    }
  });

  for (const [what, env, message] of refusals) {
    it(`stops at start with one line naming the setting for ${what}`, async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_PATH: path.join(dir, 'db', 'never.db'), ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1);
      assert.match(stderr, message);
      assert.equal(stderr.split('\n').length, 2, stderr);
      assert.ok(!stderr.includes('hunter22'), stderr);
    });
  }
});
