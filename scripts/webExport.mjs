// When the app's web export (app/dist) is out of date: shared by `npm start` and the browser tests,
// so both rebuild on exactly the same changes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoDir, 'app');
export const webExportDir = path.join(appDir, 'dist');
const exportIndex = path.join(webExportDir, 'index.html');

/** Everything the web bundle is made from; tests beside the code do not count. */
const INPUTS = [
  path.join(appDir, 'src'),
  path.join(appDir, 'assets', 'images'),
  path.join(appDir, 'public'),
  path.join(appDir, 'index.ts'),
  path.join(appDir, 'app.config.ts'),
  path.join(appDir, 'package.json'),
  path.join(appDir, 'babel.config.js'),
  path.join(appDir, 'metro.config.js'),
  path.join(appDir, '.env.production'),
  path.join(appDir, 'scripts'),
  path.join(repoDir, 'packages', 'contract', 'src'),
  path.join(repoDir, 'packages', 'quorvel'),
];
const IGNORED = /\.test\.tsx?$|[\\/](testing|node_modules)$/;

/** The latest modification time under `entry` (files and folders, so deletions count too); 0 when absent. */
function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (IGNORED.test(entry)) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/** Why the export must be rebuilt, or '' when it is newer than every source. */
export function webExportStaleness() {
  const built = fs.statSync(exportIndex, { throwIfNoEntry: false })?.mtimeMs;
  if (built === undefined) return 'the web export is missing';
  return built < Math.max(...INPUTS.map(newestChange)) ? "the app's sources changed since the last export" : '';
}

function expoCommand() {
  const name = process.platform === 'win32' ? 'expo.cmd' : 'expo';
  return [path.join(appDir, 'node_modules', '.bin', name), path.join(repoDir, 'node_modules', '.bin', name)].find((bin) =>
    fs.existsSync(bin),
  );
}

/** Exports the web app into app/dist, printing expo's output; undefined when expo is not installed. */
export function exportWeb() {
  const expo = expoCommand();
  if (!expo) return undefined;
  const run = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.status === 0) {
    precompress(webExportDir);
    // The export keeps some files' own times; the page's time is what marks the build.
    fs.utimesSync(exportIndex, new Date(), new Date());
  }
  return run;
}
