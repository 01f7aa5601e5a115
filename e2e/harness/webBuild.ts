import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appDir, repoDir, webBuildDir } from './paths.ts';

/** Everything the web bundle is made from; tests beside the code do not count. */
const INPUTS = [
  path.join(appDir, 'src'),
  path.join(appDir, 'assets', 'images'),
  path.join(appDir, 'index.ts'),
  path.join(appDir, 'app.config.ts'),
  path.join(appDir, 'package.json'),
  path.join(appDir, 'babel.config.js'),
  path.join(repoDir, 'packages', 'quorvel'),
];
const IGNORED = /\.test\.tsx?$|[\\/](testing|node_modules)$/;

/** The latest modification time under `entry` (files and folders, so deletions count too). */
function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (IGNORED.test(entry)) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function builtAt(): number {
  try {
    return fs.statSync(path.join(webBuildDir, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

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

function isStale(): boolean {
  const built = builtAt();
  return built === 0 || built < Math.max(...INPUTS.map(newestChange));
}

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
