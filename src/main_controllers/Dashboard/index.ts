// The dashboard's figures, answered on the Master's main process from a read-only connection of
// their own ("DASHBOARD"), so the dashboard never queues behind the writer or other readers. Its
// reads grow with the store's sales and run on the read workers, off the main thread.
// One call gathers every figure of a picked range; three small ones serve the Total Sales card,
// the top-items chart and the sales chart alone.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import {
  registerWriterModelsHook,
  runPoolReadsOffThread,
  type ReadOnlyConnection,
} from '../../database/dbLayer.js';
import { formatDateTime } from '../../database/values.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { getStoreDetails } from '../../main/globals.js';
import { modelNow, storeDecimals } from '../../model/queryContext.js';
import { ipcMain } from '../../shell/index.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { DASHBOARD_IPC } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { installDashboardOutOfDateHooks } from './outOfDate.js';

const TAG = 'Dashboard';
export const DASHBOARD_POOL = 'DASHBOARD';
runPoolReadsOffThread(DASHBOARD_POOL);
const FETCH_REPORT_AS_PER_CLOSE_DAY = 201;
const T = DBDetails.Tables;
const CASH = 'Cash';

type Rec = Record<string, any>;
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

async function pool(): Promise<ReadOnlyConnection> {
  await ensureReadOnlyDbReady(DASHBOARD_POOL);
  return getDb({ readOnly: true, pool: DASHBOARD_POOL });
}

const currentStore = (): string => String(getStoreDetails()?.store_id ?? '');

async function absorbed<R>(what: string, fallback: R, work: () => Promise<R>): Promise<R> {
  try {
    return await work();
  } catch (error) {
    log.error(TAG, `${what} failed`, { error });
    return fallback;
  }
}

/** Dues received in the range; the split bill's own first due row is no due settlement. */
export function getDuePaymentSummarybydate(
  db: ReadOnlyConnection,
  fromDate: unknown,
  toDate: unknown,
): Promise<number> {
  return absorbed('Dues received', 0, async () => {
    const [row] = await db.db.query<{ total: number | null }>(
      `SELECT SUM(d."received_amount") AS "total" FROM "${T.ZUDA_DUEPAYMENTS}" AS d
       WHERE d."store_id" = ? AND d."created_time" BETWEEN ? AND ? AND COALESCE(d."received_amount", 0) != 0
         AND NOT (COALESCE(d."payment_mode", '') = 'Split'
                  AND d."id" = (SELECT MIN(f."id") FROM "${T.ZUDA_DUEPAYMENTS}" AS f WHERE f."order_id" = d."order_id"))`,
      [currentStore(), Number(fromDate), Number(toDate)],
    );
    return Number(row?.total) || 0;
  });
}

/** Dues still open on orders whose due began in the range, as text at the store's decimals. */
export async function getDuePaymentReceivableSummarybydate(
  db: ReadOnlyConnection,
  fromDate: unknown,
  toDate: unknown,
): Promise<string> {
  const d = await absorbed('Decimals', 2, () => storeDecimals(db.db));
  return absorbed('Dues receivable', formatAmountUptoDecimals(0, d), async () => {
    const store = currentStore();
    const [row] = await db.db.query<{ total: number | null }>(
      `WITH "open" AS (
         SELECT "order_id", "due_amount", ROW_NUMBER() OVER (PARTITION BY "order_id" ORDER BY "id" DESC) AS "n"
           FROM "${T.ZUDA_DUEPAYMENTS}" WHERE "store_id" = ? AND COALESCE("due_amount", 0) != 0 AND "status" = 1),
       "origin" AS (SELECT "order_id", MIN("created_time") AS "t" FROM "${T.ZUDA_DUEPAYMENTS}" WHERE "store_id" = ? GROUP BY "order_id")
       SELECT SUM(CASE WHEN typeof(o."due_amount") IN ('integer', 'real') THEN o."due_amount" ELSE 0 END) AS "total"
         FROM "open" AS o JOIN "origin" AS g ON g."order_id" = o."order_id"
        WHERE o."n" = 1 AND g."t" BETWEEN ? AND ?`,
      [store, store, Number(fromDate), Number(toDate)],
    );
    return formatAmountUptoDecimals(Number(row?.total) || 0, d);
  });
}

/** Credited (1) or debited (0) wallet amounts of the range, every wallet. */
export function getWalletTransactionSummary(
  db: ReadOnlyConnection,
  fromDate: unknown,
  toDate: unknown,
  creditDebitType: 0 | 1,
): Promise<number> {
  return absorbed(creditDebitType ? 'Wallet credits' : 'Wallet debits', 0, async () => {
    const [row] = await db.db.query<{ total: number | null }>(
      `SELECT SUM("amount") AS "total" FROM "${T.ZUDA_WALLET_TRANSACTIONS}"
       WHERE "credit_debit_type" = ? AND CAST(ROUND((julianday("created_time") - 2440587.5) * 86400000) AS INTEGER) BETWEEN ? AND ?`,
      [creditDebitType, Number(fromDate), Number(toDate)],
    );
    return Number(row?.total) || 0;
  });
}

const NOT_CASH_MOVES = ['POS Wallet', 'Due Settlement', 'Expense', 'Opening Balance'];

function storedTime(value: unknown): string | undefined {
  const ms = Number(value);
  if (!given(value) || !Number.isFinite(ms)) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : formatDateTime(date);
}

/** Cash In and Cash Out of the ledger in the range (all time when a bound is not an instant). */
export function getCashInAndOutSummary(
  db: ReadOnlyConnection,
  fromDate: unknown,
  toDate: unknown,
): Promise<{ totalCashIn: number; totalCashOut: number }> {
  return absorbed('Cash in and out', { totalCashIn: 0, totalCashOut: 0 }, async () => {
    const from = storedTime(fromDate);
    const to = storedTime(toDate);
    const range = from && to ? ` AND "transaction_time" BETWEEN ? AND ?` : '';
    const [row] = await db.db.query<{ cashIn: number | null; cashOut: number | null }>(
      `SELECT SUM(CASE WHEN "transaction_type" = 'Cash In' THEN "amount" END) AS "cashIn",
              SUM(CASE WHEN "transaction_type" = 'Cash Out' THEN "amount" END) AS "cashOut"
       FROM "${T.ZUDA_CASH_IN_OUT}"
       WHERE "store_id" = ? AND COALESCE("is_deleted", 0) = 0 AND "transaction_type" IN ('Cash In', 'Cash Out')
         AND ("account_type" IS NULL OR "account_type" NOT IN (${NOT_CASH_MOVES.map(() => '?').join(', ')}))${range}`,
      [currentStore(), ...NOT_CASH_MOVES, ...(range ? [from, to] : [])],
    );
    return { totalCashIn: Number(row?.cashIn) || 0, totalCashOut: Number(row?.cashOut) || 0 };
  });
}

export interface BusinessDay {
  opening_balance: unknown;
  fromDate: number;
  toDate: number;
  isBusinessDay: true;
}

/** The open business day, else the newest; a placeholder row without a start never counts. */
export async function getCurrentBusinessDay(
  db: ReadOnlyConnection,
  storeId: string,
): Promise<BusinessDay | undefined> {
  try {
    const [row] = await db.db.query<Rec>(
      `SELECT "opening_balance", "start_day_date", "day_close_date" FROM "${T.ZUDA_STARTDAY_ENDDAY}"
       WHERE "store_id" = ? AND "start_day_date" IS NOT NULL
       ORDER BY ("day_close_date" IS NULL) DESC, "id" DESC LIMIT 1`,
      [storeId],
    );
    const from = Number(row?.start_day_date);
    if (!row || !Number.isFinite(from)) return undefined;
    const close = Number(row.day_close_date);
    return {
      opening_balance: row.opening_balance,
      fromDate: from,
      toDate: given(row.day_close_date) && Number.isFinite(close) ? close : modelNow(),
      isBusinessDay: true,
    };
  } catch (error) {
    log.error(TAG, 'getCurrentBusinessDay failed', { error: String(error) });
    return undefined;
  }
}

export const INVALID_STORE_OR_USER = { status: 400, message: 'Invalid store id/user id' } as const;

/** Every figure of the dashboard for the picked range in one reply. */
export async function getDashboarddetails(request: unknown): Promise<Rec> {
  const r = (request && typeof request === 'object' ? request : {}) as Rec;
  if (!given(r.store_id) || !given(r.user_id)) return { ...INVALID_STORE_OR_USER };
  try {
    const db = await pool();
    const range = { store_id: String(r.store_id), fromDate: r.fromDate, toDate: r.toDate };
    const setting = await db.db.query<{ value: unknown }>(
      `SELECT "value" FROM "${T.ZUDA_SETTINGS}" WHERE "id" = ?`,
      [FETCH_REPORT_AS_PER_CLOSE_DAY],
    );
    const lookup =
      String(setting[0]?.value ?? '') === '1'
        ? getCurrentBusinessDay(db, currentStore())
        : Promise.resolve(undefined);
    const closing = lookup.then((day) =>
      day ? { fromDate: day.fromDate, toDate: day.toDate, day } : { ...range, day },
    );
    const openingBalance = closing.then(async ({ day }) =>
      day
        ? [{ opening_balance: day.opening_balance }]
        : db.db.query<Rec>(
            `SELECT "opening_balance" FROM "${T.ZUDA_STARTDAY_ENDDAY}" ORDER BY "id" DESC LIMIT 1`,
          ),
    );
    const payments = db.BillPayment.getSettledPaymentsByMode(range);
    const [
      payment_modes,
      details,
      weekdays,
      saleschartdata,
      customers,
      allExpenses,
      rangeExpenses,
      cash,
      opening,
      duePaymentReceivable,
      duePaymentRecieved,
      walletDebited,
      walletCredited,
      cashMoves,
    ] = await Promise.all([
      payments,
      db.Bill.getDashboarddetailsbydate({ ...r, store_id: range.store_id }),
      db.Bill.getsalesbyweekdays(r),
      db.Bill.getsaleschartdata({ ...(r.sales_params ?? {}), store_id: range.store_id }),
      db.db.query<{ n: number }>(`SELECT COUNT(*) AS "n" FROM "${T.ZUDA_CUSTOMER}" WHERE "store_id" = ?`, [
        range.store_id,
      ]),
      db.Expenses.getExpensestotal({ store_id: range.store_id }),
      closing.then((c) =>
        db.Expenses.getExpensestotal({ store_id: range.store_id, fromDate: c.fromDate, toDate: c.toDate }),
      ),
      // Over the request's own range the cash payments are the list's "Cash" mode: no second pass.
      closing.then(async (c) =>
        c.fromDate === range.fromDate && c.toDate === range.toDate
          ? (await payments).filter((g) => g.payment_option === CASH)
          : db.BillPayment.getCashPaymentsOnly({
              store_id: range.store_id,
              fromDate: c.fromDate,
              toDate: c.toDate,
            }),
      ),
      openingBalance,
      getDuePaymentReceivableSummarybydate(db, r.fromDate, r.toDate),
      getDuePaymentSummarybydate(db, r.fromDate, r.toDate),
      getWalletTransactionSummary(db, r.fromDate, r.toDate, 0),
      getWalletTransactionSummary(db, r.fromDate, r.toDate, 1),
      closing.then((c) => getCashInAndOutSummary(db, c.fromDate, c.toDate)),
    ]);
    return {
      data: {
        dashboardDetails: {
          ...details,
          total_expense: allExpenses.expensesTotal,
          customers: Number(customers[0]?.n) || 0,
        },
        payment_modes,
        weekdays,
        saleschartdata,
        getSalesby: r.sales_params?.getSalesby,
        total_todays_cash_amount: cash.map(({ payment_option, amount }) => ({ payment_option, amount })),
        startenddayOpeningBalanace: opening.slice(0, 1),
        chargableCashOnlyExpenses: rangeExpenses.chargableCashOnlyExpenses,
        total_todays_cash_in: cashMoves.totalCashIn,
        total_todays_cash_out: cashMoves.totalCashOut,
        duePaymentRecieved,
        duePaymentReceivable,
        walletCredited,
        walletDebited,
      },
    };
  } catch (error) {
    log.error(TAG, 'Dashboard data failed', { error });
    return { status: 500, message: error instanceof Error ? error.message : String(error) };
  }
}

export const area: HandlerArea = {
  name: 'dashboard',
  register() {
    registerWriterModelsHook(installDashboardOutOfDateHooks);
    ipcMain.handle(DASHBOARD_IPC.GET_ALL_DATA, (_event, request) => getDashboarddetails(request));
    ipcMain.handle(DASHBOARD_IPC.GET_SALES_TOTAL_FOR_RANGE, async (_event, p: Rec = {}) =>
      (await pool()).Bill.getSalesTotalForRange(p.store_id, p.fromDate, p.toDate),
    );
    ipcMain.handle(DASHBOARD_IPC.GET_TOP_ITEMS, async (_event, p: Rec = {}) =>
      (await pool()).BillItem.gettopSolditems({ ...p, filterbyAmount: p.filterbyAmount === true }),
    );
    ipcMain.handle(DASHBOARD_IPC.GET_SALES_DATA, async (_event, p: Rec = {}) =>
      (await pool()).Bill.getsaleschartdata(p),
    );
  },
};
