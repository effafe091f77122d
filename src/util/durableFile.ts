// Files that stand for work already acknowledged (settings, secrets, journals, the store's logo)
// are replaced whole and flushed before anyone is told: the new content goes to a temporary file
// beside the old one, is flushed to the disk, renamed over the old one, and the folder is flushed
// so that the rename itself survives. A power cut then leaves the old file or the new one, whole,
// never a torn or empty one.
import fs from 'node:fs';
import path from 'node:path';

export interface DurableWriteOptions {
  /** Permissions of a file the write creates (0600 when not given: our files hold data). */
  mode?: number;
  /**
   * The temporary file's path, for a file with one writer: a write cut off by a kill leaves that
   * one file, which the next write takes over, never a new one beside it each time.
   */
  temp?: string;
}

const FILE_MODE = 0o600;
// Windows keeps a folder's entries without being asked (and cannot open a folder to flush it);
// some file systems cannot flush a folder either, which is no failure of the write.
const NO_FOLDER_SYNC = new Set(['EINVAL', 'ENOTSUP', 'EISDIR']);
const foldersNeedSync = process.platform !== 'win32';

function tempName(file: string): string {
  return `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
}

function folderSyncFailure(error: unknown): unknown {
  return NO_FOLDER_SYNC.has((error as NodeJS.ErrnoException).code ?? '') ? undefined : error;
}

/** Flushes a folder's entries (files created, renamed or removed in it) to the disk. */
export function syncFolderSync(folder: string): void {
  if (!foldersNeedSync) return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch (error) {
    const failure = folderSyncFailure(error);
    if (failure) throw failure;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

export async function syncFolder(folder: string): Promise<void> {
  if (!foldersNeedSync) return;
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(folder, 'r');
    await handle.sync();
  } catch (error) {
    const failure = folderSyncFailure(error);
    if (failure) throw failure;
  } finally {
    await handle?.close();
  }
}

/** Replaces `file` by `data` whole and on the disk, or leaves it as it was and throws. */
export function writeFileDurablySync(
  file: string,
  data: string | Uint8Array,
  options: DurableWriteOptions = {},
): void {
  const temp = tempName(file);
  try {
    const fd = fs.openSync(temp, 'w', options.mode ?? FILE_MODE);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  syncFolderSync(path.dirname(file));
}

/** As writeFileDurablySync, without holding the event loop while the disk works. */
export async function writeFileDurably(
  file: string,
  data: string | Uint8Array,
  options: DurableWriteOptions = {},
): Promise<void> {
  const temp = options.temp ?? tempName(file);
  try {
    const handle = await fs.promises.open(temp, 'w', options.mode ?? FILE_MODE);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, file);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  await syncFolder(path.dirname(file));
}

/**
 * Puts a file written by someone else (a database copy made by a child process) in place of
 * `file`: its content is flushed, then it is renamed over `file`, then the folder is flushed.
 */
export async function renameDurably(written: string, file: string): Promise<void> {
  const handle = await fs.promises.open(written, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(written, file);
  await syncFolder(path.dirname(file));
}
