// Consistent copies of the live database. The database runs in WAL mode, so a plain file copy
// misses what still sits in the log and can be torn by a concurrent write; SQLite's VACUUM INTO
// reads one committed state (WAL included) and writes it compacted into one file.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { formatLogLine } from '../util/logFormat.js';
import { log } from '../util/log.js';

const TAG = 'diagnostics-sqlite-backup';
export const SNAPSHOT_CHILD_TAG = 'sqlite-backup-child';
export const SNAPSHOT_BUSY_TIMEOUT_MS = 5000;

/** The abort text the parent sends; the child treats any message as an abort. */
export const SNAPSHOT_ABORT_MESSAGE = 'abort';

function snapshotError(message: string, cause: unknown): Error {
  return new Error(
    formatLogLine(null, message, { Error: cause instanceof Error ? cause.message : String(cause) }),
  );
}

export function defaultSnapshotPath(now = Date.now()): string {
  return path.join(os.tmpdir(), `zerkon-snap-${now}-${process.pid}.sqlite`);
}

// The copy runs on a worker thread: better-sqlite3 blocks the thread that runs a statement until
// it ends, and a vacuum of a large file takes a while. The worker is plain script so that it runs
// the same from the sources and from the build.
const SNAPSHOT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const text = (e) => (e && e.message) || String(e);
(function run() {
  const Database = require(workerData.driver);
  let db;
  try {
    db = new Database(workerData.source, { readonly: true, fileMustExist: true });
  } catch (e) {
    return parentPort.postMessage({ ok: false, step: 'open', error: text(e) });
  }
  try {
    db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
  } catch (e) {
    try { db.close(); } catch {}
    return parentPort.postMessage({ ok: false, step: 'busy', error: text(e) });
  }
  try {
    db.prepare('VACUUM INTO ?').run(workerData.target);
  } catch (e) {
    try { db.close(); } catch {}
    return parentPort.postMessage({ ok: false, step: 'vacuum', error: text(e) });
  }
  try {
    db.close();
  } catch (e) {
    return parentPort.postMessage({ ok: true, closeError: text(e) });
  }
  parentPort.postMessage({ ok: true });
})();
`;

type WorkerResult =
  { ok: true; closeError?: string } | { ok: false; step: 'open' | 'busy' | 'vacuum'; error: string };

const STEP_MESSAGES = {
  open: 'Failed to open DB for snapshot',
  busy: 'Failed to set busy_timeout',
  vacuum: 'VACUUM INTO failed',
} as const;

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Snapshot in this process (on a worker thread). The target must not exist (SQLite refuses to
 * vacuum into a file with content); the caller owns and deletes the result, partial ones included.
 */
export function createSQLiteSnapshot(dbPath: string, targetPath?: string): Promise<string> {
  const target = targetPath ?? defaultSnapshotPath();
  return new Promise<string>((resolve, reject) => {
    let answered = false;
    const worker = new Worker(SNAPSHOT_WORKER, {
      eval: true,
      workerData: { driver: driverPath, source: dbPath, target, busyTimeoutMs: SNAPSHOT_BUSY_TIMEOUT_MS },
    });
    worker.once('message', (result: WorkerResult) => {
      answered = true;
      if (result.ok) {
        if (result.closeError) log.warn(TAG, 'db.close warning after snapshot', { Error: result.closeError });
        resolve(target);
      } else {
        reject(snapshotError(STEP_MESSAGES[result.step], result.error));
      }
    });
    worker.once('error', (error) => {
      answered = true;
      reject(snapshotError(STEP_MESSAGES.vacuum, error));
    });
    worker.once('exit', (code) => {
      if (!answered) reject(snapshotError(STEP_MESSAGES.vacuum, `snapshot worker exited with code ${code}`));
    });
  });
}
