// The receipts screen's bill list on the Master: one filter (store, date range, the Terminal's
// user, the search) backs the page, the count and the footer totals, so the screen pages on the
// Master and its totals cover every matching bill. Every value reaches SQL as a bound parameter.
import type { DbHandle } from '../../database/DbHandle.js';
import { given, type Rec } from '../Order/common.js';

/** What a bill list is filtered by. `order_state` narrows it to one state (the fulfilled totals). */
export interface BillFilter {
  store_id: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  user_id?: unknown;
  order_state?: string;
  search?: string;
  searchStatuses?: string[];
  searchBillingTypes?: number[];
  /** Billing flags whose order-type name (or alternative title) holds the search text. */
  searchOrderTypes?: number[];
}

export interface FooterTotals {
  allBillsAmount: number;
  allDueTotal: number;
  fulfilledOrderTotal: number;
  netSale: number;
}

const epoch = (v: unknown) => (given(v) && Number.isFinite(Number(v)) ? Number(v) : undefined);

export function hasDateRange(filter: BillFilter): boolean {
  return epoch(filter.fromDate) !== undefined && epoch(filter.toDate) !== undefined;
}

/** The WHERE clause of a filter with its values, in order. */
export function filterSql(filter: BillFilter): { where: string; values: unknown[] } {
  const parts: string[] = ['"store_id" = ?'];
  const values: unknown[] = [String(filter.store_id)];
  if (hasDateRange(filter)) {
    parts.push('"created_time" BETWEEN ? AND ?');
    values.push(epoch(filter.fromDate), epoch(filter.toDate));
  }
  if (filter.order_state !== undefined) {
    parts.push('"order_state" = ?');
    values.push(filter.order_state);
  }
  if (given(filter.user_id)) {
    parts.push('"createdBy" = ?');
    values.push(String(filter.user_id));
  }
  const text = filter.search?.trim().toLowerCase();
  if (text) {
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const any: string[] = [
      'order_id',
      'bill_number',
      'custom_bill_number',
      'table_name',
      'cust_name',
      'phone',
    ].map((c) => `lower(CAST("${c}" AS TEXT)) LIKE ? ESCAPE '\\'`);
    values.push(...any.map(() => like));
    const inList = (column: string, list: readonly unknown[] | undefined) => {
      if (!list?.length) return;
      any.push(`"${column}" IN (${list.map(() => '?').join(', ')})`);
      values.push(...list);
    };
    inList('order_state', filter.searchStatuses);
    inList('billing_type', [...(filter.searchBillingTypes ?? []), ...(filter.searchOrderTypes ?? [])]);
    parts.push(`(${any.join(' OR ')})`);
  }
  return { where: parts.join(' AND '), values };
}

/**
 * Two aggregate reads over the bills of the filter, started together: every matching bill, and
 * the matching bills in state "fulfilled". Nothing is rounded here.
 */
export async function footerTotals(db: DbHandle, filter: BillFilter): Promise<FooterTotals> {
  const all = filterSql(filter);
  const fulfilled = filterSql({ ...filter, order_state: 'fulfilled' });
  const [[a], [f]] = await Promise.all([
    db.query<Rec>(
      `SELECT SUM("order_total") AS "total", SUM("due_payment") AS "due" FROM "zuda_order" WHERE ${all.where}`,
      all.values,
    ),
    db.query<Rec>(
      `SELECT SUM("order_total") AS "total", SUM("order_level_total_taxes") AS "taxes",
         SUM("charges_level_total_tax") AS "chargeTaxes",
         SUM(CAST(json_extract(CASE WHEN json_valid("extra_details") THEN "extra_details" END, '$.roundedAmount') AS REAL)) AS "rounded"
       FROM "zuda_order" WHERE ${fulfilled.where}`,
      fulfilled.values,
    ),
  ]);
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const fulfilledOrderTotal = n(f?.total);
  return {
    allBillsAmount: n(a?.total),
    allDueTotal: n(a?.due),
    fulfilledOrderTotal,
    netSale: fulfilledOrderTotal - (n(f?.taxes) + n(f?.chargeTaxes)) - n(f?.rounded),
  };
}

/** The store's order types whose name or alternative title holds the text. */
export async function orderTypesMatching(
  db: DbHandle,
  text: string | undefined,
  storeId: unknown,
): Promise<number[]> {
  const t = text?.trim().toLowerCase();
  if (!t) return [];
  const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await db.query<Rec>(
    `SELECT "id" FROM "zuda_order_types"
     WHERE ("store_id" IS NULL OR CAST("store_id" AS TEXT) = ?)
       AND (lower("order_type") LIKE ? ESCAPE '\\' OR lower(COALESCE("alternative_title", '')) LIKE ? ESCAPE '\\')`,
    [String(storeId), like, like],
  );
  return rows.map((r) => Number(r.id));
}

/** The stored e-invoice of each bill that has one, so that a reprint shows it without asking again. */
async function withStoredEInvoices(db: DbHandle, bills: Rec[]): Promise<void> {
  const issued = bills.filter((b) => Number(b.zatca_status) === 1).map((b) => String(b.order_id));
  if (!issued.length) return;
  const rows = await db.query<Rec>(
    `SELECT * FROM "zuda_zatca_status" WHERE "order_id" IN (${issued.map(() => '?').join(', ')}) ORDER BY "id"`,
    issued,
  );
  // One row per bill is kept; were there more, the newest wins.
  const byOrder = new Map(rows.map((r) => [String(r.order_id), r]));
  for (const bill of bills) {
    const row = byOrder.get(String(bill.order_id));
    if (row) bill.zuda_zatca_status = row;
  }
}

/** Each bill's payment rows and active charge rows, and a quick bill's order note from its KOT. */
export async function withPaymentsAndCharges(db: DbHandle, bills: Rec[]): Promise<void> {
  if (!bills.length) return;
  const ids = bills.map((b) => String(b.order_id));
  const marks = ids.map(() => '?').join(', ');
  const [payments, charges] = await Promise.all([
    db.query<Rec>(`SELECT * FROM "zuda_order_payment" WHERE "order_id" IN (${marks}) ORDER BY "id"`, ids),
    db.query<Rec>(
      `SELECT * FROM "zuda_order_charges" WHERE "order_id" IN (${marks}) AND "status_flag" = 0 ORDER BY "id"`,
      ids,
    ),
  ]);
  const byOrder = (rows: Rec[]) => {
    const map = new Map<string, Rec[]>();
    for (const row of rows) map.set(String(row.order_id), [...(map.get(String(row.order_id)) ?? []), row]);
    return map;
  };
  const paid = byOrder(payments);
  const charged = byOrder(charges);
  for (const bill of bills) {
    bill.dedad_order_payment = paid.get(String(bill.order_id)) ?? [];
    bill.dedad_order_charges = charged.get(String(bill.order_id)) ?? [];
  }
  await withStoredEInvoices(db, bills);
  const quick = bills.filter((b) => Number(b.billing_type) === 0);
  if (!quick.length) return;
  const kots = await db.query<Rec>(
    `SELECT "bill_number", "order_id", "note" FROM "zuda_kot" WHERE "billing_type" = 0
       AND ("bill_number" IN (${quick.map(() => '?').join(', ')}) OR "order_id" IN (${quick.map(() => '?').join(', ')}))`,
    [...quick.map((b) => String(b.order_id)), ...quick.map((b) => b.bill_number)],
  );
  for (const bill of quick) {
    // Its own KOT first: the printed number repeats after a bill number reset, so a KOT found by
    // that number alone may be an older quick bill's.
    const kot =
      kots.find((k) => String(k.bill_number) === String(bill.order_id)) ??
      kots.find((k) => String(k.order_id) === String(bill.bill_number));
    if (kot && given(kot.note)) bill.order_note = kot.note;
  }
}
