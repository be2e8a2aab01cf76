// The update check, the package download and the anonymous usage reports.
// The package route serves with Content-Length, or without it ("?length=none"), and
// can break off halfway ("?abort=half"); any other file name is a 404.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { PACKAGE_CHUNK, RELEASE_NOTES, packageBytes } from '../data/app_update';
import { originOf } from './catalogue';
import type { RouteContext } from './index';

let cachedPackage: Buffer | undefined;
/**
 * Builds the package on the first download and keeps it for later ones. All downloads send views
 * of this one buffer, so it must not be modified.
 */
function thePackage(): Buffer {
  cachedPackage ??= packageBytes();
  return cachedPackage;
}

/**
 * Needs the two extra checks because typeof gives "object" for null and for arrays as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerAppUpdateRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get('/app/check-update', async (request) => {
    const offer = ctx.store.appUpdate;
    if (offer.mode === 'none') {
      return { success: true, data: { latestVersion: '0.1.1', latestBuildNumber: 2, downloadUrl: '' } };
    }
    // A full http(s) address is passed on untouched; a path is put behind the origin of this
    // request.
    const address = /^https?:\/\//.test(offer.downloadPath)
      ? offer.downloadPath
      : originOf(request) + offer.downloadPath;
    // A forced offer raises the minimum supported build to the offered one, so every lower build
    // falls below it. Otherwise the minimum is 1.
    return {
      success: true,
      data: {
        latestVersion: offer.version,
        latestBuildNumber: offer.buildNumber,
        minSupportedBuildNumber: offer.mode === 'forced' ? offer.buildNumber : 1,
        isForceUpdate: offer.mode === 'forced',
        title: offer.mode === 'forced' ? 'تحديث مهم مطلوب' : 'تحديث جديد متوفر',
        releaseNotes: RELEASE_NOTES,
        downloadUrl: address,
        fileSize: '2.0 MB',
        releasedAt: '2026-12-20T10:00:00Z',
      },
    };
  });

  api.get('/app/download/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const query = request.query as { length?: string; abort?: string };
    const offer = ctx.store.appUpdate;
    // Only the version on offer now has a file, so changing the offer also changes the valid name.
    if (file !== `sorvanix-${offer.version}.apk`) {
      return reply.code(404).send({ success: false, message: 'Not found' });
    }
    const bytes = thePackage();
    const stop = query.abort === 'half' ? Math.floor(bytes.length / 2) : bytes.length;
    const delay = offer.chunkDelayMs;
    let offset = 0;
    const body = new Readable({
      read() {
        // At the full length the stream ends normally with null. For a half download it is
        // destroyed with an error instead, after 20 ms so that the last piece can still get out;
        // ending normally would not break the connection.
        if (offset >= stop) {
          if (stop < bytes.length) {
            setTimeout(() => this.destroy(new Error('package cut short on purpose')), 20);
          } else {
            this.push(null);
          }
          return;
        }
        // Capped at stop, so the final piece may be shorter and a half download never runs past
        // the middle.
        const chunk = bytes.subarray(offset, Math.min(stop, offset + PACKAGE_CHUNK));
        offset += chunk.length;
        // The stream asks for more only after a push, so the delay spaces out the pieces.
        setTimeout(() => this.push(chunk), delay);
      },
    });
    reply.header('content-type', 'application/vnd.android.package-archive');
    // States the full length even for a half download, which is how a client can tell that bytes
    // are missing.
    if (query.length !== 'none') reply.header('content-length', String(bytes.length));
    return reply.send(body);
  });

  api.post('/app/analytics/ping', async (request) => {
    // Anything but a plain record is dropped, yet the answer still reports success; update events
    // below work the same way.
    if (isRecord(request.body)) ctx.store.appUpdate.pings.push(request.body);
    return { success: true };
  });

  api.post('/app/analytics/update-event', async (request) => {
    if (isRecord(request.body)) ctx.store.appUpdate.updateEvents.push(request.body);
    return { success: true };
  });
}
