/** `npm run bench:fraud -w server`: the fraud rows of `npm run bench` alone. */
import { prepareTemplate, type TestEngine } from '../src/testing/databases.ts';
import { startPostgresServer } from '../src/testing/postgresServer.ts';
import { measureFraud, printFraud, type FraudFigures } from './fraud.ts';

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as TestEngine[];
/**
 * With BENCH_ENGINES=sqlite this stays undefined, so no PostgreSQL is started, prepared or
 * stopped.
 */
const postgres = engines.includes('postgres') ? await startPostgresServer({ durable: true }) : undefined;
const figures: FraudFigures[] = [];
try {
  if (postgres) await prepareTemplate(postgres.adminUrl);
  // Awaited one by one, so one engine's load does not skew another's figures.
  for (const engine of engines) figures.push(await measureFraud(engine));
} finally {
  // Reached also when a measurement throws; the figures are then not printed.
  await postgres?.stop();
}
printFraud(figures);
