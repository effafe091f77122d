// The sold lines of a business-time range as rows of figures, for the item, category and
// kitchen-department reports: the whole blocks of 32 UTC days inside the range from the block sums
// the triggers keep, the other whole days from the day sums, and only the ends of the range (before
// the first and after the last whole day) from the lines themselves. A line row and a day-sum row
// carry the same columns, so a report adds them up alike: `qty`, `amount` (quantity times price),
// `fp` and `fp_n` (the final price's sum and count), `inclusive` (with tax less tax), `with_tax`,
// `net` (with tax less discount), `line_total` (the lines' own totals), `without_tax` (by each
// line's tax method), and `max_line` and `min_line` (the newest and the first line).
// Without the sums (their table or a trigger missing) every line is read.
import type { DbHandle } from '../database/DbHandle.js';
import {
  BLOCK_DAYS,
  BLOCK_SUMS_TABLE,
  DAY_MS,
  DAY_SUMS_STATES,
  DAY_SUMS_TABLE,
  DAY_SUMS_TRIGGERS,
  withoutTax,
} from '../migrations/64_28December_2026.js';
import { DBDetails } from '../util/DBUtil.js';
import { parseJsonObject } from '../util/safeJson.js';
import { given, text } from './queryContext.js';

const ORDER = DBDetails.Tables.ZUDA_ORDER;
const LINES = DBDetails.Tables.ZUDA_ORDER_CHILD;

export interface SoldLineRange {
  fromDate?: number | string | null;
  toDate?: number | string | null;
  store_id?: string | number | null;
  user_id?: string | null;
  /**
   * The bill column `user_id` is matched against: the billing user (the default) or the user who
   * created the bill, which the reports screen's user filter means.
   */
  userColumn?: BillUserColumn;
}

export type BillUserColumn = 'user_id' | 'createdBy';

/** The bill column a user filter names, from a caller's choice: the billing user unless the creator. */
export const billUserColumn = (choice: unknown): BillUserColumn =>
  choice === 'createdBy' ? 'createdBy' : 'user_id';

/** A derived table `s` of figure rows, with its bound values. */
export interface SoldLineSource {
  from: string;
  params: unknown[];
}

/** A line's price as the reports group it: 0 for a complimentary line (total 0). */
const FINAL_PRICE = `(CASE WHEN oc."total" = 0 THEN 0 ELSE oc."price" END)`;

const LINE_ROW = `oc."title" AS "title", ${FINAL_PRICE} AS "final_price", oc."item_id" AS "item_id",
  oc."category_ref_ids" AS "category_ref_ids", oc."kitchen_dept" AS "kitchen_dept", oc."quantity" AS "qty",
  oc."quantity" * oc."price" AS "amount", ${FINAL_PRICE} AS "fp", (${FINAL_PRICE} IS NOT NULL) AS "fp_n",
  oc."total_with_tax" - COALESCE(oc."tax_value", 0) * oc."quantity" AS "inclusive",
  oc."total_with_tax" AS "with_tax", oc."total_with_tax" - COALESCE(oc."discount", 0) AS "net",
  oc."id" AS "max_line", oc."total" AS "line_total", ${withoutTax('oc')} AS "without_tax", oc."id" AS "min_line"`;

const SUM_ROW = `d."title", d."final_price", d."item_id", d."category_ref_ids", d."kitchen_dept", d."qty",
  d."amount", d."fp", d."fp_n", d."inclusive", d."with_tax", d."net", d."max_line", d."line_total",
  d."without_tax", d."min_line"`;

/** The blocks [first, last] that lie wholly inside the days [firstDay, lastDay]; null when none. */
export function wholeBlocks(firstDay: number, lastDay: number): [number, number] | null {
  const first = Math.ceil(firstDay / BLOCK_DAYS);
  const last = Math.floor((lastDay + 1) / BLOCK_DAYS) - 1;
  return first <= last ? [first, last] : null;
}

/**
 * The whole UTC days [first, last] of a range: days whose every instant lies inside it, so that a
 * day's sums hold exactly the range's lines of that day. Null when the range holds none, or when
 * its bounds are not numbers (then they compare as the caller gave them, line by line).
 */
export function wholeDays(fromDate: unknown, toDate: unknown): [number, number] | null {
  if (typeof fromDate !== 'number' || typeof toDate !== 'number') return null;
  if (!Number.isFinite(fromDate) || !Number.isFinite(toDate)) return null;
  let first = Math.max(0, Math.ceil(fromDate / DAY_MS));
  while (first * DAY_MS < fromDate) first++;
  while (first > 0 && (first - 1) * DAY_MS >= fromDate) first--;
  // The day must end before the range does: a bill at a fraction of a millisecond before the next
  // midnight lies after an end of 23:59:59.999.
  let last = Math.floor(toDate / DAY_MS) - 1;
  while ((last + 1) * DAY_MS > toDate) last--;
  while ((last + 2) * DAY_MS <= toDate) last++;
  return first <= last ? [first, last] : null;
}

/**
 * A range read as its two partial ends from the bills (`end`, given its time condition) around its
 * whole days from the sums (`sums`), all as one row set. `billParams` are the bills' store, state
 * and then any further filters, in the order the sums take them too.
 */
export function endsAroundDays(
  end: (time: string) => string,
  sums: string,
  billParams: readonly unknown[],
  range: { fromDate?: unknown; toDate?: unknown },
  [first, last]: [number, number],
): { rows: string; params: unknown[] } {
  return {
    rows: `${end(`b."created_time" >= ? AND b."created_time" < ?`)}
       UNION ALL ${sums}
       UNION ALL ${end(`b."created_time" >= ? AND b."created_time" <= ?`)}`,
    params: [
      ...billParams,
      range.fromDate,
      first * DAY_MS,
      ...billParams.slice(0, 2),
      first,
      last,
      ...billParams.slice(2),
      ...billParams,
      (last + 1) * DAY_MS,
      range.toDate,
    ],
  };
}

/** Whether kept sums are there and kept up: every one of their tables and triggers. */
export async function sumsKept(
  db: DbHandle,
  tables: readonly string[],
  triggers: readonly string[],
): Promise<boolean> {
  const marks = (names: readonly string[]) => names.map(() => '?').join(', ');
  try {
    const rows = await db.query<{ n: number }>(
      `SELECT COUNT(*) AS "n" FROM "sqlite_master" WHERE ("type" = 'table' AND "name" IN (${marks(tables)}))
         OR ("type" = 'trigger' AND "name" IN (${marks(triggers)}))`,
      [...tables, ...triggers],
    );
    return rows[0]?.n === tables.length + triggers.length;
  } catch {
    return false;
  }
}

/**
 * The figure rows of the lines of the store's bills in `states` whose business time lies in the
 * range (inclusive), and of the user's bills only when `byUser` and a user is given. The sums are
 * kept per billing user: a filter on the bill's creator reads the lines themselves.
 */
export async function soldLineSource(
  db: DbHandle,
  p: SoldLineRange,
  states: readonly string[],
  byUser: boolean,
): Promise<SoldLineSource> {
  const bill: string[] = [`o."store_id" = ?`];
  const billParams: unknown[] = [text(p.store_id)];
  const user = byUser && given(p.user_id);
  const userColumn = billUserColumn(p.userColumn);
  if (user) {
    bill.push(`o."${userColumn}" = ?`);
    billParams.push(text(p.user_id));
  }
  const stateList = states.map(() => '?').join(', ');
  bill.push(`o."order_state" IN (${stateList})`);
  billParams.push(...states);
  const lines = (time: string) =>
    `SELECT ${LINE_ROW} FROM "${ORDER}" AS o CROSS JOIN "${LINES}" AS oc ON oc."orderMasterId" = o."order_id"
     WHERE ${bill.join(' AND ')} AND ${time}`;

  const days = wholeDays(p.fromDate, p.toDate);
  const covered = states.every((s) => DAY_SUMS_STATES.includes(s));
  const keptForUser = !user || userColumn === 'user_id';
  if (
    !days ||
    !covered ||
    !keptForUser ||
    !(await sumsKept(db, [DAY_SUMS_TABLE, BLOCK_SUMS_TABLE], DAY_SUMS_TRIGGERS))
  ) {
    return {
      from: `(${lines(`o."created_time" BETWEEN ? AND ?`)}) AS s`,
      params: [...billParams, p.fromDate ?? null, p.toDate ?? null],
    };
  }
  const [first, last] = days;
  const sums = (table: string, period: string, from: number, to: number): [string, unknown[]] => {
    const where = [`d."store_id" = ?`, `d."order_state" IN (${stateList})`, `d."${period}" BETWEEN ? AND ?`];
    const params: unknown[] = [text(p.store_id), ...states, from, to];
    if (user) {
      where.push(`d."user_id" = ?`);
      params.push(text(p.user_id));
    }
    return [`SELECT ${SUM_ROW} FROM "${table}" AS d WHERE ${where.join(' AND ')}`, params];
  };
  const parts: Array<[string, unknown[]]> = [
    [lines(`o."created_time" >= ? AND o."created_time" < ?`), [...billParams, p.fromDate, first * DAY_MS]],
  ];
  const blocks = wholeBlocks(first, last);
  if (blocks) {
    const [b0, b1] = blocks;
    if (first < b0 * BLOCK_DAYS) parts.push(sums(DAY_SUMS_TABLE, 'day', first, b0 * BLOCK_DAYS - 1));
    parts.push(sums(BLOCK_SUMS_TABLE, 'block', b0, b1));
    if ((b1 + 1) * BLOCK_DAYS <= last) parts.push(sums(DAY_SUMS_TABLE, 'day', (b1 + 1) * BLOCK_DAYS, last));
  } else parts.push(sums(DAY_SUMS_TABLE, 'day', first, last));
  parts.push([
    lines(`o."created_time" >= ? AND o."created_time" <= ?`),
    [...billParams, (last + 1) * DAY_MS, p.toDate],
  ]);
  return {
    from: `(${parts.map(([sql]) => sql).join(' UNION ALL ')}) AS s`,
    params: parts.flatMap(([, params]) => params),
  };
}

/** `SUM` of a figure over the rows of a group. */
export const sumOf = (figure: string): string => `SUM(s."${figure}")`;

/** The mean final price of a group's lines, as AVG gives it over the lines themselves. */
export const MEAN_FINAL_PRICE = `(CASE WHEN SUM(s."fp_n") > 0 THEN CAST(SUM(s."fp") AS REAL) / SUM(s."fp_n") END)`;

/**
 * A sum as its figures' decimals give it. A sum of many lines carries a rounding error of the
 * last binary places that depends on the order of the additions (line by line, or day sums first),
 * and a half cent that rounds one way or the other on it; the figures of lines have a few decimals,
 * so six places hold their sums exactly and leave the same number whatever the order.
 */
export function settledSum(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  return Number(value.toFixed(6)) + 0;
}

/**
 * The line details a group row carries, with the amount without tax made the group's: the details
 * are those of one of its lines, whose own amount would stand for every line of the group.
 */
export function groupLineDetails(details: unknown, withoutTax: unknown): unknown {
  const amount = Number(withoutTax);
  const parsed = parseJsonObject(details);
  if (!('total_without_tax' in parsed) || withoutTax === null || !Number.isFinite(amount)) return details;
  const own = { ...parsed, total_without_tax: amount };
  return typeof details === 'string' ? JSON.stringify(own) : own;
}
