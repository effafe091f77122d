// The installation's files hold secrets and business data (the token secret, the database, the
// log), so they are the running user's alone where the platform has file modes: new files through
// the process's creation mask, and files an earlier build left readable to others narrowed at start.
import fs from 'node:fs';
import path from 'node:path';

const hasModes = (platform: NodeJS.Platform) => platform !== 'win32';

/** Every file and folder this process creates from now on is its user's alone. */
export function keepNewFilesPrivate(platform = process.platform): void {
  if (hasModes(platform)) process.umask(0o077);
}

/**
 * Takes every right of group and others from each existing folder and from the files and folders
 * directly in it (0644 becomes 0600, 0755 becomes 0700; the owner's own rights stay as they are).
 * Nothing beneath a folder of mode 0700 is reachable by others. Answers what could not be changed.
 */
export function narrowToOwner(folders: readonly string[], platform = process.platform): string[] {
  if (!hasModes(platform)) return [];
  const failed: string[] = [];
  const narrow = (target: string) => {
    try {
      const mode = fs.lstatSync(target).mode & 0o777;
      if (mode & 0o077) fs.chmodSync(target, mode & 0o700);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') failed.push(target);
    }
  };
  for (const folder of folders) {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    narrow(folder);
    for (const entry of entries)
      if (entry.isFile() || entry.isDirectory()) narrow(path.join(folder, entry.name));
  }
  return failed;
}
