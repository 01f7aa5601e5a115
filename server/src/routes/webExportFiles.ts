import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import { AnswerBytes, type Encoding } from '../http/compression.ts';

/** One file of the web export, as it is sent. */
export interface ExportFile {
  readonly bytes: AnswerBytes;
  /** The Content-Type header. */
  readonly type: string;
  readonly etag: string;
  readonly cacheControl: string;
  /** Text, scripts, maps, icons: worth a compressed form; images and fonts are compressed already. */
  readonly compressible: boolean;
}

const copySuffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const copySuffix = /\.(br|gz)$/;
const compressibleType = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf))/;
// The charset the file sender used to name, so the headers stay what they were.
const utf8Type = /^(text\/|application\/(javascript|json))/;

/** Every file under `dir`, as paths relative to it, hidden ones left out. */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.split(path.sep).some((segment) => segment.startsWith('.')))
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());

function contentType(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  return utf8Type.test(type) ? `${type}; charset=utf-8` : type;
}

/**
 * Reads the whole export into memory, keyed by URL path ("/index.html"), each
 * file with the compressed copies the build wrote beside it. The export is a
 * couple of megabytes that never change while it is served, so a request costs
 * a map lookup instead of a round of file system calls.
 */
export function readWebExport(webRoot: string, cacheControlFor: (file: string) => string): Map<string, ExportFile> {
  const files = new Map<string, ExportFile>();
  const all = new Set(filesUnder(webRoot));
  for (const file of all) {
    // A copy is sent in place of the file it was made from, never on its own.
    if (copySuffix.test(file) && all.has(file.replace(copySuffix, ''))) continue;
    const full = path.join(webRoot, file);
    const body = fs.readFileSync(full);
    const copies: Partial<Record<Encoding, Buffer>> = {};
    for (const [encoding, suffix] of Object.entries(copySuffixes) as [Encoding, string][]) {
      if (all.has(file + suffix)) copies[encoding] = fs.readFileSync(full + suffix);
    }
    const type = contentType(file);
    files.set(`/${file.split(path.sep).join('/')}`, {
      bytes: new AnswerBytes(body, copies),
      type,
      etag: `W/"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
      cacheControl: cacheControlFor(file),
      compressible: Object.keys(copies).length > 0 || compressibleType.test(type),
    });
  }
  return files;
}

/**
 * The export as last read, read again when its index.html has changed: a new
 * export is picked up at the next page load, which asks for index.html first.
 */
export function webExportSnapshot(webRoot: string, cacheControlFor: (file: string) => string) {
  const indexFile = path.join(webRoot, 'index.html');
  const stampOf = () => fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs;
  let stamp = stampOf();
  let files = readWebExport(webRoot, cacheControlFor);
  return {
    get: (urlPath: string): ExportFile | undefined => files.get(urlPath),
    /** The page, after checking whether the export changed; while a new one is half written, the old one stays. */
    index(): ExportFile | undefined {
      const now = stampOf();
      if (now !== undefined && now !== stamp) {
        try {
          files = readWebExport(webRoot, cacheControlFor);
          stamp = now;
        } catch {
          // A file vanished while it was read: the next page load tries again.
        }
      }
      return files.get('/index.html');
    },
  };
}

/** Whether an If-None-Match header names this ETag (weakly compared, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}
