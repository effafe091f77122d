// The customer dues report: one row per customer phone with the sum of the open dues of its bills,
// read from the bills of a date range. The payment window asks it for one phone to show a due badge.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';

const READ_POOL = 'REPORTS-READS';

export interface DueByCustomerParams {
  store_id?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  username?: unknown;
  phone?: unknown;
}

export interface DueByCustomerRow {
  cust_mobile: string | null;
  cust_name: string | null;
  due_payment: number;
  bills: number;
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** Whole milliseconds of a range end given as a number or as its text; undefined when unusable. */
export function rangeEnd(value: unknown): number | undefined {
  if (!filled(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

async function rows(params: DueByCustomerParams, withPhone: boolean): Promise<DueByCustomerRow[]> {
  const where = [`"store_id" = ?`, `"due_payment" != 0`, `COALESCE("order_state", '') != ?`];
  const values: unknown[] = [String(params.store_id ?? ''), OrderState.PENDING];
  const from = rangeEnd(params.fromDate);
  const to = rangeEnd(params.toDate);
  if (from !== undefined) {
    where.push(`"created_time" >= ?`);
    values.push(from);
  }
  if (to !== undefined) {
    where.push(`"created_time" <= ?`);
    values.push(to);
  }
  if (withPhone) {
    where.push(`"phone" = ?`);
    values.push(String(params.phone));
  }
  if (filled(params.username)) {
    where.push(`"createdBy" = ?`);
    values.push(String(params.username));
  }
  await ensureReadOnlyDbReady(READ_POOL);
  const db = getNamedConnection(READ_POOL).db;
  const found = await db.query<DueByCustomerRow>(
    `SELECT "phone" AS "cust_mobile", MAX("cust_name") AS "cust_name",
            SUM("due_payment") AS "due_payment", COUNT(*) AS "bills"
     FROM "${DBDetails.Tables.ZUDA_ORDER}" WHERE ${where.join(' AND ')}
     GROUP BY "phone" ORDER BY MAX("created_time") DESC`,
    values,
  );
  return found.map((row) => ({ ...row, due_payment: Number(row.due_payment) || 0 }));
}

/** `{ list }`; a phone with no exact match falls back to the whole store's customers. */
export async function dueByCustomer(params: DueByCustomerParams): Promise<{ list: DueByCustomerRow[] }> {
  if (filled(params.phone)) {
    const own = await rows(params, true);
    if (own.length) return { list: own };
  }
  return { list: await rows(params, false) };
}
