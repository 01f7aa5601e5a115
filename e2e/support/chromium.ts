import fs from 'node:fs';
import path from 'node:path';
import type { LaunchOptions } from '@playwright/test';

// Containers often lack the user namespaces Chromium's sandbox needs.
const CONTAINER_ARGS = ['--no-sandbox', '--disable-dev-shm-usage'];
const DEBIAN_CHROMIUM = '/usr/bin/chromium';
/**
 * The packaged build's own switches are made for a one-page serverless host.
 * These would let pages escape the same-origin rules the app meets in a real
 * browser, or (one process) end the whole browser with a test's first context.
 */
const UNFIT_PACKAGED_ARGS = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
  '--single-process',
]);

/**
 * The Chromium the tests drive, never downloaded: CHROMIUM_PATH when set, else
 * Debian's chromium where installed, else the build shipped inside the
 * @sparticuz/chromium package (unpacked to the temporary folder on first use).
 */
export async function chromiumLaunchOptions(env: NodeJS.ProcessEnv = process.env): Promise<LaunchOptions> {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return { executablePath: configured, args: CONTAINER_ARGS };
  }
  const installed = onPath('chromium', env.PATH) ?? (isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : undefined);
  if (installed) return { executablePath: installed, args: CONTAINER_ARGS };

  const { default: packaged } = await import('@sparticuz/chromium');
  return {
    executablePath: await packaged.executablePath(),
    args: [...packaged.args.filter((arg) => !UNFIT_PACKAGED_ARGS.has(arg)), '--disable-dev-shm-usage'],
  };
}

function onPath(name: string, searchPath = ''): string | undefined {
  return searchPath
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name))
    .find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
