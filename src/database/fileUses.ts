// Connections to a database file that live outside the database layer: the maintenance worker
// threads and the snapshot and query child processes. Each registers while it runs, with a way to
// end it, so that a repair can end every one of them and keep new ones out until the file has
// been replaced. SQLite ties the write-ahead log to the file only by its name: a connection left
// open on the old file would go on writing a log that the new file then picks up.
import path from 'node:path';

/** The refusal of a connection to a file that is closed while it is repaired. */
export class DatabaseFileClosedError extends Error {
  constructor(file: string) {
    super(`The database file is closed while it is repaired: ${file}`);
  }
}

interface FileUse {
  stop: () => void;
  ended: Promise<void>;
}

const uses = new Map<string, Set<FileUse>>();
const closedFiles = new Set<string>();

const keyOf = (file: string): string => path.resolve(file);

/**
 * Registers a connection to `file` that `stop` ends; the answer releases it once the connection
 * is closed. Throws DatabaseFileClosedError while the file is closed for a repair.
 */
export function claimDatabaseFile(file: string, stop: () => void): () => void {
  const key = keyOf(file);
  if (closedFiles.has(key)) throw new DatabaseFileClosedError(file);
  let release!: () => void;
  const use: FileUse = { stop, ended: new Promise<void>((resolve) => (release = resolve)) };
  let set = uses.get(key);
  if (!set) uses.set(key, (set = new Set()));
  set.add(use);
  return () => {
    set.delete(use);
    if (set.size === 0 && uses.get(key) === set) uses.delete(key);
    release();
  };
}

/** Keeps new connections to `file` out, ends the ones that run and waits until each is closed. */
export async function closeDatabaseFile(file: string): Promise<void> {
  const key = keyOf(file);
  closedFiles.add(key);
  const running = [...(uses.get(key) ?? [])];
  for (const use of running) {
    try {
      use.stop();
    } catch {
      // Already ending: its release still comes.
    }
  }
  await Promise.all(running.map((use) => use.ended));
}

/** Lets connections to `file` be made again (a repair that left the file as it was). */
export function reopenDatabaseFile(file: string): void {
  closedFiles.delete(keyOf(file));
}

/** Whether connections to `file` are kept out. */
export function isDatabaseFileClosed(file: string): boolean {
  return closedFiles.has(keyOf(file));
}
