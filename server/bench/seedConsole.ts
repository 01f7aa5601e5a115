/**
 * `npm run seed:console -w server`: fills the database named by DATABASE_URL or
 * DATABASE_PATH (as the server reads them) with 100,000 users and 1,000,000
 * leads, to try the console at that size. SEED_USERS, SEED_LEADS change it.
 */
import { openDatabaseAtStart } from '../src/db/startup.ts';
import { databaseFrom } from '../src/settings.ts';
import { fullSize, seedConsoleData } from './consoleSeed.ts';

const store = await openDatabaseAtStart(databaseFrom(process.env));
try {
  if ((await store.networks.bySlug('alpha')) !== undefined) throw new Error('This database was seeded already');
  const size = {
    ...fullSize,
    users: Number(process.env.SEED_USERS ?? fullSize.users),
    leads: Number(process.env.SEED_LEADS ?? fullSize.leads),
  };
  const started = Date.now();
  await seedConsoleData(store, size, Date.now(), (line) => console.log(line));
  console.log(`Seeded ${size.users} users, ${size.leads} leads and ${size.cashouts} cashouts in ${Math.round((Date.now() - started) / 1000)} s`);
} finally {
  await store.close();
}
