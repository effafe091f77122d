// The cash ledger (`zuda_cash_in_out`): the mirror rows other flows ask for (a shift's opening
// float, cash wallet credits, the cash part of due settlements, cash expenses, booking advances and
// refunds), and the vocabulary the expected cash, the derived history rows and the history sync
// share: amounts, the cash test of a payment mode, the latest shift, record ids, time forms and the
// classification of history records. The order write queue comes from the main process by
// injection; the store record and the clock from the record layer.
import { createHash } from 'node:crypto';
import { getNamedConnection } from '../database/readOnlyDatabase.js';
import { runPoolReadsOffThread, writerDatabase } from '../database/dbLayer.js';
import type { DbHandle } from '../database/DbHandle.js';
import type { CashInOutRow } from '../model/CashInOut.js';
import type { UserShiftRow } from '../model/UserShift.js';
import { currentStoreRecord, FILLED, modelNow } from '../model/queryContext.js';
import { log } from '../util/log.js';

export type Rec = Record<string, any>;

/** The read-only pool of every cash read that need not see a write made moments earlier. */
export const CASH_READS_POOL = 'CASH-MGMT-READS';
// A month of the cash screen's payments and ledger held every till's request for some 20 ms on the
// main thread: the read workers run them.
runPoolReadsOffThread(CASH_READS_POOL);
/**
 * The history sync's pool: after every cash movement and settled bill it reads the current shift's
 * few rows. It stays on the main thread: sent to the read workers, these small reads crossed to a
 * worker and back several times per bill, and the Master's memory grew with them over an evening.
 */
export const CASH_SYNC_READS_POOL = 'CASH-SYNC-READS';

/**
 * The account types of mirror rows: their events are derived afresh from their own tables by the
 * history sync, so these rows are born sent and every total, view and sync leaves them out.
 */
export const CASH_LEDGER_SOURCE_ACCOUNT_TYPES = [
  'POS Wallet',
  'Due Settlement',
  'Expense',
  'Opening Balance',
] as const;

// ---- what the main process hands in ------------------------------------------------------------

export interface CashManagementHost {
  /** The order write queue: one task at a time, refused when full. */
  enqueueOrderWrite<T>(label: string, task: () => Promise<T>): Promise<T>;
}

let host: CashManagementHost | null = null;

export function setCashManagementHost(next: CashManagementHost | null): void {
  host = next;
}

export function cashHost(): CashManagementHost {
  if (!host) throw new Error('Cash management is not set up in this process');
  return host;
}

// ---- small readings ------------------------------------------------------------------------------

export const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The current store record, or an empty one. */
export function storeRecord(): Rec {
  return (currentStoreRecord() as Rec | null) ?? {};
}

/** An amount: thousands commas dropped, blanks allowed, unreadable or empty gives 0; never rounded. */
export function toCashOperationAmount(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  const n = Number(String(value).replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

export function hasCashOperationAmount(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** Whether a counted drawer amount was entered (above 0). */
export function hasEnteredCashDrawerAmount(value: unknown): boolean {
  return hasCashOperationAmount(value) && toCashOperationAmount(value) > 0;
}

export function isCashPaymentMode(paymentMode: unknown): boolean {
  return typeof paymentMode === 'string' && paymentMode.trim().toLowerCase() === 'cash';
}

/** The cash part of a due payment record; 0 or less means no cash. */
export function getCashAmountFromDuePayment(due: Rec | null | undefined): number {
  if (!due) return 0;
  let sum = 0;
  const info = due.payment_info;
  if (typeof info === 'string') {
    for (const raw of info.split(',')) {
      const part = raw.trim();
      const cut = part.lastIndexOf(' - ');
      if (cut < 0) continue;
      if (part.slice(0, cut).trim().toLowerCase() === 'cash')
        sum += toCashOperationAmount(part.slice(cut + 3));
    }
  }
  if (sum === 0 && filled(info)) {
    let list: unknown = info;
    if (typeof info === 'string') {
      try {
        list = JSON.parse(info);
      } catch {
        list = null;
      }
    }
    if (Array.isArray(list)) {
      for (const el of list) {
        if (!isRecord(el)) continue;
        const mode = el.payment_option ?? el.payment_mode;
        if (isCashPaymentMode(mode)) sum += toCashOperationAmount(el.amount);
      }
    }
  }
  if (sum === 0 && isCashPaymentMode(due.payment_mode)) {
    const first = [due.received_amount, due.paid_amount, due.amount_to_pay].find((v) => filled(v) && v !== 0);
    sum = toCashOperationAmount(first);
  }
  return sum;
}

// ---- shifts ------------------------------------------------------------------------------------------

/** A read-only cash pool (the screen's unless named), made ready. */
export async function cashReads(label: string = CASH_READS_POOL) {
  const pool = getNamedConnection(label);
  await pool.ensureReady();
  return pool;
}

/**
 * The user's (any user's, without a name) shift with the highest id among those that started; it
 * may be closed. On the writer unless `readOnly` (on `pool`, the screen's unless named), so a shift
 * created moments earlier is seen.
 */
export async function getLatestShift(
  storeId: unknown,
  username?: unknown,
  options: { readOnly?: boolean; pool?: string } = {},
): Promise<UserShiftRow | null> {
  if (!filled(storeId)) return null;
  const models = options.readOnly ? getNamedConnection(options.pool ?? CASH_READS_POOL) : writerDatabase();
  const where: Rec = { store_id: String(storeId), shift_start_date: FILLED };
  if (filled(username)) where.shift_start_by_user = String(username);
  return (await models.UserShift.findOne({
    where,
    order: [['id', 'DESC']],
    raw: true,
  })) as UserShiftRow | null;
}

// ---- ids ---------------------------------------------------------------------------------------------

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** 32 hexadecimal digits written 8-4-4-4-12 (no version or variant bits). */
export function hexToUUID(hex: string): string {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

const tillId = () => (filled(storeRecord().dedad_id) ? String(storeRecord().dedad_id) : '');

/** A new ledger id on every call (mirror, manual and closing rows). */
export function generateTransactionId(): string {
  return hexToUUID(md5(`${tillId()}-${modelNow()}-${Math.random()}`));
}

/** The same inputs give the same id on every run (the derived history rows). */
export function generateDeterministicId(salt: unknown, seed: unknown): string {
  return hexToUUID(md5(`${String(salt ?? '')}-${String(seed ?? '')}-${tillId()}`));
}

export const toUUIDTransactionId = (prefix: unknown, rawId: unknown): string =>
  generateDeterministicId(prefix, rawId);

/** The `shift_unique_id` of a history record; none for an empty or zero shift id. */
export function generateShiftUUID(usershiftId: unknown): string | null {
  // The text "0" of a close without a shift still names one.
  if (!filled(usershiftId) || usershiftId === 0) return null;
  return hexToUUID(md5(`shift-${String(usershiftId)}`));
}

// ---- time forms -------------------------------------------------------------------------------------

/** A moment from a date, epoch milliseconds (number or digits) or date text; unreadable or none: now. */
export function toCashLedgerDate(value: unknown): Date {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? new Date(modelNow()) : value;
  if (value === undefined || value === null || String(value).trim() === '') return new Date(modelNow());
  const n = Number(value);
  if (Number.isFinite(n) && n > 0) return new Date(n);
  const d = new Date(String(value));
  // A text that is no time at all would be stored as such; the event still happened now.
  return Number.isNaN(d.getTime()) ? new Date(modelNow()) : d;
}

/** A moment read from a date, epoch milliseconds or date text; null when it does not read. */
export function readMoment(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const n =
    typeof value === 'number' ? value : /^\s*\d+(\.\d+)?\s*$/.test(String(value)) ? Number(value) : NaN;
  const d = Number.isFinite(n) ? new Date(n) : new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock "YYYY-MM-DD HH:mm:ss"; empty stays empty, an unreadable value unchanged. */
export function formatCashHistoryDate(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return '';
  const d = readMoment(value);
  if (!d) return value;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function normalizeCashHistoryDates<T extends Rec>(record: T): T {
  return {
    ...record,
    transaction_time: formatCashHistoryDate(record.transaction_time),
    created_at: formatCashHistoryDate(record.created_at),
    updated_at: formatCashHistoryDate(record.updated_at),
  };
}

/** The local calendar date "YYYY-MM-DD" of a moment; empty when it does not read. */
export function localDateKey(value: unknown): string {
  const d = readMoment(value);
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : '';
}

/** Whether two moments fall on the same local calendar day (never for an unreadable one). */
export function sameLocalDay(a: unknown, b: unknown): boolean {
  const x = localDateKey(a);
  return x !== '' && x === localDateKey(b);
}

// ---- classification -----------------------------------------------------------------------------

const CATEGORIES: Record<string, [string, number]> = {
  opening_balance: ['opening_balance', 3],
  due_settlement: ['due_settlement', 4],
  wallet_topup: ['pos_wallet_credits', 5],
  expense: ['expense', 6],
  closing_balance: ['closing_balance', 7],
  cash_difference: ['cash_difference', 8],
  expected_cash: ['expected_cash', 9],
  cash_sales: ['cash_sales', 10],
  shift_close: ['shift_close', 11],
};

const SUMMARY_SOURCES = new Set([
  'closing_balance',
  'shift_close',
  'cash_difference',
  'expected_cash',
  'opening_balance',
  'cash_sales',
]);

export function parseJsonRecord(value: unknown): Rec | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const isCashOut = (record: Rec) => String(record.transaction_type ?? '').trim() === 'Cash Out';

/** The record's `extra_details.source`, else "cash_in_out" (stored ledger rows). */
export function getCashHistorySource(record: Rec): string {
  const source = parseJsonRecord(record.extra_details)?.source;
  return filled(source) ? String(source) : 'cash_in_out';
}

export function getCashHistoryClassification(record: Rec): {
  transaction_category: string;
  transaction_category_flag: number;
  cash_flow_type: string;
} {
  const source = getCashHistorySource(record);
  const known = CATEGORIES[source];
  const [category, flag] = known ?? (isCashOut(record) ? ['cash_out', 2] : ['cash_in', 1]);
  const flow = isCashOut(record) ? 'cash_out' : SUMMARY_SOURCES.has(source) ? 'summary' : 'cash_in';
  return { transaction_category: category, transaction_category_flag: flag, cash_flow_type: flow };
}

export function enrichCashHistoryClassification<T extends Rec>(record: T): T & Rec {
  const source = getCashHistorySource(record);
  return {
    ...record,
    ...getCashHistoryClassification(record),
    extra_details: { ...(parseJsonRecord(record.extra_details) ?? {}), source },
  };
}

// ---- mirror rows -----------------------------------------------------------------------------------

export interface CashLedgerOptions {
  store_id?: unknown;
  dedad_id?: unknown;
  account_type?: unknown;
  amount?: unknown;
  transaction_type?: unknown;
  transaction_time?: unknown;
  user_id?: unknown;
  reason?: unknown;
  remarks?: unknown;
  alreadyInOrderWriteQueue?: boolean;
}

const isMirrorType = (type: unknown) =>
  (CASH_LEDGER_SOURCE_ACCOUNT_TYPES as readonly unknown[]).includes(type);

/** Inserts a ledger row on the writer (in the caller's queue task, or as a task of its own). */
async function insertLedgerRow(row: Rec, inQueue: boolean): Promise<CashInOutRow> {
  const insert = async () => {
    const w = writerDatabase();
    const created = await w.CashInOut.create(row);
    return (await w.CashInOut.findOne({ where: { id: created.id }, raw: true })) as CashInOutRow;
  };
  return inQueue ? insert() : cashHost().enqueueOrderWrite('Cash Ledger - record entry', insert);
}

/**
 * One mirror row of a cash event recorded elsewhere, on the user's latest shift. Writes nothing for
 * a missing store or type or an amount at or below 0; a failure is logged and answers nothing.
 */
export async function recordCashLedgerEntry(options: CashLedgerOptions = {}): Promise<CashInOutRow | null> {
  const store = storeRecord();
  const storeId = filled(options.store_id) ? options.store_id : store.store_id;
  const amount = toCashOperationAmount(options.amount);
  if (!filled(storeId) || !filled(options.account_type) || !filled(options.transaction_type) || !(amount > 0))
    return null;
  const type = String(options.account_type);
  try {
    const user = filled(options.user_id)
      ? String(options.user_id)
      : filled(store.username)
        ? String(store.username)
        : null;
    const shift = await getLatestShift(storeId, user);
    return await insertLedgerRow(
      {
        transaction_id: generateTransactionId(),
        dedad_id: filled(options.dedad_id)
          ? String(options.dedad_id)
          : filled(store.dedad_id)
            ? String(store.dedad_id)
            : null,
        store_id: String(storeId),
        usershift_id: shift?.id ?? null,
        shift_unique_id: generateShiftUUID(shift?.id),
        account_name: '-',
        account_type: type,
        transaction_type: String(options.transaction_type),
        transaction_time: toCashLedgerDate(options.transaction_time),
        amount,
        balance_after_transaction: 0,
        reason_master: type,
        reason: filled(options.reason) ? String(options.reason) : type,
        remarks: filled(options.remarks) ? String(options.remarks) : '',
        user_id: user,
        created_by: user,
        created_by_name: user,
        status: 'active',
        is_deleted: 0,
        sync_flag: isMirrorType(type) ? 1 : 0,
      },
      options.alreadyInOrderWriteQueue === true,
    );
  } catch (error) {
    log.error('CashLedger', `Failed to record ${type} entry:`, { error });
    return null;
  }
}

/** The creation times of bills by order id, on the given handle (the writer where a fresh bill counts). */
export async function billCreationTimes(db: DbHandle, orderIds: unknown[]): Promise<Map<string, unknown>> {
  const ids = [...new Set(orderIds.filter(filled).map(String))];
  const times = new Map<string, unknown>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = await db.query<{ order_id: string; created_time: unknown }>(
      `SELECT "order_id", "created_time" FROM "zuda_order" WHERE "order_id" IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const r of rows) times.set(String(r.order_id), r.created_time);
  }
  return times;
}

/**
 * The cash part of a due settlement as a "Due Settlement" mirror row; none when there is no cash
 * or when the due was settled on the local day its bill was made (that cash is in the day's sales).
 */
export async function recordDueSettlementCashLedgerEntry(
  due: Rec | null | undefined,
  options: { alreadyInOrderWriteQueue?: boolean } = {},
): Promise<CashInOutRow | null> {
  try {
    if (!isRecord(due)) return null;
    const cash = getCashAmountFromDuePayment(due);
    if (!(cash > 0)) return null;
    const settledAt = filled(due.created)
      ? due.created
      : filled(due.created_time)
        ? due.created_time
        : modelNow();
    if (filled(due.order_id)) {
      const times = await billCreationTimes(writerDatabase().db, [due.order_id]);
      const billTime = times.get(String(due.order_id));
      if (filled(billTime) && sameLocalDay(billTime, settledAt)) return null;
    }
    return await recordCashLedgerEntry({
      store_id: due.store_id,
      account_type: 'Due Settlement',
      transaction_type: 'Cash In',
      amount: cash,
      transaction_time: filled(due.created) ? due.created : due.created_time,
      user_id: due.billing_user_id,
      alreadyInOrderWriteQueue: options.alreadyInOrderWriteQueue === true,
    });
  } catch (error) {
    log.error('CashLedger', 'Failed to record Due Settlement entry:', { error });
    return null;
  }
}
