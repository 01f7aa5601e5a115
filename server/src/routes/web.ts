import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from '../http/compression.ts';
import { failure } from '../http/errors.ts';
import { matchesEtag, webExportSnapshot, type ExportFile } from './webExportFiles.ts';

const apiPrefixes = ['/android/', '/postback/', '/demo/'];
const jsonApiPrefixes = ['/android/', '/postback/'];

/** The API and the postbacks, answered with JSON for programs, never drawn as a page. */
export const isApiRequest = (request: FastifyRequest): boolean => jsonApiPrefixes.some((prefix) => request.url.startsWith(prefix));

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Varnex</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>Varnex server is running</h1>
<p>The web app has not been exported yet. Build it with
<code>npx expo export --platform web --output-dir dist</code> in <code>app/</code>
(or run <code>npm start</code> at the repository root), then restart the server.</p>
<p>The API answers under <code>/android</code>.</p>
</body></html>`;

/** A request for the app's pages or files, as opposed to the API, postbacks and demo pages. */
export function isPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const { url } = request;
  return !apiPrefixes.some((prefix) => url.startsWith(prefix));
}

/**
 * Only a page address falls back to the app, which draws every page itself; a
 * file name (a last segment with an extension) that the export lacks is missing,
 * and the page's HTML in its place would break whatever asked for it: a script
 * chunk of an older export, an image, a crawler's file.
 */
function isPageAddress(request: FastifyRequest): boolean {
  const last = (request.url.split('?')[0] ?? '').split('/').pop() ?? '';
  return isPage(request) && !/\.[A-Za-z0-9]+$/.test(last);
}

const indexFile = (webRoot: string): string => path.join(webRoot, 'index.html');

/** The page served at "/": the web export's index.html, or how to build it. */
export function indexPage(webRoot: string): string {
  return fs.existsSync(indexFile(webRoot)) ? fs.readFileSync(indexFile(webRoot), 'utf8') : notBuiltPage;
}

const notFound = (reply: FastifyReply) => reply.code(404).send(failure('Not found'));

/** The export names its scripts, styles and assets after their content: a long hex hash, then a density suffix at most. */
const contentNamed = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * A file named after its content never changes, so browsers keep it for a year
 * without asking again; every other file (index.html first) is checked against
 * its ETag on each use, so that a new export is picked up at the next load.
 */
export const cacheControlFor = (filePath: string): string =>
  // A precompressed copy is the file it was made from.
  contentNamed.test(path.basename(filePath).replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';

function sendExportFile(request: FastifyRequest, reply: FastifyReply, file: ExportFile) {
  reply.header('cache-control', file.cacheControl).header('etag', file.etag).type(file.type);
  if (file.compressible) reply.header('vary', 'accept-encoding');
  if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
  const { bytes, encoding } = file.compressible ? file.bytes.as(preferredEncoding(request.headers['accept-encoding'])) : { bytes: file.bytes.body };
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

/** The URL path a request names, without its query; undefined when it does not decode. */
function urlPathOf(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0] ?? '/';
  try {
    const decoded = decodeURIComponent(raw);
    return decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  } catch {
    return undefined;
  }
}

/** The app's web export at "/", with unknown page paths falling back to its index.html for client routing. */
export async function webRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  const built = fs.existsSync(indexFile(webRoot));
  if (!built) {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage));
    app.setNotFoundHandler((_request, reply) => notFound(reply));
    return;
  }
  const files = webExportSnapshot(webRoot, cacheControlFor);
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    const index = files.index();
    return index ? sendExportFile(request, reply, index) : notFound(reply);
  };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    // The export's compressed forms are chosen here, made once per file rather than on every request.
    compress: false,
    handler(request, reply) {
      const urlPath = urlPathOf(request);
      if (urlPath === '/index.html') return page(request, reply);
      const file = urlPath === undefined ? undefined : files.get(urlPath);
      if (file) return sendExportFile(request, reply, file);
      return isPageAddress(request) ? page(request, reply) : notFound(reply);
    },
  });
  app.setNotFoundHandler((request, reply) => (isPageAddress(request) ? page(request, reply) : notFound(reply)));
}
