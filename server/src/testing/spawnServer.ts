import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SpawnedServer {
  /** The origin the server listens on, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  readonly pid: number;
  readonly databasePath: string;
  /** The server's output so far, for failure messages. */
  output(): string;
  /** Ends the server by its process id and removes its temporary folder. */
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** The server workspace folder (the one holding src/main.ts). */
  serverDir: string;
  /** Settings on top of PORT=0, HOST=127.0.0.1, a fresh DATABASE_PATH and a sign-up limit no test reaches. */
  env?: Record<string, string>;
  /** Prefix of the temporary folder's name. */
  tempPrefix?: string;
  /** The script to run, relative to serverDir; another server that prints the same listening line. */
  entry?: string;
}

const LISTENING = /Varnex server listening on (http:\/\/\S+)\n/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * Starts the real server process, as operators run it, on a free port with a
 * new database in a temporary folder: for tests in other workspaces (app
 * integration tests, browser tests) that need the whole server.
 */
export async function spawnServer({ serverDir, env = {}, tempPrefix = 'varnex-', entry = 'src/main.ts' }: SpawnOptions): Promise<SpawnedServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix));
  const databasePath = path.join(dir, 'varnex.db');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    // Tests sign many users up, all from 127.0.0.1; a test of the limit sets its own.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, SIGNUPS_PER_HOUR: '10000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.pid !== undefined && child.exitCode === null && process.kill(child.pid, 'SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    cleanUp();
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${output}`)), START_TIMEOUT_MS);
      child.stdout.on('data', () => {
        const match = LISTENING.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}) before listening:\n${output}`));
      });
    });
    return { url, pid: child.pid!, databasePath, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Starts several servers at once. When one cannot start, the others are stopped
 * before the error goes on: a server left running would keep the test process alive.
 */
export async function spawnServers(count: number, options: SpawnOptions): Promise<SpawnedServer[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => spawnServer(options)));
  const failed = started.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed === undefined) return started.map((result) => (result as PromiseFulfilledResult<SpawnedServer>).value);
  await Promise.all(started.map((result) => (result.status === 'fulfilled' ? result.value.stop() : undefined)));
  throw failed.reason;
}
