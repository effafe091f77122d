// The checkpoint thread: a connection of its own that copies the write-ahead log's committed pages
// back into the database file. A checkpoint writes and flushes the file, tens of milliseconds on a
// busy disk; run by the writer's commit (SQLite's own automatic checkpoint) it would hold the main
// thread that long. A passive checkpoint waits for nobody: the writer goes on committing meanwhile.
//
// SQLite starts the log again from its beginning only when a write begins after a checkpoint that
// caught up; under saves back to back that never happens, and every commit then appends to an
// ever longer file (each flush costlier, each read searching a longer index). So once a passive
// checkpoint has caught up with a long log, the thread clears it for a restart: a restarting
// checkpoint that gives up at once (no busy wait) should the writer or a reader be in the way, and
// holds the writer off only while it copies the few frames committed since the passive one.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointMessage, CheckpointWorkerData } from './checkpoints.js';

interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/** Tries, and the pause between them, of a restart of the log: some 10 ms in all. */
const RESTART_TRIES = 20;
const RESTART_PAUSE_MS = 0.5;
const pause = new Int32Array(new SharedArrayBuffer(4));

const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function post(message: CheckpointMessage): void {
  parentPort!.postMessage(message);
}

const data = workerData as CheckpointWorkerData;
let db: Database.Database | undefined;
try {
  db = new Database(data.file, { fileMustExist: true });
} catch (error) {
  post({ kind: 'failed', error: text(error) });
}

if (db) {
  const open = db;
  const checkpoint = open.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const restart = open.prepare('PRAGMA wal_checkpoint(RESTART)');
  // Prepared above with SQLite's wait, in case the file is being recovered; checkpoints never wait.
  open.pragma('busy_timeout = 0');
  /** The log's frames already copied, so that only a checkpoint that moved some is told. */
  let copied = -1;
  /** The length of the log last cleared for a restart, until the writer starts it again. */
  let cleared = -1;
  let lastError = '';
  /**
   * Clears the log for a restart, trying for a short while between the writer's transactions:
   * each try gives up at once when the writer or a reader is in the way, and holds the writer off
   * only while it copies what was committed since the last try. Once every frame is in the file
   * and no reader reads the log, the writer's next commit writes from the log's beginning.
   */
  const clearForRestart = (): void => {
    for (let attempt = 0; attempt < RESTART_TRIES; attempt++) {
      const row = restart.get() as CheckpointRow;
      if (row.busy === 0) {
        cleared = row.log;
        post({ kind: 'restarted', frames: row.log });
        return;
      }
      Atomics.wait(pause, 0, 0, RESTART_PAUSE_MS);
    }
  };
  const timer = setInterval(() => {
    try {
      const row = checkpoint.get() as CheckpointRow;
      lastError = '';
      if (row.checkpointed > 0 && row.checkpointed !== copied)
        post({ kind: 'checkpointed', frames: row.log, copied: row.checkpointed });
      copied = row.checkpointed;
      // A log already cleared waits for the writer's next commit to start it again.
      if (row.log >= data.restartFrames && row.checkpointed === row.log && row.log !== cleared)
        clearForRestart();
    } catch (error) {
      // A busy file is tried again at the next turn; each new kind of failure is told once.
      const message = text(error);
      if (message !== lastError) post({ kind: 'error', error: message });
      lastError = message;
    }
  }, data.everyMs);
  parentPort!.on('message', (message: { kind: 'close' }) => {
    if (message.kind !== 'close') return;
    clearInterval(timer);
    open.close();
    process.exit(0);
  });
  post({ kind: 'ready' });
}
