/* Test support: endpoints wired to a test server and an in-memory token store. */
import type { SecureStorage } from '../platform/secureStorageTypes';
import type { InstallationSource } from '../api/calls';
import { createEndpoints } from '../api/endpoints';
import { createSessionTokenStore } from '../api/sessionToken';
import { nodeFetch, type TestServer } from './testServer';
import type { Endpoints, SessionTokenStore } from '../api/types';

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
  tokens: SessionTokenStore;
  log: string[];
}

export interface TestEndpointOptions {
  token?: string;
  deviceInfo?: () => Promise<string>;
  installation?: InstallationSource;
  baseUrl?: string;
  timeLimitMs?: number;
}

export async function createTestEndpoints(server: TestServer, options: TestEndpointOptions = {}): Promise<TestEndpoints> {
  const log: string[] = [];
  const tokens = createSessionTokenStore(createMemorySecureStorage(), (line) => log.push(line));
  if (options.token !== undefined) await tokens.save(options.token);
  const endpoints = createEndpoints({
    baseUrl: options.baseUrl ?? server.baseUrl,
    tokens,
    deviceInfo: options.deviceInfo ?? (async () => 'Pixel 8 / Android 14'),
    installation: options.installation,
    fetch: nodeFetch,
    log: (line) => log.push(line),
    timeLimitMs: options.timeLimitMs,
  });
  return { endpoints, tokens, log };
}
