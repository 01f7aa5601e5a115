import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { repoDir } from '../../scripts/webExport.mjs';

export type Platform = 'android' | 'web';

export interface Build {
  readonly dir: string;
  /** The bundle files, as paths relative to `dir`. */
  readonly bundles: readonly string[];
}

const expoBin = path.join(repoDir, 'node_modules', '.bin', 'expo');

/** A production export of the Expo project in `projectDir`, as shipped (Hermes bytecode on Android). */
export function exportProject(projectDir: string, platform: Platform, outDir: string): Build {
  fs.rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync(expoBin, ['export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error(`expo export (${platform}) failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
  // Built the way the app's own export is: with the compressed copies the server sends as they are.
  if (platform === 'web') precompress(outDir);
  const ext = platform === 'android' ? '.hbc' : '.js';
  const bundleDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = fs
    .readdirSync(bundleDir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.posix.join('_expo', 'static', 'js', platform, name));
  return { dir: outDir, bundles };
}

export function sizeOf(build: Build, files: readonly string[] = build.bundles): number {
  return files.reduce((sum, file) => sum + fs.statSync(path.join(build.dir, file)).size, 0);
}

export function gzipSizeOf(build: Build, files: readonly string[] = build.bundles): number {
  return files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(build.dir, file)), { level: 9 }).length, 0);
}
