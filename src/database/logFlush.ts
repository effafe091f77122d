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

/** Commits made without their flush that are not yet flushed (or given up). */
const unflushed = new Set<Promise<void>>();

/**
 * Marks a commit about to be made without its flush; `done` once it was flushed, rolled back, or
 * its flush failed. Marked before the commit, so that any read that can see its rows sees the mark.
 */
export function commitToFlush(): { done: () => void } {
  let end!: () => void;
  const mark = new Promise<void>((resolve) => (end = resolve));
  unflushed.add(mark);
  return {
    done: () => {
      unflushed.delete(mark);
      end();
    },
  };
}

/** How many commits made without their flush are not yet flushed. */
export function commitsBeingFlushed(): number {
  return unflushed.size;
}

/**
 * Resolves once every commit marked before this call has been flushed: what a read finished
 * before it saw is then on the disk, and may be sent on.
 */
export function flushedSoFar(): Promise<void> {
  return unflushed.size ? Promise.all([...unflushed]).then(() => undefined) : Promise.resolve();
}
