// Append-only JSON-lines journals that carry print work across a crash, power cut or kill. Writes
// go through one ordered asynchronous chain per file (write, then fsync, on a descriptor that stays
// open; the folder is flushed too when the append created the file); loading happens once at
// start and skips a torn last line; compaction replaces the whole file durably (a temporary file
// flushed, renamed over it, the folder flushed).
import fs from 'node:fs';
import path from 'node:path';
import { syncFolder, writeFileDurably } from '../../util/durableFile.js';
import { log } from '../../util/log.js';

const TAG = 'PrintOutbox';
const LOG_FAILURE_EVERY = 50;
/** The journals hold tickets with customers' names and orders. */
const FILE_MODE = 0o600;

export type JournalRecord = Record<string, unknown>;

export interface Journal {
  /** Queues one record; settles once it is on disk or its write failed (never rejects). */
  append(record: JournalRecord): Promise<void>;
  load(): JournalRecord[];
  /** Queues the replacement of the whole file by exactly these records. */
  rewrite(records: JournalRecord[]): Promise<void>;
  /** Settles when every write queued so far has finished. */
  flushed(): Promise<void>;
}

export interface FileJournal extends Journal {
  readonly path: string;
  /** Write failures so far. */
  failures(): number;
}

function writeAll(fd: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const step = (offset: number) => {
      if (offset >= bytes.length) return resolve();
      fs.write(fd, bytes, offset, bytes.length - offset, null, (err, written) => {
        if (err) return reject(err);
        step(offset + written);
      });
    };
    step(0);
  });
}

const fsyncAsync = (fd: number) =>
  new Promise<void>((resolve, reject) => fs.fsync(fd, (err) => (err ? reject(err) : resolve())));

/** Parses journal text: one JSON record per line; blank and unparseable (torn) lines are skipped. */
export function parseJournalText(text: string): JournalRecord[] {
  const records: JournalRecord[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const value: unknown = JSON.parse(line);
      if (value && typeof value === 'object' && !Array.isArray(value)) records.push(value as JournalRecord);
    } catch {}
  }
  return records;
}

export function createFileJournal(filePath: string): FileJournal {
  let fd: number | null = null;
  let chain: Promise<void> = Promise.resolve();
  let failureCount = 0;
  let freshLine = false;

  const closeFd = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {}
    fd = null;
  };

  const enqueue = (task: () => Promise<void>): Promise<void> => {
    const next = chain.then(task).catch((error: unknown) => {
      failureCount++;
      if (failureCount === 1 || failureCount % LOG_FAILURE_EVERY === 0)
        log.error(TAG, 'Journal write failed', { File: filePath, Failures: failureCount, error });
      freshLine = true;
      closeFd();
    });
    chain = next;
    return next;
  };

  return {
    path: filePath,
    failures: () => failureCount,
    append(record) {
      const line = JSON.stringify(record) + '\n';
      return enqueue(async () => {
        let text = line;
        if (freshLine) {
          text = '\n' + text;
          freshLine = false;
        }
        const created = fd === null && !fs.existsSync(filePath);
        if (fd === null) fd = fs.openSync(filePath, 'a', FILE_MODE);
        await writeAll(fd, Buffer.from(text, 'utf8'));
        await fsyncAsync(fd);
        if (created) await syncFolder(path.dirname(filePath));
      });
    },
    load() {
      let text: string;
      try {
        text = fs.readFileSync(filePath, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
          log.error(TAG, 'Journal read failed', { File: filePath, error });
        return [];
      }
      return parseJournalText(text);
    },
    rewrite(records) {
      const text = records.map((r) => JSON.stringify(r) + '\n').join('');
      return enqueue(async () => {
        // Closed first: a file still open cannot be replaced on Windows.
        closeFd();
        await writeFileDurably(filePath, text, { mode: FILE_MODE, temp: `${filePath}.tmp` });
        freshLine = false;
      });
    },
    flushed() {
      return chain;
    },
  };
}

export interface MemoryJournal extends Journal {
  readonly records: JournalRecord[];
}

export function createMemoryJournal(initial: JournalRecord[] = []): MemoryJournal {
  const records = [...initial];
  return {
    records,
    append(record) {
      records.push(record);
      return Promise.resolve();
    },
    load: () => [...records],
    rewrite(next) {
      records.splice(0, records.length, ...next);
      return Promise.resolve();
    },
    flushed: () => Promise.resolve(),
  };
}
