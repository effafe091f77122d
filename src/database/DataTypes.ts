// Column kinds of the local database. Each kind knows the SQLite type it is declared with (the
// declarations long-lived databases already carry, so tables created here and tables created by
// older releases compare equal) and how a JavaScript value is stored in it.

/** Marker default: the record layer writes the current time on insert; the table stores no default. */
export const NOW: unique symbol = Symbol('NOW');
export type NowMarker = typeof NOW;

/** How a value of the kind is written and read by the record layer. */
export type StorageClass =
  'text' | 'integer' | 'number' | 'boolean' | 'datetime' | 'dateonly' | 'time' | 'json';

export interface ColumnType {
  /** The kind's name (STRING, INTEGER, DECIMAL ...). */
  readonly key: string;
  /** The SQLite type the column is declared with, e.g. `VARCHAR(255)`, `DECIMAL(10,2)`. */
  readonly sql: string;
  readonly storage: StorageClass;
  /** The values of an ENUM kind (stored as TEXT, no check constraint). */
  readonly values?: readonly string[];
}

function kind(key: string, sql: string, storage: StorageClass): ColumnType {
  return Object.freeze({ key, sql, storage });
}

type Sized<A extends unknown[]> = ColumnType & ((...args: A) => ColumnType);

function sized<A extends unknown[]>(base: ColumnType, make: (...args: A) => ColumnType): Sized<A> {
  return Object.assign((...args: A) => make(...args), base) as Sized<A>;
}

/**
 * The set of column kinds handed to every migration's `up` and used by every record definition.
 *
 * | kind | declared as | stored value |
 * |---|---|---|
 * | `STRING` / `STRING(n)` (text, text(n)) | `VARCHAR(255)` / `VARCHAR(n)` | text |
 * | `TEXT` (long text) | `TEXT` | text |
 * | `INTEGER`, `BIGINT`, `TINYINT` | same | integer |
 * | `DECIMAL` / `DECIMAL(p, s)` | `DECIMAL(10,2)` / `DECIMAL(p,s)` | number |
 * | `FLOAT`, `DOUBLE`, `REAL` | `FLOAT`, `DOUBLE PRECISION`, `REAL` | number |
 * | `BOOLEAN` | `TINYINT(1)` | 0 or 1 |
 * | `DATE` (date-time) | `DATETIME` | UTC text "YYYY-MM-DD HH:mm:ss.SSS +00:00" |
 * | `DATEONLY` (date) | `DATE` | text "YYYY-MM-DD" |
 * | `TIME` (time) | `TIME` | epoch milliseconds |
 * | `JSON` | `JSON` | JSON text |
 * | `ENUM(...values)` | `TEXT` | text |
 *
 * `NOW` as a column's default means "filled with the current time by the record layer".
 */
export const DataTypes = {
  STRING: sized(kind('STRING', 'VARCHAR(255)', 'text'), (length: number = 255) =>
    kind('STRING', `VARCHAR(${checkSize(length)})`, 'text'),
  ),
  TEXT: kind('TEXT', 'TEXT', 'text'),
  INTEGER: kind('INTEGER', 'INTEGER', 'integer'),
  BIGINT: kind('BIGINT', 'BIGINT', 'integer'),
  TINYINT: kind('TINYINT', 'TINYINT', 'integer'),
  DECIMAL: sized(kind('DECIMAL', 'DECIMAL(10,2)', 'number'), (precision: number = 10, scale: number = 2) =>
    kind('DECIMAL', `DECIMAL(${checkSize(precision)},${checkSize(scale, 0)})`, 'number'),
  ),
  FLOAT: kind('FLOAT', 'FLOAT', 'number'),
  DOUBLE: kind('DOUBLE', 'DOUBLE PRECISION', 'number'),
  REAL: kind('REAL', 'REAL', 'number'),
  BOOLEAN: kind('BOOLEAN', 'TINYINT(1)', 'boolean'),
  DATE: kind('DATE', 'DATETIME', 'datetime'),
  DATEONLY: kind('DATEONLY', 'DATE', 'dateonly'),
  TIME: kind('TIME', 'TIME', 'time'),
  JSON: kind('JSON', 'JSON', 'json'),
  ENUM: (...values: string[]): ColumnType =>
    Object.freeze({ key: 'ENUM', sql: 'TEXT', storage: 'text', values }),
  NOW,
} as const;

export type ColumnKinds = typeof DataTypes;

function checkSize(n: number, min = 1): number {
  if (!Number.isInteger(n) || n < min || n > 100000) throw new Error(`Invalid column size: ${String(n)}`);
  return n;
}

/** A literal default value a column may declare. */
export type DefaultValue = string | number | boolean | null | NowMarker;

export interface ColumnDefinition {
  type: ColumnType;
  /** Nullable unless false. */
  allowNull?: boolean;
  /** Declared default; `NOW` stores none and lets the record layer fill the time on insert. */
  defaultValue?: DefaultValue;
  primaryKey?: boolean;
  autoIncrement?: boolean;
  unique?: boolean;
  references?: { table: string; column: string };
  onDelete?: 'CASCADE' | 'SET NULL' | 'SET DEFAULT' | 'RESTRICT' | 'NO ACTION';
  onUpdate?: 'CASCADE' | 'SET NULL' | 'SET DEFAULT' | 'RESTRICT' | 'NO ACTION';
}

/** A table's columns in their order; a bare kind means a nullable column without default. */
export type ColumnMap = Record<string, ColumnDefinition | ColumnType>;

export function isColumnType(value: unknown): value is ColumnType {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as ColumnType).sql === 'string' &&
    typeof (value as ColumnType).storage === 'string'
  );
}

export function toDefinition(value: ColumnDefinition | ColumnType): ColumnDefinition {
  return isColumnType(value) ? { type: value } : value;
}

/** The storage class of a declared SQLite type read back from the database (`PRAGMA table_info`). */
export function storageOfDeclaredType(declared: string): StorageClass {
  const t = declared.trim().toUpperCase();
  if (t === 'TINYINT(1)' || t === 'BOOLEAN') return 'boolean';
  if (t === 'DATETIME') return 'datetime';
  if (t === 'DATE') return 'dateonly';
  if (t === 'TIME') return 'time';
  if (t === 'JSON') return 'json';
  if (/INT/.test(t)) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(t)) return 'text';
  if (/DEC|NUM|REAL|FLOA|DOUB/.test(t)) return 'number';
  return 'text';
}
