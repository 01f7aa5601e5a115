import { spawnServer, type SpawnedServer } from '@varnex/server/testing';
import { serverDir, webBuildDir } from './paths.ts';

export type RunningServer = SpawnedServer;

/** The reference server on a free port and a fresh database, in demo mode unless asked otherwise, serving the web build. */
export function startServer(options: { demo?: boolean; env?: Record<string, string> } = {}): Promise<RunningServer> {
  return spawnServer({
    serverDir,
    tempPrefix: 'varnex-e2e-',
    env: { DEMO: options.demo === false ? '0' : '1', WEB_ROOT: webBuildDir, ...options.env },
  });
}
