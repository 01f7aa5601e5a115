// `npm run build -w server`: compiles the server and the operator commands into
// dist/ (one bundle each, with source maps), which `npm start` runs on plain
// Node. The shared contract package ships TypeScript sources, so it is bundled
// in; every other dependency stays in node_modules and is loaded from there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const bundled = new Set(['@varnex/contract']);

fs.rmSync(path.join(serverDir, 'dist'), { recursive: true, force: true });
await esbuild.build({
  absWorkingDir: serverDir,
  entryPoints: { main: 'src/main.ts', admin: 'src/admin/cli.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) => !bundled.has(name)),
  logLevel: 'warning',
});
