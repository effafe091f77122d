// KOT, bill and order numbers from the store's counters row of zuda_tempnumbers. A number is read
// and its counter raised inside the transaction of the save that uses it, so a rolled-back save
// gives its number back; every caller runs inside a task of the order write queue, so no two saves
// read and raise the same counter at once.
import type { Transaction } from '../../database/DbHandle.js';
import { formatDateTime } from '../../database/values.js';
import { getWriter } from '../../js/database.js';
import {
  countersRowId,
  MISSING_COUNTERS_ROW,
  readOrderTypeNumbers,
  type TempnumbersRow,
} from '../../model/TempNumbers.js';
import { insideAfterMidnightWindow } from '../../model/queryContext.js';
import { log } from '../../util/log.js';
import { DBDetails } from '../../util/DBUtil.js';
import { isBarRequest, orderTypeWiseOn, storeResetsNumbers, storeResetsOrderNumbers } from './state.js';

const TAG = 'OrderMain';
const COUNTERS = DBDetails.Tables.ZUDA_TEMP_NUMBERS;
const KOT = DBDetails.Tables.ZUDA_KOT;

export type CounterRow = TempnumbersRow;
export type GetTempRow = () => Promise<CounterRow | undefined>;

type Tx = Transaction | null | undefined;

/**
 * A KOT's date at `now`, in the stored date-time form of the record layer (UTC, "+00:00"): in the
 * store's hours after midnight it still counts to the day before.
 */
export function kotDateAt(now: number, store: Record<string, unknown> | null | undefined): string {
  const shifted = store && insideAfterMidnightWindow(now, store.pdam_start_time, store.pdam_end_time);
  return formatDateTime(new Date(shifted ? now - 86_400_000 : now));
}

function db() {
  return getWriter().db;
}

const READ_COUNTERS_SQL = `SELECT * FROM "${COUNTERS}" WHERE "id" = ?`;

/** The counters row of the store the running work is for. */
async function readCounters(transaction: Tx): Promise<CounterRow | undefined> {
  const id = await countersRowId(db(), transaction);
  const [row] = await db().query<CounterRow>(READ_COUNTERS_SQL, [id], { transaction });
  return row;
}

/** The counters row read once per transaction: every later call answers the same row. */
export function tempRowReader(transaction: Tx): GetTempRow {
  let read: Promise<CounterRow | undefined> | undefined;
  return () => (read ??= readCounters(transaction));
}

// Column names below come only from this list, never from a request.
const RAISABLE = new Set([
  'bill_number',
  'kot_number',
  'takeawaybill_number',
  'secondary_bill_number',
  'barSection_bill_number',
  'barSection_kot_number',
  'order_number',
]);

/** The update of each list of counters, made once (a save raises one of a few lists). */
const raiseTexts = new Map<string, string>();

function raiseText(columns: string[]): string {
  const key = columns.join(',');
  let sql = raiseTexts.get(key);
  if (sql === undefined) {
    for (const c of columns) if (!RAISABLE.has(c)) throw new Error(`Unknown counter ${c}`);
    const set = columns.map((c) => `"${c}" = COALESCE("${c}", 1) + 1`).join(', ');
    sql = `UPDATE "${COUNTERS}" SET ${set} WHERE "id" = ?`;
    raiseTexts.set(key, sql);
  }
  return sql;
}

async function raise(columns: string[], row: CounterRow, transaction: Tx): Promise<void> {
  const { changes } = await db().execute(raiseText(columns), [row.id], { transaction });
  if (!changes) throw new Error(MISSING_COUNTERS_ROW);
}

/** The key rule of the per-order-type numbers: a non-zero entry is raised; otherwise 2 is kept. */
export function bumpOrderTypeEntry(numbers: Record<string, number>, billingType: unknown): void {
  const key = String(billingType);
  const current = Number(numbers[key]);
  numbers[key] = current ? current + 1 : 2;
}

async function writeOrderTypeNumbers(
  numbers: Record<string, number>,
  row: CounterRow,
  transaction: Tx,
): Promise<void> {
  await db().execute(
    `UPDATE "${COUNTERS}" SET "order_type_wise_order_number" = ? WHERE "id" = ?`,
    [JSON.stringify(numbers), row.id],
    { transaction },
  );
}

async function orderTypeWiseStep(billingType: unknown, transaction: Tx): Promise<void> {
  if (!orderTypeWiseOn()) return;
  const row = await readCounters(transaction);
  if (!row) throw new Error(MISSING_COUNTERS_ROW);
  const numbers = readOrderTypeNumbers(row.order_type_wise_order_number);
  bumpOrderTypeEntry(numbers, billingType);
  await writeOrderTypeNumbers(numbers, row, transaction);
}

/** Reads the row, raises the given counters in one update, answers the row as read. */
async function fetchAndRaise(columns: string[], transaction: Tx): Promise<CounterRow> {
  const row = await readCounters(transaction);
  if (!row) throw new Error(MISSING_COUNTERS_ROW);
  await raise(columns, row, transaction);
  return row;
}

export function fetchAndUpdateKOTNumber(
  request: { isBarSection?: unknown } | null | undefined,
  transaction: Tx,
): Promise<CounterRow> {
  return fetchAndRaise(
    [isBarRequest(request?.isBarSection) ? 'barSection_kot_number' : 'kot_number'],
    transaction,
  );
}

export function fetchAndUpdateTakeawayKotNumber(transaction: Tx): Promise<CounterRow> {
  return fetchAndRaise(['takeawaybill_number'], transaction);
}

export function fetchAndUpdateBillNumber(
  billDetails: { isBarSection?: unknown } | null | undefined,
  transaction: Tx,
): Promise<CounterRow> {
  return fetchAndRaise(
    [isBarRequest(billDetails?.isBarSection) ? 'barSection_bill_number' : 'bill_number'],
    transaction,
  );
}

export async function fetchAndUpdateOrderNumber(
  billDetails: { billing_type?: unknown } | null | undefined,
  transaction: Tx,
): Promise<CounterRow> {
  const row = await fetchAndRaise(['order_number'], transaction);
  await orderTypeWiseStep(billDetails?.billing_type, transaction);
  return row;
}

/** As fetchAndUpdateOrderNumber outside any transaction; the caller runs it inside a queued task. */
export async function fetchAndUpdateOrderNumberWithoutTransaction(
  billDetails: { billing_type?: unknown } | null | undefined,
): Promise<CounterRow> {
  try {
    return await fetchAndUpdateOrderNumber(billDetails, undefined);
  } catch (error) {
    log.error(TAG, 'Failed to update order number', { BillingType: billDetails?.billing_type, error });
    throw error;
  }
}

/** The switch for the separate (secondary) bill series; devices send "0" and "false" for off. */
export function separateBillSeries(value: unknown): boolean {
  return Boolean(value) && value !== '0' && value !== 'false';
}

export async function fetchAndUpdateBillNumberforquickbill(
  billDetails: { seperateBillNumber?: unknown; billing_type?: unknown } | null | undefined,
  transaction: Tx,
): Promise<CounterRow> {
  const bill = separateBillSeries(billDetails?.seperateBillNumber) ? 'secondary_bill_number' : 'bill_number';
  const row = await fetchAndRaise([bill, 'kot_number', 'order_number'], transaction);
  await orderTypeWiseStep(billDetails?.billing_type, transaction);
  return row;
}

export interface BumpKotCountersArgs {
  tempRow: CounterRow | undefined;
  isBarKot: boolean;
  bumpOrderNumber: boolean;
  bumpTakeawayNumber: boolean;
  billing_type: unknown;
  transaction: Tx;
}

/** Raises the counters a live Save KOT used, in one update of the store's row. */
export async function bumpKotCounters(args: BumpKotCountersArgs): Promise<void> {
  if (!args.tempRow) throw new Error(MISSING_COUNTERS_ROW);
  const columns = [args.isBarKot ? 'barSection_kot_number' : 'kot_number'];
  if (args.bumpOrderNumber) columns.push('order_number');
  if (args.bumpTakeawayNumber) columns.push('takeawaybill_number');
  await raise(columns, args.tempRow, args.transaction);
  if (args.bumpOrderNumber && orderTypeWiseOn()) {
    // The row read at the start of the transaction, not read again.
    const numbers = readOrderTypeNumbers(args.tempRow.order_type_wise_order_number);
    bumpOrderTypeEntry(numbers, args.billing_type);
    await writeOrderTypeNumbers(numbers, args.tempRow, args.transaction);
  }
}

interface ResetReadArgs {
  forKot?: boolean;
  transaction?: Tx;
  getTempRow?: GetTempRow;
}

async function rowFor(args: ResetReadArgs): Promise<CounterRow | undefined> {
  return args.getTempRow ? args.getTempRow() : readCounters(args.transaction);
}

/** The KOT (or bill) number on a store that resets its numbers; nothing otherwise. */
export async function getResettedbillkotifexist(args: ResetReadArgs = {}): Promise<number | undefined> {
  if (!storeResetsNumbers()) return undefined;
  try {
    const row = await rowFor(args);
    if (!row || !Number(row.kot_number)) return undefined;
    return Number(args.forKot ? row.kot_number : row.bill_number);
  } catch (error) {
    log.error(TAG, 'get resetted bill kot error message', { error });
    return undefined;
  }
}

/** The bar KOT (or bar bill) number on a store that resets its numbers; a read failure is thrown on. */
export async function getbarSectionBillkotifexist(args: ResetReadArgs = {}): Promise<number | undefined> {
  if (!storeResetsNumbers()) return undefined;
  const row = await rowFor(args);
  if (!row || !Number(row.barSection_kot_number)) return undefined;
  return Number(args.forKot ? row.barSection_kot_number : row.barSection_bill_number);
}

/** The online-order bill number on a store that resets its numbers; a failure is thrown on. */
export async function getResettedOnlinebill(args: ResetReadArgs = {}): Promise<number | undefined> {
  if (!storeResetsNumbers()) return undefined;
  const row = await readCounters(args.transaction);
  if (!row) throw new Error(MISSING_COUNTERS_ROW);
  return Number(row.secondary_bill_number);
}

/** The order number (or the per-order-type JSON) on a store that resets its order numbers. */
export async function getResettedordernumberifexist(
  transaction?: Tx,
  getTempRow?: GetTempRow,
): Promise<unknown> {
  if (!storeResetsOrderNumbers()) return undefined;
  const row = getTempRow ? await getTempRow() : await readCounters(transaction);
  if (!row) return undefined;
  if (orderTypeWiseOn()) {
    const json = row.order_type_wise_order_number;
    if (json !== null && json !== undefined && json !== '') return json;
  }
  return Number(row.order_number) ? Number(row.order_number) : undefined;
}

export interface FindNextOrderNumberArgs {
  table_id?: unknown;
  billing_type?: unknown;
  hasactivePreviouskot?: boolean;
  transaction?: Tx;
  getTempRow?: GetTempRow;
  /** The table's first active KOT when the caller has read it already. */
  activeKot?: { extra_details: unknown };
}

/** The order number of a KOT: the running order's for a table with an active KOT, else the next one. */
export async function findNextOrderNumber(args: FindNextOrderNumberArgs): Promise<unknown> {
  let number: unknown = 1;
  if (!args.hasactivePreviouskot) {
    const value = await getResettedordernumberifexist(args.transaction, args.getTempRow);
    if (orderTypeWiseOn()) {
      const entry = Number(readOrderTypeNumbers(value)[String(args.billing_type)]);
      number = entry ? entry : 1;
    } else {
      number = value;
    }
  } else if (args.table_id !== undefined && args.table_id !== null && args.table_id !== '') {
    const [kot] = args.activeKot
      ? [args.activeKot]
      : await db().query<{ extra_details: unknown }>(
          `SELECT "extra_details" FROM "${KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
          [args.table_id],
          { transaction: args.transaction },
        );
    if (kot?.extra_details) {
      const extra =
        typeof kot.extra_details === 'string'
          ? safeObject(kot.extra_details)
          : (kot.extra_details as Record<string, unknown>);
      number = extra?.order_number;
    }
  }
  return number;
}

function safeObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Left-pads a number's digits with zeros to `size` characters; a longer text stays as it is. */
export function pad(num: unknown, size: unknown): string {
  const text = String(num ?? '');
  const n = Number(size);
  return Number.isFinite(n) && n > text.length ? text.padStart(n, '0') : text;
}

async function stamp(kotId: unknown, column: 'kot_number' | 'barSection_kot_number', transaction: Tx) {
  try {
    const row = await readCounters(transaction);
    if (!row) throw new Error(MISSING_COUNTERS_ROW);
    const number = Number(row[column]);
    await db().execute(
      `UPDATE "${KOT}" SET "kot_number" = ?, "sync_status" = 0 WHERE "kot_id" = ?`,
      [number, kotId],
      { transaction },
    );
    return number;
  } catch (error) {
    log.error(TAG, 'Dummy KOT number stamp failed', { KotId: kotId, error });
    return undefined;
  }
}

/** Stamps the KOT with the current KOT number without raising it (the caller raises it). */
export function updateDummykotnumber(kotId: unknown, transaction: Tx): Promise<number | undefined> {
  return stamp(kotId, 'kot_number', transaction);
}

export function updateDummykotnumberWithoutTransaction(kotId: unknown): Promise<number | undefined> {
  return stamp(kotId, 'kot_number', undefined);
}

export function updateDummyBarkotnumber(kotId: unknown, transaction: Tx): Promise<number | undefined> {
  return stamp(kotId, 'barSection_kot_number', transaction);
}
