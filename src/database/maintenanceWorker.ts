// The worker thread behind the maintenance operations: integrity checks, snapshots and the two
// repairs of a damaged file. The SQLite binding blocks its thread while a statement runs, so a
// long check or copy runs here and the main thread stays free. One operation per worker; it posts
// one answer and ends. Log lines are handed back to the parent, which writes them.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type {
  IntegrityResult,
  MaintenanceAnswer,
  MaintenanceRequest,
  MaintenanceLogLine,
  RebuildTableStats,
} from './maintenance.js';

const BUSY_TIMEOUT_MS = 5000;

const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function closeQuietly(db: Database.Database | undefined): string | undefined {
  try {
    db?.close();
    return undefined;
  } catch (error) {
    return text(error);
  }
}

function firstColumns(rows: unknown[]): string[] {
  return rows.map((row) => String(Object.values(row as Record<string, unknown>)[0]));
}

function checkIntegrity(file: string, logs: MaintenanceLogLine[]): IntegrityResult {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    logs.push({
      level: 'error',
      message: 'Failed to open DB for integrity check',
      fields: { Path: file, Error: text(error) },
    });
    return { corrupted: true, issues: [text(error)] };
  }
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const quick = firstColumns(db.pragma('quick_check') as unknown[]);
    if (quick.length === 1 && quick[0] === 'ok') return { corrupted: false, issues: [] };
    // The quick check may flag what the full check clears; only the full check decides.
    const full = firstColumns(db.pragma('integrity_check') as unknown[]);
    if (full.length === 1 && full[0] === 'ok') return { corrupted: false, issues: [] };
    return { corrupted: true, issues: full };
  } catch (error) {
    return { corrupted: true, issues: [text(error)] };
  } finally {
    closeQuietly(db);
  }
}

type Step = 'open' | 'busy' | 'vacuum';

class StepError extends Error {
  constructor(
    readonly step: Step,
    cause: unknown,
  ) {
    super(text(cause));
  }
}

/** VACUUM INTO from a read-only connection; answers a close error, which does not fail the copy. */
function vacuumInto(source: string, target: string): { closeError?: string } {
  let db: Database.Database;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new StepError('open', error);
  }
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (error) {
    closeQuietly(db);
    throw new StepError('busy', error);
  }
  try {
    db.prepare('VACUUM INTO ?').run(target);
  } catch (error) {
    closeQuietly(db);
    throw new StepError('vacuum', error);
  }
  const closeError = closeQuietly(db);
  return closeError ? { closeError } : {};
}

const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

interface SchemaRow {
  type: string;
  name: string;
  sql: string;
}

/** The name under which the row id of a table can still be read: none when columns shadow all three. */
function rowidAlias(columns: string[]): string | null {
  const taken = new Set(columns.map((c) => c.toLowerCase()));
  return ['rowid', '_rowid_', 'oid'].find((alias) => !taken.has(alias)) ?? null;
}

/**
 * Copies every row of one table that can still be read. A scan stops at the first damaged page;
 * for a table with row ids the copy then seeks past the damaged range (a doubling probe, then a
 * bisection to its end) and goes on, so rows behind a damaged page are not lost.
 */
function copyRows(
  source: Database.Database,
  target: Database.Database,
  table: string,
  columns: string[],
  entry: RebuildTableStats,
): void {
  const columnList = columns.map(quoteIdent).join(', ');
  const quoted = quoteIdent(table);
  const alias = rowidAlias(columns);
  let insert: Database.Statement;
  let scanAll: Database.Statement;
  let ranged: { scan: Database.Statement; probe: Database.Statement } | null = null;
  try {
    insert = target.prepare(
      `INSERT INTO ${quoted} (${columnList}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    scanAll = source.prepare(`SELECT ${columnList} FROM ${quoted}`);
  } catch (error) {
    entry.error = text(error);
    return;
  }
  try {
    // A table without row ids (or with every alias taken by a column) is read in one scan.
    if (alias)
      ranged = {
        scan: source.prepare(
          `SELECT ${alias}, ${columnList} FROM ${quoted} WHERE ${alias} >= ? ORDER BY ${alias}`,
        ),
        probe: source.prepare(`SELECT ${alias} FROM ${quoted} WHERE ${alias} >= ? ORDER BY ${alias} LIMIT 1`),
      };
  } catch {
    ranged = null;
  }
  const put = (values: unknown[]): void => {
    try {
      insert.run(values);
      entry.recoveredRows += 1;
    } catch {
      entry.skippedRows += 1;
    }
  };
  if (!ranged) {
    try {
      for (const row of scanAll.raw().iterate()) put(row as unknown[]);
    } catch (error) {
      entry.skippedRows += 1;
      entry.error = text(error);
    }
    return;
  }
  const { scan, probe } = ranged;
  const readable = (from: bigint): boolean => {
    try {
      probe.raw().get(from);
      return true;
    } catch {
      return false;
    }
  };
  // The next row id to read: a seek to it lands on the page that holds it, never on one before.
  let from = MIN_ROWID;
  for (;;) {
    try {
      for (const row of scan.raw().safeIntegers(true).iterate(from) as Iterable<unknown[]>) {
        const rowid = row[0] as bigint;
        put(row.slice(1).map(asNumberWhenSafe));
        if (rowid === MAX_ROWID) return;
        from = rowid + 1n;
      }
      return;
    } catch (error) {
      entry.skippedRows += 1;
      entry.error = text(error);
    }
    const end = endOfDamage(from, readable);
    if (end === null) return;
    from = end;
  }
}

const MIN_ROWID = -(2n ** 63n);
const MAX_ROWID = 2n ** 63n - 1n;

function asNumberWhenSafe(value: unknown): unknown {
  return typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** The least row id above `from` from which the table reads again, or null when none does. */
function endOfDamage(from: bigint, readable: (from: bigint) => boolean): bigint | null {
  let step = 1n;
  let high: bigint | null = null;
  while (from + step <= MAX_ROWID) {
    if (readable(from + step)) {
      high = from + step;
      break;
    }
    step *= 2n;
  }
  if (high === null) return null;
  // The probe at half the step failed, so the end lies above it.
  let low = step > 1n ? from + step / 2n : from;
  while (high - low > 1n) {
    const mid: bigint = low + (high - low) / 2n;
    if (readable(mid)) high = mid;
    else low = mid;
  }
  return high;
}

function rebuild(
  sourcePath: string,
  targetPath: string,
  logs: MaintenanceLogLine[],
): { tables: RebuildTableStats[] } {
  const source = new Database(sourcePath, { readonly: true, fileMustExist: true });
  let target: Database.Database | undefined;
  try {
    target = new Database(targetPath);
    // Rows go in table by table in schema order, children before their parents at times: the
    // copy keeps them as they were, so foreign keys are not enforced while it runs.
    target.pragma('foreign_keys = OFF');
    source.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Lets the schema and a file cut short be read where they are damaged; that tolerance needs
    // the binding's defensive mode off on this read-only connection.
    source.unsafeMode(true);
    source.pragma('writable_schema = ON');
    const schema = source
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
      .all() as SchemaRow[];
    const tables = schema.filter((row) => row.type === 'table');
    const others = schema.filter((row) => row.type !== 'table');
    const stats: RebuildTableStats[] = [];
    for (const table of tables) {
      try {
        target.exec(table.sql);
      } catch (error) {
        logs.push({
          level: 'error',
          message: 'Failed to recreate table, skipping',
          fields: { Table: table.name, Error: text(error) },
        });
        stats.push({ name: table.name, recoveredRows: 0, skippedRows: 0, error: text(error) });
        continue;
      }
      const entry: RebuildTableStats = { name: table.name, recoveredRows: 0, skippedRows: 0 };
      stats.push(entry);
      let columns: string[];
      try {
        columns = (target.pragma(`table_info(${quoteIdent(table.name)})`) as { name: string }[]).map(
          (c) => c.name,
        );
      } catch (error) {
        entry.error = `Could not read columns: ${text(error)}`;
        continue;
      }
      if (columns.length === 0) continue;
      const copy = target.transaction(() => copyRows(source, target!, table.name, columns, entry));
      copy();
    }
    for (const object of others) {
      try {
        target.exec(object.sql);
      } catch (error) {
        logs.push({
          level: 'error',
          message: 'Failed to replay schema object, skipping',
          fields: { Type: object.type, Name: object.name, Error: text(error) },
        });
      }
    }
    return { tables: stats };
  } finally {
    closeQuietly(source);
    closeQuietly(target);
  }
}

function run(request: MaintenanceRequest): MaintenanceAnswer {
  const logs: MaintenanceLogLine[] = [];
  try {
    switch (request.op) {
      case 'integrity':
        return { ok: true, logs, value: checkIntegrity(request.source, logs) };
      case 'vacuum':
        return { ok: true, logs, value: vacuumInto(request.source, request.target) };
      case 'rebuild':
        return { ok: true, logs, value: rebuild(request.source, request.target, logs) };
    }
  } catch (error) {
    return { ok: false, logs, error: text(error), step: error instanceof StepError ? error.step : undefined };
  }
}

parentPort!.postMessage(run(workerData as MaintenanceRequest));
