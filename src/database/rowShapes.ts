// Reading rows as plain records, fast. better-sqlite3 builds each record property by property in
// native code, which for wide rows costs several times what SQLite spends reading them; reading
// the values as arrays and building the records from one compiled literal per column list gives
// the very same records (same keys, same order, a repeated name keeping its last value) at a
// fraction of the cost on large reports. A narrow statement that answered a few rows is read natively
// the next time: for a short result the names cost more than the records.
import type BetterSqlite3 from 'better-sqlite3';

type Shape = (values: unknown[]) => Record<string, unknown>;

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
function recordOf(names: readonly string[], values: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) record[names[i]] = values[i];
  return record;
}

/** Records of these column names from rows of values in column order. */
export function recordsOf<R>(names: readonly string[], rows: readonly unknown[][]): R[] {
  const shape = shapeOf(names) ?? ((values: unknown[]) => recordOf(names, values));
  const out = new Array<R>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = shape(rows[i]) as R;
  return out;
}

/**
 * A short result of a narrow statement is built natively: its column names cost more to read (about
 * a microsecond a column, on every run) than its few records cost to build. Wider records stay
 * shaped: V8 keeps a natively built record of more than some 16 columns as a dictionary, which takes
 * several times the memory and is slower to read and to serialise than a literal's.
 */
const FEW_ROWS = 8;
const NATIVE_COLUMNS = 16;
/** Narrow statements whose last run answered at most FEW_ROWS rows: the next run reads them natively. */
const answeredFew = new WeakSet<BetterSqlite3.Statement>();

/** Every row of a reader statement as a record, as `statement.all` answers them. */
export function allRecords<R>(statement: BetterSqlite3.Statement, bound: readonly unknown[]): R[] {
  if (answeredFew.has(statement)) {
    // Flat records whatever mode another user of the cached statement left it in (a read worker's
    // single values are read raw), as the shaped read below leaves it.
    statement.raw(true).raw(false);
    const records = statement.all(...bound) as R[];
    if (
      records.length > FEW_ROWS ||
      (records.length && Object.keys(records[0] as object).length > NATIVE_COLUMNS)
    )
      answeredFew.delete(statement);
    return records;
  }
  let rows: unknown[][];
  try {
    rows = statement.raw(true).all(...bound) as unknown[][];
  } finally {
    statement.raw(false);
  }
  if (rows.length === 0) return [];
  if (rows.length <= FEW_ROWS && rows[0].length <= NATIVE_COLUMNS) answeredFew.add(statement);
  // The columns are read after the run: SQLite prepares a statement again when its tables have
  // changed, and `*` may then stand for other columns than before.
  const names = statement.columns().map((c) => c.name);
  // Never run the statement again here: a reader may be an INSERT ... RETURNING.
  return recordsOf<R>(names, rows);
}
