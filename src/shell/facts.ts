// Facts about this installation: where it lives, its version, whether it is packaged, and the
// per-user folders. Nothing here starts anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRODUCT_NAME = 'Zerkon';
export const APP_USER_MODEL_ID = 'com.zerkon.pos';

function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

export const appRoot = findAppRoot();

interface PackageJson {
  version?: string;
  packaged?: boolean;
}

const pkg: PackageJson = (() => {
  try {
    return JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as PackageJson;
  } catch {
    return {};
  }
})();

export const version = pkg.version ?? '0.0.0';

/** An installed build is marked in its package.json by the packager; a checkout is not. */
export function isPackaged(): boolean {
  return pkg.packaged === true || process.env.ZERKON_PACKAGED === '1';
}

export type PathName = 'home' | 'userData' | 'appData' | 'logs' | 'temp' | 'downloads';

export function getPath(name: PathName): string {
  const home = os.homedir();
  const appData =
    process.platform === 'win32'
      ? process.env.APPDATA || path.join(home, 'AppData', 'Roaming')
      : process.platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  switch (name) {
    case 'home':
      return home;
    case 'appData':
      return appData;
    case 'userData':
      return path.join(appData, PRODUCT_NAME);
    case 'logs':
      return path.join(appData, PRODUCT_NAME, 'logs');
    case 'temp':
      return os.tmpdir();
    case 'downloads':
      return process.env.XDG_DOWNLOAD_DIR || path.join(home, 'Downloads');
  }
}

let runFilesPrefix = '';

/**
 * Names this run's browser profiles and kept page port apart from another program's in the same
 * user-data folder: a Terminal run over a Master's installation (the side-by-side setup of one
 * machine) must not start its browsers on the Master's profiles, which Chromium refuses while the
 * Master's are running.
 */
export function setRunFilesPrefix(prefix: string): void {
  runFilesPrefix = prefix;
}

/** A file or folder of this run's own in the user-data folder. */
export function runFilePath(name: string): string {
  return path.join(getPath('userData'), runFilesPrefix + name);
}
