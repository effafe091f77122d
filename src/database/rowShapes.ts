// Reading rows as plain records, fast. better-sqlite3 builds each record property by property in
// native code, which for wide rows costs several times what SQLite spends reading them; reading
// the values as arrays and building the records from one compiled literal per column list gives
// the very same records (same keys, same order, a repeated name keeping its last value) at a
// fraction of the cost on large reports, and keeps every record's properties fast to read.
import type BetterSqlite3 from 'better-sqlite3';

export type Shape = (values: readonly unknown[]) => Record<string, unknown>;

const shapes = new Map<string, Shape | null>();
const MAX_SHAPES = 512;

/** The compiled builder of records for these column names; null when a name cannot be a literal key. */
function shapeOf(names: readonly string[]): Shape | null {
  const key = names.join('\u0000');
  const known = shapes.get(key);
  if (known !== undefined) return known;
  let shape: Shape | null = null;
  // `__proto__` in a literal would set the prototype instead of a property.
  if (!names.includes('__proto__')) {
    const body = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
    // Built only from the statement's own column names, each quoted as a JSON string.
    shape = new Function('v', `return { ${body} };`) as Shape;
  }
  if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
  shapes.set(key, shape);
  return shape;
}

/** A record built key by key by assignment, as the native reader builds it. */
function recordOf(names: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) record[names[i]] = values[i];
  return record;
}

/** The builder of records for these column names, compiled where it can be. */
export function builderOf(names: readonly string[]): Shape {
  return shapeOf(names) ?? ((values: readonly unknown[]) => recordOf(names, values));
}

function built<R>(shape: Shape, rows: readonly unknown[][]): R[] {
  const out = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = shape(rows[i]) as R;
  return out;
}

/** Records of these column names from rows of values in column order. */
export function recordsOf<R>(names: readonly string[], rows: readonly unknown[][]): R[] {
  return built<R>(builderOf(names), rows);
}

/** The builder of a statement's records, with the schema version of the form its names were read from. */
interface Columns {
  /** -1 while no run has shown which version of the schema the names belong to. */
  version: number;
  shape: Shape;
}

const columnsOf = new WeakMap<BetterSqlite3.Statement, Columns>();
const schemaVersions = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement>();

/** The schema version of the connection's database, as its next statement sees it. */
function schemaVersion(statement: BetterSqlite3.Statement): number {
  const db = statement.database;
  let version = schemaVersions.get(db);
  if (!version) {
    version = db.prepare('PRAGMA schema_version').pluck();
    schemaVersions.set(db, version);
  }
  return Number(version.get());
}

/**
 * Every row of a reader statement as a record, as `statement.all` answers them. `inRawMode`: the
 * statement already reads its rows as arrays (a connection's own cached statements).
 */
export function allRecords<R>(
  statement: BetterSqlite3.Statement,
  bound: readonly unknown[],
  inRawMode = false,
): R[] {
  // The names cost some microseconds a column to read (`statement.columns()`), often more than the
  // read itself, so they are kept per statement. SQLite prepares a statement again when its
  // tables have changed (another connection may change them), and `*` may then stand for other
  // columns: the kept names hold while the schema's version is the one they were read under. The
  // versions a connection sees only grow, so one read after the run tells whether the run used the
  // kept names' version; names newly read are labelled only when the version read before the run
  // is the one read after it.
  const known = columnsOf.get(statement);
  const before = known && known.version >= 0 ? -1 : schemaVersion(statement);
  let rows: unknown[][];
  if (inRawMode) rows = statement.all(...bound) as unknown[][];
  else
    try {
      rows = statement.raw(true).all(...bound) as unknown[][];
    } finally {
      statement.raw(false);
    }
  if (rows.length === 0) return [];
  const after = schemaVersion(statement);
  let columns = known;
  if (!columns || columns.version !== after) {
    // The columns are read after the run: they are those of the form the run used.
    const names = statement.columns().map((c) => c.name);
    columns = { version: before === after ? after : -1, shape: builderOf(names) };
    columnsOf.set(statement, columns);
  }
  // Never run the statement again here: a reader may be an INSERT ... RETURNING.
  return built<R>(columns.shape, rows);
}
