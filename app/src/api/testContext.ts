/* Test support: endpoints wired to a test server, an in-memory session and token store. */
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import type { SecureStorage } from '../platform/secureStorageTypes';
import { loadSessionStore, type SessionStore } from '../session/sessionStore';
import { createEndpoints } from './endpoints';
import { createSessionTokenStore } from './sessionToken';
import { nodeFetch, type TestServer } from './testServer';
import type { Endpoints, SessionTokenStore } from './types';

/**
 * The returned `contents` is the same map the three methods work on, so a test can check what was
 * really written, apart from what a store remembers.
 */
export function createMemorySecureStorage(initial: Record<string, string> = {}): SecureStorage & { contents: Map<string, string> } {
  const contents = new Map(Object.entries(initial));
  return {
    contents,
    getItem: async (key) => contents.get(key),
    setItem: async (key, value) => {
      contents.set(key, value);
    },
    removeItem: async (key) => {
      contents.delete(key);
    },
  };
}

export interface TestEndpoints {
  endpoints: Endpoints;
  session: SessionStore | undefined;
  tokens: SessionTokenStore;
  log: string[];
}

export interface TestEndpointOptions {
  /** null leaves "username" unwritten; undefined writes "alice". */
  username?: string | null;
  /** false runs without any session store. */
  withSession?: boolean;
  token?: string;
  deviceInfo?: () => Promise<string>;
  baseUrl?: string;
}

export async function createTestEndpoints(server: TestServer, options: TestEndpointOptions = {}): Promise<TestEndpoints> {
  const log: string[] = [];
  // Each call loads a session over a new in-memory store, so nothing is shared between tests.
  const session = options.withSession === false ? undefined : await loadSessionStore(createMemoryKeyValueStore());
  // Only null skips the write. An empty string is not replaced by "alice", because ?? steps in for
  // null and undefined alone.
  if (session !== undefined && options.username !== null) session.writeText('username', options.username ?? 'alice');
  // The token store and the endpoints append to the same array, so `log` holds their lines in the
  // order they occurred.
  const tokens = createSessionTokenStore(createMemorySecureStorage(), (line) => log.push(line));
  // Saving through the store makes the token known in memory, so later reads answer it without
  // asking the storage.
  if (options.token !== undefined) await tokens.save(options.token);
  const endpoints = createEndpoints({
    baseUrl: options.baseUrl ?? server.baseUrl,
    // Answers undefined on every call when the test runs without a session.
    session: () => session,
    tokens,
    deviceInfo: options.deviceInfo ?? (async () => 'Pixel 8 / Android 14'),
    fetch: nodeFetch,
    log: (line) => log.push(line),
  });
  return { endpoints, session, tokens, log };
}
