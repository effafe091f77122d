// The write-ahead log flushed to the disk on the thread pool. SQLite's own flush at COMMIT is a
// system call on the thread that commits, the main thread for the writer: on a busy disk it takes
// milliseconds, and nothing else is served meanwhile. A commit made without it (synchronous
// NORMAL) and then flushed here holds as much after a power cut, once the flush returned: the
// log's frames are in the file when COMMIT returns, and a flush of any descriptor of the file
// writes all of them.
import fs from 'node:fs/promises';
import path from 'node:path';

/** The log file each flushed path was last, so that a new one has its folder flushed once. */
const flushedFiles = new Map<string, number>();

/**
 * Flushes the file at `file` (a database's `-wal`) to the disk. The first flush of a file (a log
 * made anew since) flushes its folder too, so that its name survives the power as its frames do.
 */
export async function flushLogFile(file: string): Promise<void> {
  const handle = await fs.open(file, 'r');
  try {
    await handle.sync();
    const { ino } = await handle.stat();
    if (flushedFiles.get(file) !== ino) {
      const folder = await fs.open(path.dirname(file), 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
      flushedFiles.set(file, ino);
    }
  } finally {
    await handle.close();
  }
}
