// The query worker: one short-lived child process per query job (or per ping), with its own SQLite
// connection, so that a crash or a hang in the database library takes down only this process and
// the job can be killed at any moment. A read runs read-only on a snapshot with a row cap; a write
// runs on the live file inside BEGIN IMMEDIATE and waits for the parent's commit-or-rollback.
import Database from 'better-sqlite3';
import { log } from '../util/log.js';

const TAG = 'query-worker';
const BUSY_TIMEOUT_MS = 5000;
const DEFAULT_MAX_ROWS = 5000;

interface WorkerData {
  __ping?: boolean;
  mode?: string;
  dbPath?: string;
  sql?: string;
  params?: unknown[];
  maxRows?: number;
}

const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function send(message: unknown): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

async function finish(message: unknown, code: number): Promise<never> {
  await send(message);
  process.exit(code);
}

function closeQuietly(db: Database.Database): void {
  try {
    db.close();
  } catch (error) {
    log.error(TAG, 'db.close warning', { Error: text(error) });
  }
}

function nextMessage(): Promise<unknown> {
  return new Promise((resolve) => process.once('message', resolve));
}

const bind = (params: unknown): unknown[] => (Array.isArray(params) ? params : []);

async function read(data: WorkerData): Promise<never> {
  const db = new Database(data.dbPath!, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const cap = data.maxRows && data.maxRows > 0 ? data.maxRows : DEFAULT_MAX_ROWS;
  const rows: unknown[] = [];
  let truncated = false;
  let ranToEnd = false;
  const iterator = db.prepare(data.sql!).iterate(...bind(data.params));
  try {
    for (const row of iterator) {
      rows.push(row);
      if (rows.length >= cap) {
        truncated = true;
        // Stops the statement: no further row is read.
        iterator.return?.();
        break;
      }
    }
    ranToEnd = !truncated;
  } catch (error) {
    if (!truncated) throw error;
  }
  closeQuietly(db);
  return finish(
    { type: 'done', result: { rows, truncated, ...(ranToEnd ? { rowCount: rows.length } : {}) } },
    0,
  );
}

async function write(data: WorkerData): Promise<never> {
  const db = new Database(data.dbPath!, { fileMustExist: true });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A write reported as committed is on the disk (a WAL connection opens with NORMAL here).
  db.pragma('synchronous = FULL');
  db.exec('BEGIN IMMEDIATE');
  let diff: { changes: number; lastID: number };
  try {
    const info = db.prepare(data.sql!).run(...bind(data.params));
    diff = { changes: info.changes, lastID: Number(info.lastInsertRowid) };
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  await send({ type: 'diff', diff });
  const answer = (await nextMessage()) as { decision?: unknown } | null;
  const committed = answer?.decision === 'commit';
  db.exec(committed ? 'COMMIT' : 'ROLLBACK');
  closeQuietly(db);
  return finish({ type: 'done', result: { diff, committed } }, 0);
}

async function run(): Promise<never> {
  const data = ((await nextMessage()) ?? {}) as WorkerData;
  if (data.__ping === true) return finish({ type: 'pong' }, 0);
  try {
    if (data.mode === 'read') return await read(data);
    if (data.mode === 'write') return await write(data);
    return await finish({ type: 'error', error: `unknown mode "${String(data.mode)}"` }, 1);
  } catch (error) {
    return finish({ type: 'error', error: text(error) }, 1);
  }
}

// A parent that went away takes the job with it: an open transaction is undone by SQLite.
process.on('disconnect', () => process.exit(1));
// Up and loaded: the parent's ping limit starts now.
void send({ type: 'up' });
run().catch(async (error: unknown) => {
  log.error(TAG, 'Unhandled worker error', { Error: text(error) });
  await send({ type: 'error', error: text(error) }).catch(() => undefined);
  process.exit(1);
});
