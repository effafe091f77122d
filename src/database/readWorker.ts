// A read worker: one read-only connection in a thread of its own, answering the first value of a
// statement (a large read packed into one JSON text) for the main thread. The binding blocks its
// thread while a statement runs, so a month of a report read here leaves the main thread free to
// serve tills and write orders meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { ReadJob, ReadWorkerData, ReadWorkerMessage } from './readWorkers.js';

const STATEMENT_CACHE_SIZE = 32;

const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function post(message: ReadWorkerMessage): void {
  parentPort!.postMessage(message);
}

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

const db = open(workerData as ReadWorkerData);
if (db) {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (statement) return statement;
    statement = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    statements.set(sql, statement);
    return statement;
  };
  parentPort!.on('message', (job: ReadJob) => {
    if (job.kind === 'close') {
      db.close();
      process.exit(0);
    }
    try {
      const statement = prepare(job.sql);
      if (!statement.reader) throw new Error('A read worker runs reads only');
      const row = statement.raw(true).get(...job.parameters) as unknown[] | undefined;
      post({ kind: 'value', id: job.id, value: row?.[0] });
    } catch (error) {
      post({ kind: 'error', id: job.id, error: text(error) });
    }
  });
  post({ kind: 'ready' });
}
