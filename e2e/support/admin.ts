import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serverDir } from './paths.ts';
import type { SpawnedServer } from './server.ts';

const run = promisify(execFile);

/** Runs an operator command on the server's database, as an operator would while it serves; its standard output. */
export async function runAdmin(server: SpawnedServer, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_PATH: server.databasePath },
  });
  return stdout;
}
