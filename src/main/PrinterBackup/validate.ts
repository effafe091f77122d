// The printer setup file: its layout, the rule of each column, the copies value as exported, and
// the checker every file read back passes. The file is untrusted input (picked by hand, edited,
// damaged, from another device), so the size is checked before reading, every level must be an
// object, rows are rebuilt from the known columns only, and a refusal carries a reason code with
// numbers and column names only, never a value from the file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';

export const BACKUP_VERSION = 1;

export const LIMITS = {
  MAX_FILE_BYTES: 1024 * 1024,
  MAX_STORES: 1,
  MAX_ROWS: 500,
  MAX_ID: 2147483647,
  MAX_TEXT: 255,
  MAX_MORE_INFO: 8192,
  MAX_DATE_TEXT: 64,
  MAX_COPIES: 500,
  MAX_SAVED_AT: 64,
} as const;

export const COLUMNS = [
  'id',
  'device_name',
  'device_address',
  'title',
  'activate',
  'created_date',
  'printer_size',
  'printer_port_number',
  'printer_type',
  'action_type',
  'no_of_prints',
  'more_info',
  'store_id',
] as const;

export type Column = (typeof COLUMNS)[number];
export type BackupRow = Record<Column, unknown>;

export type FailureReason =
  | 'missing'
  | 'read'
  | 'too-big'
  | 'not-json'
  | 'not-object'
  | 'version'
  | 'stores'
  | 'too-many-stores'
  | 'entry'
  | 'too-many-rows'
  | 'row'
  | 'duplicate-id';

export interface FailureParams {
  size?: number;
  limit?: number;
  count?: number;
  row?: number;
  column?: string;
}

export interface Refusal {
  ok: false;
  reason: FailureReason;
  params: FailureParams;
}

export interface CheckedEntry {
  savedAt: string | null;
  rows: BackupRow[];
}

export interface DocumentAccepted {
  ok: true;
  stores: Map<string, CheckedEntry>;
  entry: CheckedEntry;
}

export interface FileAccepted extends DocumentAccepted {
  fingerprint: string;
}

type Rec = Record<string, unknown>;

const refuse = (reason: FailureReason, params: FailureParams = {}): Refusal => ({
  ok: false,
  reason,
  params,
});

const isObject = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const textUpTo = (v: unknown, max: number): boolean => typeof v === 'string' && v.length <= max;
const nullOrText = (v: unknown, max: number): boolean => v === null || textUpTo(v, max);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const ACTION_TYPES = new Set<number>(Object.values(PRINTER_ACTION_TYPES));

/** Dates the database writes ("2025-03-01 09:15:00.000 +00:00") and ISO 8601 date-times. */
const DATE_TEXT =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:\s?(?:Z|[+-]\d{2}:?\d{2}))?)?$/;

function isDateText(v: unknown): boolean {
  if (!textUpTo(v, LIMITS.MAX_DATE_TEXT)) return false;
  const text = (v as string).trim();
  if (!DATE_TEXT.test(text)) return false;
  // "2025-03-01 09:15:00.000 +00:00" reads with a T and without the blank before the zone.
  const iso = text.replace(' ', 'T').replace(/\s(?=[+-]\d{2}:?\d{2}$|Z$)/, '');
  return Number.isFinite(Date.parse(iso));
}

/** `more_info` as the database holds it: null, the JSON text of an object, or that text encoded again. */
export function isValidMoreInfo(value: unknown): boolean {
  if (value === null) return true;
  if (!textUpTo(value, LIMITS.MAX_MORE_INFO)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value as string);
  } catch {
    return false;
  }
  if (parsed === null || isObject(parsed)) return true;
  if (typeof parsed !== 'string') return false;
  try {
    return isObject(JSON.parse(parsed));
  } catch {
    return false;
  }
}

const RULES: Record<Column, (v: unknown) => boolean> = {
  id: (v) => isWhole(v) && v >= 1 && v <= LIMITS.MAX_ID,
  device_name: (v) => v === null || (textUpTo(v, LIMITS.MAX_TEXT) && !CONTROL.test(v as string)),
  device_address: (v) => nullOrText(v, LIMITS.MAX_TEXT),
  title: (v) => nullOrText(v, LIMITS.MAX_TEXT),
  activate: (v) => v === null || v === 0 || v === 1,
  created_date: (v) => v === null || isDateText(v),
  printer_size: (v) => v === null || v === 1 || v === 2,
  printer_port_number: (v) => nullOrText(v, LIMITS.MAX_TEXT),
  printer_type: (v) => v === null || v === 0 || v === 1 || v === 2,
  action_type: (v) => isWhole(v) && ACTION_TYPES.has(v),
  no_of_prints: (v) => v === null || (isWhole(v) && v >= 0 && v <= LIMITS.MAX_COPIES),
  more_info: isValidMoreInfo,
  store_id: (v) => nullOrText(v, LIMITS.MAX_TEXT),
};

/** A configured row has a printer: a device name that is not blank. */
export function isConfiguredRow(row: { device_name?: unknown } | null | undefined): boolean {
  return typeof row?.device_name === 'string' && row.device_name.trim() !== '';
}

export function validateRow(value: unknown, position: number): BackupRow | Refusal {
  const row = position + 1;
  if (!isObject(value)) return refuse('row', { row, column: '-' });
  const checked = {} as BackupRow;
  for (const column of COLUMNS) {
    if (!Object.prototype.hasOwnProperty.call(value, column) || !RULES[column](value[column]))
      return refuse('row', { row, column });
    checked[column] = value[column];
  }
  return checked;
}

export function validateEntry(value: unknown): CheckedEntry | Refusal {
  if (!isObject(value) || !Array.isArray(value.rows)) return refuse('entry');
  const savedAt = value.savedAt;
  if (savedAt !== undefined && savedAt !== null && !textUpTo(savedAt, LIMITS.MAX_SAVED_AT))
    return refuse('entry');
  const list = value.rows as unknown[];
  if (list.length > LIMITS.MAX_ROWS)
    return refuse('too-many-rows', { count: list.length, limit: LIMITS.MAX_ROWS });
  const rows: BackupRow[] = [];
  const ids = new Set<number>();
  for (let i = 0; i < list.length; i++) {
    const checked = validateRow(list[i], i);
    if ('ok' in checked) return checked;
    if (ids.has(checked.id as number)) return refuse('duplicate-id', { row: i + 1 });
    ids.add(checked.id as number);
    rows.push(checked);
  }
  return { savedAt: typeof savedAt === 'string' ? savedAt : null, rows };
}

export function validateDocument(data: unknown): DocumentAccepted | Refusal {
  if (!isObject(data)) return refuse('not-object');
  if (data.version !== BACKUP_VERSION) return refuse('version');
  if (!isObject(data.stores)) return refuse('stores');
  const keys = Object.keys(data.stores);
  if (keys.length === 0) return refuse('stores');
  if (keys.length > LIMITS.MAX_STORES)
    return refuse('too-many-stores', { count: keys.length, limit: LIMITS.MAX_STORES });
  // A Map: a key such as "__proto__" is just another store id.
  const stores = new Map<string, CheckedEntry>();
  for (const key of keys) {
    const entry = validateEntry((data.stores as Rec)[key]);
    if ('ok' in entry) return entry;
    stores.set(key, entry);
  }
  return { ok: true, stores, entry: stores.values().next().value as CheckedEntry };
}

export function fingerprintOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function validateFile(filePath: string): FileAccepted | Refusal {
  let size: number;
  try {
    const stat = fs.statSync(filePath);
    if (!stat.isFile()) return refuse('read');
    size = stat.size;
  } catch (error) {
    return refuse((error as NodeJS.ErrnoException)?.code === 'ENOENT' ? 'missing' : 'read');
  }
  if (size > LIMITS.MAX_FILE_BYTES) return refuse('too-big', { size, limit: LIMITS.MAX_FILE_BYTES });
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch {
    return refuse('read');
  }
  const bytes = Buffer.byteLength(text, 'utf8');
  // The file grew between the status and the read.
  if (bytes > LIMITS.MAX_FILE_BYTES) return refuse('too-big', { size: bytes, limit: LIMITS.MAX_FILE_BYTES });
  let data: unknown;
  try {
    // A byte-order mark is not JSON: JSON.parse refuses it as it stands.
    data = JSON.parse(text);
  } catch {
    return refuse('not-json');
  }
  const checked = validateDocument(data);
  if (!checked.ok) return checked;
  return { ...checked, fingerprint: fingerprintOf(text) };
}

const PARAM_ORDER: (keyof FailureParams)[] = ['size', 'count', 'limit', 'row', 'column'];

/** The log text of a refusal: the code and its numbers or column name, nothing from the file. */
export function describeFailure(result: { reason: string; params?: FailureParams }): string {
  const parts = [result.reason];
  for (const key of PARAM_ORDER) {
    const value = result.params?.[key];
    if (value !== undefined) parts.push(`${key}=${value}`);
  }
  return parts.join(' ');
}

/** Copies as exported: every stored value made a whole number from 0 to 500 that prints as many. */
export function copiesForExport(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  let n: number;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    n = Number(value.trim());
  } else if (typeof value === 'number') {
    n = value;
  } else {
    return null;
  }
  if (!Number.isFinite(n)) return null;
  if (Number.isInteger(n) && n >= 0 && n <= LIMITS.MAX_COPIES) return n;
  if (n <= 1) return 1;
  return Math.min(Math.ceil(n), LIMITS.MAX_COPIES);
}

export interface ExportRow {
  row: BackupRow;
  /** "12:1.5->2" when the copies value changed as a number. */
  change?: string;
}

export function rowForExport(stored: Record<string, unknown>): ExportRow {
  const row = {} as BackupRow;
  for (const column of COLUMNS) row[column] = stored[column] === undefined ? null : stored[column];
  const before = row.no_of_prints;
  const after = copiesForExport(before);
  row.no_of_prints = after;
  const number =
    before === null || (typeof before === 'string' && before.trim() === '')
      ? null
      : typeof before === 'string' || typeof before === 'number'
        ? Number(before)
        : NaN;
  // Text holding the same number is converted without a record.
  if (number === after) return { row };
  return { row, change: `${String(row.id)}:${String(before)}->${String(after)}` };
}
