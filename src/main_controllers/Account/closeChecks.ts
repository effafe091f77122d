// The checks that can block a close of the day or a shift, and the read models of the close
// dialogs: shifts still running, KOTs and bills still open, dues received, settled bills per
// payment mode and the order summary.
import type { WriterDatabase } from '../../database/dbLayer.js';
import { getNamedConnection } from '../../database/readOnlyDatabase.js';
import { getWriter } from '../../js/database.js';
import { given, modelNow, storeDecimals } from '../../model/queryContext.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { shiftsNotClosedMessage, TABLE_RUNNING_CLOSE_DAY } from '../../util/BusinessDay.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../../main/globals.js';
import { handedOverToCloser } from './figures.js';

type Rec = Record<string, any>;

/** The Close Day dialog's own reason for a bill still saved and unsettled. */
export const BILL_IS_RUNNING = 'Bill is running. You cannot close';

const T = DBDetails.Tables;

export function currentStoreId(): string | null {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

// ---- The checks that can block a close ------------------------------------------------------------

/**
 * Other users' open shift rows of the store created in the range whose owners still have a
 * running shift (one entry per row); leftover rows of owners whose newest shift ended never block.
 */
export async function checkIfAllShiftsAreClosedForCloseDay(params: {
  fromDate?: unknown;
  toDate?: unknown;
  username?: unknown;
}): Promise<Array<{ shift_start_by_user: string | null }>> {
  const w = getWriter();
  const storeId = currentStoreId();
  const rows = await w.db.query<{ shift_start_by_user: string | null }>(
    `SELECT "shift_start_by_user" FROM "${T.ZUDA_USERSHIFT}"
     WHERE "store_id" = ? AND ("shift_end_date" IS NULL OR "shift_end_date" = '')
       AND "created_date" BETWEEN ? AND ? AND ("shift_start_by_user" IS NULL OR "shift_start_by_user" != ?)
     ORDER BY "id"`,
    [storeId, params.fromDate ?? null, params.toDate ?? null, String(params.username ?? '')],
  );
  const owners = [...new Set(rows.map((r) => r.shift_start_by_user))];
  const runningOwners = new Set<string | null>();
  await Promise.all(
    owners.map(async (owner) => {
      if (owner === null) return;
      const running = await w.UserShift.findRunningShift({ store_id: storeId, shift_start_by_user: owner });
      if (running) runningOwners.add(owner);
    }),
  );
  const blocking = rows.filter((r) => runningOwners.has(r.shift_start_by_user));
  if (blocking.length < rows.length) {
    log.info('CloseDay', 'Leftover open shifts do not block Close Day', {
      Ignored: rows.length - blocking.length,
    });
  }
  return blocking;
}

/**
 * Why the day cannot close now, read inside the close's transaction: a bill is saved and not
 * settled (one a device saved after the dialog's own check would be counted in neither day),
 * another cashier's shift still runs (its cash would belong to no close), or a table still runs.
 */
export async function closeDayRefusal(
  w: WriterDatabase,
  storeId: string,
  dayStart: number,
  end: number,
  closer: string,
): Promise<string | null> {
  if (await billStillRunning(w, storeId)) return BILL_IS_RUNNING;
  const open = await checkIfAllShiftsAreClosedForCloseDay({
    fromDate: dayStart,
    toDate: end,
    username: closer,
  });
  if (open.length) return shiftsNotClosedMessage(open.map((r) => String(r.shift_start_by_user ?? '')));
  if (await checkIfKOTIsRunningForCloseDay()) return TABLE_RUNNING_CLOSE_DAY;
  return null;
}

/** Whether a bill of the store is saved and not settled: its day's sales take settled bills only. */
async function billStillRunning(w: WriterDatabase, storeId: string): Promise<boolean> {
  const [row] = await w.db.query(
    `SELECT 1 AS "found" FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ? AND "order_state" = ? LIMIT 1`,
    [storeId, OrderState.PENDING],
  );
  return Boolean(row);
}

/**
 * Whether a KOT or an unsettled bill still runs on one of the store's busy tables. Two lookups at
 * most, each over every busy table at once. A table without a state flag is free; one that is not
 * marked a booking placeholder (1) counts, old tables without the column included.
 */
export async function checkIfKOTIsRunningForCloseDay(): Promise<boolean> {
  try {
    const w = getWriter();
    const busy = `SELECT t."id" FROM "${T.ZUDA_TABLE}" AS t WHERE t."store_id" = ? AND t."table_action_flag" != 0
      AND (t."is_booking_placeholder" IS NULL OR t."is_booking_placeholder" != 1)`;
    const storeId = currentStoreId();
    const [kot] = await w.db.query(
      `SELECT 1 AS "found" FROM "${T.ZUDA_KOT}" WHERE "is_active" = 1 AND "table_id" IN (${busy}) LIMIT 1`,
      [storeId],
    );
    if (kot) return true;
    const [bill] = await w.db.query(
      `SELECT 1 AS "found" FROM "${T.ZUDA_ORDER}" WHERE "order_state" IN (?, ?, ?) AND "table_id" IN (${busy}) LIMIT 1`,
      [OrderState.PENDING, 'food ready', 'dispatched', storeId],
    );
    return Boolean(bill);
  } catch (error) {
    log.error('CloseDay', 'Error While checking KOT running', { error });
    return false;
  }
}

/** Whether any bill of the store is saved and not settled (one row read on its own pool). */
export async function checkBillIsRunning(): Promise<boolean> {
  try {
    const pool = getNamedConnection('ORDER-STATUS-CHECKS');
    await pool.ensureReady();
    const [row] = await pool.db.query(
      `SELECT 1 AS "found" FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ? AND "order_state" = ? LIMIT 1`,
      [currentStoreId(), OrderState.PENDING],
    );
    return Boolean(row);
  } catch (error) {
    log.error('OrderMain', 'Running bill check failed', { error });
    return false;
  }
}

// ---- Read models of the close dialogs ---------------------------------------------------------------

export interface DueReceivable {
  total_amount: string;
  bill_number: unknown;
  customer_name: unknown;
  created_time: unknown;
  order_id: unknown;
  cust_mobile: unknown;
}

/**
 * The store's outstanding dues whose order's first due entry was created in the range: per order
 * the newest outstanding row. Read on the reports' pool.
 */
export async function getDuePaymentReceivableSummarybydate(params: {
  fromDate?: unknown;
  toDate?: unknown;
}): Promise<DueReceivable[] | undefined> {
  try {
    const pool = getNamedConnection('REPORTS-READS');
    await pool.ensureReady();
    const decimals = await storeDecimals(pool.db);
    const rows = await pool.db.query<Rec>(
      `WITH "firsts" AS (
         SELECT "order_id", MIN("created_time") AS "first" FROM "${T.ZUDA_DUEPAYMENTS}" WHERE "store_id" = ? GROUP BY "order_id"),
       "latest" AS (
         SELECT d.*, ROW_NUMBER() OVER (PARTITION BY d."order_id" ORDER BY d."id" DESC) AS "rn"
         FROM "${T.ZUDA_DUEPAYMENTS}" AS d WHERE d."store_id" = ? AND d."status" = 1 AND d."due_amount" != 0)
       SELECT l."due_amount", l."order_id", l."cust_mobile", l."created_time", l."bill_number", l."customer_name"
       FROM "latest" AS l JOIN "firsts" AS f ON f."order_id" = l."order_id"
       WHERE l."rn" = 1 AND CAST(f."first" AS REAL) BETWEEN CAST(? AS REAL) AND CAST(? AS REAL)
       ORDER BY l."id"`,
      [currentStoreId(), currentStoreId(), params.fromDate ?? null, params.toDate ?? null],
    );
    return rows.map((r) => ({
      total_amount: formatAmountUptoDecimals(Number(r.due_amount) || 0, decimals),
      bill_number: r.bill_number,
      customer_name: r.customer_name,
      created_time: r.created_time,
      order_id: r.order_id,
      cust_mobile: r.cust_mobile,
    }));
  } catch (error) {
    log.error('CloseDay', 'Due receivables could not be read', { error });
    return undefined;
  }
}

export interface PaymentModeRow {
  payment_option: string | null;
  amount: number | null;
  count: number;
  transactions: number;
  order_state?: string | null;
}

/**
 * The settled payments of the store's bills made in the range (of one user when given), then a
 * "Due Payment" row for the dues that arose in the range. The rows gathered before an error are
 * answered.
 */
export async function getSettledBillsAsPerPaymentMode(params: {
  fromDate?: unknown;
  toDate?: unknown;
  user_id?: unknown;
}): Promise<PaymentModeRow[]> {
  const rows: PaymentModeRow[] = [];
  try {
    const w = getWriter();
    const bounded = given(params.fromDate) && given(params.toDate);
    const groups = await w.BillPayment.getPayments({
      store_id: currentStoreId(),
      fromDate: bounded ? (params.fromDate as number) : undefined,
      toDate: bounded ? (params.toDate as number) : undefined,
      user_id: given(params.user_id) ? String(params.user_id) : undefined,
      // By real time, as the close stores them: an after-midnight bill is dated the day before.
      billTime: 'actual_created_time',
    });
    rows.push(...groups);
    const dues = await getDuePaymentReceivableSummarybydate({
      fromDate: params.fromDate,
      toDate: params.toDate,
    });
    if (dues?.length) {
      const decimals = await storeDecimals(w.db);
      rows.push({
        payment_option: 'Due Payment',
        amount: roundMoney(
          dues.reduce((s, d) => s + Number(d.total_amount), 0),
          decimals,
        ),
        count: dues.length,
        transactions: dues.length,
      });
    }
  } catch (error) {
    log.error('CloseDay', 'Error While fetching settled bills as per payment mode', { error });
  }
  return rows;
}

/**
 * Counts by state of the bills made in a range and its expenses (of one user when given). A day's
 * summary asked by its closer also says what the day's other shifts handed over into the drawer,
 * which the closer's count holds beside the closer's own takings.
 */
export async function getOrderSummary(
  params: {
    fromDate?: unknown;
    toDate?: unknown;
    user_id?: unknown;
    store_id?: unknown;
  },
  closer?: string,
): Promise<{ orderSummary: Rec; expenses: Rec; otherShiftsCash?: number } | undefined> {
  try {
    const w = getWriter();
    const store = given(params.store_id) ? String(params.store_id) : currentStoreId();
    const user = given(params.user_id) ? String(params.user_id) : undefined;
    const orderSummary = await w.Bill.getOrderbyOrderStateAsPerUserName({
      store_id: store,
      fromDate: params.fromDate as number,
      toDate: params.toDate as number,
      user_id: user,
      billTime: 'actual_created_time',
    });
    const expenses = await w.Expenses.getExpensestotalAsPerUser({
      store_id: store,
      user_id: user,
      fromDate: params.fromDate as number,
      toDate: params.toDate as number,
    });
    if (user || !closer || !store || !given(params.fromDate)) return { orderSummary, expenses };
    const day = {
      store_id: store,
      fromDate: Number(params.fromDate),
      toDate: given(params.toDate) ? Number(params.toDate) : modelNow(),
    };
    return { orderSummary, expenses, otherShiftsCash: await handedOverToCloser(w, day, closer) };
  } catch (error) {
    log.error('CloseDay', 'Error While fetching order summary', { error });
    return undefined;
  }
}
