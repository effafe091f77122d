// How much cash the drawer should hold: the time window of a cash query (calendar day, the
// after-midnight day, the business day or the running shift), the stored ledger entries that count,
// the cash events of other records merged in as derived rows (opening float, cash wallet credits,
// cash due settlements of earlier days, cash expenses), running balances, and the expected cash of
// a cashier or of the whole store. Reads only, on the cash pool.
import { insideAfterMidnightWindow, modelNow } from '../model/queryContext.js';
import type { UserShiftRow } from '../model/UserShift.js';
import { COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY, FETCH_REPORT_AS_PER_CLOSE_DAY } from '../util/SettingIDs.js';
import { log } from '../util/log.js';
import {
  CASH_LEDGER_SOURCE_ACCOUNT_TYPES,
  cashReads,
  filled,
  getCashAmountFromDuePayment,
  isCashPaymentMode,
  isRecord,
  localDateKey,
  parseJsonRecord,
  readMoment,
  storeRecord,
  toCashOperationAmount,
  type Rec,
} from './cashmanagement.js';

/**
 * Both ends are epoch milliseconds and inclusive, since the queries compare with BETWEEN. The
 * source names the rule that produced the window; getCashOperationSummary reads it to decide
 * whether the window may still be moved a day back.
 */
export interface CashOperationDateRange {
  fromDate: number;
  toDate: number;
  source?: string;
}

/**
 * The parts are not all independent: totalCashIn already contains walletBalanceCredits and
 * dueBillSettlements, so adding those two to it again would count them twice. The
 * cashOperationDateRange is the window the ledger totals were taken over, and getCashOperationRows
 * reuses it together with currentShift.
 */
export interface CashOperationSummary {
  currentShift: UserShiftRow | null;
  openingBalance: number;
  cashSales: number;
  totalCashIn: number;
  walletBalanceCredits: number;
  dueBillSettlements: number;
  totalCashOut: number;
  cashExpenses: number;
  expectedCash: number;
  currentBalance: number;
  cashOperationDateRange: Rec;
}

/**
 * Until a source is handed in this answers null, so each setting reads as off and windows fall
 * back to plain calendar days.
 */
let settingsSource: () =>
  ReadonlyArray<{ id?: unknown; value?: unknown } | null | undefined> | null | undefined = () => null;

/** Where the settings rows are read (the main process hands in its own). */
export function setCashSettingsSource(source: typeof settingsSource | null): void {
  settingsSource = source ?? (() => null);
}

/** On exactly when the row with that id (else the row at id - 1) holds "1". */
export function isCashOperationSettingEnabled(id: number): boolean {
  // The value is compared with the text "1" strictly, so a row holding the number 1 reads as off.
  // The positional lookup is used only when no row carries the id, for example id 12 then reads
  // index 11.
  const rows = settingsSource();
  if (!Array.isArray(rows)) return false;
  const row = rows.find((r) => r && Number(r.id) === Number(id)) ?? rows[id - 1];
  return row?.value === '1';
}

/**
 * Bounds are taken in local time, from 00:00:00.000 to 23:59:59.999 of the day holding the moment,
 * so two neighbouring days never share a millisecond.
 */
function dayBounds(ms: number): CashOperationDateRange {
  const from = new Date(ms);
  from.setHours(0, 0, 0, 0);
  const to = new Date(ms);
  to.setHours(23, 59, 59, 999);
  return { fromDate: from.getTime(), toDate: to.getTime() };
}

/** The same clock time one local calendar day earlier. */
function dayBefore(ms: number): number {
  // Calendar arithmetic instead of subtracting 24 hours keeps the clock time across a daylight
  // saving change and rolls over months: 1 March gives the last day of February.
  const d = new Date(ms);
  d.setDate(d.getDate() - 1);
  return d.getTime();
}

/** The after-midnight rule: sales after midnight count in the previous day, and now is inside the window. */
function afterMidnightNow(): boolean {
  const store = storeRecord();
  return (
    isCashOperationSettingEnabled(COUNT_MIDNIGHT_SALE_IN_PREVIOUS_DAY) &&
    insideAfterMidnightWindow(modelNow(), store.pdam_start_time, store.pdam_end_time)
  );
}

/**
 * With the after-midnight rule active at 01:30 on 10 May, the answer is the whole of 9 May marked
 * 'midnight'; otherwise it is the whole of 10 May marked 'date'. The mark tells the summary that
 * the step back has already been made.
 */
export function getCashOperationCalendarDateRange(): CashOperationDateRange {
  if (afterMidnightNow()) return { ...dayBounds(dayBefore(modelNow())), source: 'midnight' };
  return { ...dayBounds(modelNow()), source: 'date' };
}

/**
 * The request's own store wins over the store record. Null means neither is filled, and the
 * readers here then answer empty instead of querying without a store.
 */
const storeOf = (request: Rec): string | null => {
  const id = filled(request.store_id) ? request.store_id : storeRecord().store_id;
  return filled(id) ? String(id) : null;
};

/**
 * The result may be the word "all", which is no user name; callers must test for it before putting
 * it in a condition.
 */
const userOf = (request: Rec): string | null => {
  const user = filled(request.user_id) ? request.user_id : storeRecord().username;
  return filled(user) ? String(user) : null;
};

/**
 * Both ends must be present, and an end of 0 counts as present. A request with one end alone is
 * treated as having no custom window.
 */
const hasCustomWindow = (request: Rec) =>
  request.fromDate !== undefined &&
  request.fromDate !== null &&
  request.toDate !== undefined &&
  request.toDate !== null;

/** The business days started on the base window's first calendar day, else the latest one. */
export async function getCashOperationStartCloseDayRange(
  base: Partial<CashOperationDateRange> | null | undefined,
  storeId: string | null = storeOf({}),
): Promise<CashOperationDateRange | null> {
  // Null tells resolveCashOperationDateRange to keep the calendar window, so a store without
  // usable business days still gets a range.
  if (!storeId || !filled(base?.fromDate) || !filled(base?.toDate)) return null;
  // Only business days created within the last 191 days are read, which bounds the query; a store
  // whose newest one is older gets null.
  const limit = new Date(modelNow());
  limit.setDate(limit.getDate() - 191);
  const pool = await cashReads();
  const days = await pool.db.query<Rec>(
    `SELECT "start_day_date", "day_close_date", "created_date", "start_date" FROM "zuda_startday_endday"
     WHERE "store_id" = ? AND "created_date" > ? ORDER BY "start_day_date" ASC, "id" ASC`,
    [storeId, limit.getTime()],
  );
  if (!days.length) return null;
  // The stored start_date must equal local midnight of the base day to the millisecond. Under the
  // after-midnight rule the base already begins on the previous day, so the business day started
  // then is the one matched.
  const key = dayBounds(Number(base?.fromDate)).fromDate;
  let matching = days.filter((d) => Number(d.start_date) === key);
  // The query sorts by start ascending, so the last element is the latest business day.
  if (!matching.length) matching = [days[days.length - 1]];
  // Several business days started on one date become one span, from the first start to the last
  // close. Sessions of 09:00 to 14:00 and 17:00 to 23:00 give 09:00 to 23:00, the pause included.
  const from = matching[0].start_day_date;
  const last = matching[matching.length - 1];
  // A business day without a close is still open, so its window runs up to now.
  const to = filled(last.day_close_date) ? last.day_close_date : modelNow();
  if (!filled(from) || !filled(to)) return null;
  return { fromDate: Number(from), toDate: Number(to), source: 'start_close_day' };
}

/**
 * Precedence is the request's own window, then the business day when the close-day setting is on,
 * then the calendar day.
 */
export async function resolveCashOperationDateRange(request: Rec): Promise<CashOperationDateRange> {
  if (hasCustomWindow(request))
    return { fromDate: Number(request.fromDate), toDate: Number(request.toDate), source: 'custom' };
  const base = getCashOperationCalendarDateRange();
  if (isCashOperationSettingEnabled(FETCH_REPORT_AS_PER_CLOSE_DAY)) {
    const day = await getCashOperationStartCloseDayRange(base, storeOf(request));
    if (day) return day;
  }
  return base;
}

/** The request user's running shift; none for a historical or an all-users request. */
export async function getRunningCashOperationShift(request: Rec): Promise<UserShiftRow | null> {
  if (request.historical === true || request.user_id === 'all') return null;
  const store = storeOf(request);
  const user = userOf(request);
  if (!store || !user) return null;
  const pool = await cashReads();
  return pool.UserShift.findRunningShift({ store_id: store, shift_start_by_user: user });
}

/**
 * Decides whether the running shift, not a date window, owns the figures. An explicit window in
 * the request overrides it. The ledger filter, the summary window and the choice of bill time all
 * ask this one test, so they stay in agreement.
 */
const shiftMode = (request: Rec, shift: UserShiftRow | null | undefined) =>
  !hasCustomWindow(request) &&
  filled(shift?.id) &&
  isCashOperationSettingEnabled(FETCH_REPORT_AS_PER_CLOSE_DAY);

/**
 * The params stand in the order of the question marks in the sql; a caller that appends a
 * condition must append its value at the end too.
 */
export interface SqlFilter {
  sql: string;
  params: unknown[];
}

/** The filter of the stored ledger entries that count (mirror types never do). */
export function buildCashOperationWhereData(
  request: Rec,
  shift: UserShiftRow | null | undefined,
  range: Partial<CashOperationDateRange> | null | undefined,
): SqlFilter {
  const parts = [
    `"store_id" = ?`,
    `"is_deleted" = 0`,
    `("account_type" IS NULL OR "account_type" = '' OR "account_type" NOT IN (${CASH_LEDGER_SOURCE_ACCOUNT_TYPES.map(() => '?').join(', ')}))`,
  ];
  // This order mirrors the first conditions above: the store, then one value per mirror type. Each
  // later push of a condition must be matched by its values in the same step.
  const params: unknown[] = [storeOf(request), ...CASH_LEDGER_SOURCE_ACCOUNT_TYPES];
  const user = userOf(request);
  const userKnown = user !== null && user !== 'all';
  // Holds three placeholders, so the user is pushed three times wherever this text is used.
  const userSql = `("user_id" = ? OR "created_by" = ? OR "created_by_name" = ?)`;
  // In shift mode the range and the request's shiftId are ignored. Entries carrying the shift's id
  // count whatever their time or user; others count when they fall between the shift's start and
  // its end, or now if it has none.
  if (shiftMode(request, shift)) {
    const start = readMoment(shift?.shift_start_date);
    const end = filled(shift?.shift_end_date) ? readMoment(shift?.shift_end_date) : new Date(modelNow());
    if (start && end) {
      // The outer parentheses keep the OR from escaping the store and deletion conditions, and the
      // user test binds to the time branch alone.
      parts.push(
        `("usershift_id" = ? OR ("transaction_time" BETWEEN ? AND ?${userKnown ? ` AND ${userSql}` : ''}))`,
      );
      params.push(shift?.id, start, end, ...(userKnown ? [user, user, user] : []));
    } else {
      // Without a readable start there is no time span to compare, so only entries linked by id
      // remain.
      parts.push(`"usershift_id" = ?`);
      params.push(shift?.id);
    }
  } else {
    // This id is compared with shift_unique_id, not with the usershift_id column that shift mode
    // uses.
    if (filled(request.shiftId)) {
      parts.push(`"shift_unique_id" = ?`);
      params.push(String(request.shiftId));
    }
    // If either end is missing, no time condition is added at all and the filter is bounded only
    // by its other conditions.
    if (filled(range?.fromDate) && filled(range?.toDate)) {
      parts.push(`"transaction_time" BETWEEN ? AND ?`);
      params.push(new Date(Number(range?.fromDate)), new Date(Number(range?.toDate)));
    }
    if (userKnown) {
      parts.push(userSql);
      params.push(user, user, user);
    }
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * Values of other types give an empty key. Callers treat an empty key as an unknown day, so two
 * unknown days are not taken for the same day.
 */
export const getCashOperationDateKey = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || value instanceof Date ? localDateKey(value) : '';

/** A reader's window: the request window's ends, else the request's own, else now for the end. */
function readerWindow(request: Rec): { store: string | null; from: number | null; to: number } {
  // The ends are resolved separately, so a window holding only a start still gets an end. The
  // start has no default: when it stays null, windowRows answers an empty list.
  const w = isRecord(request.cashOperationDateRange) ? request.cashOperationDateRange : {};
  const from = filled(w.fromDate) ? w.fromDate : request.fromDate;
  const to = filled(w.toDate) ? w.toDate : filled(request.toDate) ? request.toDate : modelNow();
  return { store: storeOf(request), from: filled(from) ? Number(from) : null, to: Number(to) };
}

/** The rows of a query over the request's window; none without a store or a start. */
async function windowRows(
  request: Rec,
  sql: string,
  params: (store: string, from: number, to: number) => unknown[],
): Promise<Rec[]> {
  const { store, from, to } = readerWindow(request);
  if (!store || from === null) return [];
  const pool = await cashReads();
  return pool.db.query<Rec>(sql, params(store, from, to));
}

/**
 * The given fields are spread last and so override these defaults. The callers here pass no id,
 * which makes byTime treat it as 0, and the zero balance is a placeholder that
 * applyCashOperationRunningBalances replaces.
 */
function derivedRow(request: Rec, shift: UserShiftRow | null | undefined, fields: Rec): Rec {
  return {
    dedad_id: filled(storeRecord().dedad_id) ? storeRecord().dedad_id : null,
    store_id: storeOf(request),
    usershift_id: shift?.id ?? null,
    account_name: '-',
    balance_after_transaction: 0,
    user_name: null,
    is_deleted: 0,
    ...fields,
  };
}

export async function getCashWalletTopupRows(
  request: Rec,
  shift: UserShiftRow | null | undefined,
): Promise<Rec[]> {
  // The join is needed because the store condition is on the wallet, not on the transaction.
  const found = await windowRows(
    request,
    `SELECT t.* FROM "zuda_wallet_transactions" AS t JOIN "zuda_wallet" AS w ON w."wallet_id" = t."wallet_id"
     WHERE w."store_id" = ? AND t."credit_debit_type" = 1 AND t."created_time" BETWEEN ? AND ?
     ORDER BY t."created_time" ASC, t."id" ASC`,
    (store, from, to) => [store, new Date(from), new Date(to)],
  );
  // The payment mode is tested here and not in the query, because the rule lives in
  // isCashPaymentMode. Zero and negative amounts are dropped as well.
  return found
    .filter((t) => isCashPaymentMode(t.payment_mode) && toCashOperationAmount(t.amount) > 0)
    .map((t) =>
      derivedRow(request, shift, {
        transaction_id: t.transaction_id,
        account_type: 'Wallet',
        transaction_type: 'Cash In',
        transaction_time: t.created_time,
        amount: toCashOperationAmount(t.amount),
        reason_master: 'POS Wallet',
        reason: 'POS Wallet',
        remarks: 'Wallet top-up',
        user_id: filled(t.user_id) ? t.user_id : userOf(request),
        created_by: filled(t.user_id) ? t.user_id : userOf(request),
        created_by_name: filled(t.user_id) ? t.user_id : userOf(request),
        status: 'active',
        extra_details: { source: 'wallet_topup', wallet_id: t.wallet_id, cust_phone: t.cust_phone },
      }),
    );
}

/** The bills of settlements by order id, else by bill number (the last one read wins). */
async function billsOfSettlements(settlements: Rec[]): Promise<(s: Rec) => Rec | undefined> {
  // One query fetches the bills of all settlements, and the returned function then looks each up
  // in memory. Order ids are made unique text so that the map keys match whatever type the column
  // gives.
  const orderIds = [
    ...new Set(
      settlements
        .map((s) => s.order_id)
        .filter(filled)
        .map(String),
    ),
  ];
  // The comparison with 0 also removes missing and unreadable numbers, because null becomes 0 and
  // NaN is never greater than 0.
  const numbers = [...new Set(settlements.map((s) => Number(s.bill_number)).filter((n) => n > 0))];
  const byOrder = new Map<string, Rec>();
  const byNumber = new Map<number, Rec>();
  // With neither key present no query runs, which avoids an empty WHERE; the lookup then finds
  // nothing.
  if (orderIds.length || numbers.length) {
    const pool = await cashReads();
    const conditions: string[] = [];
    if (orderIds.length) conditions.push(`"order_id" IN (${orderIds.map(() => '?').join(', ')})`);
    if (numbers.length) conditions.push(`"bill_number" IN (${numbers.map(() => '?').join(', ')})`);
    const bills = await pool.db.query<Rec>(
      `SELECT "order_id", "bill_number", "created_time" FROM "zuda_order" WHERE ${conditions.join(' OR ')}`,
      [...orderIds, ...numbers],
    );
    for (const b of bills) {
      byOrder.set(String(b.order_id), b);
      byNumber.set(Number(b.bill_number), b);
    }
  }
  return (s) =>
    byOrder.get(String(s.order_id)) ??
    (Number(s.bill_number) > 0 ? byNumber.get(Number(s.bill_number)) : undefined);
}

export async function getCashDueSettlementRows(
  request: Rec,
  shift: UserShiftRow | null | undefined,
): Promise<Rec[]> {
  try {
    const settlements = await windowRows(
      request,
      `SELECT * FROM "zuda_due_payments" WHERE "store_id" = ? AND "created" BETWEEN ? AND ? ORDER BY "id" ASC`,
      (store, from, to) => [store, new Date(from), new Date(to)],
    );
    const billOf = await billsOfSettlements(settlements);
    const seen = new Set<string>();
    const rows: Rec[] = [];
    for (const s of settlements) {
      // Each key yields at most one row, so a transaction stored twice counts once. Settlements
      // without a transaction id are keyed by their order. The key is recorded before the cash
      // test, so the first row read decides for its key.
      const key = filled(s.transaction_id) ? String(s.transaction_id) : `order-${String(s.order_id ?? '')}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const cash = getCashAmountFromDuePayment(s);
      if (!(cash > 0)) continue;
      // A settlement made on the day of its bill gives no row: a bill of 3 May settled on 5 May is
      // listed, one settled on 3 May is not. When the bill cannot be found the key is empty and
      // the settlement is kept.
      const billKey = getCashOperationDateKey(billOf(s)?.created_time);
      if (billKey !== '' && billKey === getCashOperationDateKey(s.created)) continue;
      rows.push(
        derivedRow(request, shift, {
          transaction_id: `due-${key}`,
          account_type: 'Due Settlement',
          transaction_type: 'Cash In',
          transaction_time: filled(s.created) ? s.created : new Date(modelNow()),
          amount: cash,
          reason_master: 'Due Settlement',
          reason: 'Due Settlement',
          remarks: `Due settlement for order ${String(s.order_id ?? '')}`,
          user_id: userOf(request),
          created_by: userOf(request),
          created_by_name: userOf(request),
          order_id: s.order_id ?? null,
          bill_number: s.bill_number ?? null,
        }),
      );
    }
    return rows;
  } catch (error) {
    // A failed read is logged and answered with no rows, so the summary still completes, without
    // the settlements in its total.
    log.error('CashDueSettlement', 'Error:', { error });
    return [];
  }
}

/** The cash of due rows whose bill was made on another day than the settlement. */
export async function getDueSettlementCashInAmount(rows: Rec[]): Promise<number> {
  if (!rows.length) return 0;
  // When no row names an order or bill there is nothing to look up, so all amounts count.
  if (!rows.some((r) => filled(r.order_id) || Number(r.bill_number) > 0))
    return rows.reduce((sum, r) => sum + toCashOperationAmount(r.amount), 0);
  const billOf = await billsOfSettlements(rows);
  // Applies the same day test to finished rows, with transaction_time standing for the settlement
  // time. A row of 200 whose bill is from the same day and one of 300 with an older bill sum to
  // 300.
  return rows.reduce((sum, r) => {
    const billKey = getCashOperationDateKey(billOf(r)?.created_time);
    return billKey !== '' && billKey === getCashOperationDateKey(r.transaction_time)
      ? sum
      : sum + toCashOperationAmount(r.amount);
  }, 0);
}

export async function getCashExpenseRows(
  request: Rec,
  shift: UserShiftRow | null | undefined,
): Promise<Rec[]> {
  try {
    // The window ends are bound as plain numbers here, while the wallet and settlement queries
    // bind Date objects. The payment mode matches when its lowercase text contains "cash"
    // anywhere.
    const expenses = await windowRows(
      request,
      `SELECT * FROM "zuda_expense" WHERE "store_id" = ? AND "is_deleted" = 0 AND LOWER("payment_mode") LIKE ?
         AND "expense_time" BETWEEN ? AND ? ORDER BY "expense_time" ASC, "id" ASC`,
      (store, from, to) => [store, '%cash%', from, to],
    );
    // These rows feed the merged list only; the summary takes its expense total from the Expenses
    // model. The row's user is field1 when filled, else the request's user.
    return expenses
      .filter((e) => toCashOperationAmount(e.amount) > 0)
      .map((e) =>
        derivedRow(request, shift, {
          transaction_id: `expense-${String(e.expense_id ?? e.id)}`,
          account_type: 'Expense',
          transaction_type: 'Cash Out',
          transaction_time: filled(e.expense_time) ? e.expense_time : modelNow(),
          amount: toCashOperationAmount(e.amount),
          reason_master: 'Expense',
          reason: 'Expense',
          remarks: '',
          user_id: filled(e.field1) ? e.field1 : userOf(request),
          created_by: filled(e.field1) ? e.field1 : userOf(request),
          created_by_name: filled(e.field1) ? e.field1 : userOf(request),
          extra_details: {
            source: 'expense',
            expense_id: e.expense_id,
            category_name: e.category_name,
            sub_category_name: e.sub_category_name,
          },
        }),
      );
  } catch (error) {
    log.error('CashExpense', 'Error:', { error });
    return [];
  }
}

/**
 * A row with neither time readable gets 0 and so sorts as the oldest.
 */
const rowTime = (row: Rec): number =>
  readMoment(row.transaction_time)?.getTime() ?? readMoment(row.created_at)?.getTime() ?? 0;

/**
 * Works on wrappers, so the caller's array keeps its order. Equal times are settled by id, where a
 * derived row counts as 0 and precedes stored rows in ascending order. The last tie-break, the
 * input position, is not reversed with the direction.
 */
function byTime(rows: Rec[], direction: 1 | -1): Rec[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        direction * (rowTime(a.row) - rowTime(b.row)) ||
        direction * ((Number(a.row.id) || 0) - (Number(b.row.id) || 0)) ||
        a.index - b.index,
    )
    .map(({ row }) => row);
}

/** Oldest first, each with the balance after it, from `start`; Cash Out lowers it, every other row raises it. */
export function applyCashOperationRunningBalances(rows: Rec[], start: number): Rec[] {
  // From a start of 1000, a Cash In of 200 and then a Cash Out of 50 give balances of 1200 and
  // 1150. The rows are copied, not changed.
  let balance = toCashOperationAmount(start);
  return byTime(rows, 1).map((row) => {
    const amount = toCashOperationAmount(row.amount);
    balance += row.transaction_type === 'Cash Out' ? -amount : amount;
    return { ...row, balance_after_transaction: balance };
  });
}

/** Whether the store's access levels switch cash management on (the gate of booking advances). */
export function isCashManagementEnabled(store: Rec | null | undefined): boolean {
  // Missing access levels, or a missing node on the way down, read as not enabled.
  const levels = parseJsonRecord(store?.access_levels);
  const node = levels?.menu_management?.cash_management?.is_visible;
  return node === 1 || node === '1';
}

/**
 * The cash advances of bookings billed and fulfilled on their collection day: counted twice in cash
 * sales. With a user (not "all") only that user's bills count, as the cash sales they correct do.
 */
export async function getFutureBookingAdvanceCashSalesOverlap(params: Rec): Promise<number> {
  try {
    const store = filled(params.store_id) ? String(params.store_id) : storeOf({});
    // The window may come nested or as fromDate and toDate directly on the params, which is how
    // the summary passes it. A missing, zero or unreadable end gives an overlap of 0.
    const w = isRecord(params.cashOperationDateRange) ? params.cashOperationDateRange : params;
    const from = Number(w.fromDate);
    const to = Number(w.toDate);
    if (!store || !from || !to || !Number.isFinite(from) || !Number.isFinite(to)) return 0;
    if (!isCashManagementEnabled(storeRecord())) return 0;
    const pool = await cashReads();
    // This query has no store condition; the booking query below applies it. A payment whose
    // booking belongs to another store then finds no entry in bookingById and adds nothing.
    const payments = (
      await pool.db.query<Rec>(
        `SELECT * FROM "zuda_future_booking_payment" WHERE "direction" = 'collect' AND "status" = 'success'`,
      )
    ).filter((p) => {
      const at = readMoment(p.created_at)?.getTime();
      return (
        isCashPaymentMode(p.payment_option) &&
        toCashOperationAmount(p.amount) > 0 &&
        at !== undefined &&
        at >= from &&
        at <= to
      );
    });
    const bookingIds = [
      ...new Set(
        payments
          .map((p) => p.future_booking_id)
          .filter(filled)
          .map(Number),
      ),
    ];
    if (!bookingIds.length) return 0;
    const marks = bookingIds.map(() => '?').join(', ');
    const bookings = await pool.db.query<Rec>(
      `SELECT "id", "converted_order_id" FROM "zuda_future_booking" WHERE "store_id" = ? AND "id" IN (${marks})`,
      [store, ...bookingIds],
    );
    // One successful refund removes the whole booking from the overlap, whatever its amount or
    // date.
    const refunded = new Set(
      (
        await pool.db.query<Rec>(
          `SELECT DISTINCT "future_booking_id" FROM "zuda_future_booking_payment"
           WHERE "direction" = 'refund' AND "status" = 'success' AND "future_booking_id" IN (${marks})`,
          bookingIds,
        )
      ).map((r) => Number(r.future_booking_id)),
    );
    const orders = bookings
      .map((b) => b.converted_order_id)
      .filter(filled)
      .map(String);
    const bills = new Map<string, Rec>();
    if (orders.length) {
      for (const b of await pool.db.query<Rec>(
        `SELECT "order_id", "created_time", "order_state", "user_id" FROM "zuda_order" WHERE "order_id" IN (${orders.map(() => '?').join(', ')})`,
        orders,
      ))
        bills.set(String(b.order_id), b);
    }
    // Ids are turned into numbers on both sides, since a Map would not match 7 with "7".
    const bookingById = new Map(bookings.map((b) => [Number(b.id), b]));
    return payments.reduce((sum, p) => {
      const booking = bookingById.get(Number(p.future_booking_id));
      if (!booking || refunded.has(Number(booking.id)) || !filled(booking.converted_order_id)) return sum;
      const bill = bills.get(String(booking.converted_order_id));
      if (!bill || !filled(bill.created_time) || bill.order_state !== 'fulfilled') return sum;
      // The user compared is the one on the bill, not whoever collected the advance.
      if (
        filled(params.user_id) &&
        params.user_id !== 'all' &&
        String(bill.user_id) !== String(params.user_id)
      )
        return sum;
      // An advance of 300 collected on 2 May adds 300 when its fulfilled bill is also dated 2 May,
      // and nothing when the bill is dated 4 May.
      const billKey = getCashOperationDateKey(bill.created_time);
      return billKey !== '' && billKey === getCashOperationDateKey(p.created_at)
        ? sum + toCashOperationAmount(p.amount)
        : sum;
    }, 0);
  } catch (error) {
    // After an error the overlap is 0, so cash sales go uncorrected but the summary does not fail.
    log.error('CashOperations', 'Error computing future booking advance overlap:', { error });
    return 0;
  }
}

/**
 * The type is appended as the last condition, so its value must follow the filter's own params.
 */
async function ledgerSum(filter: SqlFilter, type: string): Promise<number> {
  const pool = await cashReads();
  const [row] = await pool.db.query<{ total: unknown }>(
    `SELECT SUM("amount") AS "total" FROM "zuda_cash_in_out" WHERE ${filter.sql} AND "transaction_type" = ?`,
    [...filter.params, type],
  );
  return toCashOperationAmount(row?.total);
}

/** The window a summary uses: the running shift's (when it owns it), the one handed in, or the resolved one. */
async function summaryWindow(request: Rec, shift: UserShiftRow | null): Promise<Rec> {
  if (shiftMode(request, shift)) {
    // An unreadable shift start leaves fromDate undefined, and the summary then tries the
    // request's own fromDate.
    const start = readMoment(shift?.shift_start_date);
    return {
      fromDate: start ? start.getTime() : undefined,
      toDate: modelNow(),
      source: afterMidnightNow() ? 'midnight_shift' : 'start_close_day',
    };
  }
  if (isRecord(request.cashOperationDateRange)) return { ...request.cashOperationDateRange };
  return resolveCashOperationDateRange(request);
}

/** The expected cash of a cashier (or of every user, for "all") with its parts. */
export async function getCashOperationSummary(request: Rec = {}): Promise<CashOperationSummary> {
  const store = storeOf(request);
  const user = userOf(request);
  // The order matters: the window depends on the shift, and the ledger filter on both.
  const shift = await getRunningCashOperationShift(request);
  const window = await summaryWindow(request, shift);
  const start = readMoment(shift?.shift_start_date)?.getTime();
  // With the close-day setting on, the running shift's float counts regardless of the window. With
  // it off, the shift must have started inside the window: one opened yesterday at 20:00 adds no
  // float to today's calendar day.
  const counts =
    filled(shift?.id) &&
    (isCashOperationSettingEnabled(FETCH_REPORT_AS_PER_CLOSE_DAY) ||
      (start !== undefined && start >= Number(window.fromDate) && start <= Number(window.toDate)));
  const openingBalance = counts ? toCashOperationAmount(shift?.opening_balance) : 0;
  const filter = buildCashOperationWhereData(request, shift, window);
  const storedCashIn = await ledgerSum(filter, 'Cash In');
  const totalCashOut = await ledgerSum(filter, 'Cash Out');
  // Hands the resolved window to the derived-row readers, which would otherwise fall back to the
  // request's own dates.
  const derivedRequest = { ...request, cashOperationDateRange: window };
  const walletBalanceCredits = (await getCashWalletTopupRows(derivedRequest, shift)).reduce(
    (sum, r) => sum + toCashOperationAmount(r.amount),
    0,
  );
  const dueBillSettlements = await getDueSettlementCashInAmount(
    await getCashDueSettlementRows(derivedRequest, shift),
  );

  // If no start is found this stays null, and cash sales and cash expenses remain 0 because the
  // block that reads them is skipped.
  let from = filled(window.fromDate)
    ? Number(window.fromDate)
    : filled(request.fromDate)
      ? Number(request.fromDate)
      : null;
  let to = filled(window.toDate)
    ? Number(window.toDate)
    : filled(request.toDate)
      ? Number(request.toDate)
      : modelNow();
  // A running shift's window, and the period of a close its report reads, hold their bills by real
  // time, as the close counts them: a bill made after midnight is dated the day before, so moving
  // the window, or reading business time, would drop the evening's bills from the drawer.
  const shiftWindow =
    shiftMode(request, shift) || (request.historical === true && isRecord(request.cashOperationDateRange));
  // A 'midnight' window already points at the previous day, so moving it again would land two days
  // back, and a 'custom' window is kept as requested. Only the sales and expense reads use the
  // moved ends; the returned window is unchanged.
  if (
    !shiftWindow &&
    from !== null &&
    afterMidnightNow() &&
    window.source !== 'midnight' &&
    window.source !== 'custom'
  ) {
    from = dayBefore(from);
    to = dayBefore(to);
  }
  let cashSales = 0;
  let cashExpenses = 0;
  if (store && from !== null && Number.isFinite(from) && Number.isFinite(to)) {
    const pool = await cashReads();
    const everyone = user === 'all' || user === null;
    const payments = await pool.BillPayment.getCashPaymentsOnly({
      store_id: store,
      fromDate: from,
      toDate: to,
      user_id: everyone ? undefined : user,
      ...(shiftWindow ? { billTime: 'actual_created_time' as const } : {}),
    });
    const taken = payments.reduce((sum, p) => sum + toCashOperationAmount(p.amount), 0);
    // Uses the same window and user as the payments above, because the overlap is subtracted from
    // exactly that sum.
    const overlap = await getFutureBookingAdvanceCashSalesOverlap({
      store_id: store,
      fromDate: from,
      toDate: to,
      user_id: everyone ? undefined : user,
    });
    // Payments of 1000 with an overlap of 300 give 700; an overlap larger than the payments gives
    // 0, not negative sales.
    cashSales = Math.max(0, taken - overlap);
    const expenses = await pool.Expenses.getExpensestotalAsPerUser({
      store_id: store,
      user_id: everyone ? undefined : user,
      fromDate: from,
      toDate: to,
    });
    cashExpenses = toCashOperationAmount(expenses.expenseInCashOnly);
  }
  const totalCashIn = storedCashIn + walletBalanceCredits + dueBillSettlements;
  // For example a float of 500, sales of 1200, cash in of 300, cash out of 200 and expenses of 50
  // give 1750.
  const expectedCash = openingBalance + cashSales + totalCashIn - totalCashOut - cashExpenses;
  return {
    currentShift: shift,
    openingBalance,
    cashSales,
    totalCashIn,
    walletBalanceCredits,
    dueBillSettlements,
    totalCashOut,
    cashExpenses,
    expectedCash,
    currentBalance: expectedCash,
    cashOperationDateRange: window,
  };
}

/** The merged ledger view of a summary: newest first, at most `limit` (100 by default) rows. */
export async function getCashOperationRows(request: Rec, summary: CashOperationSummary): Promise<Rec[]> {
  // The shift and window come from the summary, so pass one built from the same request; otherwise
  // the rows would not belong to the totals shown with them.
  const shift = summary.currentShift;
  const window = summary.cashOperationDateRange;
  const rows: Rec[] = [];
  // The summary's opening balance is tested, not the shift's own, so a float that did not count
  // there gets no row here either.
  if (shift && filled(shift.id) && summary.openingBalance > 0)
    rows.push(
      derivedRow(request, shift, {
        transaction_id: `opening-${shift.id}`,
        usershift_id: shift.id,
        store_id: filled(shift.store_id) ? shift.store_id : storeOf(request),
        account_type: 'Opening Balance',
        transaction_type: 'Cash In',
        transaction_time: shift.shift_start_date,
        amount: summary.openingBalance,
        reason_master: 'Opening Balance',
        reason: 'Opening Balance',
        remarks: '',
        user_id: shift.shift_start_by_user ?? null,
        created_by: shift.shift_start_by_user ?? null,
        created_by_name: shift.shift_start_by_user ?? null,
      }),
    );
  const filter = buildCashOperationWhereData(request, shift, window);
  const pool = await cashReads();
  rows.push(
    ...(await pool.db.query<Rec>(
      `SELECT * FROM "zuda_cash_in_out" WHERE ${filter.sql} ORDER BY "transaction_time" ASC, "id" ASC`,
      filter.params,
    )),
  );
  const derivedRequest = { ...request, cashOperationDateRange: window };
  rows.push(...(await getCashWalletTopupRows(derivedRequest, shift)));
  rows.push(...(await getCashDueSettlementRows(derivedRequest, shift)));
  rows.push(...(await getCashExpenseRows(derivedRequest, shift)));
  // Cash sales have no rows of their own, so they form the starting balance. With sales of 1200,
  // an opening row of 500 leads to 1700 and a Cash Out of 200 to 1500.
  const balanced = applyCashOperationRunningBalances(rows, summary.cashSales);
  // The cut comes after the balances are computed, so older rows that fall off the list still
  // count in the balances of those shown. A missing, zero or negative limit means 100.
  const limit = Number(request.limit) > 0 ? Math.floor(Number(request.limit)) : 100;
  return byTime(balanced, -1).slice(0, limit);
}
