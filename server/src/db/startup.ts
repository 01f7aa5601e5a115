import { describeDatabase, type DatabaseSettings } from './engines/settings.ts';
import { openStore, type Store } from './store.ts';
import { reasonOf } from './unavailable.ts';

/** A start-up failure told in one line, without a stack: the operator's setting is what needs fixing. */
export class StartupError extends Error {}

/** Opens the store for a server, turning any failure into one line naming the setting behind it. */
export async function openDatabaseAtStart(settings: DatabaseSettings): Promise<Store> {
  try {
    return await openStore(settings);
  } catch (error) {
    const setting = settings.engine === 'sqlite' ? 'DATABASE_PATH' : 'DATABASE_URL';
    throw new StartupError(`${setting}: cannot open the database at ${describeDatabase(settings)}: ${reasonOf(error)}`);
  }
}
