/*
 * Runs src/main.ts as a child process with WORKERS=2 and checks from outside how the primary in
 * workers.ts treats workers that die. The URL is read from the primary's stdout and the worker
 * pids from its stderr, so the tests depend on the exact wording of those log lines. Signals sent
 * to those pids then bring about a crash, a run of failed replacements, or a worker that hangs.
 * Each test owns its primary and, pass or fail, sends it SIGTERM and waits for its exit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverDir } from './settings.ts';
import { createTestDatabase, type TestDatabase } from './testing/databases.ts';
import { api, describeOnEachEngine, getUrl, signUp, userData } from './testing/harness.ts';

/**
 * Gives pids in the order of forking, dead workers included, so the count only grows. The primary
 * logs the line at fork, not when the worker listens, and leaves it out while replacements keep
 * failing.
 */
const startedPids = (stderr: string): number[] => [...stderr.matchAll(/^worker (\d+) started$/gm)].map((match) => Number(match[1]));

/**
 * Signal 0 delivers nothing and only checks that the process exists; kill throws when it does not.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Tests the condition before the first sleep, so one that already holds costs no wait. The limit
 * counts sleeps of 50 ms, not clock time: it throws at 20,050, after 401 of them. The output is
 * passed as a function so that the error shows the text at that moment, not at the call.
 */
async function until(condition: () => boolean, what: string, output: () => string): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what}:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeOnEachEngine('WORKERS=2', (engine) => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase(engine);
  });
  after(() => database.remove());

  it('serves from two processes on one port, replaces a worker that dies, and stops them all on SIGTERM', async () => {
    const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: '/nonexistent', WORKERS: '2', ...database.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    primary.stdout.on('data', (chunk) => (stdout += chunk));
    primary.stderr.on('data', (chunk) => (stderr += chunk));
    // Subscribed before any signal is sent, since an exit event that fires with no listener would
    // be lost and the await in the finally block would hang.
    const exited = once(primary, 'exit');
    try {
      // The trailing newline in the pattern keeps a line that arrives in two chunks from matching
      // with its URL cut short.
      await until(() => /listening on http:\/\/\S+\n/.test(stdout), 'the listening line', () => stderr);
      const url = /listening on (http:\/\/\S+)\n/.exec(stdout)?.[1] ?? '';
      const workers = startedPids(stderr);
      assert.equal(workers.length, 2, stderr);
      assert.ok(workers.every(alive));

      const token = await signUp({ url }, 'clustered');
      const [victim] = workers;
      process.kill(victim ?? 0, 'SIGKILL');
      // The victim is one of the first workers, not a replacement, so the primary forks again at
      // once and logs this line instead of the failing one.
      await until(() => new RegExp(`^worker ${victim} exited \\(SIGKILL\\); starting another$`, 'm').test(stderr), 'the restart', () => stderr);
      await until(() => startedPids(stderr).length === 3, 'the new worker', () => stderr);
      const answers = await Promise.all(Array.from({ length: 20 }, () => userData({ url }, 'clustered', token)));
      assert.ok(answers.every((answer) => answer.status === 200));
      assert.equal((await getUrl(api({ url }, '/app_version.php'))).text, '{}');
    } finally {
      primary.kill('SIGTERM');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0, stderr);
    }
    // The replacement reports that it listens too, but the primary prints the URL only the first
    // time all workers do.
    assert.equal(stdout.split('\n').filter(Boolean).length, 1, stdout);
    await until(() => !startedPids(stderr).some(alive), 'every worker to stop', () => stderr);
  });
});

describe('WORKERS=2 whose replacements keep failing', () => {
  it('keeps the primary up, starts them with back-off and logs the outage and the recovery once each', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-backoff-'));
    // A folder of its own inside dir, so that the test can swap it for a file and put it back.
    const folder = path.join(dir, 'db');
    const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: '/nonexistent', WORKERS: '2', DATABASE_URL: '', DATABASE_PATH: path.join(folder, 'varnex.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    primary.stdout.on('data', (chunk) => (stdout += chunk));
    primary.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = once(primary, 'exit');
    try {
      await until(() => /listening on http:\/\/\S+\n/.test(stdout), 'the listening line', () => stderr);
      const [victim, survivor] = startedPids(stderr);
      // Its folder becomes a file: every replacement fails at start until it is back.
      fs.renameSync(folder, `${folder}-away`);
      fs.writeFileSync(folder, '');
      process.kill(victim ?? 0, 'SIGKILL');
      // The victim's own death does not bring this line; it takes a replacement that dies before
      // it listens.
      await until(() => /keep failing/.test(stderr), 'the failing line', () => stderr);
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      // The primary logs no pids while replacements fail, so attempts are counted by the error
      // line each one writes.
      const failures = stderr.split('\n').filter((line) => line.startsWith('DATABASE_PATH')).length;
      // 100 ms doubling with jitter: at most 6 attempts in about 3 s, against some 30 without waits.
      assert.ok(failures >= 2 && failures <= 7, `${failures} failed starts:\n${stderr}`);
      assert.equal(stderr.match(/keep failing/g)?.length, 1, stderr);
      // The first replacement is announced; the attempts after it are not.
      assert.equal(startedPids(stderr).length, 3, stderr);
      assert.ok(alive(survivor ?? 0));
      // The file has to go first: a folder cannot be renamed onto a file.
      fs.rmSync(folder);
      fs.renameSync(`${folder}-away`, folder);
      await until(() => /^all 2 workers listening again$/m.test(stderr), 'the recovery line', () => stderr);
      const url = /listening on (http:\/\/\S+)\n/.exec(stdout)?.[1] ?? '';
      assert.equal((await getUrl(api({ url }, '/app_version.php'))).status, 200);
    } finally {
      primary.kill('SIGTERM');
      const [code] = (await exited) as [number | null];
      // Removed after the primary's exit, when no worker is left to use the database, and before
      // the assertion, so a wrong exit code does not leave the folder behind.
      fs.rmSync(dir, { recursive: true, force: true });
      assert.equal(code, 0, stderr);
    }
  });
});

describe('WORKERS=2 with a worker killed while connections are being handed to it', () => {
  it('closes those connections at once, so that their clients can try again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-handoff-'));
    const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: '/nonexistent', WORKERS: '2', DATABASE_URL: '', DATABASE_PATH: path.join(dir, 'varnex.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    primary.stdout.on('data', (chunk) => (stdout += chunk));
    primary.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = once(primary, 'exit');
    let victim: number | undefined;
    try {
      await until(() => /listening on http:\/\/\S+\n/.test(stdout), 'the listening line', () => stderr);
      const url = new URL(/listening on (http:\/\/\S+)\n/.exec(stdout)?.[1] ?? '');
      victim = startedPids(stderr)[0];
      // Stopped, it cannot take the connection the primary sends it, which then waits in the primary.
      process.kill(victim ?? 0, 'SIGSTOP');
      // Status codes of answered requests and error codes of broken ones, in the order they
      // finish.
      const settled: (number | string)[] = [];
      const requests = Array.from({ length: 8 }, () =>
        new Promise<void>((resolve) => {
          // Without a shared agent each request opens its own connection, and it is connections
          // that the primary hands out.
          const request = http.get({ host: url.hostname, port: url.port, path: '/android/app_version.php', agent: false }, (response) => {
            response.resume();
            response.on('end', () => (settled.push(response.statusCode ?? 0), resolve()));
          });
          // Resolves on failure too, so that waiting for all requests means they ended, not that
          // they succeeded.
          request.on('error', (error) => (settled.push((error as NodeJS.ErrnoException).code ?? 'error'), resolve()));
        }),
      );
      // The primary gives a worker no further connection until it acknowledges the last, so the
      // stopped one holds up one of the 8 and its sibling answers the other 7.
      await until(() => settled.length >= 7, 'the connections the other worker takes', () => `${settled.join(', ')}\n${stderr}`);
      assert.ok(settled.length < 8, 'no connection was sent to the stopped worker');
      process.kill(victim ?? 0, 'SIGKILL');
      const killedAt = Date.now();
      // No request sets a time limit, so this ends only because the primary closes the
      // unacknowledged connection when the worker exits.
      await Promise.all(requests);
      assert.ok(Date.now() - killedAt < 2_000, `the last connection was closed ${Date.now() - killedAt} ms after the kill`);
      // Seven 200s and one error code leave a single entry after the filter.
      assert.deepEqual(settled.filter((each) => each !== 200).length, 1, settled.join(', '));
    } finally {
      // A stopped worker would never hear the SIGTERM.
      if (victim !== undefined && alive(victim)) process.kill(victim, 'SIGKILL');
      primary.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
