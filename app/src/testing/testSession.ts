import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createSessionStore, type SessionStore, type SessionValues } from '../session/sessionStore';

/** A session store in memory holding `values`. */
export function createTestSession(values: Partial<SessionValues> = {}): SessionStore {
  return createSessionStore(createMemoryKeyValueStore(), values);
}
