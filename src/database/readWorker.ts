// A read worker: one read-only connection in a thread of its own, answering for the main thread
// the first value of a statement (a large read packed into one JSON text), the rows of a pool's
// read (`readsOffThread`), or a builder's whole
// reply (its rows read, its JSON bytes written and compressed here). The binding blocks its thread
// while a statement runs, so a month of a report or every running KOT of a busy evening read here
// leaves the main thread free to serve tills and write orders meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { packListSync, packReplySync, type ListValue, type ReplyBuilder } from './builtReplies.js';
import { atOneMoment, rawRows } from './rawRows.js';
import { allRecords } from './rowShapes.js';
import { bindIntegers } from './values.js';
import type { ReadJob, ReadWorkerData, ReadWorkerMessage } from './readWorkers.js';

const STATEMENT_CACHE_SIZE = 32;

const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function post(message: ReadWorkerMessage, transfer: ArrayBuffer[] = []): void {
  parentPort!.postMessage(message, transfer);
}

// What a builder logs goes to the main thread, whose console writes the log file.
for (const level of ['info', 'warn', 'error', 'debug'] as const)
  console[level] = (...parts: unknown[]) => post({ kind: 'log', level, line: parts.map(String).join(' ') });

function open(data: ReadWorkerData): Database.Database | undefined {
  try {
    const db = new Database(data.file, { readonly: true, fileMustExist: true });
    for (const statement of data.pragmas) db.exec(statement);
    return db;
  } catch (error) {
    post({ kind: 'failed', error: text(error) });
    return undefined;
  }
}

/** A buffer the thread can hand over whole, without a copy; else it is copied. */
const whole = (bytes: Uint8Array): ArrayBuffer[] =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : [];

const db = open(workerData as ReadWorkerData);
if (db) {
  const reader = rawRows(db, STATEMENT_CACHE_SIZE);
  const prepare = reader.prepare;
  const builders = new Map<string, ReplyBuilder>();
  const builder = async (module: string, name: string): Promise<ReplyBuilder> => {
    const key = `${module}#${name}`;
    let found = builders.get(key);
    if (!found) {
      found = ((await import(module)) as Record<string, unknown>)[name] as ReplyBuilder;
      if (typeof found !== 'function') throw new Error(`No reply builder ${name} in ${module}`);
      builders.set(key, found);
    }
    return found;
  };
  // One job at a time, in the order they came: a builder awaits only its own reads. The modules
  // asked for come first (a failed one is loaded again, and fails, at its first job).
  let chain: Promise<unknown> = Promise.all(
    (workerData as ReadWorkerData).modules.map((module) => import(module).catch(() => undefined)),
  );
  parentPort!.on('message', (job: ReadJob) => {
    chain = chain.then(() => run(job));
  });
  const run = async (job: ReadJob): Promise<void> => {
    if (job.kind === 'close') {
      db.close();
      process.exit(0);
    }
    try {
      if (job.kind === 'read') {
        const statement = prepare(job.sql);
        if (!statement.reader) throw new Error('A read worker runs reads only');
        const row = statement.raw(true).get(...job.parameters) as unknown[] | undefined;
        post({ kind: 'value', id: job.id, value: row?.[0] });
        return;
      }
      if (job.kind === 'rows') {
        const statement = prepare(job.sql);
        if (!statement.reader) throw new Error('A read worker runs reads only');
        post({ kind: 'value', id: job.id, value: allRecords(statement, bindIntegers(job.parameters)) });
        return;
      }
      const build = await builder(job.module, job.name);
      // Every read of one reply sees the same moment of the file.
      const value: unknown = await atOneMoment(db, () => build(reader, job.args, job.part));
      if (job.kind === 'list') {
        const list = packListSync(value as ListValue);
        post({ kind: 'list', id: job.id, ...list }, whole(list.json));
        return;
      }
      const bytes = packReplySync(value, job.part);
      post({ kind: 'built', id: job.id, ...bytes }, whole('gzip' in bytes ? bytes.gzip : bytes.json));
    } catch (error) {
      post({ kind: 'error', id: job.id, error: text(error) });
    }
  };
  post({ kind: 'ready' });
}
