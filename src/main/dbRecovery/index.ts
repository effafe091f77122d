// The clean-shutdown marker and the start-up corruption check. An orderly exit of the Master
// writes the marker beside the database file; the next start consumes it and skips the full scan
// when the file is exactly as it was left. The check and the repair are in `recovery`.
import { getMainWindow as sharedMainWindow } from '../globals.js';
import { hasDevModeSecret } from '../../config/devMode.js';
import fs from 'node:fs';
import { Config } from '../../config/config.js';
import type { BrowserWindow } from '../../shell/index.js';
import { DB_CORRUPTION_DETECTED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { checkDatabaseCorruption } from './recovery.js';

export { checkAndRecoverDatabase, checkDatabaseCorruption } from './recovery.js';

const TAG = 'db-recovery';

export const STARTUP_CHECK_ENABLED = true;
export const STARTUP_CHECK_DELAY_MS = 10000;
const MARKER_SUFFIX = '.clean-shutdown.json';

let getMainWindow: () => BrowserWindow | null = sharedMainWindow;
let startupCheckScheduled = false;

export function setMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? sharedMainWindow;
}

export function cleanShutdownMarkerPath(dbPath: string): string {
  return dbPath + MARKER_SUFFIX;
}

interface Marker {
  mtimeMs: number;
  size: number;
}

/** Synchronous, so the marker is on disk before the process ends. Never throws. */
export function writeCleanShutdownMarker(): void {
  try {
    const dbPath = Config.DBConfig.path;
    if (!dbPath) return;
    const stat = fs.statSync(dbPath, { throwIfNoEntry: false });
    if (!stat || !stat.isFile()) return;
    // JSON keeps every digit of a double, so the numbers read back identical.
    const marker: Marker = { mtimeMs: stat.mtimeMs, size: stat.size };
    fs.writeFileSync(cleanShutdownMarkerPath(dbPath), JSON.stringify(marker));
  } catch (error) {
    log.error(TAG, 'Failed to write clean-shutdown marker', { Error: error });
  }
}

/** True when the marker vouches for the file as it is now. The marker is gone afterwards. */
export function consumeCleanShutdownMarker(dbPath: string): boolean {
  const markerPath = cleanShutdownMarkerPath(dbPath);
  try {
    if (!fs.existsSync(markerPath)) return false;
    const marker = JSON.parse(fs.readFileSync(markerPath, 'utf8')) as Partial<Marker> | null;
    const stat = fs.statSync(dbPath);
    if (!marker || typeof marker.mtimeMs !== 'number' || typeof marker.size !== 'number') {
      throw new Error('Malformed marker');
    }
    return marker.mtimeMs === stat.mtimeMs && marker.size === stat.size;
  } catch (error) {
    log.error(TAG, 'Failed to read clean-shutdown marker', { Error: error });
    return false;
  } finally {
    try {
      fs.rmSync(markerPath, { force: true });
    } catch {}
  }
}

function isDevOrTestRun(args: readonly string[]): boolean {
  const mode = process.env.NODE_ENV;
  return Config.isDev || hasDevModeSecret(args) || mode === 'development' || mode === 'testing';
}

/** Schedules the one start-up check of this process, unless the last exit left this file clean. */
export function scheduleStartupCorruptionCheck(commandlineArgs?: readonly string[] | null): void {
  if (!STARTUP_CHECK_ENABLED) {
    log.info(TAG, 'Startup corruption check disabled', { Flag: 'STARTUP_CHECK_ENABLED' });
    return;
  }
  if (startupCheckScheduled) {
    log.info(TAG, 'Startup corruption check already scheduled, skipping');
    return;
  }
  startupCheckScheduled = true;
  if (isDevOrTestRun(commandlineArgs ?? [])) {
    log.info(TAG, 'Skipping startup corruption check', { Reason: 'dev/test environment' });
    return;
  }
  const dbPath = Config.DBConfig.path;
  if (dbPath && consumeCleanShutdownMarker(dbPath)) {
    log.info(TAG, 'Skipping startup corruption check', {
      Reason: 'last shutdown was clean for this exact database file',
    });
    return;
  }
  log.info(TAG, 'Scheduling startup corruption check', { DelayMs: String(STARTUP_CHECK_DELAY_MS) });
  setTimeout(() => void runStartupCheck(), STARTUP_CHECK_DELAY_MS);
}

async function runStartupCheck(): Promise<void> {
  try {
    const result = await checkDatabaseCorruption();
    log.info(TAG, 'Scheduled startup corruption check result', { Result: JSON.stringify(result) });
    if (!(result.success && result.corrupted)) return;
    const win = getMainWindow();
    if (win && !win.isDestroyed()) {
      log.info(TAG, 'Notifying renderer of DB corruption', { Channel: DB_CORRUPTION_DETECTED });
      win.webContents.send(DB_CORRUPTION_DETECTED, result);
    } else {
      log.warn(TAG, 'No main window available to notify of DB corruption');
    }
  } catch (error) {
    log.error(TAG, 'Corruption check failed', { Error: error });
  }
}

/** @internal For tests: forget that the check was scheduled. */
export function resetStartupCheckForTests(): void {
  startupCheckScheduled = false;
}
