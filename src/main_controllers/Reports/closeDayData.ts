// The close-day and shift report data: one record with everything a printed close-day or shift
// report shows, rebuilt from the bills of the period at every request. Bills count by their real
// creation time, so the midnight-sale rule does not move them; a shift's bills and advance are its
// user's, every other section is the store's.
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { storeDecimals } from '../../model/queryContext.js';
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { attachOrderChargesToBills, chargesWithoutTax } from './batch.js';
import {
  getAdvanceCollectionNet,
  getDeliveryboySummarybydate,
  getDiscountSummarybydate,
  getDuePaymentReceivableSummarybydate,
  getDuePaymentSummarybydate,
  getExpensesByDate,
  getPaymentsbydateForCloseday,
  getPreOrderSummaryByDate,
  getSolditemsbydateForCloseDay,
  getWaiterSummarybydate,
  getWalletSummarybydate,
  type BillCondition,
} from './summaries.js';

type Rec = Record<string, any>;
const ORDER = DBDetails.Tables.ZUDA_ORDER;

const isOn = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The fields of a listed bill: what the bill lists of the reports and their printouts read. */
export const BILL_FIELDS = [
  'order_id',
  'table_name',
  'user_id',
  'cust_name',
  'phone',
  'discount',
  'instructions',
  'order_level_total_charges',
  'item_level_total_charges',
  'order_level_total_taxes',
  'charges_level_total_tax',
  'order_state',
  'order_total',
  'created_time',
  'payment',
  'billing_type',
  'persons',
  'bill_number',
  'order_flag',
  'total_external_discount',
  'delivery_boy_name',
  'delivery_boy_phone',
  'my_order_date',
  'quantity',
  'hasDuepayment',
  'due_payment',
  'createdBy',
  'custom_bill_number',
  'extra_details',
  'charges',
] as const;

const TEXT_AMOUNTS = [
  'discount',
  'order_total',
  'order_level_total_charges',
  'item_level_total_charges',
  'order_level_total_taxes',
  'charges_level_total_tax',
] as const;

/** The period a request covers; a row without a close time runs to now. */
export interface Period {
  store_id: string;
  fromDate: number;
  toDate: number;
  user: string | null;
}

export function periodOf(request: Rec, storeId: string, now: number): Period {
  const from = Number(request.fromDate);
  const to = given(request.toDate) ? Number(request.toDate) : now;
  return {
    store_id: given(request.store_id) ? String(request.store_id) : storeId,
    fromDate: Number.isFinite(from) ? from : 0,
    toDate: Number.isFinite(to) ? to : now,
    user: given(request.shift_start_by_user) ? String(request.shift_start_by_user) : null,
  };
}

/** The bills of the period (all states), with their charges; nothing when the read fails. */
export async function getusershiftReportdata(
  pool: ReadOnlyConnection,
  period: Period,
): Promise<{ bills: Rec[]; fromDate: number; toDate: number } | undefined> {
  try {
    const user = period.user ? ` AND "user_id" = ?` : '';
    const rows = await pool.db.query<Rec>(
      `SELECT ${BILL_FIELDS.map((f) => `"${f}"`).join(', ')}, "order_total" AS "order_total_new"
       FROM "${ORDER}" WHERE "store_id" = ? AND "actual_created_time" BETWEEN ? AND ?${user} ORDER BY "id"`,
      [period.store_id, period.fromDate, period.toDate, ...(period.user ? [period.user] : [])],
    );
    const d = await storeDecimals(pool.db);
    await attachOrderChargesToBills(pool, rows);
    for (const bill of rows) {
      bill.order_level_total_charges_without_tax = chargesWithoutTax(bill, d);
      for (const key of TEXT_AMOUNTS) bill[key] = formatAmountUptoDecimals(Number(bill[key]) || 0, d);
      bill.quantity = Number(formatAmountUptoDecimals(Number(bill.quantity) || 0, d));
    }
    return { bills: rows, fromDate: period.fromDate, toDate: period.toDate };
  } catch (error) {
    log.error('Reports', 'Close-day bill list not read', { error });
    return undefined;
  }
}

/** Fulfilled bills per billing type, with their rounding where any bill has one. */
async function orderTypeWiseOrders(pool: ReadOnlyConnection, c: BillCondition): Promise<Rec[]> {
  const rows = await pool.db.query<Rec>(
    `SELECT "billing_type", COUNT(*) AS "count", SUM("order_total") AS "order_total", SUM("charges") AS "charges",
       SUM("discount") AS "discount", SUM("order_level_total_taxes") AS "order_level_total_taxes",
       SUM("charges_level_total_tax") AS "charges_level_total_tax",
       SUM(CASE WHEN json_valid("extra_details") THEN CAST(json_extract("extra_details", '$.roundedAmount') AS REAL) END) AS "rounded"
     FROM "${ORDER}" WHERE "store_id" = ? AND "actual_created_time" BETWEEN ? AND ? AND "order_state" = ?
     GROUP BY "billing_type"`,
    [c.store_id, c.fromDate, c.toDate, OrderState.FULFILLED],
  );
  const d = await storeDecimals(pool.db);
  return rows.map(({ rounded, ...row }) => {
    const r = Number(rounded);
    return Number.isFinite(r) && r !== 0 ? { ...row, total_rounded_amt: roundMoney(r, d) } : row;
  });
}

/**
 * The shifts that ended in a day's period, in the order they ended: what each started with, was
 * expected to hold and counted, so that the day's paper shows what its shifts handed over.
 */
async function shiftsOfDay(pool: ReadOnlyConnection, period: Period): Promise<Rec[] | undefined> {
  try {
    return await pool.db.query<Rec>(
      `SELECT "shift_start_by_user", "shift_start_date", "shift_end_date", "opening_balance",
         "current_closing_balance", "close_shift_amount", "cash_diff"
       FROM "${DBDetails.Tables.ZUDA_USERSHIFT}"
       WHERE "store_id" = ? AND "shift_end_date" BETWEEN ? AND ? ORDER BY "shift_end_date", "id"`,
      [period.store_id, period.fromDate, period.toDate],
    );
  } catch (error) {
    log.error('Reports', 'Shifts of the day not read', { error });
    return undefined;
  }
}

/** The close-day report data record of a day or shift period; a failed section is left out. */
export async function buildCloseReportData(
  pool: ReadOnlyConnection,
  request: Rec,
  period: Period,
): Promise<Rec> {
  const record: Rec = {};
  const store = period.store_id;
  const condition: BillCondition = { store_id: store, fromDate: period.fromDate, toDate: period.toDate };
  const range = { store_id: store, fromDate: period.fromDate, toDate: period.toDate };
  // Issued first so it runs ahead of the bill list on the connection.
  const advance = getAdvanceCollectionNet(pool, {
    ...range,
    user_id: period.user,
    billTimeColumn: 'actual_created_time',
  });
  const bills = await getusershiftReportdata(pool, period);
  if (bills) {
    record.bills = bills;
    record.totalBills = bills.bills.length;
  }
  record.advanceCollectionNet = await advance;
  record.paymentDetails = await getPaymentsbydateForCloseday(pool, range);
  const put = (key: string, value: unknown) => {
    if (value !== undefined) record[key] = value;
  };
  if (isOn(request.showSolditems)) put('soldItems', await getSolditemsbydateForCloseDay(pool, range));
  if (isOn(request.showWaiterData)) put('waiterSummary', await getWaiterSummarybydate(pool, condition));
  if (isOn(request.showDiscountData)) put('discountSummary', await getDiscountSummarybydate(pool, condition));
  if (isOn(request.showDeliveryBoyData))
    put('deliveryboySummary', await getDeliveryboySummarybydate(pool, condition));
  try {
    record.orderTypeWiseOrders = await orderTypeWiseOrders(pool, condition);
  } catch (error) {
    log.error('Reports', 'Order type summary failed', { error });
  }
  if (isOn(request.showExpenseData)) put('expenses_list', await getExpensesByDate(pool, range));
  if (isOn(request.showDuePaymentData))
    put('duePaymentSummary', await getDuePaymentSummarybydate(pool, range));
  if (isOn(request.showDuePaymentReceivableData))
    put('duePaymentReceivableSummary', await getDuePaymentReceivableSummarybydate(pool, range));
  if (isOn(request.showCategoryData))
    put('catdataList', await categories(pool, period, isOn(request.printwithItems)));
  if (isOn(request.showCancelitems))
    put('cancelledItems', await pool.KOTItem.getItemsbystatus(3, period.fromDate, period.toDate, store));
  if (isOn(request.showWalletData)) put('walletSummary', await getWalletSummarybydate(pool, range));
  if (isOn(request.showKDWiseItemsData))
    put('kdWiseItemSummary', await pool.BillItem.getkdwisereport(period.fromDate, period.toDate, store));
  if (!period.user) put('shifts', await shiftsOfDay(pool, period));
  for (const key of ['rowIndex', 'invoice_range', 'bar_invoice_range', 'ecommerce_invoice_range'])
    if (request[key] !== undefined) record[key] = request[key];
  if (request.day_close_transactions !== undefined)
    record.day_close_transactions = request.day_close_transactions;
  return record;
}

async function categories(
  pool: ReadOnlyConnection,
  period: Period,
  withItems: boolean,
): Promise<Rec[] | undefined> {
  try {
    const rows = await pool.BillItem.getCategorywisereportForCloseDay(
      period.fromDate,
      period.toDate,
      period.store_id,
      period.user,
    );
    if (withItems) {
      for (const row of rows as Rec[]) {
        row.items = await pool.BillItem.getCategorywiseitemsreportForCloseDay(
          period.fromDate,
          period.toDate,
          period.store_id,
          null,
          row.category_ref_ids,
        );
      }
    }
    return rows;
  } catch (error) {
    log.error('Reports', 'Category summary failed', { error });
    return undefined;
  }
}

/** The report data of a closed (or running) day or shift; the pre-order summary fails it as a whole. */
export async function getShiftwiseReport(
  pool: ReadOnlyConnection,
  request: Rec,
  storeId: string,
  now: number,
): Promise<Rec> {
  const reply: Rec = request?.reply && typeof request.reply === 'object' ? request.reply : (request ?? {});
  const period = periodOf(reply, storeId, now);
  const record = await buildCloseReportData(pool, reply, period);
  record.preOrderSummary = await getPreOrderSummaryByDate(
    pool,
    period.fromDate,
    period.toDate,
    period.store_id,
  );
  return record;
}
