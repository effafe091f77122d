// The date-range summaries of the reports: each condenses one kind of record of a time range into
// the rows of one report section (payments, waiters, delivery boys, pre-orders, the net advance
// collection, dues received and receivable, discounts and coupons, wallet, expenses, sold items).
// All read on the reports' read-only connection; each catches its own read errors as its callers
// expect (an empty list, nothing, or 0), except the pre-order summary, whose failure fails the report.
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { withoutTax } from '../../migrations/64_28December_2026.js';
import { storeDecimals } from '../../model/queryContext.js';
import {
  groupLineDetails,
  MEAN_FINAL_PRICE,
  settledSum,
  soldLineSource,
  sumOf,
} from '../../model/soldLineSums.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';

type Rec = Record<string, any>;
const T = DBDetails.Tables;
const TAG = 'Reports';

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Which bills a summary covers: the store, a time column range and optionally the bill's creator. */
export interface BillCondition {
  store_id: string;
  fromDate: number;
  toDate: number;
  /** `actual_created_time` for the close-day data, `created_time` for the sales reports. */
  time?: 'created_time' | 'actual_created_time';
  createdBy?: string | null;
}

function billWhere(c: BillCondition, alias = 'o'): { sql: string; params: unknown[] } {
  const parts = [`${alias}."store_id" = ?`, `${alias}."${c.time ?? 'actual_created_time'}" BETWEEN ? AND ?`];
  const params: unknown[] = [c.store_id, c.fromDate, c.toDate];
  if (given(c.createdBy)) {
    parts.push(`${alias}."createdBy" = ?`);
    params.push(String(c.createdBy));
  }
  return { sql: parts.join(' AND '), params };
}

/** The store's money decimals as rounding SQL needs them. */
async function decimalsOf(pool: ReadOnlyConnection): Promise<number> {
  return storeDecimals(pool.db);
}

const fixed = (v: unknown, d: number): string => formatAmountUptoDecimals(Number(v) || 0, d);

function parseJson(value: unknown): Rec | null {
  if (value && typeof value === 'object') return value as Rec;
  if (typeof value !== 'string' || !value) return null;
  try {
    const parsed = JSON.parse(value);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

async function orNothing<R>(what: string, work: () => Promise<R>): Promise<R | undefined> {
  try {
    return await work();
  } catch (error) {
    log.error(TAG, `${what} summary failed`, { error });
    return undefined;
  }
}

async function orEmpty<R>(what: string, work: () => Promise<R[]>): Promise<R[]> {
  return (await orNothing(what, work)) ?? [];
}

export interface RangeUser {
  store_id: string;
  fromDate: number;
  toDate: number;
  user?: string | null;
}

/**
 * Payments of the fulfilled bills of a business-time range, by state and mode. The group the
 * payment read adds for bills without any payment row (a bill left wholly as due) is no payment:
 * it has no mode and no count, and the payment report and the printed sales report leave it out.
 */
export function getPaymentsbydate(pool: ReadOnlyConnection, r: RangeUser): Promise<Rec[]> {
  return orEmpty('Payments', async () =>
    // Settled bills only, so their groups by state and mode are the groups by mode.
    (
      await pool.BillPayment.getSettledPaymentsByMode({
        store_id: r.store_id,
        fromDate: r.fromDate,
        toDate: r.toDate,
        user_id: r.user ?? null,
        // The reports' user is the bill's creator, as in the bills of the sales report.
        userColumn: 'createdBy',
      })
    ).filter((g) => !isBillsWithoutPayments(g)),
  );
}

const isBillsWithoutPayments = (g: { payment_option: unknown; count: unknown }): boolean =>
  (g.payment_option === null || g.payment_option === undefined || g.payment_option === '') &&
  Number(g.count) === 0;

/** Payments of the fulfilled and pending bills of a real-time range, by state and mode. */
export function getPaymentsbydateForCloseday(pool: ReadOnlyConnection, r: RangeUser): Promise<Rec[]> {
  return orEmpty('Close-day payments', () =>
    pool.BillPayment.getPaymentsForCLoseDay({
      store_id: r.store_id,
      fromDate: r.fromDate,
      toDate: r.toDate,
      user_id: r.user ?? null,
      groupBy: 'order_state,payment_option',
    }),
  );
}

/** One row per waiter of the fulfilled bills, tips from the bills' `extra_details`. */
export function getWaiterSummarybydate(
  pool: ReadOnlyConnection,
  c: BillCondition,
): Promise<Rec[] | undefined> {
  return orNothing('Waiter', async () => {
    const w = billWhere(c);
    const bills = await pool.db.query<Rec>(
      `SELECT o."order_total", o."extra_details", o."waiter", o."waiter_id" FROM "${T.ZUDA_ORDER}" AS o
       WHERE ${w.sql} AND o."order_state" = ? AND o."waiter_id" IS NOT NULL AND o."waiter_id" != 0 AND o."waiter_id" != ''`,
      [...w.params, OrderState.FULFILLED],
    );
    const rows = new Map<string, Rec>();
    for (const bill of bills) {
      const key = String(bill.waiter_id);
      let row = rows.get(key);
      if (!row) {
        row = { waiter_id: bill.waiter_id, waiter: bill.waiter, total_order: 0, total_tip: 0, count: 0 };
        rows.set(key, row);
      }
      row.total_order += Number(bill.order_total) || 0;
      const tip = Number(parseJson(bill.extra_details)?.total_tip);
      if (Number.isFinite(tip) && tip !== 0) row.total_tip += tip;
      row.count += 1;
    }
    return [...rows.values()].sort((a, b) => Number(a.waiter_id) - Number(b.waiter_id));
  });
}

/** Home-delivery bills per delivery boy and order state. */
export function getDeliveryboySummarybydate(
  pool: ReadOnlyConnection,
  c: BillCondition,
): Promise<Rec[] | undefined> {
  return orNothing('Delivery boy', async () => {
    const d = await decimalsOf(pool);
    const w = billWhere(c);
    const rows = await pool.db.query<Rec>(
      `SELECT SUM(o."order_total") AS "order_total", o."delivery_boy_name", MAX(o."delivery_boy_phone") AS "delivery_boy_phone",
         o."order_state", COUNT(*) AS "count"
       FROM "${T.ZUDA_ORDER}" AS o
       WHERE ${w.sql} AND o."delivery_boy_phone" IS NOT NULL AND o."delivery_boy_phone" != '' AND o."billing_type" = 3
       GROUP BY o."delivery_boy_name", o."order_state"`,
      w.params,
    );
    return rows.map((r) => ({ ...r, order_total: fixed(r.order_total, d) }));
  });
}

/** Bookings created in the range, oldest first, with what is still to be collected. */
export async function getPreOrderSummaryByDate(
  pool: ReadOnlyConnection,
  fromDate: number,
  toDate: number,
  store_id: string,
): Promise<Rec[]> {
  const rows = await pool.db.query<Rec>(
    `SELECT "booking_ref", "customer_name", "advance_required", "advance_collected" FROM "${T.ZUDA_FUTURE_BOOKING}"
     WHERE "store_id" = ? AND ${MS_OF('created_at')} BETWEEN ? AND ? ORDER BY "created_at" ASC, "id" ASC`,
    [store_id, fromDate, toDate],
  );
  log.info(TAG, 'PreOrderSummary query params/result', {
    StoreId: store_id,
    FromDate: fromDate,
    ToDate: toDate,
    RowCount: rows.length,
  });
  return rows.map((r) => {
    const collected = Number(r.advance_collected) || 0;
    return {
      booking_ref: r.booking_ref,
      customer_name: r.customer_name,
      advance_collected: collected,
      pending_amount: Math.max((Number(r.advance_required) || 0) - collected, 0),
    };
  });
}

/** Milliseconds since the epoch of a stored date-time text column. */
const MS_OF = (column: string, alias?: string): string =>
  `CAST(ROUND((julianday(${alias ? `${alias}.` : ''}"${column}") - 2440587.5) * 86400000) AS INTEGER)`;

export interface AdvanceRange {
  store_id?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  user_id?: string | null;
  billTimeColumn?: string;
}

/**
 * Booking advances taken in the range (refunds subtracted) less the advances already inside the
 * totals of bills of the range that bookings were converted into; never fails (0).
 */
export async function getAdvanceCollectionNet(pool: ReadOnlyConnection, p: AdvanceRange): Promise<number> {
  const from = Number(p.fromDate);
  const to = Number(p.toDate);
  if (
    !given(p.store_id) ||
    !given(p.fromDate) ||
    !given(p.toDate) ||
    !Number.isFinite(from) ||
    !Number.isFinite(to)
  )
    return 0;
  const store = String(p.store_id);
  const time = p.billTimeColumn === 'actual_created_time' ? 'actual_created_time' : 'created_time';
  try {
    const userPay = given(p.user_id) ? ` AND pay."created_by" = ?` : '';
    const userBill = given(p.user_id) ? ` AND o."user_id" = ?` : '';
    const user = given(p.user_id) ? [String(p.user_id)] : [];
    const [row] = await pool.db.query<{ collected: number | null; applied: number | null }>(
      `SELECT
         (SELECT SUM(CASE WHEN pay."direction" = 'refund' THEN -pay."amount" ELSE pay."amount" END)
            FROM "${T.ZUDA_FUTURE_BOOKING_PAYMENT}" AS pay
            JOIN "${T.ZUDA_FUTURE_BOOKING}" AS fb ON fb."id" = pay."future_booking_id"
           WHERE fb."store_id" = ? AND pay."status" = 'success'
             AND ${MS_OF('created_at', 'pay')} BETWEEN ? AND ?${userPay}) AS "collected",
         (SELECT SUM(MIN(COALESCE(a."advance", 0), COALESCE(o."order_total", 0)))
            FROM (SELECT "converted_order_id" AS "order_id", SUM(COALESCE("advance_collected", 0)) AS "advance"
                    FROM "${T.ZUDA_FUTURE_BOOKING}" WHERE "store_id" = ? AND "converted_order_id" IS NOT NULL
                   GROUP BY "converted_order_id") AS a
            -- From the converted bookings to their bills: far fewer than the bills of a month.
            CROSS JOIN "${T.ZUDA_ORDER}" AS o ON o."order_id" = a."order_id"
           WHERE o."store_id" = ? AND o."order_state" = ? AND o."${time}" BETWEEN ? AND ?${userBill}) AS "applied"`,
      [store, from, to, ...user, store, store, OrderState.FULFILLED, from, to, ...user],
    );
    return (Number(row?.collected) || 0) - (Number(row?.applied) || 0);
  } catch (error) {
    log.error(TAG, 'Advance collection net query failed', {
      StoreId: store,
      FromDate: from,
      ToDate: to,
      error,
    });
    return 0;
  }
}

/**
 * Due payments received in the range, each with its bill's time; the first row of a split bill's
 * due (the part paid at billing, already in the sales) is not a due settlement.
 */
export function getDuePaymentSummarybydate(
  pool: ReadOnlyConnection,
  r: RangeUser,
): Promise<Rec[] | undefined> {
  return orNothing('Due payment', async () => {
    const d = await decimalsOf(pool);
    const user = given(r.user) ? ` AND d."billing_user_id" = ?` : '';
    const rows = await pool.db.query<Rec>(
      `SELECT d."id", d."received_amount" AS "total_amount", d."payment_mode", d."bill_number", d."customer_name",
         d."created_time", d."cust_mobile", d."order_id", o."created_time" AS "bill_created_time",
         (SELECT MIN(f."id") FROM "${T.ZUDA_DUEPAYMENTS}" AS f WHERE f."order_id" = d."order_id") AS "first_id"
       FROM "${T.ZUDA_DUEPAYMENTS}" AS d
       LEFT JOIN "${T.ZUDA_ORDER}" AS o ON o."order_id" = d."order_id"
       WHERE d."store_id" = ? AND d."created_time" BETWEEN ? AND ? AND COALESCE(d."received_amount", 0) != 0${user}
       ORDER BY d."id" ASC`,
      [r.store_id, r.fromDate, r.toDate, ...(given(r.user) ? [String(r.user)] : [])],
    );
    return rows
      .filter((row) => !(row.id === row.first_id && row.payment_mode === 'Split'))
      .map(({ id: _id, first_id: _first, ...row }) => ({ ...row, total_amount: fixed(row.total_amount, d) }));
  });
}

/** Orders still due whose due arose in the range, each by its newest open row, newest first. */
export function getDuePaymentReceivableSummarybydate(
  pool: ReadOnlyConnection,
  r: RangeUser,
): Promise<Rec[] | undefined> {
  return orNothing('Due receivable', async () => {
    const d = await decimalsOf(pool);
    const rows = await pool.db.query<Rec>(
      `WITH "open" AS (
         SELECT d.*, ROW_NUMBER() OVER (PARTITION BY d."order_id" ORDER BY d."id" DESC) AS "n"
           FROM "${T.ZUDA_DUEPAYMENTS}" AS d
          WHERE d."store_id" = ? AND COALESCE(d."due_amount", 0) != 0 AND d."status" = 1),
       "origin" AS (
         SELECT "order_id", MIN("created_time") AS "t" FROM "${T.ZUDA_DUEPAYMENTS}"
          WHERE "store_id" = ? AND "order_id" IN (SELECT "order_id" FROM "open" WHERE "n" = 1) GROUP BY "order_id")
       SELECT o."due_amount" AS "total_amount", o."bill_number", o."customer_name", o."created_time", o."order_id", o."cust_mobile"
         FROM "open" AS o JOIN "origin" AS g ON g."order_id" = o."order_id"
        WHERE o."n" = 1 AND g."t" BETWEEN ? AND ?
        ORDER BY o."id" DESC`,
      [r.store_id, r.store_id, Number(r.fromDate), Number(r.toDate)],
    );
    return rows.map((row) => ({ ...row, total_amount: fixed(row.total_amount, d) }));
  });
}

/** Discount rows by title, then coupon rows by code; the two never count the same amount. */
export function getDiscountSummarybydate(
  pool: ReadOnlyConnection,
  c: BillCondition,
  excludeCancelled = false,
): Promise<Rec[] | undefined> {
  return orNothing('Discount', async () => {
    const w = billWhere(c);
    const state = excludeCancelled ? ` AND o."order_state" = '${OrderState.FULFILLED}'` : '';
    const discounts = await pool.db.query<Rec>(
      `SELECT SUM(o."order_total") AS "order_total", o."discount_title", MAX(NULLIF(o."coupon", '')) AS "coupon",
         SUM(o."discount") AS "total_discount", COUNT(*) AS "count"
       FROM "${T.ZUDA_ORDER}" AS o
       WHERE ${w.sql}${state} AND o."discount" > 0 AND o."discount_title" IS NOT NULL AND o."discount_title" != ''
       GROUP BY o."discount_title"`,
      w.params,
    );
    const coupons = await pool.db.query<Rec>(
      `SELECT SUM(o."order_total") AS "order_total", o."coupon" AS "discount_title", o."coupon",
         SUM(o."couponDisounttotal") AS "total_discount", COUNT(*) AS "count"
       FROM "${T.ZUDA_ORDER}" AS o
       WHERE ${w.sql}${state} AND o."couponDisounttotal" > 0
       GROUP BY o."coupon"`,
      w.params,
    );
    return [...discounts, ...coupons];
  });
}

/** Wallet transactions of the range folded per customer, mode, order, bill and transaction. */
export function getWalletSummarybydate(
  pool: ReadOnlyConnection,
  r: { fromDate: number; toDate: number },
): Promise<Rec[] | undefined> {
  return orNothing('Wallet', async () => {
    const d = await decimalsOf(pool);
    const rows = await pool.db.query<Rec>(
      `SELECT t.*, w."wallet_name" AS "zuda_wallet.wallet_name" FROM "${T.ZUDA_WALLET_TRANSACTIONS}" AS t
       LEFT JOIN "${T.ZUDA_WALLET}" AS w ON w."wallet_id" = t."wallet_id"
       WHERE ${MS_OF('created_time', 't')} BETWEEN ? AND ?
       ORDER BY t."cust_phone" ASC, t."created_time" ASC, t."id" ASC`,
      [Number(r.fromDate), Number(r.toDate)],
    );
    const groups = new Map<string, Rec>();
    for (const row of rows) {
      const key = JSON.stringify([
        row.cust_phone,
        row.payment_mode,
        row.order_id,
        row.bill_number,
        row.transaction_id ?? row.id,
      ]);
      let group = groups.get(key);
      if (!group) {
        group = { ...row, amount: fixed(row.amount, d), credit: 0, debit: 0 };
        groups.set(key, group);
      }
      const amount = Number(row.amount) || 0;
      if (Number(row.credit_debit_type) === 1) group.credit += amount;
      else if (Number(row.credit_debit_type) === 0) group.debit += amount;
    }
    return [...groups.values()];
  });
}

/** The store's expenses of the range that are not deleted; a user's own when one is given. */
export function getExpensesByDate(pool: ReadOnlyConnection, r: RangeUser): Promise<Rec[]> {
  return orEmpty('Expenses', () =>
    pool.db.query<Rec>(
      `SELECT * FROM "${T.ZUDA_EXPENSE}" WHERE "store_id" = ? AND COALESCE("is_deleted", 0) = 0
         AND "expense_time" BETWEEN ? AND ?${given(r.user) ? ` AND "field1" = ?` : ''} ORDER BY "expense_time", "id"`,
      [r.store_id, r.fromDate, r.toDate, ...(given(r.user) ? [String(r.user)] : [])],
    ),
  );
}

// Line by line: a group whose price or tax method changed within the range adds each line at what
// it was sold for, never at the figures of whichever line the database picks for the group.
const INCLUSIVE_WITHOUT_TAX = `SUM(${withoutTax('oc')})`;

/**
 * Sold lines of the range's fulfilled and free bills, by title and final price, or by item. The
 * figures are added up over the line sums the triggers keep (the lines themselves for the range's
 * partial days, or with a user, whose bills the sums do not keep apart); the line fields of a group
 * are its first line's.
 */
export function getSolditemsbydate(
  pool: ReadOnlyConnection,
  p: {
    store_id: string;
    fromDate: number;
    toDate: number;
    user_id?: string | null;
    groupByBaseItem?: unknown;
  },
): Promise<Rec[]> {
  return orEmpty('Sold items', async () => {
    const d = await decimalsOf(pool);
    const byItem = p.groupByBaseItem === true || p.groupByBaseItem === 'true';
    const s = await soldLineSource(
      pool.db,
      { ...p, userColumn: 'createdBy' },
      [OrderState.FULFILLED, OrderState.FREE],
      true,
    );
    const group = byItem ? 's."item_id"' : 's."title", s."final_price"';
    // Groups of the same quantity stay in the order of their keys.
    const rows = await pool.db.query<Rec>(
      `WITH "g" AS (
         SELECT ${group}, MIN(s."min_line") AS "line", ${sumOf('qty')} AS "qty", ${sumOf('amount')} AS "finalamount",
           ${byItem ? MEAN_FINAL_PRICE : 's."final_price"'} AS "finalPrice",
           ${sumOf('line_total')} AS "total_withouttax_old", ${sumOf('without_tax')} AS "total_withouttax",
           ${sumOf('with_tax')} AS "total_with_tax"
         FROM ${s.from} GROUP BY ${group})
       SELECT g."line" AS "id", l."title" AS "title", l."alternative_title" AS "alternative_title", g."qty" AS "qty",
         l."price" AS "price", g."finalamount" AS "finalamount", l."price" * g."qty" AS "total",
         g."finalPrice" AS "finalPrice", g."total_withouttax_old" AS "total_withouttax_old",
         g."total_withouttax" AS "total_withouttax", g."total_with_tax" AS "total_with_tax",
         l."extra_details" AS "extra_details"
       FROM "g" CROSS JOIN "${T.ZUDA_ORDER_CHILD}" AS l ON l."id" = g."line"
       ORDER BY g."qty" DESC, ${byItem ? 'g."item_id"' : 'g."title", g."final_price"'}`,
      s.params,
    );
    return rows.map((r) => {
      const row = soldRow({ ...r, total_withouttax_old: settledSum(r.total_withouttax_old) }, d);
      return { ...row, extra_details: groupLineDetails(row.extra_details, row.total_withouttax) };
    });
  });
}

/** A sold-items row with its sums settled (see `settledSum`) and its amounts as texts. */
function soldRow(r: Rec, d: number): Rec {
  const money = (v: unknown) => fixed(settledSum(v), d);
  return {
    ...r,
    qty: money(r.qty),
    finalamount: money(r.finalamount),
    total: money(r.total),
    finalPrice: money(r.finalPrice),
    total_withouttax: money(r.total_withouttax),
    total_with_tax: money(r.total_with_tax),
  };
}

/** Sold lines of a real-time range's fulfilled and free bills, by title and final price. */
export function getSolditemsbydateForCloseDay(pool: ReadOnlyConnection, r: RangeUser): Promise<Rec[]> {
  return orEmpty('Close-day sold items', async () => {
    const d = await decimalsOf(pool);
    const finalPrice = `CASE WHEN oc."total" = 0 THEN 0 ELSE oc."price" END`;
    const user = given(r.user) ? ` AND b."user_id" = ?` : '';
    const rows = await pool.db.query<Rec>(
      `WITH "b" AS MATERIALIZED (
         SELECT b."order_id" FROM "${T.ZUDA_ORDER}" AS b
          WHERE b."store_id" = ? AND b."actual_created_time" BETWEEN ? AND ? AND b."order_state" IN (?, ?)${user})
       SELECT MIN(oc."id") AS "id", oc."title", SUM(oc."quantity") AS "qty", oc."price",
         oc."price" * SUM(oc."quantity") AS "finalamount", oc."price" * SUM(oc."quantity") AS "total",
         ${finalPrice} AS "finalPrice", SUM(oc."total") AS "total_withouttax_old",
         ${INCLUSIVE_WITHOUT_TAX} AS "total_withouttax", SUM(oc."total_with_tax") AS "total_with_tax",
         MIN(b."order_id") AS "zuda_order.order_id"
       FROM "b" JOIN "${T.ZUDA_ORDER_CHILD}" AS oc ON oc."orderMasterId" = b."order_id"
       GROUP BY oc."title", ${finalPrice}
       ORDER BY "qty" DESC`,
      [
        r.store_id,
        r.fromDate,
        r.toDate,
        OrderState.FULFILLED,
        OrderState.FREE,
        ...(given(r.user) ? [String(r.user)] : []),
      ],
    );
    return rows.map((row) => soldRow(row, d));
  });
}
