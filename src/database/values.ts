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

/** A value bound in a raw statement: booleans as 0/1, dates as date-time text, objects as JSON. */
export function toBindValue(value: unknown): BindValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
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
