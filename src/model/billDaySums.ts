// The settled bills of a business-time range grouped by their creator or their business date, for
// the user and tax reports: the whole UTC days inside the range from the day sums the triggers keep,
// and only the ends of the range (before the first and after the last whole day) from the bills
// themselves. A bill row and a day-sum row carry the same figures (a number of bills and the sums
// of totals, discounts and order taxes), so the ends and the sums add up alike. Null when the sums
// are missing (their table or a trigger) or the range has no whole day: the caller then reads
// every bill.
import type { DbHandle } from '../database/DbHandle.js';
import { BILL_SUMS_STATE, BILL_SUMS_TABLE, BILL_SUMS_TRIGGERS } from '../migrations/67_28December_2026.js';
import { given, text } from './queryContext.js';
import { endsAroundDays, sumsKept, wholeDays } from './soldLineSums.js';

const ORDER = 'zuda_order';

/** The bill column a report groups by, and the day-sum column that holds it. */
export const BILL_GROUP_COLUMNS = { createdBy: 'created_by', my_order_date: 'my_order_date' } as const;
export type BillGroupColumn = keyof typeof BILL_GROUP_COLUMNS;

export interface BillGroupRange {
  store_id: string;
  fromDate: number;
  toDate: number;
  /** Only this creator's bills (`createdBy`). */
  createdBy?: string | null;
  /** Only bills with an order tax (`order_level_total_taxes` != 0). */
  taxedOnly?: boolean;
}

/**
 * The groups of the range's settled bills by `column` (one row per value, the column under its own
 * name, then `count`, `total`, `discount`, `tax`, in ascending value), or null when they must be
 * read bill by bill.
 */
export async function settledBillGroups(
  db: DbHandle,
  column: BillGroupColumn,
  p: BillGroupRange,
): Promise<Record<string, unknown>[] | null> {
  const days = wholeDays(p.fromDate, p.toDate);
  if (!days || !(await sumsKept(db, [BILL_SUMS_TABLE], BILL_SUMS_TRIGGERS))) return null;
  const user = given(p.createdBy);
  const bill = [
    `b."store_id" = ?`,
    `b."order_state" = ?`,
    ...(user ? [`b."createdBy" = ?`] : []),
    ...(p.taxedOnly ? [`b."order_level_total_taxes" != 0`] : []),
  ];
  const billParams = [text(p.store_id), BILL_SUMS_STATE, ...(user ? [text(p.createdBy)] : [])];
  const end = (time: string) =>
    `SELECT b."${column}" AS "g", 1 AS "n", b."order_total" AS "total", b."discount" AS "discount",
       b."order_level_total_taxes" AS "tax"
     FROM "${ORDER}" AS b WHERE ${bill.join(' AND ')} AND ${time}`;
  const sums = `SELECT d."${BILL_GROUP_COLUMNS[column]}", d."bills", d."total", d."discount", d."tax"
     FROM "${BILL_SUMS_TABLE}" AS d WHERE d."store_id" = ? AND d."order_state" = ? AND d."day" BETWEEN ? AND ?
     ${user ? ` AND d."created_by" = ?` : ''}${p.taxedOnly ? ` AND d."taxed" = 1` : ''}`;
  const { rows, params } = endsAroundDays(end, sums, billParams, p, days);
  return db.query<Record<string, unknown>>(
    `SELECT "g" AS "${column}", SUM("n") AS "count", SUM("total") AS "total", SUM("discount") AS "discount",
       SUM("tax") AS "tax" FROM (
       ${rows})
     GROUP BY "g"`,
    params,
  );
}
