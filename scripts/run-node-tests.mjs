// Node 20's test runner takes no glob patterns, so a workspace lists its test files with this script:
//   node ../scripts/run-node-tests.mjs <folder> <concurrency> [path filter...]
// run from the workspace; only files whose path holds one of the filters run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const [folder, concurrency, ...filter] = process.argv.slice(2);
if (folder === undefined || !/^\d+$/.test(concurrency ?? '')) {
  console.error('usage: run-node-tests.mjs <folder> <concurrency> [filter...]');
  process.exit(2);
}
const files = fs
  .readdirSync(folder, { recursive: true })
  .map(String)
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)))
  .sort()
  .map((file) => path.join(folder, file));

if (files.length === 0) {
  console.error('No test files found');
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { stdio: 'inherit' });
process.exit(run.status ?? 1);
