import { test as base, expect } from '@playwright/test';
import { CspViolationLog, recordCspViolations } from './cspViolations.ts';
import { startServer, type ServerEnv, type SpawnedServer } from './server.ts';
import { installToastRecorder } from './toasts.ts';

interface WorkerFixtures {
  /**
   * Settings for this worker's server. Left empty, every file shares the
   * default demo server of its worker; a file that needs its own (another
   * database engine, tight limits) says `test.use({ serverEnv: { ... } })`
   * and gets a worker, and so a server, of its own.
   */
  serverEnv: ServerEnv;
  server: SpawnedServer;
}

interface TestFixtures {
  /** Starts a further server with the given settings for this test alone; it is stopped when the test ends. */
  startServer: (env?: ServerEnv) => Promise<SpawnedServer>;
  /** The policy violations of this test's pages and frames; any the test did not accept fails it. */
  cspViolations: CspViolationLog;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv);
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's dependencies from this pattern
  startServer: async ({}, use) => {
    const started: SpawnedServer[] = [];
    try {
      await use(async (env) => {
        const server = await startServer(env);
        started.push(server);
        return server;
      });
    } finally {
      await Promise.all(started.map((server) => server.stop()));
    }
  },
  baseURL: async ({ server }, use) => use(server.url),
  // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's dependencies from this pattern
  cspViolations: async ({}, use) => use(new CspViolationLog()),
  context: async ({ context, cspViolations }, use) => {
    await installToastRecorder(context);
    await recordCspViolations(context, cspViolations);
    await use(context);
    expect(cspViolations.unexpected(), 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
