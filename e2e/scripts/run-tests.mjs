// Node 20's test runner takes no glob patterns, so the browser test files are listed here.
// One file at a time: each starts its own server and browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(e2eDir, 'tests'), { recursive: true })
  .map(String)
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)))
  .sort()
  .map((file) => path.join('tests', file));

if (files.length === 0) {
  console.error('No test files found');
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: e2eDir,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
