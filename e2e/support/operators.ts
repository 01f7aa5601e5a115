import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serverDir } from './paths.ts';
import type { SpawnedServer } from './server.ts';

const run = promisify(execFile);

/** Creates a console operator with the admin command, on the server's database, the password piped in as an operator would. */
export async function addOperator(server: SpawnedServer, name: string, password: string): Promise<string> {
  const command = run('npm', ['run', '-s', 'admin', '--', 'operator', 'add', name], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_PATH: server.databasePath },
  });
  command.child.stdin?.end(`${password}\n`);
  return (await command).stdout.trim();
}
