// Generic rows for upgrade tests: one row with id 7 in every table of an older release that the
// history does not seed, with every NOT NULL column filled and every reference pointing at a row
// of the same fixture, so that upgrades can be checked to keep each row and its values.
import type Database from 'better-sqlite3';

/** Tables whose rows the history itself writes or replaces; the fixture leaves them alone. */
const SEEDED = new Set([
  'SequelizeMeta',
  'zuda_settings',
  'zuda_shortcuts',
  'zuda_printer',
  'zuda_tempnumbers',
]);

export const FIXTURE_ID = 7;

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function valueFor(column: ColumnInfo, table: string): string | number {
  const type = column.type.toUpperCase();
  if (/INT|DEC|REAL|FLOA|DOUB|NUM/.test(type)) return column.name.length + 1;
  return `${table}.${column.name}`;
}

function userTables(raw: Database.Database): string[] {
  return (
    raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{
      name: string;
    }>
  )
    .map((t) => t.name)
    .filter((t) => !SEEDED.has(t));
}

/** Parents before children, by the declared references. */
function inReferenceOrder(raw: Database.Database, tables: string[]): string[] {
  const done: string[] = [];
  const visit = (table: string, path: Set<string>): void => {
    if (done.includes(table) || path.has(table)) return;
    path.add(table);
    const keys = raw.prepare(`PRAGMA foreign_key_list("${table}")`).all() as Array<{ table: string }>;
    for (const key of keys) if (tables.includes(key.table)) visit(key.table, path);
    done.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return done;
}

/** Inserts the fixture row into every table; answers the rows as stored, by table. */
export function insertFixtureRows(raw: Database.Database): Record<string, Record<string, unknown>> {
  const stored: Record<string, Record<string, unknown>> = {};
  for (const table of inReferenceOrder(raw, userTables(raw))) {
    const columns = raw.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
    const keys = raw.prepare(`PRAGMA foreign_key_list("${table}")`).all() as Array<{ from: string }>;
    const referencing = new Set(keys.map((k) => k.from));
    const row: Record<string, unknown> = {};
    for (const column of columns) {
      if (column.pk)
        row[column.name] = column.type.toUpperCase().includes('INT') ? FIXTURE_ID : `${table}-key`;
      else if (referencing.has(column.name)) row[column.name] = FIXTURE_ID;
      else row[column.name] = valueFor(column, table);
    }
    const names = Object.keys(row);
    raw
      .prepare(
        `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      )
      .run(...names.map((n) => row[n]));
    stored[table] = raw.prepare(`SELECT * FROM "${table}"`).get() as Record<string, unknown>;
  }
  return stored;
}

/** The row of a table in the fixture, read back with its key. */
export function fixtureRow(raw: Database.Database, table: string): Record<string, unknown> | undefined {
  const columns = raw.prepare(`PRAGMA table_info("${table}")`).all() as ColumnInfo[];
  const key = columns.find((c) => c.pk);
  if (!key) return undefined;
  const value = key.type.toUpperCase().includes('INT') ? FIXTURE_ID : `${table}-key`;
  return raw.prepare(`SELECT * FROM "${table}" WHERE "${key.name}" = ?`).get(value) as
    Record<string, unknown> | undefined;
}
