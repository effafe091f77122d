// The derived rows of the cash history: records that exist only in the sync payload. The events
// kept in their own tables (a shift's opening float, cash wallet credits, the cash part of due
// settlements, cash expenses) under ids that depend only on the event, so that a resent row
// replaces the back office's copy; the "Expected Cash" row after each movement with the running
// balance of the shift; and the closing rows of a Close Day or Close Shift with a counted amount.
import { writerDatabase } from '../database/dbLayer.js';
import type { UserShiftRow } from '../model/UserShift.js';
import { modelNow } from '../model/queryContext.js';
import { moneyDifference } from '../util/BillMath.js';
import { getStoreDecimals } from '../util/StoreDecimals.js';
import {
  billCreationTimes,
  CASH_SYNC_READS_POOL,
  cashReads,
  enrichCashHistoryClassification,
  filled,
  generateDeterministicId,
  generateTransactionId,
  getCashAmountFromDuePayment,
  getLatestShift,
  hasEnteredCashDrawerAmount,
  isCashPaymentMode,
  normalizeCashHistoryDates,
  readMoment,
  sameLocalDay,
  storeRecord,
  toCashOperationAmount,
  type Rec,
} from './cashmanagement.js';

const masterUser = (): string | null =>
  filled(storeRecord().username) ? String(storeRecord().username) : null;
const orUser = (value: unknown): string | null => (filled(value) ? String(value) : masterUser());

/** A derived row: the ledger row's columns, its own fields laid over the defaults. */
export function makeSyntheticCashHistoryRow(fields: Rec): Rec {
  const row: Rec = {
    id: '',
    account_id: '',
    bank_account_id: '',
    bank_account_name: '',
    user_name: '',
    status: 'active',
    is_deleted: 0,
    sync_flag: 0,
    account_name: '-',
    remarks: '',
    reason: fields.account_type,
    ...fields,
  };
  row.created_at = row.transaction_time;
  row.updated_at = row.transaction_time;
  return row;
}

function userFields(user: string | null): Rec {
  return { user_id: user, created_by: user, created_by_name: user };
}

/** From the shift's start to its end (or now); without a started shift, today's local calendar day. */
export function getSyncDateRange(shift: Partial<UserShiftRow> | null | undefined): {
  fromDate: number;
  toDate: number;
} {
  const start = readMoment(shift?.shift_start_date);
  if (start) {
    const end = readMoment(shift?.shift_end_date);
    return { fromDate: start.getTime(), toDate: end ? end.getTime() : modelNow() };
  }
  const day = new Date(modelNow());
  day.setHours(0, 0, 0, 0);
  const next = new Date(day);
  next.setDate(next.getDate() + 1);
  return { fromDate: day.getTime(), toDate: next.getTime() - 1 };
}

/** The shift's opening float as a history row; none without a shift or a float above 0. */
export function getOpeningBalanceSyntheticRows(
  shift: Partial<UserShiftRow> | null | undefined,
  username: unknown,
): Rec[] {
  if (!shift) return [];
  const amount = toCashOperationAmount(shift.opening_balance);
  if (!(amount > 0)) return [];
  return [
    makeSyntheticCashHistoryRow({
      transaction_id: generateDeterministicId('OB', shift.id),
      usershift_id: shift.id,
      account_type: 'Opening Balance',
      transaction_type: 'Cash In',
      transaction_time: shift.shift_start_date,
      amount,
      ...userFields(
        filled(shift.shift_start_by_user)
          ? String(shift.shift_start_by_user)
          : filled(username)
            ? String(username)
            : null,
      ),
      extra_details: { source: 'opening_balance', usershift_id: shift.id },
    }),
  ];
}

/** The history rows of the Master user's latest shift: opening float, wallet, due and expense rows. */
export async function getSyntheticCashHistoryData(params: Rec = {}): Promise<Rec[]> {
  const storeId = filled(params.store_id)
    ? String(params.store_id)
    : filled(storeRecord().store_id)
      ? String(storeRecord().store_id)
      : null;
  if (!storeId) return [];
  const pool = await cashReads(CASH_SYNC_READS_POOL);
  const user = masterUser();
  const shift = await getLatestShift(storeId, user, { readOnly: true, pool: CASH_SYNC_READS_POOL });
  const { fromDate, toDate } = getSyncDateRange(shift);
  const shiftId = shift?.id ?? '';
  const rows: Rec[] = [...getOpeningBalanceSyntheticRows(shift, user)];
  const window = [new Date(fromDate), new Date(toDate)];

  const wallet = await pool.db.query<Rec>(
    `SELECT t.* FROM "zuda_wallet_transactions" AS t JOIN "zuda_wallet" AS w ON w."wallet_id" = t."wallet_id"
     WHERE w."store_id" = ? AND t."credit_debit_type" = 1 AND t."created_time" BETWEEN ? AND ?
     ORDER BY t."created_time" ASC, t."id" ASC`,
    [storeId, ...window],
  );
  for (const t of wallet) {
    const amount = toCashOperationAmount(t.amount);
    if (!isCashPaymentMode(t.payment_mode) || !(amount > 0)) continue;
    rows.push(
      makeSyntheticCashHistoryRow({
        transaction_id: generateDeterministicId('WT', filled(t.transaction_id) ? t.transaction_id : t.id),
        usershift_id: shiftId,
        account_type: 'POS Wallet',
        transaction_type: 'Cash In',
        transaction_time: t.created_time,
        amount,
        ...userFields(orUser(t.user_id)),
        extra_details: { source: 'wallet_topup', wallet_id: t.wallet_id, cust_phone: t.cust_phone },
      }),
    );
  }

  const dues = await pool.db.query<Rec>(
    `SELECT * FROM "zuda_due_payments" WHERE "store_id" = ? AND "created" BETWEEN ? AND ? ORDER BY "id" ASC`,
    [storeId, ...window],
  );
  const billTimes = await billCreationTimes(
    writerDatabase().db,
    dues.map((d) => d.order_id),
  );
  const seen = new Set<string>();
  for (const due of dues) {
    const key = filled(due.transaction_id)
      ? String(due.transaction_id)
      : `order-${String(due.order_id ?? '')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const cash = getCashAmountFromDuePayment(due);
    if (!(cash > 0)) continue;
    const billTime = billTimes.get(String(due.order_id));
    if (filled(billTime) && sameLocalDay(billTime, due.created)) continue;
    rows.push(
      makeSyntheticCashHistoryRow({
        transaction_id: generateDeterministicId('DS', key),
        usershift_id: shiftId,
        account_type: 'Due Settlement',
        transaction_type: 'Cash In',
        transaction_time: due.created,
        amount: cash,
        ...userFields(orUser(due.billing_user_id)),
        extra_details: { source: 'due_settlement', order_id: due.order_id, customer_name: due.customer_name },
      }),
    );
  }

  const expenses = await pool.db.query<Rec>(
    `SELECT * FROM "zuda_expense" WHERE "store_id" = ? AND "is_deleted" = 0 AND LOWER("payment_mode") LIKE ?
       AND "expense_time" BETWEEN ? AND ? ORDER BY "expense_time" ASC, "id" ASC`,
    [storeId, '%cash%', fromDate, toDate],
  );
  for (const e of expenses) {
    const amount = toCashOperationAmount(e.amount);
    if (!(amount > 0)) continue;
    const expenseId = filled(e.expense_id) ? e.expense_id : e.id;
    rows.push(
      makeSyntheticCashHistoryRow({
        transaction_id: generateDeterministicId('EX', expenseId),
        usershift_id: shiftId,
        account_type: 'Expense',
        transaction_type: 'Cash Out',
        transaction_time: e.expense_time,
        amount,
        ...userFields(orUser(e.field1)),
        extra_details: {
          source: 'expense',
          expense_id: expenseId,
          category_name: e.category_name,
          sub_category_name: e.sub_category_name,
        },
      }),
    );
  }
  return rows;
}

const timeOf = (row: Rec): number =>
  readMoment(row.transaction_time)?.getTime() ?? readMoment(row.created_at)?.getTime() ?? 0;

/** Oldest first (equal times by id, an empty id as 0), each with the shift's balance after it. */
export function applyCashHistoryRunningBalances(records: Rec[]): Rec[] {
  const sorted = records
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        timeOf(a.row) - timeOf(b.row) ||
        (Number(a.row.id) || 0) - (Number(b.row.id) || 0) ||
        a.index - b.index,
    )
    .map(({ row }) => ({ ...row }));
  let balance = 0;
  for (const row of sorted) {
    const type = String(row.transaction_type ?? '').trim();
    if (type !== 'Summary')
      balance += type === 'Cash Out' ? -toCashOperationAmount(row.amount) : toCashOperationAmount(row.amount);
    row.balance_after_transaction = balance;
  }
  return sorted;
}

/** The "Expected Cash" row after a Cash In or Cash Out record (already balanced and classified). */
export function expectedCashRow(parent: Rec): Rec {
  const balance = toCashOperationAmount(parent.balance_after_transaction);
  return enrichCashHistoryClassification(
    normalizeCashHistoryDates(
      makeSyntheticCashHistoryRow({
        transaction_id: generateDeterministicId('EC', parent.transaction_id),
        usershift_id: parent.usershift_id,
        account_type: 'Expected Cash',
        transaction_type: 'Summary',
        transaction_time: parent.transaction_time,
        amount: balance,
        balance_after_transaction: balance,
        user_id: orUser(parent.user_id),
        created_by: orUser(parent.created_by),
        created_by_name: orUser(parent.created_by_name),
        extra_details: { source: 'expected_cash', related_transaction_id: parent.transaction_id },
      }),
    ),
  );
}

/** The store's latest closed business day, or none. */
export async function getLatestClosedDay(storeId: unknown): Promise<Rec | null> {
  if (!filled(storeId)) return null;
  const pool = await cashReads(CASH_SYNC_READS_POOL);
  const [day] = await pool.db.query<Rec>(
    `SELECT * FROM "zuda_startday_endday" WHERE "store_id" = ? AND "day_close_date" IS NOT NULL AND "day_close_date" != ''
     ORDER BY "day_close_date" DESC, "id" DESC LIMIT 1`,
    [String(storeId)],
  );
  return day ?? null;
}

/** The counted and computed cash of the latest close; none without an entered count. */
export async function getCashAuditSyncSummary(
  storeId: unknown,
  shift: Partial<UserShiftRow> | null | undefined,
): Promise<Rec | null> {
  const day = await getLatestClosedDay(storeId);
  const shiftEnded = filled(shift?.shift_end_date);
  if (day && hasEnteredCashDrawerAmount(day.close_day_amount)) {
    const summary: Rec = { actual_cash: day.close_day_amount, expected_cash: day.current_closing_balance };
    if (shiftEnded)
      summary.close_shift_actual_cash = hasEnteredCashDrawerAmount(shift?.close_shift_amount)
        ? shift?.close_shift_amount
        : day.close_day_amount;
    return summary;
  }
  if (shiftEnded && hasEnteredCashDrawerAmount(shift?.close_shift_amount))
    return { actual_cash: shift?.close_shift_amount, expected_cash: shift?.current_closing_balance };
  return null;
}

/** The shift a Close Shift closed, read on the writer: its close was written moments ago. */
async function closedShift(storeId: unknown, shiftId: unknown): Promise<UserShiftRow | null> {
  if (!filled(storeId) || !Number.isInteger(Number(shiftId))) return null;
  return (await writerDatabase().UserShift.findOne({
    where: { id: Number(shiftId), store_id: String(storeId) },
    raw: true,
  })) as UserShiftRow | null;
}

/**
 * The closing rows of the shift a Close Shift closed, by its own user, else of the Master user's
 * latest shift; none without an entered count.
 */
export async function getCashCloseRows(storeId: unknown, closedShiftId?: unknown): Promise<Rec[]> {
  const closed = filled(closedShiftId);
  const shift = closed
    ? await closedShift(storeId, closedShiftId)
    : await getLatestShift(storeId, masterUser());
  if (closed && !shift) return [];
  const user = closed ? orUser(shift?.shift_start_by_user) : masterUser();
  const summary = await getCashAuditSyncSummary(storeId, shift);
  if (!summary || !hasEnteredCashDrawerAmount(summary.actual_cash)) return [];
  const usershiftId = shift?.id ?? '0';
  const time = filled(shift?.shift_end_date) ? shift?.shift_end_date : modelNow();
  const day = await getLatestClosedDay(storeId);
  const closeDay = Boolean(day && hasEnteredCashDrawerAmount(day.close_day_amount));
  const actual = toCashOperationAmount(summary.actual_cash);
  const expected = toCashOperationAmount(summary.expected_cash);
  const row = (account_type: string, source: string, amount: number, extra: Rec = {}) =>
    makeSyntheticCashHistoryRow({
      transaction_id: generateTransactionId(),
      usershift_id: usershiftId,
      account_type,
      transaction_type: 'Summary',
      transaction_time: time,
      amount,
      balance_after_transaction: 0,
      ...userFields(user),
      extra_details: { source },
      ...extra,
    });
  const rows: Rec[] = [];
  if (closeDay) {
    rows.push(row('Closing Balance', 'closing_balance', actual, { actual_cash: actual }));
    const shiftCount = hasEnteredCashDrawerAmount(summary.close_shift_actual_cash)
      ? toCashOperationAmount(summary.close_shift_actual_cash)
      : actual;
    rows.push(row('Shift Close', 'shift_close', shiftCount, { actual_cash: shiftCount }));
  } else {
    rows.push(row('Shift Close', 'shift_close', actual, { actual_cash: actual }));
  }
  rows.push(row('Cash Difference', 'cash_difference', moneyDifference(actual, expected, getStoreDecimals())));
  return rows;
}
