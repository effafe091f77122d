// The main process's logger: a console output and one size-limited file output. Every console
// function of the main process is routed here (see js/ModuleImportHelper), so each line of every
// module lands in main.log.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { cutLogText, escapeLogText } from './logFormat.js';

export type Level = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** Longest line the file gets from one call; a longer one is cut and says how long it was. */
export const MAX_LOG_LINE_CHARS = 64 * 1024;

/**
 * One call, one physical line: a stack trace or a message with line breaks stays on its line with
 * the breaks escaped, so that no caller can forge a line or split an event.
 */
export function oneLogLine(text: string): string {
  const cut = cutLogText(text, MAX_LOG_LINE_CHARS);
  const line = escapeLogText(cut.text);
  return cut.length === undefined ? line : `${line} [cut: ${cut.length} chars]`;
}
const LEVELS: Level[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];

export interface WriteOptions {
  flag: string;
  mode: number;
  encoding: BufferEncoding;
}

/** One log file. `writeLine` is the logger's own per-line write: open, append, close. */
export class LogFile extends EventEmitter {
  readonly path: string;
  // The log is the user's own: it names users, tables and amounts.
  writeOptions: WriteOptions = { flag: 'a', mode: 0o600, encoding: 'utf8' };
  writeAsync = false;
  bytesWritten = 0;

  constructor(filePath: string) {
    super();
    this.path = filePath;
    this.bytesWritten = sizeOnDisk(filePath);
  }

  get size(): number {
    return this.bytesWritten;
  }

  writeLine(text: string): void {
    const line = text + os.EOL;
    try {
      fs.mkdirSync(path.dirname(this.path), { recursive: true, mode: 0o700 });
      fs.writeFileSync(this.path, line, {
        flag: this.writeOptions.flag,
        mode: this.writeOptions.mode,
        encoding: this.writeOptions.encoding,
      });
      this.bytesWritten += Buffer.byteLength(line, this.writeOptions.encoding);
    } catch (err) {
      this.emit('error', err, this);
    }
  }

  /** Forget what is known of the file and measure it again. */
  reset(): void {
    this.bytesWritten = sizeOnDisk(this.path);
  }

  clear(): boolean {
    try {
      fs.writeFileSync(this.path, '');
      this.bytesWritten = 0;
      return true;
    } catch {
      return false;
    }
  }
}

function sizeOnDisk(filePath: string): number {
  try {
    return fs.statSync(filePath).size;
  } catch {
    return 0;
  }
}

export class FileTransport {
  level: Level | false = 'silly';
  /** A little under 50 MiB, as the support tools expect. */
  maxSize = 50048576;
  fileName = 'main.log';
  fileClass: typeof LogFile = LogFile;
  private readonly files = new Map<string, LogFile>();

  constructor(public logDir: string) {}

  /** Moves a full file aside as `<name>.old.log`, replacing an older archive. */
  archiveLogFn = (file: LogFile): void => {
    const ext = path.extname(file.path);
    const archived = path.join(path.dirname(file.path), path.basename(file.path, ext) + '.old' + ext);
    try {
      fs.renameSync(file.path, archived);
    } catch (err) {
      process.stderr.write(`Could not archive ${file.path}: ${(err as Error).message}\n`);
    }
  };

  getFile(): LogFile {
    const filePath = path.join(this.logDir, this.fileName);
    let file = this.files.get(filePath);
    if (!file) {
      file = new this.fileClass(filePath);
      file.on('error', (err: Error) => process.stderr.write(`${err.message}\n`));
      this.files.set(filePath, file);
    }
    return file;
  }

  write(text: string): void {
    const file = this.getFile();
    file.writeLine(text);
    if (this.maxSize > 0 && file.size > this.maxSize) {
      this.archiveLogFn(file);
      file.reset();
    }
  }
}

export interface ConsoleTransport {
  level: Level | false;
  write: (level: Level, text: string) => void;
}

const original = {
  log: console.log.bind(console),
  error: console.error.bind(console),
  warn: console.warn.bind(console),
  info: console.info.bind(console),
  debug: console.debug.bind(console),
};

function enabled(limit: Level | false, level: Level): boolean {
  return limit !== false && LEVELS.indexOf(level) <= LEVELS.indexOf(limit);
}

function stamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class Logger {
  readonly transports: { console: ConsoleTransport; file: FileTransport | null };

  constructor(logDir: string | null) {
    this.transports = {
      console: {
        level: 'silly',
        write: (level, text) =>
          (level === 'error' ? original.error : level === 'warn' ? original.warn : original.log)(text),
      },
      file: logDir ? new FileTransport(logDir) : null,
    };
  }

  private emit(level: Level, args: unknown[]): void {
    const text = oneLogLine(format(...args));
    const { console: out, file } = this.transports;
    // The file first: a line on the console is then always in the file too.
    if (file && enabled(file.level, level)) file.write(`[${stamp(new Date())}] [${level}] ${text}`);
    if (enabled(out.level, level)) out.write(level, text);
  }

  error = (...args: unknown[]) => this.emit('error', args);
  warn = (...args: unknown[]) => this.emit('warn', args);
  info = (...args: unknown[]) => this.emit('info', args);
  log = (...args: unknown[]) => this.emit('info', args);
  verbose = (...args: unknown[]) => this.emit('verbose', args);
  debug = (...args: unknown[]) => this.emit('debug', args);
  silly = (...args: unknown[]) => this.emit('silly', args);

  /** Replaces every console output function with this logger's. */
  catchConsole(): void {
    console.log = this.log;
    console.info = this.info;
    console.warn = this.warn;
    console.error = this.error;
    console.debug = this.debug;
    console.trace = (...args: unknown[]) => this.debug(...args, new Error('trace').stack);
  }
}
