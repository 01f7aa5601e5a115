/** Writes brotli and gzip copies beside every compressible file of the export in `dir`; the number of files it wrote copies of. */
export function precompress(dir: string): number;
