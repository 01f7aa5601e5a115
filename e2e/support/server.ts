import { spawnServer, type SpawnedServer } from '@varnex/server/testing';
import { webExportDir } from '../../scripts/webExport.mjs';
import { serverDir } from './paths.ts';

export type { SpawnedServer };
export type ServerEnv = Readonly<Record<string, string>>;

/** The reference server on a free port and a fresh database, serving the web export, in demo mode unless `env` says DEMO=0. */
export function startServer(env: ServerEnv = {}): Promise<SpawnedServer> {
  return spawnServer({ serverDir, tempPrefix: 'varnex-e2e-', env: { DEMO: '1', WEB_ROOT: webExportDir, ...env } });
}
