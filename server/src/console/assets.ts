import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { serverDir } from '../settings.ts';

// Found from the workspace folder, as the compiled server in dist/ runs from another folder than this file.
const here = path.join(serverDir, 'src', 'console');
// The package exports only its module entry; the browser build sits beside it.
const chartDir = path.dirname(createRequire(import.meta.url).resolve('chart.js'));

const files: Record<string, { file: string; type: string }> = {
  'console.css': { file: path.join(here, 'assets/console.css'), type: 'text/css; charset=utf-8' },
  'console.js': { file: path.join(here, 'assets/console.js'), type: 'text/javascript; charset=utf-8' },
  'chart.umd.min.js': { file: path.join(chartDir, 'chart.umd.min.js'), type: 'text/javascript; charset=utf-8' },
};

export const assetPrefix = '/admin/assets/';

/** The console's own style, script and charting library, all from this origin. */
export function assetRoutes(app: FastifyInstance): void {
  const loaded = new Map(Object.entries(files).map(([name, asset]) => [name, { ...asset, body: fs.readFileSync(asset.file) }]));
  app.get('/assets/:name', async (request, reply) => {
    const asset = loaded.get((request.params as { name: string }).name);
    if (!asset) throw new HttpError(404, 'No such file');
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(asset.body);
  });
}
