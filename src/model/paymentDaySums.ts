// The payments of a business-time range's settled bills, by mode, for the dashboard's payment list:
// the whole UTC days inside the range from the day sums the triggers keep, and only the ends of the
// range (before the first and after the last whole day) from the bills and their payments. Each
// row of the source carries a mode, an amount, a number of payment rows and a number of bills
// without any payment row, so the ends and the sums add up alike. Null when the sums are missing
// (their table or a trigger) or the range has no whole day: the caller then reads every bill.
import type { DbHandle } from '../database/DbHandle.js';
import {
  PAYMENT_SUMS_STATE,
  PAYMENT_SUMS_TABLE,
  PAYMENT_SUMS_TRIGGERS,
} from '../migrations/65_28December_2026.js';
import { given, text } from './queryContext.js';
import { endsAroundDays, sumsKept, wholeDays, type BillUserColumn } from './soldLineSums.js';

const ORDER = 'zuda_order';
const PAYMENTS = 'zuda_order_payment';

export interface PaymentModeSums {
  payment_option: string | null;
  amount: number | null;
  n: number;
  unpaid: number;
}

export interface PaymentSumRange {
  store_id?: string | number | null;
  fromDate?: number | string | null;
  toDate?: number | string | null;
  user_id?: string | null;
  /** The bill column `user_id` is matched against; the sums are kept by the billing user only. */
  userColumn?: BillUserColumn;
}

/** The sums by mode of the range's settled bills, or null when they must be read bill by bill. */
export async function settledPaymentSums(
  db: DbHandle,
  p: PaymentSumRange,
): Promise<PaymentModeSums[] | null> {
  const days = wholeDays(p.fromDate, p.toDate);
  // The sums are kept per billing user: a filter on the bill's creator reads bill by bill.
  if (given(p.user_id) && p.userColumn === 'createdBy') return null;
  if (!days || !(await sumsKept(db, [PAYMENT_SUMS_TABLE], PAYMENT_SUMS_TRIGGERS))) return null;
  const user = given(p.user_id);
  const bill = [`b."store_id" = ?`, `b."order_state" = ?`, ...(user ? [`b."user_id" = ?`] : [])];
  const billParams = [text(p.store_id), PAYMENT_SUMS_STATE, ...(user ? [text(p.user_id)] : [])];
  const end = (time: string) =>
    `SELECT pay."payment_option" AS "payment_option", pay."amount" AS "amount",
       (pay."id" IS NOT NULL) AS "n", (pay."id" IS NULL) AS "unpaid"
     FROM "${ORDER}" AS b LEFT JOIN "${PAYMENTS}" AS pay ON pay."order_id" = b."order_id"
     WHERE ${bill.join(' AND ')} AND ${time}`;
  const sums = `SELECT d."payment_option", d."amount", d."payments", d."unpaid" FROM "${PAYMENT_SUMS_TABLE}" AS d
     WHERE d."store_id" = ? AND d."order_state" = ? AND d."day" BETWEEN ? AND ?${user ? ` AND d."user_id" = ?` : ''}`;
  const { rows, params } = endsAroundDays(end, sums, billParams, p, days);
  return db.query<PaymentModeSums>(
    `SELECT "payment_option", SUM("amount") AS "amount", SUM("n") AS "n", SUM("unpaid") AS "unpaid" FROM (
       ${rows})
     GROUP BY "payment_option"`,
    params,
  );
}
