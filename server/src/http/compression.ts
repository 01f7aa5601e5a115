import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this an answer fits a packet or two either way, and compressing only costs time. */
const threshold = 1024;

/**
 * Brotli, or gzip for clients without it, for every answer above the threshold:
 * the API's JSON and the web export. Levels chosen for compressing on the fly:
 * brotli 5 is near its best ratio for scripts at a small part of level 11's time.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
