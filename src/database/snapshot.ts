// Consistent copies of the live database. The database runs in WAL mode, so a plain file copy
// misses what still sits in the log and can be torn by a concurrent write; SQLite's VACUUM INTO
// reads one committed state (WAL included) and writes it compacted into one file.
import os from 'node:os';
import path from 'node:path';
import { formatLogLine } from '../util/logFormat.js';
import { log } from '../util/log.js';
import { MaintenanceError, vacuumInto } from './maintenance.js';

const TAG = 'diagnostics-sqlite-backup';
export const SNAPSHOT_CHILD_TAG = 'sqlite-backup-child';
export const SNAPSHOT_BUSY_TIMEOUT_MS = 5000;

/** The abort text the parent sends; the child treats any message as an abort. */
export const SNAPSHOT_ABORT_MESSAGE = 'abort';

export function defaultSnapshotPath(now = Date.now()): string {
  return path.join(os.tmpdir(), `zerkon-snap-${now}-${process.pid}.sqlite`);
}

const STEP_MESSAGES = {
  open: 'Failed to open DB for snapshot',
  busy: 'Failed to set busy_timeout',
  vacuum: 'VACUUM INTO failed',
} as const;

/**
 * Snapshot in this process (on a worker thread). The target must not exist (SQLite refuses to
 * vacuum into a file with content); the caller owns and deletes the result, partial ones included.
 */
export async function createSQLiteSnapshot(dbPath: string, targetPath?: string): Promise<string> {
  const target = targetPath ?? defaultSnapshotPath();
  try {
    const { closeError } = await vacuumInto(dbPath, target, TAG);
    if (closeError) log.warn(TAG, 'db.close warning after snapshot', { Error: closeError });
    return target;
  } catch (error) {
    const step = error instanceof MaintenanceError && error.step ? error.step : 'vacuum';
    throw new Error(
      formatLogLine(null, STEP_MESSAGES[step], {
        Error: error instanceof Error ? error.message : String(error),
      }),
    );
  }
}
