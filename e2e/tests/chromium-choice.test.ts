import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium.ts';

// Which browser a run drives, decided without launching one.
test.describe('the Chromium the tests drive', () => {
  let dir: string;
  let executable: string;
  let custom: string;
  let plainFile: string;
  test.beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-chromium-'));
    executable = path.join(dir, 'chromium');
    custom = path.join(dir, 'custom-chromium');
    plainFile = path.join(dir, 'notes.txt');
    // The content is never run; what matters is the mode, executable here and not for the text
    // file.
    fs.writeFileSync(executable, '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(custom, '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(plainFile, '', { mode: 0o644 });
  });
  test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('CHROMIUM_PATH comes first, even before a chromium on PATH', async () => {
    // The PATH directory holds a valid `chromium` as well, so getting `custom` back proves the
    // precedence.
    const chosen = await chromiumLaunchOptions({ CHROMIUM_PATH: custom, PATH: dir });
    expect(chosen).toEqual({ executablePath: custom, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  });

  test('a CHROMIUM_PATH that is not an executable file is refused by name', async () => {
    await expect(chromiumLaunchOptions({ CHROMIUM_PATH: plainFile })).rejects.toThrow(`CHROMIUM_PATH=${plainFile} is not an executable file`);
    // A directory usually carries execute permission too, so this case shows that being a regular
    // file is also required.
    await expect(chromiumLaunchOptions({ CHROMIUM_PATH: dir })).rejects.toThrow('is not an executable file');
  });

  test('without it, the chromium found on PATH', async () => {
    // The first entry does not exist, so the search must pass over it and go on to the next.
    const chosen = await chromiumLaunchOptions({ PATH: ['/nonexistent', dir].join(path.delimiter) });
    expect(chosen.executablePath).toBe(executable);
  });
});
