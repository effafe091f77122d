// The calls that decide whether a file survives a power cut (flushes of files and folders, renames),
// recorded in order with the names they were made on: "flush temp", "rename temp to x", "flush dir".
// A temporary file is any whose name ends in ".tmp".
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

const name = (p: unknown) => (String(p).endsWith('.tmp') ? 'temp' : path.basename(String(p)));

/** Records the synchronous calls (restored by `vi.restoreAllMocks`). */
export function recordSync(): string[] {
  const steps: string[] = [];
  const paths = new Map<number, string>();
  const open = fs.openSync;
  vi.spyOn(fs, 'openSync').mockImplementation(((p: fs.PathLike, ...rest: unknown[]) => {
    const fd = (open as (...a: unknown[]) => number)(p, ...rest);
    paths.set(fd, name(p));
    return fd;
  }) as typeof fs.openSync);
  const fsync = fs.fsyncSync;
  vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
    steps.push(`flush ${paths.get(fd)}`);
    fsync(fd);
  });
  const rename = fs.renameSync;
  vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    steps.push(`rename ${name(from)} to ${name(to)}`);
    rename(from, to);
  });
  return steps;
}

/** Records the promise-based calls (restored by `vi.restoreAllMocks`). */
export function recordAsync(): string[] {
  const steps: string[] = [];
  const open = fs.promises.open;
  vi.spyOn(fs.promises, 'open').mockImplementation(async (p, ...rest) => {
    const handle = await open(p, ...rest);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      steps.push(`flush ${name(p)}`);
      return sync();
    };
    return handle;
  });
  const rename = fs.promises.rename;
  vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
    steps.push(`rename ${name(from)} to ${name(to)}`);
    return rename(from, to);
  });
  return steps;
}
