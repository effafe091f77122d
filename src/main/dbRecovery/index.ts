// The clean-shutdown marker and the start-up corruption check. An orderly exit of the Master
// writes the marker beside the database file; the next start consumes it and skips the full scan
// when the file is exactly as it was left, unless a repair left its record there. The check and
// the repair are in `recovery`.
import { getMainWindow as sharedMainWindow } from '../globals.js';
import { hasDevModeSecret } from '../../config/devMode.js';
import fs from 'node:fs';
import { Config } from '../../config/config.js';
import type { BrowserWindow } from '../../shell/index.js';
import { DB_CORRUPTION_DETECTED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type { CorruptionCheckResult } from '../../util/HomeChannels.js';
import { checkDatabaseCorruption, repairRecordPath } from './recovery.js';

export {
  checkAndRecoverDatabase,
  checkDatabaseCorruption,
  repairRecordPath,
} from './recovery.js';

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

/** The marker as this run found it, read before its writer opened the file. */
let markerAtStart: { dbPath: string; clean: boolean } | undefined;

/**
 * Reads (and removes) the marker before this run opens the file: it vouches for the file as the
 * last run left it, and this run's first writes and checkpoints change the file's time. A
 * development or test run leaves it, as the check it would spare does.
 */
export function takeCleanShutdownMarker(dbPath: string, commandlineArgs?: readonly string[] | null): void {
  if (!dbPath || isDevOrTestRun(commandlineArgs ?? [])) return;
  markerAtStart = { dbPath, clean: consumeCleanShutdownMarker(dbPath) };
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
  const taken = markerAtStart?.dbPath === dbPath ? markerAtStart : undefined;
  markerAtStart = undefined;
  const clean = Boolean(dbPath) && (taken ? taken.clean : consumeCleanShutdownMarker(dbPath));
  if (dbPath && fs.existsSync(repairRecordPath(dbPath))) {
    log.info(TAG, 'Startup corruption check required: the database was repaired', {
      Record: repairRecordPath(dbPath),
    });
  } else if (clean) {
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
    // A sound file ends what a repair asked of the starts after it.
    if (result.success && !result.corrupted) forgetRepairRecord();
    if (result.success && result.corrupted) notifyCorruption(result);
  } catch (error) {
    log.error(TAG, 'Corruption check failed', { Error: error });
  }
}

function forgetRepairRecord(): void {
  const dbPath = Config.DBConfig.path;
  if (!dbPath) return;
  try {
    fs.rmSync(repairRecordPath(dbPath), { force: true });
  } catch (error) {
    log.warn(TAG, 'Failed to remove the repair record', { Error: error });
  }
}

/** A corruption notice no repair has followed yet: a home page that opens later is asked too. */
let unanswered: CorruptionCheckResult | null = null;
const windowsTold = new WeakSet<BrowserWindow>();

/** Tells the main window that the file is damaged, and tells each page it loads until a repair runs. */
export function notifyCorruption(result: CorruptionCheckResult): void {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) {
    log.warn(TAG, 'No main window available to notify of DB corruption');
    return;
  }
  unanswered = result;
  log.info(TAG, 'Notifying renderer of DB corruption', { Channel: DB_CORRUPTION_DETECTED });
  win.webContents.send(DB_CORRUPTION_DETECTED, result);
  if (windowsTold.has(win)) return;
  windowsTold.add(win);
  win.webContents.on('did-finish-load', () => {
    if (unanswered && !win.isDestroyed()) win.webContents.send(DB_CORRUPTION_DETECTED, unanswered);
  });
}

/** A repair was asked for: later pages are not asked again. */
export function corruptionNoticeAnswered(): void {
  unanswered = null;
}

/** @internal For tests: forget that the check was scheduled. */
export function resetStartupCheckForTests(): void {
  startupCheckScheduled = false;
  markerAtStart = undefined;
}
