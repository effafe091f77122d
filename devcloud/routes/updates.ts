// The update feed in the maker's storage, under "updates/Solvarin POS": one feed file per platform
// (`latest.json` for Windows, `latest-mac.json`, `latest-linux.json`) naming the release's
// installer with its sha512 (base64) and size, and the installer files themselves. The release
// served is set from tests; by default it is older than any build, so a demo run finds nothing.
import crypto from 'node:crypto';
import type { RouteModule } from '../context.js';

export const UPDATE_CHANNEL = 'Solvarin POS';

const FEEDS: Record<string, { ext: string }> = {
  'latest.json': { ext: '.exe' },
  'latest-mac.json': { ext: '.pkg' },
  'latest-linux.json': { ext: '.deb' },
};

export interface DevCloudRelease {
  version: string;
  /** The installer's bytes (the same for every platform here). */
  contents?: Buffer | string;
  /** A checksum to announce instead of the real one (to serve a bad download). */
  sha512?: string;
  releaseDate?: string;
}

const DEFAULT_RELEASE: DevCloudRelease = { version: '0.0.0', contents: 'zerkon test installer 0.0.0' };
let release: DevCloudRelease = DEFAULT_RELEASE;

/** Serves this release from now on (for every instance of the stand-in in this process). */
export function setDevCloudRelease(next: DevCloudRelease): void {
  release = { ...next };
}

export function resetDevCloudRelease(): void {
  release = DEFAULT_RELEASE;
}

function contents(): Buffer {
  const body = release.contents ?? `zerkon test installer ${release.version}`;
  return Buffer.isBuffer(body) ? body : Buffer.from(body);
}

export function installerFileName(ext: string): string {
  return `zerkon-pos-${release.version}${ext}`;
}

export const updateRoutes: RouteModule = {
  name: 'updates',
  register(router) {
    router.get('/updates/:channel/:file', (req, res) => {
      const { channel, file } = req.params as { channel: string; file: string };
      if (channel !== UPDATE_CHANNEL) {
        res.status(404).json({ status: 404, message: 'Not found' });
        return;
      }
      const body = contents();
      const feed = FEEDS[file];
      if (feed) {
        res.json({
          version: release.version,
          releaseDate: release.releaseDate ?? '2026-01-01T00:00:00.000Z',
          files: [
            {
              url: installerFileName(feed.ext),
              sha512: release.sha512 ?? crypto.createHash('sha512').update(body).digest('base64'),
              size: body.length,
            },
          ],
        });
        return;
      }
      if (Object.values(FEEDS).some((f) => file === installerFileName(f.ext))) {
        res.type('application/octet-stream').send(body);
        return;
      }
      res.status(404).json({ status: 404, message: 'Not found' });
    });
  },
};
