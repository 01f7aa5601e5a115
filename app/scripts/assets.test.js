const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { ASSET_FILES } = require('./assets');

const appDir = path.join(__dirname, '..');

// The fonts' subsetter runs its WebAssembly outside Jest's module system, so the script runs as the command would.
test('the committed font subsets and tab icon are what `npm run assets` makes from the current sources', () => {
  const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-'));
  try {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'assets.js'), outRoot], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const stale = ASSET_FILES.filter((file) => !fs.readFileSync(path.join(outRoot, file)).equals(fs.readFileSync(path.join(appDir, file))));
    // When this fails: run `npm run assets -w app` and commit what it wrote.
    expect(stale).toEqual([]);
    expect(fs.readdirSync(path.join(outRoot, 'public', 'fonts')).sort()).toEqual(
      ASSET_FILES.filter((file) => file.startsWith('public/fonts/')).map((file) => path.basename(file)).sort(),
    );
  } finally {
    fs.rmSync(outRoot, { recursive: true, force: true });
  }
}, 60_000);
