import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverDir } from './settings.ts';
import { getUrl } from './testing/harness.ts';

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

async function stop(launched: Launched): Promise<number | null> {
  if (launched.child.exitCode !== null) return launched.child.exitCode;
  const exited = once(launched.child, 'exit');
  launched.child.kill('SIGTERM');
  const [code] = (await exited) as [number | null];
  return code;
}

describe('the server process', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-main-'));
    fs.mkdirSync(path.join(dir, 'web', '_expo'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>app shell</title>');
    fs.writeFileSync(path.join(dir, 'web', '_expo', 'bundle.js'), 'console.log(1)');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prints one listening line, serves the web export with a page fallback, and stops on SIGTERM', async () => {
    const server = await launch({ DATABASE_PATH: path.join(dir, 'db', 'main.db'), WEB_ROOT: path.join(dir, 'web') });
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
      assert.ok(fs.existsSync(path.join(dir, 'db', 'main.db')));
    } finally {
      assert.equal(await stop(server), 0);
    }
    assert.equal(server.stdout(), `Varnex server listening on ${server.url}\n`);
  });

  it('tells how to build the app when the web export is missing', async () => {
    const server = await launch({ DATABASE_PATH: path.join(dir, 'db', 'bare.db'), WEB_ROOT: path.join(dir, 'missing') });
    try {
      const answer = await getUrl(server.url + '/');
      assert.equal(answer.status, 200);
      assert.match(answer.text, /expo export --platform web/);
    } finally {
      assert.equal(await stop(server), 0);
    }
  });

  it('refuses a bad setting with a message and exit code 1', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'eighty', DATABASE_PATH: path.join(dir, 'db', 'never.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    assert.match(stderr, /PORT must be a whole number/);
  });
});
