// The row lists of the largest reports, one slice at a time, through any reader of rows. A month
// of bills or KOTs is some 25,000 to 35,000 records: the read workers load this module and build
// each slice's records and their JSON text side by side, so the main thread only joins the texts.
// Its imports stay plain for that reason.
import { PartText, type PartForm, type ReplyBuilder, type RowReader } from '../../database/builtReplies.js';
import { columnList, jsonPairs, queryPacked } from '../../database/packedRows.js';
import { parseJsonTolerant } from '../../database/whereClause.js';
import { chargeHistoryPart, columns as chargeColumns, type ChargeRange } from '../../model/OrderCharges.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { AUDIT_COPY_MARKER } from '../../util/Constants.js';
import { groupBy } from '../../util/groupBy.js';
import { DBDetails, OrderState } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';

type Rec = Record<string, any>;
const T = DBDetails.Tables;

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** This module as the read workers import it. */
export const REPORT_PARTS_MODULE = import.meta.url;

/** One slice of a report's time range, with the report's user filter. */
export interface TimeSlice {
  store_id: string;
  from: number;
  to: number;
  user: string | null;
  decimals: number;
}

const CHARGE_FIELDS = Object.keys(chargeColumns);

/**
 * The order charges of the bills `billIds` (a statement answering their order ids, with
 * `params`) selects, as the model read gives them (the JSON column parsed), filed by bill.
 */
export async function chargesOfSelectedBills(
  db: RowReader,
  billIds: string,
  params: readonly unknown[],
): Promise<{ fileCharges: (bills: Rec[]) => Rec[] }> {
  const charges = await queryPacked<Rec>(
    db,
    `SELECT ${CHARGE_FIELDS.map((f) => `c."${f}" AS "${f}"`).join(', ')}
     FROM "${T.ZUDA_ORDER_CHARGES}" AS c
     WHERE c."order_id" IN (${billIds}) ORDER BY c."id"`,
    params,
    CHARGE_FIELDS,
  );
  for (const c of charges) c.extra_details = parseJsonTolerant(c.extra_details);
  const byOrder = groupBy(charges, (c) => String(c.order_id));
  return {
    fileCharges: (bills) => {
      for (const bill of bills)
        bill.dedad_order_charges = given(bill.order_id) ? (byOrder.get(String(bill.order_id)) ?? []) : [];
      return bills;
    },
  };
}

/**
 * A listed bill's charges without their tax: its active attached charges, each less its tax when
 * the tax is added on top; else its `charges`; else its order-level charges at the store's decimals.
 */
export function chargesWithoutTax(bill: Rec, decimals: number): number | string {
  const attached: Rec[] = Array.isArray(bill.dedad_order_charges) ? bill.dedad_order_charges : [];
  if (attached.length) {
    return attached
      .filter((c) => Number(c.status_flag ?? 0) === 0)
      .reduce((sum, c) => {
        const tax = Number(c.calculated_tax) || 0;
        const value = Number(c.value) || 0;
        return sum + (tax !== 0 && Number(c.is_tax_included ?? 0) === 0 ? value - tax : value);
      }, 0);
  }
  const charges = Number(bill.charges);
  if (Number.isFinite(charges) && charges !== 0) return charges;
  return formatAmountUptoDecimals(Number(bill.order_level_total_charges) || 0, decimals);
}

const SALES_AMOUNTS = [
  'discount',
  'order_total',
  'order_level_total_taxes',
  'charges_level_total_tax',
] as const;

/** The sales report's bills of a slice by business time, with their charges and charges without tax. */
export const salesPart: ReplyBuilder<TimeSlice & { fields: readonly string[] }> = async (db, s) => {
  const where = `"store_id" = ? AND "created_time" BETWEEN ? AND ?${s.user ? ' AND "createdBy" = ?' : ''}`;
  const params = [s.store_id, s.from, s.to, ...(s.user ? [s.user] : [])];
  const charges = chargesOfSelectedBills(
    db,
    `SELECT "order_id" FROM "${T.ZUDA_ORDER}" WHERE ${where}`,
    params,
  );
  // Only the listed fields: reading every column of a month's bills costs about twice as much.
  const rows = await queryPacked<Rec>(
    db,
    `SELECT ${columnList(s.fields)} FROM "${T.ZUDA_ORDER}" WHERE ${where} ORDER BY "created_time", "id"`,
    params,
    s.fields,
  );
  const bills = (await charges).fileCharges(rows);
  for (const bill of bills) {
    bill.order_level_total_charges_without_tax = chargesWithoutTax(bill, s.decimals);
    for (const key of SALES_AMOUNTS) bill[key] = formatAmountUptoDecimals(Number(bill[key]) || 0, s.decimals);
  }
  return bills;
};

/** The KOT fields of a KOT report row: what its table reads, and the keys. */
const KOT_FIELDS = [
  'kot_id',
  'kot_number',
  'kot_uniqueid',
  'table_id',
  'table_name',
  'in_time',
  'actual_in_time',
  'user_id',
  'createdBy',
  'order_id',
  'bill_number',
  'billing_type',
  'status',
  'is_active',
  'amount',
  'extra_details',
] as const;

// The item lines under the names the KOT table reads (`title`, `qty`, `price`), beside their own.
const KOT_LINE_COLUMNS = `"id", "kot_id", "item_id", "item_name", "item_name" AS "title", "item_price",
  "item_price" AS "price", "quantity", "quantity" AS "qty", "amount", "status", "alternative_title",
  "category_name", "extra_details"`;
const KOT_LINE_FIELDS = [
  'id',
  'kot_id',
  'item_id',
  'item_name',
  'title',
  'item_price',
  'price',
  'quantity',
  'qty',
  'amount',
  'status',
  'alternative_title',
  'category_name',
  'extra_details',
] as const;

/**
 * The KOTs of a slice by their time, each with its lines. A booking's held KOT (never synced, -1)
 * is no KOT of the day until the booking is seated: it took no number of its own.
 */
export const kotPart: ReplyBuilder<TimeSlice> = async (db, s) => {
  const where = `k."store_id" = ? AND k."in_time" BETWEEN ? AND ? AND COALESCE(k."sync_status", 0) != -1${s.user ? ' AND k."createdBy" = ?' : ''}`;
  const params = [s.store_id, s.from, s.to, ...(s.user ? [s.user] : [])];
  const kots = await queryPacked<Rec>(
    db,
    `SELECT ${columnList(KOT_FIELDS, 'k.')} FROM "${T.ZUDA_KOT}" AS k WHERE ${where}
     ORDER BY k."in_time", k."kot_id"`,
    params,
    KOT_FIELDS,
  );
  const lines = groupBy(
    await queryPacked<Rec>(
      db,
      // A line's copies of its state before a cancel or a cut are kept for the cloud, not listed.
      `SELECT ${KOT_LINE_COLUMNS} FROM "${T.ZUDA_KOT_ITEM}"
       WHERE "kot_id" IN (SELECT k."kot_id" FROM "${T.ZUDA_KOT}" AS k WHERE ${where})
         AND COALESCE("comment", '') != ? ORDER BY "id"`,
      [...params, AUDIT_COPY_MARKER],
      KOT_LINE_FIELDS,
    ),
    (r) => String(r.kot_id),
  );
  for (const k of kots) k.items = lines.get(String(k.kot_id)) ?? [];
  return kots;
};

/** The bill fields of a mall report row: what its table and the mall text read, and the keys. */
const MALL_BILL_FIELDS = [
  'id',
  'order_id',
  'bill_number',
  'created_time',
  'persons',
  'order_total',
  'discount',
  'order_level_total_taxes',
  'order_state',
  'billing_type',
] as const;

/** The line fields of a mall report bill's items: what the mall text reads, and the bill's key. */
export const MALL_LINE_FIELDS = [
  'orderMasterId',
  'item_id',
  'quantity',
  'price',
  'pricebeforeDiscount',
  'tax_name',
  'tax_value',
  'discount',
  'discount_rate',
  'discount_type',
  'product_group_name',
] as const;

const PAYMENT_FIELDS = ['id', 'order_id', 'payment_option', 'amount'] as const;

/** The settled bills of a mall report's range. */
const MALL_BILLS = `"store_id" = ? AND "created_time" BETWEEN ? AND ? AND "order_state" = ?`;

/** The range of a mall report, read in `parts` runs of bills. */
export interface MallRange {
  store_id: string;
  from: number;
  to: number;
  parts: number;
}

/**
 * The ids of the range's bills in the report's order (bill number, then id), cut into runs of
 * about equal size; each run is then built on its own, its bills found by id.
 */
export const mallRuns: ReplyBuilder<MallRange> = async (db, r) => {
  // The ids as one JSON array, in the subquery's order: a month's 25,000 ids as records cost
  // more than SQLite's sort of them.
  const [row] = await db.query<{ ids: string | null }>(
    `SELECT json_group_array("id") AS "ids" FROM (
       SELECT "id" FROM "${T.ZUDA_ORDER}" WHERE ${MALL_BILLS} ORDER BY "bill_number" ASC, "id" ASC)`,
    [r.store_id, r.from, r.to, OrderState.FULFILLED],
  );
  const ids = JSON.parse(row?.ids ?? '[]') as number[];
  const parts = Math.max(1, Math.min(r.parts, ids.length));
  return Array.from({ length: parts }, (_, i) =>
    ids.slice(Math.floor((ids.length * i) / parts), Math.floor((ids.length * (i + 1)) / parts)),
  );
};

/** One run of the mall report's bills (their ids, in the report's order). */
export interface MallRun {
  store_id: string;
  from: number;
  to: number;
  ids: number[];
}

/** The bills of a mall run (its ids, then still settled bills of the range), as `o`. */
const MALL_RUN = `FROM json_each(?) AS "j" CROSS JOIN "${T.ZUDA_ORDER}" AS "o" ON "o"."id" = "j"."value"
  WHERE "o"."store_id" = ? AND "o"."created_time" BETWEEN ? AND ? AND "o"."order_state" = ?`;

const runParams = (r: MallRun): unknown[] => [
  JSON.stringify(r.ids),
  r.store_id,
  r.from,
  r.to,
  OrderState.FULFILLED,
];

/**
 * A mall run's JSON text, written whole by SQLite: each bill with its lines and payments as the
 * records below give them (the same values; numbers and strings as SQLite writes them). Building
 * and writing the records takes half as long again as SQLite takes to write the text.
 */
const MALL_RUN_JSON = `json_group_array(json_object(${jsonPairs(MALL_BILL_FIELDS, '"o".')},
    'orderchildList', (SELECT json_group_array(json_object(${jsonPairs(MALL_LINE_FIELDS, '"c".')}) ORDER BY "c"."id")
      FROM "${T.ZUDA_ORDER_CHILD}" AS "c" WHERE "c"."orderMasterId" = "o"."order_id"),
    'orderPaymentList', (SELECT json_group_array(json_object(${jsonPairs(PAYMENT_FIELDS, '"p".')}) ORDER BY "p"."id")
      FROM "${T.ZUDA_ORDER_PAYEMENT}" AS "p" WHERE "p"."order_id" = "o"."order_id"))
  ORDER BY "o"."bill_number" ASC, "o"."id" ASC)`;

/** The run's text in each form, as bytes; concatenation drops its JSON type, so json_quote quotes it. */
const MALL_RUN_TEXT: Record<PartForm, string> = {
  json: `SELECT CAST(${MALL_RUN_JSON} AS BLOB) AS "text" ${MALL_RUN}`,
  quoted: `SELECT CAST(json_quote(${MALL_RUN_JSON} || '') AS BLOB) AS "text" ${MALL_RUN}`,
};

async function mallRunText(db: RowReader, r: MallRun, form: PartForm): Promise<PartText> {
  const [row] = await db.query<{ text: unknown }>(MALL_RUN_TEXT[form], runParams(r));
  const bytes = row?.text;
  if (!(bytes instanceof Uint8Array)) throw new Error('The mall run was not written');
  // The quoted form without the string's own quotes, as a part is joined.
  return new PartText(form === 'quoted' ? bytes.subarray(1, bytes.byteLength - 1) : bytes);
}

/** A run of the mall report's bills, each with the lines and payments the mall text reads. */
export const mallPart: ReplyBuilder<MallRun> = async (db, r, form) => {
  // A value SQLite's JSON cannot hold (a blob) fails the text: the records hold it as before.
  if (form) {
    const text = await mallRunText(db, r, form).catch(() => undefined);
    if (text) return text;
  }
  const params = runParams(r);
  const bills = await queryPacked<Rec>(
    db,
    `SELECT ${columnList(MALL_BILL_FIELDS, '"o".')} ${MALL_RUN} ORDER BY "o"."bill_number" ASC, "o"."id" ASC`,
    params,
    MALL_BILL_FIELDS,
  );
  const payments = await queryPacked<Rec>(
    db,
    `SELECT ${columnList(PAYMENT_FIELDS)} FROM "${T.ZUDA_ORDER_PAYEMENT}"
     WHERE "order_id" IN (SELECT "o"."order_id" ${MALL_RUN}) ORDER BY "id"`,
    params,
    PAYMENT_FIELDS,
  );
  const lines = await queryPacked<Rec>(
    db,
    `SELECT ${columnList(MALL_LINE_FIELDS)} FROM "${T.ZUDA_ORDER_CHILD}"
     WHERE "orderMasterId" IN (SELECT "o"."order_id" ${MALL_RUN}) ORDER BY "orderMasterId", "id"`,
    params,
    MALL_LINE_FIELDS,
  ).catch((error: unknown) => {
    log.error('Reports', 'Bill items of the orders not read', { error });
    return [];
  });
  const byOrder = new Map<string, Rec>();
  // The bills are this read's own records: completed in place rather than copied.
  for (const b of bills) {
    const same = byOrder.get(String(b.order_id));
    b.orderchildList = same?.orderchildList ?? [];
    b.orderPaymentList = same?.orderPaymentList ?? [];
    if (!same) byOrder.set(String(b.order_id), b);
  }
  for (const line of lines) byOrder.get(String(line.orderMasterId))?.orderchildList.push(line);
  for (const p of payments) byOrder.get(String(p.order_id))?.orderPaymentList.push(p);
  return bills;
};

// The bill-print report's row: the bill as its table shows it and how many times it was printed.
const PRINTED_BILL_FIELDS = [
  'id',
  'order_id',
  'bill_number',
  'table_name',
  'billing_type',
  'my_order_date',
  'created_time',
  'order_total',
  'order_state',
  'print_status',
] as const;

/** The bills of a slice printed at least once, oldest first. */
export const printedPart: ReplyBuilder<TimeSlice> = (db, s) =>
  queryPacked<Rec>(
    db,
    `SELECT ${columnList(PRINTED_BILL_FIELDS)} FROM "${T.ZUDA_ORDER}"
     WHERE "store_id" = ? AND "created_time" BETWEEN ? AND ? AND "print_status" > 0${s.user ? ' AND "createdBy" = ?' : ''}
     ORDER BY "created_time", "id"`,
    [s.store_id, s.from, s.to, ...(s.user ? [s.user] : [])],
    PRINTED_BILL_FIELDS,
  );

/** A slice of the applied charges report: the newest row of each bill and title among its bills. */
export const chargeHistoryRows: ReplyBuilder<{
  range: ChargeRange;
  slice: { sql: string; params: unknown[] };
  decimals: number;
}> = (db, a) => chargeHistoryPart(db, a.range, a.slice, a.decimals);
