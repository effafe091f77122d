// The figures written when a shift or a business day closes: sales, dues, expenses, bill ranges,
// bills by state and by order type, payments by mode, and the cash the drawer should hold. A
// shift's figures are those of its user; a day's are the whole store's; both take the bills made
// within the period. Each runs on the handle it is given (the writer, inside the close's
// transaction) and throws when a read fails, so that a close never stores half its figures.
import type { WriterDatabase } from '../../database/dbLayer.js';
import { insideAfterMidnightWindow, modelNow, storeDecimals } from '../../model/queryContext.js';
import {
  getCashOperationSummary,
  getFutureBookingAdvanceCashSalesOverlap,
} from '../../services/cashOperations.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { DBDetails, OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS, OrderState } from '../../util/DBUtil.js';
import { formatBillRangesByPrefixGroup } from '../Utils/index.js';

type Rec = Record<string, any>;

const ORDER = DBDetails.Tables.ZUDA_ORDER;

function num(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Whether `now` lies inside the store's after-midnight window. */
export function checkIfTimeForMidnightReport(
  store: Rec | null | undefined,
  now: number = modelNow(),
): boolean {
  return insideAfterMidnightWindow(now, store?.pdam_start_time, store?.pdam_end_time);
}

export interface RangeOf {
  store_id: string;
  fromDate: number;
  toDate: number;
  /** The user whose bills and expenses count; every user when absent. */
  username?: string | null;
}

/**
 * Bills by state over real creation time, every user: per state the sum and count (and for settled
 * bills the discount, tax and coupon sums), and the same per offline order type. One pass.
 */
export async function getOrderdetailsbybillstatus(
  w: WriterDatabase,
  range: RangeOf,
): Promise<{ extra: Rec; dayEnd: Rec }> {
  const rows = await w.db.query<Rec>(
    `SELECT o."order_state" AS "st", o."billing_type" AS "bt", SUM(o."order_total") AS "t", COUNT(o."id") AS "n",
       SUM(o."discount") AS "disc", SUM(o."order_level_total_taxes") AS "tax", SUM(o."couponDisounttotal") AS "coupon"
     FROM "${ORDER}" AS o WHERE o."store_id" = ? AND o."actual_created_time" BETWEEN ? AND ?
     GROUP BY o."order_state", o."billing_type"`,
    [range.store_id, range.fromDate, range.toDate],
  );
  const decimals = await storeDecimals(w.db);
  // Sums of many bills gather binary noise (43.839999999999996): each is money at the store's decimals.
  const sum = (of: Rec[], field: string) =>
    roundMoney(
      of.reduce((s, r) => s + num(r[field]), 0),
      decimals,
    );
  const extra: Rec = {};
  const dayEnd: Rec = {};
  for (const state of [OrderState.PENDING, OrderState.FULFILLED, OrderState.CANCELLED, OrderState.FREE]) {
    const ofState = rows.filter((r) => r.st === state);
    const data: Rec = {
      amount: sum(ofState, 't'),
      count: ofState.reduce((s, r) => s + num(r.n), 0),
    };
    if (state === OrderState.FULFILLED) {
      data.discount = sum(ofState, 'disc');
      data.tax = sum(ofState, 'tax');
      data.couponDisount = sum(ofState, 'coupon');
    }
    const details = OFFLINE_BILLING_TYPES.map((type) => {
      const ofType = ofState.filter((r) => r.bt !== null && Number(r.bt) === type.id);
      return {
        amount: sum(ofType, 't'),
        count: ofType.reduce((s, r) => s + num(r.n), 0),
        type: type.name,
      };
    });
    extra[`${state}_orders`] = { data, details };
    dayEnd[`${state}_order_amount`] = data.amount;
    if (state === OrderState.FULFILLED) {
      dayEnd.discount = data.discount;
      dayEnd.tax = data.tax;
      dayEnd.couponDisount = data.couponDisount;
    }
  }
  return { extra, dayEnd };
}

export interface CloseFigures {
  total_sales: number;
  total_expense: number;
  expenseInCashOnly: number;
  invoice_range?: string;
  bar_invoice_range?: string;
  ecommerce_invoice_range?: string;
  opening_balance: number;
  /** The cash the drawer should hold (see `drawerCash`). */
  current_closing_balance: number;
  /** Cash payments of the period (modes named "cash" in any case). */
  raw_cash_in_hand: number;
  extra_details: Rec;
  isDayClosedAtMidnight: boolean;
}

/** The parts of the cash a drawer should hold, each as the close counts it (see `drawerCash`). */
export interface DrawerCash {
  opening: number;
  cashSales: number;
  cashIn: number;
  dueSettlements: number;
  walletCredits: number;
  cashOut: number;
  cashExpenses: number;
  expected: number;
}

/**
 * The cash the drawer should hold at the end of a period: the float and the cash taken on the
 * period's bills less its cash expenses, as the close counts them (by real time), and the cash
 * moved otherwise in the period as the cash summary counts it for every cash screen: the ledger's
 * Cash In and Cash Out, wallet credits and earlier days' dues settled in cash. The summary reads
 * the period as it was, never moved back a day by the after-midnight rule, and a booking advance
 * that a bill of its day took again counts once.
 */
export async function drawerCash(
  range: RangeOf,
  opening: number,
  cashTaken: number,
  cashExpenses: number,
): Promise<DrawerCash> {
  const user = range.username ?? 'all';
  const period = { fromDate: range.fromDate, toDate: range.toDate, source: 'custom' };
  const summary = await getCashOperationSummary({
    store_id: range.store_id,
    user_id: user,
    historical: true,
    cashOperationDateRange: period,
  });
  const overlap = await getFutureBookingAdvanceCashSalesOverlap({
    store_id: range.store_id,
    cashOperationDateRange: period,
    user_id: user,
  });
  const cashSales = Math.max(0, cashTaken - overlap);
  const { walletBalanceCredits: walletCredits, dueBillSettlements: dueSettlements } = summary;
  return {
    opening,
    cashSales,
    cashIn: summary.totalCashIn - walletCredits - dueSettlements,
    dueSettlements,
    walletCredits,
    cashOut: summary.totalCashOut,
    cashExpenses,
    expected: opening + cashSales + summary.totalCashIn - summary.totalCashOut - cashExpenses,
  };
}

/** The cash taken on a period's payments: the modes named "cash" in any case. */
function cashOfPayments(groups: readonly Rec[]): number {
  return groups
    .filter((g) => String(g.payment_option ?? '').toLowerCase() === 'cash')
    .reduce((s, g) => s + num(g.amount), 0);
}

/** The payments and expenses of a period as a close counts them: by the bills' real time. */
function closeReads(w: WriterDatabase, range: RangeOf) {
  const period = { store_id: range.store_id, fromDate: range.fromDate, toDate: range.toDate };
  return Promise.all([
    w.BillPayment.getPayments({
      ...period,
      user_id: range.username ?? undefined,
      billTime: 'actual_created_time',
    }),
    w.Expenses.getExpensestotal({ ...period, user_id: range.username ?? undefined }),
  ]);
}

/**
 * The cash the drawer should hold now, counted as a close of the period would count it: the figure
 * the close stores, its report prints and its shortage is measured against.
 */
async function drawerCashOf(w: WriterDatabase, range: RangeOf, opening: unknown): Promise<DrawerCash> {
  const [groups, expenses] = await closeReads(w, range);
  return drawerCash(range, num(opening), cashOfPayments(groups), num(expenses.expenseInCashOnly));
}

/**
 * Where the day's drawer was counted last: a cashier who closed a shift and started another in the
 * same day counted the drawer again as the new float, so from then on the drawer holds that float
 * and the cash taken since. What the day took before that count is in it or left the drawer at the
 * hand-over: adding it to the new float would count it twice. Without such a later shift, the
 * day's own start and float.
 */
export async function dayDrawer(
  w: WriterDatabase,
  range: RangeOf,
  closer: string | null | undefined,
  opening: unknown,
): Promise<{ range: RangeOf; opening: number }> {
  const whole = { range, opening: num(opening) };
  if (!closer) return whole;
  const shifts = await w.db.query<{ start: unknown; float: unknown }>(
    `SELECT "shift_start_date" AS "start", "opening_balance" AS "float" FROM "${DBDetails.Tables.ZUDA_USERSHIFT}"
      WHERE "store_id" = ? AND "shift_start_by_user" = ? AND "shift_start_date" BETWEEN ? AND ?
      ORDER BY "shift_start_date", "id"`,
    [range.store_id, closer, range.fromDate, range.toDate],
  );
  const last = shifts.at(-1);
  if (shifts.length < 2 || !last) return whole;
  return { range: { ...range, fromDate: num(last.start) }, opening: num(last.float) };
}

/**
 * The cash the day's other cashiers handed over into the drawer: what each of their shifts that
 * ended in the drawer's period counted at its close, less the float it started with. The day
 * expects their takings in the drawer; the closer's own shift is measured on the rest of it.
 */
export async function otherShiftsCash(w: WriterDatabase, drawer: RangeOf, closer: string): Promise<number> {
  const [row] = await w.db.query<{ handed: unknown }>(
    `SELECT SUM(COALESCE("close_shift_amount", 0) - COALESCE("opening_balance", 0)) AS "handed"
       FROM "${DBDetails.Tables.ZUDA_USERSHIFT}"
      WHERE "store_id" = ? AND "shift_start_by_user" != ? AND "shift_end_date" BETWEEN ? AND ?`,
    [drawer.store_id, closer, drawer.fromDate, drawer.toDate],
  );
  return roundMoney(num(row?.handed), await storeDecimals(w.db));
}

/**
 * The cash of a drawer the closer floated again during the day: the float and the cash of the
 * day since, and the cash another cashier's shift took before it and handed over into it at a
 * close after it (the closer's count holds that too, and is measured on the rest of it).
 */
async function floatedDrawerCash(
  w: WriterDatabase,
  drawer: { range: RangeOf; opening: number },
  dayStart: number,
  closer: string,
): Promise<DrawerCash> {
  let cash = await drawerCashOf(w, drawer.range, drawer.opening);
  const across = await w.db.query<{ user: string; start: unknown }>(
    `SELECT "shift_start_by_user" AS "user", "shift_start_date" AS "start" FROM "${DBDetails.Tables.ZUDA_USERSHIFT}"
      WHERE "store_id" = ? AND "shift_start_by_user" != ? AND "shift_end_date" BETWEEN ? AND ?
        AND "shift_start_date" < ?`,
    [drawer.range.store_id, closer, drawer.range.fromDate, drawer.range.toDate, drawer.range.fromDate],
  );
  for (const shift of across) {
    const before = await drawerCashOf(
      w,
      {
        store_id: drawer.range.store_id,
        fromDate: Math.max(num(shift.start), dayStart),
        toDate: drawer.range.fromDate - 1,
        username: shift.user,
      },
      0,
    );
    cash = {
      opening: cash.opening,
      cashSales: cash.cashSales + before.cashSales,
      cashIn: cash.cashIn + before.cashIn,
      dueSettlements: cash.dueSettlements + before.dueSettlements,
      walletCredits: cash.walletCredits + before.walletCredits,
      cashOut: cash.cashOut + before.cashOut,
      cashExpenses: cash.cashExpenses + before.cashExpenses,
      expected: cash.expected + before.expected,
    };
  }
  return cash;
}

/**
 * What the day's other cashiers handed over into the closer's drawer by now: the part of the count
 * at Close Day that is not the closer's own shift's.
 */
export async function handedOverToCloser(w: WriterDatabase, day: RangeOf, closer: string): Promise<number> {
  const drawer = await dayDrawer(w, day, closer, 0);
  return otherShiftsCash(w, drawer.range, closer);
}

/**
 * The figures of a period: for a shift (`range.username`) its user's bills and expenses, for a day
 * the store's. Bills count by their real creation time, whatever business day the midnight-sale rule
 * gave them; a day's sales are its settled bills, a shift's every bill of its user but the unsettled
 * ones. The expense and state sums of `extra_details` are always store-wide.
 */
export async function periodFigures(
  w: WriterDatabase,
  range: RangeOf,
  options: {
    opening_balance: unknown;
    prev_closing_balance: unknown;
    store: Rec | null;
    /** A day's closer: the drawer the close counts is theirs (see `dayDrawer`). */
    closer?: string | null;
  },
): Promise<CloseFigures> {
  const decimals = await storeDecimals(w.db);
  const midnight = checkIfTimeForMidnightReport(options.store);
  const opening = num(options.opening_balance);
  const byUser = {
    store_id: range.store_id,
    fromDate: range.fromDate,
    toDate: range.toDate,
    username: range.username,
  };
  // A shift's sales are its user's bills bar the ones still unsettled (cancelled and free bills
  // count), by when they were made, so a sale after midnight stays in the shift it was made in.
  const total_sales = range.username
    ? await w.Bill.getSalestotal({ ...byUser, excludePending: true, realTime: true })
    : await w.Bill.getSalestotalForCloseDay(byUser);
  const due_amount = await w.Bill.getduepayTotalForCloseDay(byUser);
  const [groups, expenses] = await closeReads(w, range);
  const ranges = formatBillRangesByPrefixGroup(await w.Bill.getBillrangeForCloseDayGroupedByPrefix(byUser));
  const extra: Rec = {
    generated_bill_range: ranges.invoice_range,
    generated_bar_bill_range: ranges.bar_invoice_range,
    generated_ecommerce_bill_range: ranges.ecommerce_invoice_range,
  };
  if (midnight) extra.isDayClosedAtMidnight = true;
  extra.expense_data = {
    data: await w.Expenses.getDataforstartendDayreport({
      store_id: range.store_id,
      fromDate: range.fromDate,
      toDate: range.toDate,
    }),
  };
  const dayEnd: Rec = {
    expenseInCashOnly: expenses.expenseInCashOnly,
    total_expense: expenses.expensesTotal,
    prev_closing_balance: options.prev_closing_balance,
    due_amount,
  };
  extra.day_end_data = dayEnd;
  const orderDetails = await w.Bill.getDataforstartendDayreport(
    byUser,
    OFFLINE_BILLING_TYPES,
    ONLINE_PLATFORMS,
  );
  if (!orderDetails) throw new Error('The bills by order type could not be read');
  extra.orderDetails = orderDetails;
  const states = await getOrderdetailsbybillstatus(w, range);
  Object.assign(extra, states.extra);
  Object.assign(dayEnd, states.dayEnd);
  dayEnd.rawcashinHand = 0;
  if (groups.length) extra.payment_modes = { data: groups };
  const rawCash = cashOfPayments(groups);
  const online = orderDetails.online_orderDetails?.overallInfo?.amount;
  if (online !== undefined && online !== null) dayEnd.online_amount = online;
  const drawer = range.username ? null : await dayDrawer(w, range, options.closer, opening);
  const cash =
    drawer && drawer.range !== range
      ? await floatedDrawerCash(w, drawer, range.fromDate, options.closer!)
      : await drawerCash(range, opening, rawCash, num(expenses.expenseInCashOnly));
  const cashInHand = roundMoney(cash.expected, decimals);
  // The float the expected cash counts from and since when, and what it adds up: a report of the
  // day counts its cash from there, so that paper and close give one figure a reader can check.
  if (drawer) {
    extra.drawer_float = { fromDate: drawer.range.fromDate, amount: roundMoney(drawer.opening, decimals) };
    extra.drawer_cash = {
      cash_sales: roundMoney(cash.cashSales, decimals),
      cash_in: roundMoney(cash.cashIn, decimals),
      due_settlements: roundMoney(cash.dueSettlements, decimals),
      wallet_credits: roundMoney(cash.walletCredits, decimals),
      cash_out: roundMoney(cash.cashOut, decimals),
      cash_expenses: roundMoney(cash.cashExpenses, decimals),
    };
  }
  dayEnd.Cash_in_hand = formatAmountUptoDecimals(cashInHand, decimals);
  dayEnd.opening_balance = formatAmountUptoDecimals(drawer?.opening ?? opening, decimals);
  dayEnd.rawcashinHand = dayEnd.Cash_in_hand;
  return {
    total_sales,
    total_expense: num(expenses.expensesTotal),
    expenseInCashOnly: num(expenses.expenseInCashOnly),
    ...ranges,
    opening_balance: opening,
    current_closing_balance: cashInHand,
    raw_cash_in_hand: roundMoney(rawCash, decimals),
    extra_details: extra,
    isDayClosedAtMidnight: midnight,
  };
}
