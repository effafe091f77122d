// The login page's mode class and artwork, set as this module loads (before the login controller),
// inside their own guard, so that nothing here can stop the login.
import { hydrateCdnImages } from '../../renderer/helper/CdnImageCache.js';
import { formatLogLine } from '../../util/logFormat.js';

function hydrateLoginArtwork(): void {
  try {
    document
      .getElementById('loginScreen')
      ?.classList.add(window.__IS_MASTER_POS__ === true ? 'lg-role-master' : 'lg-role-terminal');
    hydrateCdnImages();
  } catch (err) {
    console.warn(formatLogLine('login', 'CDN images skipped', { error: err }));
  }
}

hydrateLoginArtwork();
