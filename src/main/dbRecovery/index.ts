// The clean-shutdown marker and the start-up corruption check. An orderly exit of the Master
// writes the marker beside the database file; the next start consumes it and skips the full scan
// when the file is exactly as it was left. The check itself is registered by the integrity-check
// module through `setStartupCorruptionCheck`.
import { getMainWindow as sharedMainWindow } from '../globals.js';
import { hasDevModeSecret } from '../../config/devMode.js';
import fs from 'node:fs';
import { Config } from '../../config/config.js';
import type { BrowserWindow } from '../../shell/index.js';
import { DB_CORRUPTION_DETECTED } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';

const TAG = 'db-recovery';

export const STARTUP_CHECK_ENABLED = true;
export const STARTUP_CHECK_DELAY_MS = 10000;
const MARKER_SUFFIX = '.clean-shutdown.json';

/** What a corruption check answers (and what `DB_CORRUPTION_DETECTED` carries). */
export interface CorruptionCheckResult {
  success: boolean;
  corrupted?: boolean;
  issues?: string[];
  error?: string;
}

export type CorruptionCheck = () => Promise<CorruptionCheckResult>;

/** What a repair answers (a subset of what the integrity-check module reports). */
export interface RecoveryResult {
  success: boolean;
  corrupted?: boolean;
  recovered?: boolean;
  method?: string;
  backupPath?: string;
  error?: string;
}

export type DatabaseRecovery = () => Promise<RecoveryResult>;

let databaseRecovery: DatabaseRecovery | null = null;

/** The repair a damaged database gets at start-up, once the user agrees; filled by the integrity-check module. */
export function setDatabaseRecovery(recovery: DatabaseRecovery | null): void {
  databaseRecovery = recovery;
}

export function hasDatabaseRecovery(): boolean {
  return databaseRecovery !== null;
}

/** Runs the integrity check now; null when this build has none. Never throws. */
export async function checkDatabaseNow(): Promise<CorruptionCheckResult | null> {
  if (!corruptionCheck) {
    log.warn(TAG, 'Database integrity check is not available in this build');
    return null;
  }
  try {
    const result = await corruptionCheck();
    log.info(TAG, 'Database integrity check result', { Result: JSON.stringify(result) });
    return result;
  } catch (error) {
    log.error(TAG, 'Corruption check failed', { Error: error });
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs the repair now; answers a failure when this build has none. Never throws. */
export async function recoverDatabaseNow(): Promise<RecoveryResult> {
  if (!databaseRecovery) return { success: false, error: 'Repair is not available in this build' };
  try {
    const result = await databaseRecovery();
    log.info(TAG, 'Database repair result', { Result: JSON.stringify(result) });
    return result;
  } catch (error) {
    log.error(TAG, 'Unexpected failure', { Error: error });
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

let corruptionCheck: CorruptionCheck | null = null;
let getMainWindow: () => BrowserWindow | null = sharedMainWindow;
let startupCheckScheduled = false;

/** The integrity check the start-up check runs; filled by the integrity-check module. */
export function setStartupCorruptionCheck(check: CorruptionCheck | null): void {
  corruptionCheck = check;
}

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
    if (!corruptionCheck) {
      log.warn(TAG, 'Startup corruption check is not available in this build');
      return;
    }
    const result = await corruptionCheck();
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
