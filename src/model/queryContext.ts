// What the stored queries of the bill, payment, day and shift records share: the clock they read
// (injectable, so that tests and the benchmark control it), the store's money decimals and its
// business date as this connection's rows say, local day bounds, and the hook through which a
// catalogue read reports a failure to the catalogue build that is running.
import type { DbHandle, Transaction } from '../database/DbHandle.js';
import { Op } from '../database/Op.js';
import { formatAmountUptoDecimals, roundMoney } from '../util/BillMath.js';
import { DBDetails } from '../util/DBUtil.js';
import { parseDecimalCount } from '../util/StoreDecimals.js';
import { insideAfterMidnightWindow } from '../util/afterMidnightWindow.js';

export { insideAfterMidnightWindow };
import {
  COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY,
  CURRENT_STORE,
  ROUNDOFF_UPTO_DECIMAL,
} from '../util/SettingIDs.js';

const SETTINGS = DBDetails.Tables.ZUDA_SETTINGS;
const STORE = DBDetails.Tables.ZUDA_STORE;

let clock: () => number = () => Date.now();

/** The device's current store record as the process holds it (set at start-up and login). */
export interface CurrentStoreRecord {
  store_id?: unknown;
  dedad_id?: unknown;
  [field: string]: unknown;
}

let currentStoreSource: () => CurrentStoreRecord | null = () => null;
let decimalsSource: (() => number | undefined) | null = null;

/** Where the stored queries read the current store record (the main process hands in its own). */
export function setCurrentStoreSource(source: (() => CurrentStoreRecord | null) | null): void {
  currentStoreSource = source ?? (() => null);
}

export function currentStoreRecord(): CurrentStoreRecord | null {
  try {
    return currentStoreSource();
  } catch {
    return null;
  }
}

/** Where the stored queries read the store's decimals; without one they read the settings row. */
export function setDecimalsSource(source: (() => number | undefined) | null): void {
  decimalsSource = source;
}

/** Replaces the clock of the stored queries (no argument: the system clock again). */
export function setModelClock(now?: () => number | Date): void {
  clock = now ? () => Number(now()) : () => Date.now();
}

/** The current time of the stored queries, epoch milliseconds. */
export function modelNow(): number {
  return clock();
}

/** The same clock as a date: the time defaults and stamps of the records that follow it. */
export function modelClockDate(): Date {
  return new Date(clock());
}

/** Local midnight (00:00:00.000) of the calendar day of `ms`. */
export function localDayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** 23:59:59.999 local time of the calendar day of `ms`. */
export function localDayEnd(ms: number): number {
  const d = new Date(ms);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date "YYYY-MM-DD" of `ms`. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface ReadOptions {
  transaction?: Transaction | null;
}

async function settingValue(db: DbHandle, id: number, options: ReadOptions = {}): Promise<string | null> {
  const rows = await db.query<{ value: unknown }>(
    `SELECT "value" FROM "${SETTINGS}" WHERE "id" = ?`,
    [id],
    options,
  );
  const value = rows[0]?.value;
  return value === undefined || value === null ? null : String(value);
}

/**
 * The store's number of money decimals: the rounding-decimals setting of this connection's
 * database, 2 when it is missing, not a whole number, or cannot be read.
 */
export async function storeDecimals(db: DbHandle, options: ReadOptions = {}): Promise<number> {
  const known = loadedDecimals();
  if (known !== undefined) return known;
  try {
    return parseDecimalCount(await settingValue(db, ROUNDOFF_UPTO_DECIMAL, options)) ?? 2;
  } catch {
    return 2;
  }
}

/** The decimals the process has loaded, when a source was handed in and has them. */
export function loadedDecimals(): number | undefined {
  try {
    return decimalsSource?.() ?? undefined;
  } catch {
    return undefined;
  }
}

/** A money total at the store's decimals; an empty sum is 0. */
export function roundTotal(value: unknown, decimals: number): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? roundMoney(n, decimals) : 0;
}

/** A money figure as text with exactly the store's decimals; an empty value stays empty. */
export function formatFixed(value: unknown, decimals: number): string | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? formatAmountUptoDecimals(n, decimals) : String(value);
}

/** The store id the device works for: setting `CURRENT_STORE` of this connection's database. */
export async function currentStoreId(db: DbHandle, options: ReadOptions = {}): Promise<string | null> {
  const value = await settingValue(db, CURRENT_STORE, options);
  return value && value !== '0' ? value : null;
}

/**
 * The business date of the moment `ms` for a store: its local calendar date, or the day before
 * when after-midnight sales count in the previous day and `ms` lies inside the store's window.
 * This is the date a bill saved at `ms` carries in `my_order_date`.
 */
export async function businessDate(
  db: DbHandle,
  storeId: string | number | null | undefined,
  ms: number,
  options: ReadOptions = {},
): Promise<string> {
  const previousDay = (await settingValue(db, COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY, options)) === '1';
  if (previousDay) {
    const id = storeId ?? (await currentStoreId(db, options));
    const rows = id
      ? await db.query<{ pdam_start_time: unknown; pdam_end_time: unknown }>(
          `SELECT "pdam_start_time", "pdam_end_time" FROM "${STORE}" WHERE "store_id" = ? LIMIT 1`,
          [String(id)],
          options,
        )
      : [];
    const store = rows[0];
    if (store && insideAfterMidnightWindow(ms, store.pdam_start_time, store.pdam_end_time)) {
      const d = new Date(ms);
      d.setDate(d.getDate() - 1);
      return localDate(d.getTime());
    }
  }
  return localDate(ms);
}

/** Parses the JSON columns of raw rows tolerantly (text that is not JSON stays text). */
export function parseJsonColumns<T extends Record<string, unknown>>(
  rows: T[],
  names: readonly string[],
): T[] {
  for (const row of rows) {
    for (const name of names) {
      const value = row[name];
      if (typeof value !== 'string' || value === '') continue;
      try {
        (row as Record<string, unknown>)[name] = JSON.parse(value);
      } catch {}
    }
  }
  return rows;
}

/** A condition: the time column holds a value. */
export const FILLED = { [Op.and]: [{ [Op.ne]: null }, { [Op.ne]: '' }] };
/** A condition: the time column is left empty. */
export const EMPTY = { [Op.or]: [null, ''] };

export function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * A value compared with a text column, as text: SQLite compares a bound number with text as a
 * number's text ("123.0"), so a store id given as a number would match nothing.
 */
export function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A caller's optional filter value: absent, null and empty text mean "no filter". */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

let catalogueReadFailure: (label: string) => void = () => {};

/**
 * Installs the function that marks the running catalogue build as failed. The catalogue module
 * registers its own when it loads; until then a failed catalogue read only answers its neutral value.
 */
export function setCatalogueReadFailureReporter(report: ((label: string) => void) | undefined): void {
  catalogueReadFailure = report ?? (() => {});
}

export function reportCatalogueReadFailure(label: string): void {
  try {
    catalogueReadFailure(label);
  } catch {}
}

/**
 * A list read in id order, laid out so that the row with id N is element N - 1 whatever ids are
 * missing: a missing id gets the `hole` row (its id, every other column empty), which readers see
 * as "not set", so no later row slips into its place. Rows without a usable id are left out.
 * With `placedIds`, only ids up to it are placed so (the rows readers take by position); the rows
 * after them follow in id order, so a large id never stretches the list.
 */
export function byIdPosition<T extends { id: unknown }>(
  rows: readonly T[],
  hole: (id: number) => T,
  placedIds = Number.POSITIVE_INFINITY,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    if (!Number.isInteger(id) || id < 1) continue;
    const place = Math.min(id, placedIds + 1);
    while (out.length < place - 1) out.push(hole(out.length + 1));
    if (id <= placedIds) out[id - 1] = row;
    else out.push(row);
  }
  return out;
}

/** A row of the model's columns, all empty, under the given id. */
export function emptyRow<T>(
  columnNames: readonly string[],
  id: number,
  overrides: Record<string, unknown> = {},
): T {
  const row: Record<string, unknown> = {};
  for (const name of columnNames) row[name] = null;
  return { ...row, id, ...overrides } as T;
}
