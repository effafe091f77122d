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

/** Row ids as SQLite keeps them: 64-bit, read as big integers so that none is rounded. */
const MIN_ROWID = -(2n ** 63n);
const MAX_ROWID = 2n ** 63n - 1n;
/** Places tried one row id apart after damage, before the steps between them start to double. */
const LINEAR_PROBES = 1024;

function asNumberWhenSafe(value: unknown): unknown {
  return typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/**
 * The rows SQLite can still reach in one table, counted from the pages that hold them (their cell
 * counts; a damaged page counts nothing, nor do the pages under it); null when that cannot be read.
 */
function reachableRows(source: Database.Database, table: string): number | null {
  try {
    const types = isWithoutRowid(source, table) ? "('leaf', 'internal')" : "('leaf')";
    const count = source
      .prepare(`SELECT coalesce(sum(ncell), 0) FROM dbstat WHERE name = ? AND pagetype IN ${types}`)
      .pluck()
      .get(table);
    return Number(count);
  } catch {
    return null;
  }
}

function isWithoutRowid(source: Database.Database, table: string): boolean {
  const sql = source
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table) as string | undefined;
  return /\bWITHOUT\s+ROWID\s*;?\s*$/i.test(sql ?? '');
}

/** The highest row id the table can hold: its AUTOINCREMENT counter or its last row, when readable. */
function highestRowid(source: Database.Database, table: string, alias: string): bigint {
  let highest: bigint | null = null;
  const consider = (sql: string, ...args: unknown[]) => {
    try {
      const value = source
        .prepare(sql)
        .pluck()
        .safeIntegers(true)
        .get(...args);
      if (typeof value === 'bigint' && (highest === null || value > highest)) highest = value;
    } catch {
      // Damaged or absent: the other bound, or none.
    }
  };
  consider('SELECT seq FROM sqlite_sequence WHERE name = ?', table);
  consider(`SELECT max(${alias}) FROM ${quoteIdent(table)}`);
  return highest ?? MAX_ROWID;
}

/** The step to the next place tried, after `tries` places that did not read. */
function stepAfter(tries: number): bigint {
  return tries < LINEAR_PROBES ? 1n : 2n ** BigInt(Math.min(62, Math.floor(tries / LINEAR_PROBES)));
}

/**
 * The first place at or after `start` (up to `limit`) whose page reads, or null when none does.
 * Places are tried one row id apart, so no readable page between damaged ones is passed over;
 * after many tries the steps double, and a readable place found by a long step is moved back to
 * the first readable place after the last one that failed.
 */
function nextReadablePlace(
  start: bigint,
  limit: bigint,
  readable: (rowid: bigint) => boolean,
  tries: { count: number },
): bigint | null {
  let place = start;
  let failed: bigint | null = null;
  while (place <= limit) {
    if (readable(place)) {
      if (failed === null || place - failed === 1n) return place;
      let low = failed;
      let high = place;
      while (high - low > 1n) {
        const mid: bigint = low + (high - low) / 2n;
        if (readable(mid)) high = mid;
        else low = mid;
      }
      return high;
    }
    failed = place;
    const next = place + stepAfter(tries.count++);
    // Row ids start at 1 in practice: past the negative ones, take the positive ones one by one.
    if (place < 1n && next > 1n) {
      place = 1n;
      tries.count = 0;
    } else {
      place = next;
    }
  }
  return null;
}

/**
 * Copies every row of one table that SQLite can still read. A scan stops at the first damaged
 * page or row; for a table with row ids the copy then finds the next place that reads (trying the
 * row ids after the damage one by one) and scans on from there, so the rows on every readable page
 * are kept, also behind damaged ones and at the far end of a table whose first pages are lost.
 * It stops once it has read as many rows as the table's readable pages hold.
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
  const alias = isWithoutRowid(source, table) ? null : rowidAlias(columns);
  let insert: Database.Statement;
  let scanAll: Database.Statement;
  try {
    insert = target.prepare(
      `INSERT INTO ${quoted} (${columnList}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    scanAll = source.prepare(`SELECT ${columnList} FROM ${quoted}`);
  } catch (error) {
    entry.error = text(error);
    return;
  }
  let read = 0;
  const put = (values: unknown[]): void => {
    read += 1;
    try {
      insert.run(values);
      entry.recoveredRows += 1;
    } catch {
      entry.skippedRows += 1;
    }
  };
  const failed = (error: unknown): void => {
    entry.skippedRows += 1;
    entry.error = text(error);
  };
  try {
    if (!alias) {
      // Without row ids (or with every alias taken by a column) the table is read in one scan.
      try {
        for (const row of scanAll.raw().iterate()) put(row as unknown[]);
      } catch (error) {
        failed(error);
      }
      return;
    }
    const scan = source
      .prepare(`SELECT ${alias}, ${columnList} FROM ${quoted} WHERE ${alias} >= ? ORDER BY ${alias}`)
      .raw()
      .safeIntegers(true);
    const probe = source.prepare(`SELECT ${alias} FROM ${quoted} WHERE ${alias} = ?`).safeIntegers(true);
    const readable = (rowid: bigint): boolean => {
      try {
        probe.get(rowid);
        return true;
      } catch {
        return false;
      }
    };
    let bounds: { reachable: number | null; limit: bigint } | null = null;
    const tries = { count: 0 };
    let from = MIN_ROWID;
    for (;;) {
      const before = read;
      try {
        for (const row of scan.iterate(from) as Iterable<unknown[]>) {
          const rowid = row[0] as bigint;
          put(row.slice(1).map(asNumberWhenSafe));
          if (rowid === MAX_ROWID) return;
          from = rowid + 1n;
        }
        return;
      } catch (error) {
        failed(error);
      }
      bounds ??= { reachable: reachableRows(source, table), limit: highestRowid(source, table, alias) };
      if (bounds.reachable !== null && read >= bounds.reachable) return;
      if (read > before) tries.count = 0;
      // Nothing read from a place whose page reads: the row there or after it is damaged.
      const start = read === before && readable(from) ? from + stepAfter(tries.count++) : from;
      const next = nextReadablePlace(start, bounds.limit, readable, tries);
      if (next === null) return;
      from = next;
    }
  } finally {
    entry.readableRows = entry.error ? Math.max(read, reachableRows(source, table) ?? read) : read;
  }
}

/** Carries the AUTOINCREMENT counters over, so that no row id of a lost row is given out again. */
function carrySequences(
  source: Database.Database,
  target: Database.Database,
  logs: MaintenanceLogLine[],
): void {
  let counters: [string, bigint][];
  try {
    counters = source.prepare('SELECT name, seq FROM sqlite_sequence').raw().safeIntegers(true).all() as [
      string,
      bigint,
    ][];
  } catch (error) {
    logs.push({
      level: 'warn',
      message: 'Could not read the row id counters',
      fields: { Error: text(error) },
    });
    return;
  }
  try {
    const raise = target.prepare('UPDATE sqlite_sequence SET seq = max(seq, @seq) WHERE name = @name');
    const add = target.prepare(
      "INSERT INTO sqlite_sequence (name, seq) SELECT @name, @seq WHERE EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = @name)",
    );
    for (const [name, seq] of counters) if (raise.run({ name, seq }).changes === 0) add.run({ name, seq });
  } catch (error) {
    // A file without AUTOINCREMENT tables has no counters to carry.
    logs.push({
      level: 'warn',
      message: 'Could not carry the row id counters',
      fields: { Error: text(error) },
    });
  }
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
    carrySequences(source, target, logs);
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
