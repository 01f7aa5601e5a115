const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const { checkedValibotSubset, importedNames, writeValibotSubset } = require('./valibotSubset');

const appDir = path.join(__dirname, '..');

function sourcesDir(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valibot-names-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

test('the names are the value imports from valibot, without type-only ones and tests', () => {
  const dir = sourcesDir({
    'a.ts': "import { pipe, string as text, type InferOutput } from 'valibot';\nimport { other } from 'elsewhere';",
    'b.ts': "import type { GenericSchema } from 'valibot';\nimport { array, pipe } from 'valibot';",
    'b.test.ts': "import { email } from 'valibot';",
  });
  expect(importedNames(dir)).toEqual(['array', 'pipe', 'string']);
});

test('a namespace import is refused, since it would need the whole library', () => {
  const dir = sourcesDir({ 'a.ts': "import * as v from 'valibot';" });
  expect(() => importedNames(dir)).toThrow('a.ts: import valibot by name');
});

// Loaded in a child process: Jest's module system does not run ES modules.
function inspectSubset(file) {
  const probe = `
    const v = await import(${JSON.stringify(pathToFileURL(file).href)});
    const schema = v.pipe(v.nullish(v.string()), v.transform((value) => value ?? 'none'));
    const kinds = Object.fromEntries(Object.entries(v).map(([name, value]) => [name, typeof value]));
    console.log(JSON.stringify({ kinds, empty: v.safeParse(schema, null), wrong: v.safeParse(schema, 3).success }));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', probe], { encoding: 'utf8' }));
}

test('the cut-down copy exports just the functions the contract imports, and they validate as the library does', () => {
  const names = importedNames(path.join(appDir, '..', 'packages', 'contract', 'src'));
  const { kinds, empty, wrong } = inspectSubset(checkedValibotSubset(appDir));
  expect(names).toEqual(expect.arrayContaining(['pipe', 'safeParse', 'string']));
  expect(kinds).toEqual(Object.fromEntries(names.map((name) => [name, 'function'])));
  expect(empty).toMatchObject({ success: true, output: 'none' });
  expect(wrong).toBe(false);
});

test('a copy made for other imports is refused with the command that makes it again', () => {
  const copy = fs.mkdtempSync(path.join(appDir, '.valibot-check-'));
  try {
    writeValibotSubset(appDir, copy);
    const file = path.join(copy, 'vendor', 'valibot.mjs');
    expect(checkedValibotSubset(copy)).toBe(file);
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/^(\/\/ Made by .*?:)/, '$1 email'));
    expect(() => checkedValibotSubset(copy)).toThrow('vendor/valibot.mjs is not the valibot subset of the contract\'s imports: run "npm run assets -w app"');
    fs.rmSync(file);
    expect(() => checkedValibotSubset(copy)).toThrow('run "npm run assets -w app"');
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
});
