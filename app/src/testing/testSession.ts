import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { loadSessionStore, type SessionStore, type SessionValues } from '../session/sessionStore';
import { runtime } from '../startup/runtime';

/**
 * A session store in memory seeded with `values`, installed as the run's
 * session handle. Pair with `resetRuntimeForTests()` in `afterEach`.
 */
export async function installTestSession(values: Partial<SessionValues> = {}): Promise<SessionStore> {
  const seeded = Object.fromEntries(Object.entries(values).map(([key, value]) => [`varnex.session.${key}`, JSON.stringify(value)]));
  const session = await loadSessionStore(createMemoryKeyValueStore(seeded));
  runtime.sessionStore = session;
  return session;
}
