// How JavaScript values become bound SQLite values, by column kind and for raw statements.
import type { StorageClass } from './DataTypes.js';

export type BindValue = string | number | bigint | Buffer | null;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** UTC text "YYYY-MM-DD HH:mm:ss.SSS +00:00", the stored form of date-time columns. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.` +
    `${pad(date.getUTCMilliseconds(), 3)} +00:00`
  );
}

/** Local calendar date "YYYY-MM-DD", the stored form of date-only columns. */
export function formatDateOnly(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function isPlainData(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && !Buffer.isBuffer(value);
}

/**
 * A value bound in a raw statement: booleans as 0/1, dates as date-time text, objects as JSON.
 * Whole numbers bind as SQLite integers: the binding passes every JavaScript number as a real, so
 * 77 would reach a text column as "77.0" and never equal a stored "77".
 */
export function toBindValue(value: unknown): BindValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Date) return formatDateTime(value);
  if (Buffer.isBuffer(value)) return value;
  if (isPlainData(value)) return JSON.stringify(value);
  return String(value);
}

/** A value written into a column of the given storage class. */
export function toStoredValue(
  value: unknown,
  storage: StorageClass,
  now: () => Date = () => new Date(),
): BindValue {
  if (value === undefined || value === null) return null;
  switch (storage) {
    // A number bound as such reaches a text column as a real: 101 would be stored as "101.0".
    case 'text':
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : toBindValue(value);
    case 'json':
      return typeof value === 'string' ? value : JSON.stringify(value);
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'string') {
        const t = value.trim().toLowerCase();
        if (t === 'true') return 1;
        if (t === 'false') return 0;
      }
      return toBindValue(value);
    case 'datetime':
      if (value instanceof Date) return formatDateTime(value);
      if (typeof value === 'number') return formatDateTime(new Date(value));
      return toBindValue(value);
    case 'dateonly':
      if (value instanceof Date) return formatDateOnly(value);
      return toBindValue(value);
    case 'time':
      if (value instanceof Date) return value.getTime();
      return toBindValue(value);
    default:
      void now;
      return toBindValue(value);
  }
}

/** A record or a list written to a column of a number, a switch or a date: refused, never stored as its JSON. */
export class ScalarColumnError extends Error {
  constructor(readonly column: string) {
    super(`A record or list cannot be stored in the column ${column}`);
    this.name = 'ScalarColumnError';
  }
}

/**
 * A value written into a named column: `toStoredValue`, refusing records and lists for a column of
 * a number, a switch or a date. Text columns keep taking a record as its JSON text: bill rows keep
 * their charges and lines so.
 */
export function toColumnValue(value: unknown, storage: StorageClass, column: string): BindValue {
  if (storage !== 'json' && storage !== 'text' && isPlainData(value)) throw new ScalarColumnError(column);
  return toStoredValue(value, storage);
}

/** The value a `NOW` default writes for a column of the given storage class. */
export function nowValue(storage: StorageClass, now: Date): BindValue {
  switch (storage) {
    case 'time':
    case 'integer':
    case 'number':
      return now.getTime();
    case 'dateonly':
      return formatDateOnly(now);
    default:
      return formatDateTime(now);
  }
}

function integerOf(value: unknown): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * The statement's parameters with whole numbers as SQLite integers (see `toBindValue`), for values
 * that reach the connection without passing through it (query-builder statements).
 */
export function bindIntegers(parameters: readonly unknown[]): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < parameters.length; i++) {
    const value = parameters[i];
    let next = value;
    if (typeof value === 'number') next = integerOf(value);
    else if (
      value !== null &&
      typeof value === 'object' &&
      !Buffer.isBuffer(value) &&
      !(value instanceof Date)
    ) {
      let named: Record<string, unknown> | null = null;
      for (const [key, v] of Object.entries(value)) {
        if (typeof v === 'number' && Number.isSafeInteger(v)) (named ??= { ...value })[key] = BigInt(v);
      }
      if (named) next = named;
    }
    if (next !== value) (out ??= [...parameters])[i] = next;
  }
  return out ?? (parameters as unknown[]);
}
