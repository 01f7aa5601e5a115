/**
 * `npm test -w server [filter...]`: starts one PostgreSQL server for the run,
 * runs every test file (each suite on both engines), then removes the server.
 * VARNEX_TEST_POSTGRES_URL, when set, names an existing server to use instead.
 */
import { spawn } from 'node:child_process';
import { prepareTemplate } from '../src/testing/databases.ts';
import { startPostgresServer, type PostgresServer } from '../src/testing/postgresServer.ts';

const given = process.env.VARNEX_TEST_POSTGRES_URL;
const server: PostgresServer | undefined = given ? undefined : await startPostgresServer();
let code = 1;
try {
  await prepareTemplate(given ?? server?.adminUrl ?? '');
  const run = spawn(process.execPath, ['../scripts/run-node-tests.mjs', 'src', '4', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: process.env,
  });
  const stopRun = (signal: NodeJS.Signals) => run.kill(signal);
  process.on('SIGINT', stopRun);
  process.on('SIGTERM', stopRun);
  code = await new Promise<number>((resolve) => run.once('exit', (status) => resolve(status ?? 1)));
} finally {
  await server?.stop();
}
process.exit(code);
