import { backOff } from '../backOff.ts';
import { describeDatabase, type DatabaseSettings } from './engines/settings.ts';
import { applyMigrations } from './migrate.ts';
import { createStore, openEngine, openStore, type Store } from './store.ts';
import { isDatabaseUnavailable, reasonOf } from './unavailable.ts';

/** A start-up failure told in one line, without a stack: the operator's setting is what needs fixing. */
export class StartupError extends Error {}

const settingOf = (settings: DatabaseSettings) => (settings.engine === 'sqlite' ? 'DATABASE_PATH' : 'DATABASE_URL');

/** Opens the store for an operator command, turning any failure into one line naming the setting behind it. */
export async function openDatabaseAtStart(settings: DatabaseSettings): Promise<Store> {
  try {
    return await openStore(settings);
  } catch (error) {
    throw new StartupError(`${settingOf(settings)}: cannot open the database at ${describeDatabase(settings)}: ${reasonOf(error)}`);
  }
}

export interface StartingDatabase {
  store: Store;
  /** Whether the schema is up to date: until then every request that needs the database is answered 503. */
  migrated(): boolean;
  /** Resolves once it is, or once stopped before. */
  whenMigrated: Promise<void>;
  /** Stops trying to reach the database. */
  stop(): void;
}

/** First and longest waits between attempts to reach a database that is down at start. */
const firstRetryMs = 250;
// At most a second: a server should serve within about a second of its database coming up.
const longestRetryMs = 1_000;

/**
 * Opens the store for a server. A database that cannot be reached yet (down,
 * restarting, full) leaves the server starting anyway: the schema is brought up
 * to date once the database answers, tried again with back-off meanwhile. Any
 * other failure (a wrong password, a file that cannot be opened) is the
 * operator's setting to fix, and stops the start with one line naming it.
 */
export async function startDatabase(settings: DatabaseSettings, log: (line: string) => void): Promise<StartingDatabase> {
  const fail = (error: unknown) => new StartupError(`${settingOf(settings)}: cannot open the database at ${describeDatabase(settings)}: ${reasonOf(error)}`);
  let engine;
  try {
    engine = openEngine(settings);
  } catch (error) {
    throw fail(error);
  }
  const store = createStore(engine);
  let done = false;
  let stopped = false;
  let wake: (() => void) | undefined;
  try {
    await applyMigrations(engine);
    done = true;
  } catch (error) {
    if (!isDatabaseUnavailable(error)) {
      await store.close();
      throw fail(error);
    }
    log(`database at ${describeDatabase(settings)} unreachable (${reasonOf(error)}); answering 503 and trying again`);
  }
  const whenMigrated = done
    ? Promise.resolve()
    : (async () => {
        const waits = backOff(firstRetryMs, longestRetryMs);
        let lastReason = '';
        while (!stopped) {
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, waits.next()).unref();
          });
          if (stopped) break;
          try {
            await applyMigrations(engine);
            done = true;
            log(`database at ${describeDatabase(settings)} reachable; schema up to date, serving`);
            return;
          } catch (error) {
            // One line per new reason, not per attempt.
            const reason = isDatabaseUnavailable(error) ? '' : reasonOf(error);
            if (reason !== lastReason && reason !== '') log(`database at ${describeDatabase(settings)}: ${reason}; trying again`);
            lastReason = reason;
          }
        }
      })();
  return {
    store,
    migrated: () => done,
    whenMigrated,
    stop: () => {
      stopped = true;
      wake?.();
    },
  };
}
