import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/errors.ts';

export const apkPath = '/download/Varnex.apk';
const apkType = 'application/vnd.android.package-archive';

/**
 * The installation file the operator placed, read from disk at each request so
 * that a new build replaces the old one without a restart. Without one the
 * address answers 404, never the web app's page: a phone that followed the
 * update prompt would otherwise save the page as its "APK".
 */
export function downloadRoutes(app: FastifyInstance, apkFile: string | undefined): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: apkPath,
    // Already compressed, as a zip archive is.
    compress: false,
    async handler(request, reply) {
      // Opened first and measured through the handle: a build put in its place meanwhile
      // cannot make the body longer or shorter than the length the headers announce.
      const handle = apkFile === undefined ? undefined : await fs.promises.open(apkFile, 'r').catch(() => undefined);
      const stat = await handle?.stat();
      if (handle === undefined || !stat?.isFile()) {
        await handle?.close();
        return reply.code(404).send(failure('No installation file is offered here'));
      }
      void reply
        .type(apkType)
        .header('content-length', stat.size)
        .header('content-disposition', 'attachment; filename="Varnex.apk"')
        .header('last-modified', stat.mtime.toUTCString())
        .header('cache-control', 'no-cache');
      if (request.method === 'HEAD' || stat.size === 0) {
        await handle.close();
        return reply.send();
      }
      return reply.send(handle.createReadStream({ start: 0, end: stat.size - 1 }));
    },
  });
}
