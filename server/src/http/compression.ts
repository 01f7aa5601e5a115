import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this an answer fits a packet or two either way, and compressing only costs time. */
export const compressionThreshold = 1024;

export const encodings = ['br', 'gzip'] as const;
export type Encoding = (typeof encodings)[number];

// Levels chosen for compressing on the fly: brotli 5 is near its best ratio for scripts
// at a small part of level 11's time.
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const zlibOptions = { level: 6 };

/** Brotli, or gzip for clients without it, for every answer above the threshold: the API's JSON and the web export. */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { threshold: compressionThreshold, encodings: [...encodings], brotliOptions, zlibOptions });
}

// "*" (any) and the old "x-gzip" count as gzip, as the plugin reads them.
const gzipAliases = /\*|x-gzip/gu;

/** The encoding the plugin would choose for this Accept-Encoding; undefined for none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const chosen = negotiate(acceptEncoding.toLowerCase().replace(gzipAliases, 'gzip'), [...encodings]);
  return encodings.find((encoding) => encoding === chosen);
}

/**
 * An answer's bytes, with each compressed form made the first time a client
 * asks for it: an answer sent many times unchanged is compressed once per
 * encoding instead of once per request. Forms compressed ahead (a build's
 * copies) are given in `copies` and sent as they are.
 */
export class AnswerBytes {
  private readonly encoded: Map<Encoding, Buffer>;
  private tag: string | undefined;

  constructor(
    readonly body: Buffer,
    copies: Partial<Record<Encoding, Buffer>> = {},
  ) {
    this.encoded = new Map(Object.entries(copies) as [Encoding, Buffer][]);
  }

  /**
   * A validator of the content, worked out once per kept answer: a poll that
   * names it is told "not modified" without a byte of the answer. Weak, since
   * the bytes sent differ by encoding; a digest of the content rather than a
   * revision number, so that every process that built the same answer names it alike.
   */
  get etag(): string {
    this.tag ??= `W/"${crypto.createHash('sha1').update(this.body).digest('base64url').slice(0, 22)}"`;
    return this.tag;
  }

  as(encoding: Encoding | undefined): { bytes: Buffer; encoding?: Encoding } {
    if (encoding === undefined || this.body.length < compressionThreshold) return { bytes: this.body };
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encoding === 'br' ? zlib.brotliCompressSync(this.body, brotliOptions) : zlib.gzipSync(this.body, zlibOptions);
      this.encoded.set(encoding, bytes);
    }
    return { bytes, encoding };
  }
}
