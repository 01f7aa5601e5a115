import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { removeStagesOfEndedProcesses } from './embeddedPostgresModule.ts';

it('removes the binary copies of ended processes only, and nothing else in the folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-stages-'));
  try {
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    assert.ok(ended);
    const names = [`varnex-pg-bin-${ended}-a1b2c3`, `varnex-pg-bin-${process.pid}-d4e5f6`, 'varnex-pg-bin-x', `other-${ended}-a1b2c3`];
    for (const name of names) fs.mkdirSync(path.join(dir, name, 'node_modules'), { recursive: true });
    removeStagesOfEndedProcesses(dir);
    assert.deepEqual(fs.readdirSync(dir).sort(), names.slice(1).sort());
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
