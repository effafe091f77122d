// What can stop the start on the database: its folder cannot be written, the file is not an
// SQLite database, it is cut short or damaged, it cannot be written, or the disk filled up while
// the migrations ran. The look before opening reads only the file's header and writes nothing of
// it; a failed migration run is sorted by the error's code.
import fs from 'node:fs';
import path from 'node:path';

export type DatabaseProblemKind =
  | 'folder-not-writable'
  | 'read-only'
  | 'not-sqlite'
  | 'truncated'
  | 'corrupt'
  | 'disk-full'
  | 'cannot-open'
  | 'migration-failed';

export interface DatabaseProblem {
  kind: DatabaseProblemKind;
  /** The database file. */
  path: string;
  /** The system's or SQLite's code (EACCES, SQLITE_CORRUPT ...). */
  code?: string;
  /** The error's own words, for the log and the dialog's detail. */
  message?: string;
  /** The migration file that failed. */
  migration?: string;
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** What a failed write in the database folder says: a full disk, a read-only drive, or no right to write. */
export function folderProblemKind(code: string | undefined): DatabaseProblemKind {
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'disk-full';
  if (code === 'EROFS') return 'read-only';
  return 'folder-not-writable';
}

/** Writes and removes a small file in the folder: the only sure test, also for root. */
function probeFolder(dir: string): DatabaseProblem | null {
  const probe = path.join(dir, `.zerkon-write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe, { force: true });
    return null;
  } catch (error) {
    return {
      kind: folderProblemKind(codeOf(error)),
      path: dir,
      code: codeOf(error),
      message: messageOf(error),
    };
  }
}

/** The header's page size and page count; count is null when the header does not vouch for it. */
function readHeader(file: string): { ok: boolean; pageSize: number; pageCount: number | null } {
  const buffer = Buffer.alloc(HEADER_BYTES);
  const fd = fs.openSync(file, 'r');
  let read: number;
  try {
    read = fs.readSync(fd, buffer, 0, HEADER_BYTES, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (read < HEADER_BYTES || !buffer.subarray(0, HEADER.length).equals(HEADER))
    return { ok: false, pageSize: 0, pageCount: null };
  const raw = buffer.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  const powerOfTwo = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  // The in-header size counts only when "version-valid-for" matches the change counter.
  const valid = buffer.readUInt32BE(92) === buffer.readUInt32BE(24);
  return { ok: powerOfTwo, pageSize, pageCount: valid ? buffer.readUInt32BE(28) : null };
}

/** Opens for writing without writing, to learn whether the file (and its side files) may be written. */
function probeFile(file: string): DatabaseProblem | null {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (!fs.existsSync(f)) continue;
    try {
      fs.closeSync(fs.openSync(f, 'r+'));
    } catch (error) {
      const code = codeOf(error);
      if (code && READ_ONLY_CODES.has(code))
        return { kind: 'read-only', path: file, code, message: messageOf(error) };
      return { kind: 'cannot-open', path: file, code, message: messageOf(error) };
    }
  }
  return null;
}

/**
 * Looks at the database file before anything opens it; null when the start may go on (a missing
 * or empty file is a new database). Never throws and never changes the file.
 */
export function checkDatabaseFile(dbPath: string): DatabaseProblem | null {
  try {
    const folderProblem = probeFolder(path.dirname(dbPath));
    if (folderProblem) return { ...folderProblem, path: dbPath };
    const stat = fs.statSync(dbPath, { throwIfNoEntry: false });
    if (!stat) return null;
    if (!stat.isFile()) return { kind: 'cannot-open', path: dbPath, message: 'not a regular file' };
    if (stat.size > 0) {
      const header = readHeader(dbPath);
      if (!header.ok) return { kind: 'not-sqlite', path: dbPath };
      if (header.pageCount !== null && header.pageCount * header.pageSize > stat.size) {
        return {
          kind: 'truncated',
          path: dbPath,
          message: `${stat.size} bytes where the header says ${header.pageCount * header.pageSize}`,
        };
      }
      if (stat.size % header.pageSize !== 0) {
        return {
          kind: 'truncated',
          path: dbPath,
          message: `${stat.size} bytes is not a whole number of pages`,
        };
      }
    }
    return probeFile(dbPath);
  } catch (error) {
    return { kind: 'cannot-open', path: dbPath, code: codeOf(error), message: messageOf(error) };
  }
}

/** What a failed run of the migrations says about the database. */
export function classifyDatabaseError(error: unknown, dbPath: string, migration?: string): DatabaseProblem {
  const code = codeOf(error);
  const base = { path: dbPath, code, message: messageOf(error), ...(migration ? { migration } : {}) };
  if (!code) return { kind: 'migration-failed', ...base };
  if (
    code === 'SQLITE_FULL' ||
    code === 'ENOSPC' ||
    code === 'EDQUOT' ||
    (code === 'SQLITE_IOERR_WRITE' && /full/i.test(base.message))
  )
    return { kind: 'disk-full', ...base };
  if (code.startsWith('SQLITE_CORRUPT')) return { kind: 'corrupt', ...base };
  if (code === 'SQLITE_NOTADB') return { kind: 'not-sqlite', ...base };
  if (code.startsWith('SQLITE_READONLY') || READ_ONLY_CODES.has(code)) return { kind: 'read-only', ...base };
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR'))
    return { kind: 'cannot-open', ...base };
  return { kind: 'migration-failed', ...base };
}
