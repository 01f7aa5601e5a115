import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseSettings } from '../db/engines/settings.ts';

export type TestEngine = 'sqlite';

export const testEngines: readonly TestEngine[] = ['sqlite'];

export interface TestDatabase {
  settings: DatabaseSettings;
  /** The settings as the server process and the operator commands read them. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

/** A new, empty database of its own for one test server. */
export async function createTestDatabase(engine: TestEngine): Promise<TestDatabase> {
  switch (engine) {
    case 'sqlite': {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-test-'));
      const file = path.join(dir, 'test.db');
      return {
        settings: { engine: 'sqlite', path: file },
        env: { DATABASE_PATH: file },
        remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    }
  }
}
