// The checkpoint thread: a connection of its own that copies the write-ahead log's committed pages
// back into the database file. A checkpoint writes and flushes the file, tens of milliseconds on a
// busy disk; run by the writer's commit (SQLite's own automatic checkpoint) it would hold the main
// thread that long. A passive checkpoint waits for nobody: the writer goes on committing meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointMessage, CheckpointWorkerData } from './checkpoints.js';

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
  /** The log's frames already copied, so that only a checkpoint that moved some is told. */
  let copied = -1;
  let lastError = '';
  const timer = setInterval(() => {
    try {
      const row = checkpoint.get() as { busy: number; log: number; checkpointed: number };
      lastError = '';
      if (row.checkpointed > 0 && row.checkpointed !== copied)
        post({ kind: 'checkpointed', frames: row.log, copied: row.checkpointed });
      copied = row.checkpointed;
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
