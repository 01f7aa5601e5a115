// The app's bundler keeps every export of a library that lists its exports in
// one `export { ... }` statement, as valibot's single-file build does: about
// 100 KB of schema functions of which the answer records use a handful. So the
// app is bundled against a copy of valibot cut down, when the app is built, to
// the functions the contract package imports from it (metro.config.js).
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

/** Writes the cut-down copy when it is missing or its names changed; returns its path. */
function ensureValibotSubset(appDir) {
  const contractSrc = path.dirname(require.resolve('@varnex/contract', { paths: [appDir] }));
  const target = path.join(appDir, '.generated', 'valibot.mjs');
  const names = importedNames(contractSrc);
  const entry = `export { ${names.join(', ')} } from 'valibot';\n`;
  const { version } = JSON.parse(fs.readFileSync(path.join(path.dirname(require.resolve('valibot', { paths: [appDir] })), '..', 'package.json'), 'utf8'));
  const header = `// Made by scripts/valibotSubset.js from valibot ${version}: ${names.join(' ')}\n`;
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8').startsWith(header)) return target;
  const result = esbuild.buildSync({
    stdin: { contents: entry, resolveDir: appDir, loader: 'js' },
    bundle: true,
    format: 'esm',
    treeShaking: true,
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, header + result.outputFiles[0].text);
  return target;
}

module.exports = { ensureValibotSubset, importedNames };
