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

/** Exports the web build into app/dist unless it is newer than every source it is made from. */
export function ensureWebBuild(log: (line: string) => void = () => {}): void {
  const built = builtAt();
  if (built > 0 && built >= Math.max(...INPUTS.map(newestChange))) return;
  log('exporting the web build (app/dist)');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
  // The export keeps the files' own times in places; the page's time marks the build.
  const now = new Date();
  fs.utimesSync(path.join(webBuildDir, 'index.html'), now, now);
}
