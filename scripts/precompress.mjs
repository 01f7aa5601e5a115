// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export,
// at the strongest levels, once per build: the server sends these as they are, instead of
// compressing a script of a megabyte on every request at a level fast enough to do so.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|xml|webmanifest)$/i;
/** Below this a file fits a packet or two either way. */
const smallest = 1024;

/** Every file under `dir`, as paths relative to it. */
const filesUnder = (dir) => fs.readdirSync(dir, { recursive: true }).map(String).filter((file) => fs.statSync(path.join(dir, file)).isFile());

/** Compresses the export in `dir`; the number of files it wrote copies of. */
export function precompress(dir) {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const full = path.join(dir, file);
    const body = fs.readFileSync(full);
    if (body.length < smallest) continue;
    fs.writeFileSync(
      `${full}.br`,
      zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
    written++;
  }
  return written;
}
