import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { webExportStaleness } from '../../scripts/webExport.mjs';
import { appDir, webBuildDir } from './paths.ts';

const LOCK_DIR = path.join(appDir, '.expo', 'e2e-export.lock');
const STALE_LOCK_MS = 5 * 60_000;

/** Several test runs may start at once; only one exports at a time. */
function withExportLock<T>(work: () => T): T {
  fs.mkdirSync(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(LOCK_DIR, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > STALE_LOCK_MS) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

const isStale = () => webExportStaleness() !== '';

/**
 * Exports the web build into app/dist unless it is newer than every source it
 * is made from. The export goes to a folder of its own first and then takes
 * dist's place, so a server of another run serving dist is never left with a
 * half-written build.
 */
export function ensureWebBuild(log: (line: string) => void = () => {}): void {
  if (!isStale()) return;
  withExportLock(() => {
    if (!isStale()) return; // another run exported while this one waited
    log('exporting the web build (app/dist)');
    const staging = path.join(appDir, '.expo', `e2e-export-${process.pid}`);
    fs.rmSync(staging, { recursive: true, force: true });
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
      cwd: appDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw new Error(`expo export failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
    }
    // The export keeps the files' own times in places; the page's time marks the build.
    const now = new Date();
    fs.utimesSync(path.join(staging, 'index.html'), now, now);
    const retired = `${webBuildDir}.old-${process.pid}`;
    if (fs.existsSync(webBuildDir)) fs.renameSync(webBuildDir, retired);
    fs.renameSync(staging, webBuildDir);
    fs.rmSync(retired, { recursive: true, force: true });
  });
}
