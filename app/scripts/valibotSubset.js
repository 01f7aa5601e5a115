// The app's bundler keeps every export of a library that lists its exports in
// one `export { ... }` statement, as valibot's single-file build does: about
// 100 KB of schema functions of which the answer records use a handful. So the
// app is bundled against a copy of valibot cut down to the functions the
// contract package imports from it (vendor/valibot.mjs, made by `npm run assets`
// and committed; metro.config.js points the bundler at it and refuses a copy
// whose names or library version no longer match).
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');
const ts = require('typescript');

/** The value imports (not the type-only ones) that the contract's sources take from valibot. */
function importedNames(contractSrc) {
  const names = new Set();
  for (const file of fs.readdirSync(contractSrc)) {
    if (!/\.ts$/.test(file) || /\.test\.ts$/.test(file)) continue;
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(contractSrc, file), 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.moduleSpecifier.text !== 'valibot') continue;
      const clause = statement.importClause;
      if (clause === undefined || clause.isTypeOnly) continue;
      if (clause.namedBindings === undefined || !ts.isNamedImports(clause.namedBindings)) {
        throw new Error(`${file}: import valibot by name, so that the app ships only what it uses`);
      }
      for (const element of clause.namedBindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return [...names].sort();
}

const subsetFile = (root) => path.join(root, 'vendor', 'valibot.mjs');

/** The first line of the copy for the contract's current imports and the installed library. */
function headerFor(appDir) {
  const contractSrc = path.dirname(require.resolve('@varnex/contract', { paths: [appDir] }));
  const { version } = JSON.parse(fs.readFileSync(path.join(path.dirname(require.resolve('valibot', { paths: [appDir] })), '..', 'package.json'), 'utf8'));
  const names = importedNames(contractSrc);
  return { names, header: `// Made by scripts/valibotSubset.js from valibot ${version}: ${names.join(' ')}\n` };
}

/** Writes the cut-down copy under `outRoot` (the app's folder unless given). */
function writeValibotSubset(appDir, outRoot = appDir) {
  const { names, header } = headerFor(appDir);
  const result = esbuild.buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';\n`, resolveDir: appDir, loader: 'js' },
    bundle: true,
    format: 'esm',
    treeShaking: true,
    write: false,
    logLevel: 'silent',
  });
  const target = subsetFile(outRoot);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, header + result.outputFiles[0].text);
  return target;
}

/** The committed copy's path; throws when it is missing or was made for other imports or another valibot. */
function checkedValibotSubset(appDir) {
  const target = subsetFile(appDir);
  const { header } = headerFor(appDir);
  const first = fs.existsSync(target) ? fs.readFileSync(target, 'utf8').split('\n', 1)[0] + '\n' : '';
  if (first !== header) {
    throw new Error(`${path.relative(appDir, target)} is not the valibot subset of the contract's imports: run "npm run assets -w app" and commit it`);
  }
  return target;
}

module.exports = { writeValibotSubset, checkedValibotSubset, importedNames };
