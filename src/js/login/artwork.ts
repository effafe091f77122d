// The login page's artwork: hydrated once at load, inside its own guard, so that nothing here can
// stop the login.
import { hydrateCdnImages } from '../../renderer/helper/CdnImageCache.js';
import { formatLogLine } from '../../util/logFormat.js';

export function hydrateLoginArtwork(): void {
  try {
    hydrateCdnImages();
  } catch (err) {
    console.warn(formatLogLine('CdnImageCache', 'skipped', { error: err }));
  }
}
