// Keeps one open handle per log file instead of open-append-close per line, with the same
// guarantees: synchronous, always the file that is at the path now, nothing written twice.
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileTransport, LogFile, Logger } from './logger.js';

export const MAX_CONSECUTIVE_FAILURES = 3;
const MARK = 'zerkonOpenHandle';

type Fs = Pick<
  typeof nodeFs,
  'openSync' | 'closeSync' | 'fstatSync' | 'statSync' | 'writeSync' | 'appendFileSync' | 'mkdirSync'
>;

interface FileState {
  fd?: number;
  ino?: number;
  dev?: number;
  failures: number;
  slow: boolean;
  cutShort: boolean;
}

const states = new WeakMap<LogFile, FileState>();

function stateOf(file: LogFile): FileState {
  let s = states.get(file);
  if (!s) {
    s = { failures: 0, slow: false, cutShort: false };
    states.set(file, s);
  }
  return s;
}

export function hasOpenHandle(file: LogFile): boolean {
  return states.get(file)?.fd !== undefined;
}

class PartialWriteError extends Error {
  constructor(
    readonly failure: Error,
    readonly written: number,
  ) {
    super(failure.message);
  }
}

export interface OpenHandleOptions {
  fileClass?: typeof LogFile;
  /** File-system calls, replaceable so that tests can make the disk fail. */
  fs?: Fs;
}

export function useOpenLogFileHandle(logger: Logger, options: OpenHandleOptions = {}): boolean {
  const transport: FileTransport | null = logger.transports.file;
  if (!transport) return false;
  const fileClass = options.fileClass ?? transport.fileClass;
  const proto = fileClass.prototype as LogFile & Record<string, unknown>;
  if (typeof proto.writeLine !== 'function' || typeof proto.reset !== 'function') return false;
  if (!('size' in proto) && !('bytesWritten' in proto)) return false;
  if (Object.prototype.hasOwnProperty.call(fileClass, MARK)) return false;
  const fs = options.fs ?? nodeFs;

  const ownWriteLine = proto.writeLine;
  const ownReset = proto.reset;
  const ownClear = proto.clear;

  function closeHandle(file: LogFile): void {
    const s = stateOf(file);
    if (s.fd === undefined) return;
    const fd = s.fd;
    s.fd = s.ino = s.dev = undefined;
    try {
      fs.closeSync(fd);
    } catch {
      // already closed
    }
  }

  /** The handle of the file that is at the path now, 'no-ids' where the file system has none. */
  function currentHandle(file: LogFile): number | 'no-ids' {
    const s = stateOf(file);
    if (s.fd !== undefined) {
      try {
        const st = fs.statSync(file.path);
        if (st.ino === s.ino && st.dev === s.dev) return s.fd;
      } catch {
        // missing: reopen below
      }
      closeHandle(file);
    }
    fs.mkdirSync(path.dirname(file.path), { recursive: true, mode: 0o700 });
    const fd = fs.openSync(file.path, file.writeOptions?.flag ?? 'a', file.writeOptions?.mode ?? 0o600);
    let st: nodeFs.Stats;
    try {
      st = fs.fstatSync(fd);
    } catch (err) {
      fs.closeSync(fd);
      throw err;
    }
    if (!st.ino) {
      fs.closeSync(fd);
      return 'no-ids';
    }
    s.fd = fd;
    s.ino = st.ino;
    s.dev = st.dev;
    return fd;
  }

  function writeFully(fd: number, line: string, encoding: BufferEncoding): number {
    const total = Buffer.byteLength(line, encoding);
    let done: number;
    try {
      done = fs.writeSync(fd, line, null, encoding);
    } catch (err) {
      throw new PartialWriteError(err as Error, 0);
    }
    if (done >= total) return total;
    const bytes = Buffer.from(line, encoding);
    while (done < total) {
      try {
        done += fs.writeSync(fd, bytes, done, total - done);
      } catch (err) {
        throw new PartialWriteError(err as Error, done);
      }
    }
    return total;
  }

  function fallback(file: LogFile, s: FileState, text: string): void {
    s.failures += 1;
    s.cutShort = false;
    ownWriteLine.call(file, text);
    if (s.failures >= MAX_CONSECUTIVE_FAILURES) {
      s.slow = true;
      ownWriteLine.call(
        file,
        `[logFileHandle] Message="Open log handle keeps failing - per-line writes for ${file.path} this session"`,
      );
    }
  }

  proto.writeLine = function writeLine(this: LogFile, text: string): void {
    const s = stateOf(this);
    if (this.writeAsync || s.slow) return ownWriteLine.call(this, text);
    const encoding = this.writeOptions?.encoding ?? 'utf8';
    const lead = s.cutShort ? os.EOL : '';
    const line = lead + text + os.EOL;

    let fd: number | 'no-ids';
    try {
      fd = currentHandle(this);
    } catch {
      return fallback(this, s, lead + text);
    }
    if (fd === 'no-ids') {
      s.slow = true;
      s.cutShort = false;
      return ownWriteLine.call(this, lead + text);
    }
    try {
      this.bytesWritten += writeFully(fd, line, encoding);
      s.failures = 0;
      s.cutShort = false;
      return;
    } catch (err) {
      closeHandle(this);
      const written = err instanceof PartialWriteError ? err.written : 0;
      if (written === 0) return fallback(this, s, lead + text);
      const rest = Buffer.from(line, encoding).subarray(written);
      try {
        fs.appendFileSync(this.path, rest);
        this.bytesWritten += written + rest.length;
        s.cutShort = false;
      } catch (again) {
        s.cutShort = true;
        this.bytesWritten += written;
        this.emit('error', new Error(`Couldn't write to ${this.path}. ${(again as Error).message}`), this);
      }
    }
  };

  proto.reset = function reset(this: LogFile): void {
    closeHandle(this);
    ownReset.call(this);
  };
  if (typeof ownClear === 'function') {
    proto.clear = function clear(this: LogFile): boolean {
      closeHandle(this);
      return ownClear.call(this);
    };
  }
  const ownArchive = transport.archiveLogFn;
  transport.archiveLogFn = (file: LogFile) => {
    closeHandle(file);
    ownArchive(file);
  };

  (fileClass as unknown as Record<string, unknown>)[MARK] = true;
  return true;
}
