// One bill and KOT sync batch as a builder over any reader of rows: the store's unsent bills with
// everything they carry, its unsent expenses and its unsent KOTs with their lines and options, the
// posted text and beside it the compare-and-set snapshots the marking step needs (each row's
// identity, its sync mark as read and a digest of its content as sent, so that a row changed while
// its batch was in flight is never marked with the content that was sent). Its imports stay plain:
// the read workers load this module to build a batch, reads to bytes, off the main thread. Nothing
// here writes.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import type { ListValue, ReplyBuilder, ReplyJob, RowReader } from '../database/builtReplies.js';
import { groupBy } from '../util/groupBy.js';
import { hashString } from '../util/hash.js';
import { safeParseJson } from '../util/safeJson.js';

dayjs.extend(customParseFormat);

const TAG = 'Sync';
type Rec = Record<string, any>;

// ---- snapshots ------------------------------------------------------------------------------------

export interface BillSnapshot {
  id: number;
  order_id: string;
  sync_status: number;
  digest: string;
}
export interface KotSnapshot {
  kot_uniqueid: string;
  sync_status: number;
  digest: string;
}
/** An expense, tip or due row: its id, its mark as read, and its bill where it has one. */
export interface RowSnapshot {
  id: number;
  mark: number;
  digest: string;
  order_id?: string;
}

export interface SyncSnapshots {
  billSyncCasSnapshot: BillSnapshot[];
  kotSyncCasSnapshot: KotSnapshot[];
  expenseSyncCasSnapshot: RowSnapshot[];
  orderTipSyncCasSnapshot: RowSnapshot[];
  duepaymentsSyncCasSnapshot: RowSnapshot[];
}

export const SNAPSHOT_KEYS: ReadonlyArray<keyof SyncSnapshots> = [
  'billSyncCasSnapshot',
  'kotSyncCasSnapshot',
  'expenseSyncCasSnapshot',
  'orderTipSyncCasSnapshot',
  'duepaymentsSyncCasSnapshot',
];

export interface SyncBody {
  list: Rec[];
  store_id: string;
  hash: string;
  expense_list: Rec[];
  kot_list: Rec[];
  billidstoSync: string[];
  kotidstosync: string[];
}

export type SyncBatch = SyncBody & SyncSnapshots;

/** Where the next batch of one run starts: bills and expenses after those already taken. */
export interface SyncCursor {
  afterBillId?: number;
  afterExpenseId?: number;
}

export const digestOf = (value: unknown): string => hashString(JSON.stringify(value));

export function placeholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** Local date and time text of a stored time; stored text that reads as no time stays as it is. */
function localDateTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): unknown {
  if (value === undefined || value === null || value === '') return value;
  const parsed = typeof value === 'number' ? dayjs(value) : dayjs(String(value), 'YYYY-MM-DD HH:mm Z');
  return parsed.isValid() ? parsed.format(pattern) : value;
}

function epochDateTime(value: unknown, pattern: string): unknown {
  if (value === undefined || value === null || value === '') return value;
  const parsed = dayjs(Number(value));
  return Number.isFinite(Number(value)) && parsed.isValid() ? parsed.format(pattern) : value;
}

// ---- KOTs -----------------------------------------------------------------------------------------

export const KOT_COLUMNS = [
  'kot_id', 'in_time', 'out_time', 'status', 'user_id', 'table_id', 'note', 'amount', 'is_active',
  'kot_date', 'createdBy', 'createdDate', 'modifiedBy', 'is_transferred', 'billing_type',
  'print_status', 'draftprint_status', 'discount_id', 'discount_type', 'discount_rate',
  'discount_min_order_amt', 'payment_id', 'persons', 'customer_id', 'customer_name',
  'customer_mobile', 'bill_number', 'sendEbillcheck', 'showCustomeronbill', 'sync_status',
  'order_id', 'deliveryboy_id', 'store_id', 'couponDisount', 'couponDisounttype', 'coupon',
  'waiter', 'waiter_id', 'discounted_product_groups', 'is_pre_order', 'custom_bill_number',
  'kot_number', 'field1', 'field2', 'field3', 'field4', 'table_name', 'kot_uniqueid',
  'discount_title', 'remote_order_id', 'is_modified', 'actual_in_time', 'extra_details',
  'revenue_id',
] as const; // prettier-ignore

export const KOT_ITEM_COLUMNS = [
  'id', 'kot_id', 'item_id', 'item_name', 'alternative_title', 'item_price', 'quantity', 'amount',
  'note', 'status', 'user_id', 'start_time', 'out_time', 'is_transferred', 'reason', 'createdBy',
  'modifiedBy', 'modifiedDate', 'item_tax_name', 'item_tax_per', 'item_tax_value',
  'item_tax_method', 'item_is_devidable', 'item_total_tax_value', 'tax_discount_method',
  'short_code', 'has_options', 'product_group_id', 'product_group_name', 'orderstatus',
  'previousstatus', 'statusChangedby', 'comment', 'discounted_price', 'discount_type',
  'discount_rate', 'pricebeforeDiscount', 'discount', 'modified_discount', 'is_complimentary',
  'kitchen_dept', 'hsn_code', 'is_open_item', 'discounted_items', 'discount_name', 'category_name',
  'extra_details', 'category_ref_ids',
] as const; // prettier-ignore

export const KOT_OPTION_COLUMNS = [
  'id', 'kot_items_id', 'option_group_name', 'option_group_ref_id', 'option_ref_id', 'option_name',
  'alternative_title', 'option_price', 'option_tax_amount', 'option_total', 'option_total_with_tax',
  'option_qty', 'option_type', 'item_ref_id', 'option_id', 'extra_details', 'is_reduce_item_stock',
] as const; // prettier-ignore

export const quoted = (columns: readonly string[], alias = ''): string =>
  columns.map((c) => `${alias}"${c}"`).join(', ');

const ITEM_GROUP = [
  'kot_id',
  'item_id',
  'status',
  'item_name',
  'item_price',
  'quantity',
  'amount',
  'comment',
];
const ITEM_SELECT = KOT_ITEM_COLUMNS.map((c) =>
  c === 'quantity' ? 'SUM("quantity") AS "quantity"' : `"${c}"`,
).join(', ');

function parsedExtra(row: Rec): Rec {
  if (row.extra_details !== undefined && row.extra_details !== null && row.extra_details !== '')
    row.extra_details = safeParseJson(row.extra_details, TAG);
  return row;
}

/** KOT rows to entries: the date rewritten, lines merged, with their options; three queries. */
export async function kotEntries(db: RowReader, kots: Rec[]): Promise<Rec[]> {
  for (const kot of kots) kot.kot_date = localDateTime(kot.kot_date);
  const kotIds = kots.map((k) => k.kot_id);
  const lines = kotIds.length
    ? await db.query<Rec>(
        `SELECT ${ITEM_SELECT} FROM "zuda_kot_item" WHERE "kot_id" IN (${placeholders(kotIds)})
         GROUP BY ${quoted(ITEM_GROUP)} ORDER BY "kot_id", "item_id"`,
        kotIds,
      )
    : [];
  for (const line of lines) {
    if (Number(line.item_price) === 0 && Number(line.pricebeforeDiscount) && Number(line.is_complimentary))
      line.item_price = line.pricebeforeDiscount;
    parsedExtra(line);
    line.modifiedDate = localDateTime(line.modifiedDate);
  }
  const lineIds = lines.map((l) => l.id);
  const options = lineIds.length
    ? await db.query<Rec>(
        `SELECT ${quoted(KOT_OPTION_COLUMNS)} FROM "zuda_kotitem_option_addon_items"
         WHERE "kot_items_id" IN (${placeholders(lineIds)}) ORDER BY "kot_items_id", "id"`,
        lineIds,
      )
    : [];
  const optionsOf = groupBy(options.map(parsedExtra), (o) => String(o.kot_items_id));
  for (const line of lines) line.kot_order_option_list = optionsOf.get(String(line.id)) ?? [];
  const linesOf = groupBy(lines, (l) => String(l.kot_id));
  for (const kot of kots) kot.sync_kot_item_list = linesOf.get(String(kot.kot_id)) ?? [];
  return kots;
}

/** The first KOTs of the store still to be sent, lowest `kot_id` first; a failed read throws. */
export async function readKots(db: RowReader, storeId: string, limit: number): Promise<Rec[]> {
  const [count] = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS "n" FROM "zuda_kot" WHERE "store_id" = ? AND "sync_status" = 0`,
    [storeId],
  );
  if (!count?.n) return [];
  const kots = await db.query<Rec>(
    `SELECT ${quoted(KOT_COLUMNS)} FROM "zuda_kot" WHERE "store_id" = ? AND "sync_status" = 0
     ORDER BY "kot_id" LIMIT ?`,
    [storeId, limit],
  );
  return kotEntries(db, kots);
}

/** The digest leaves the mark out: a row is compared by its content, its mark separately. */
export function kotDigest(kot: Rec): string {
  const { sync_status: _mark, ...content } = kot;
  return digestOf(content);
}

// ---- bills ----------------------------------------------------------------------------------------

/** The bill columns sent; the sync and stock marks stay local. */
export const BILL_COLUMNS = [
  'id', 'order_id', 'store_id', 'table_id', 'table_name', 'user_id', 'cust_name', 'phone', 'email',
  'is_guest_mode', 'line_1', 'line_2', 'discount', 'charges', 'delivery_type', 'instructions',
  'quantity', 'order_level_total_charges', 'order_level_total_taxes', 'order_state',
  'order_subtotal', 'order_total', 'my_order_date', 'created_time', 'payment', 'items',
  'order_check_flag', 'billing_type', 'print_status', 'draftprint_status', 'payment_id', 'persons',
  'bill_number', 'order_flag', 'deliveryboy_id', 'total_external_discount', 'delivery_boy_name',
  'delivery_boy_phone', 'createdBy', 'couponDisount', 'couponDisounttype', 'coupon',
  'couponDisounttotal', 'issectionwisebilling', 'due_payment', 'hasDuepayment', 'order_kotflag',
  'cust_paid_amount', 'waiter', 'waiter_id', 'rbt_temprature', 'charges_level_total_tax',
  'discounted_product_groups', 'is_pre_order', 'custom_bill_number', 'extra_details',
  'item_level_total_charges', 'discount_title', 'field1', 'field2', 'field3', 'field4',
  'bill_prefix_for', 'intime', 'outtime', 'isBillModified', 'actual_created_time', 'order_note',
  'app_source', 'menu_id', 'machine_id', 'revenue_id', 'zatca_status',
] as const; // prettier-ignore

export const DUE_COLUMNS = `"id", "store_id", "order_id", "cust_mobile", "amount_to_pay", "received_amount", "due_amount",
  "waived_off", "payment_info", "billing_user_id", "status", "transaction_id", datetime("created", 'localtime') AS "created"`;

const byOrder = (column: string) => (row: Rec) => String(row[column]);

/**
 * Bill rows to entries with their lines (options and item charges on each), payments, order
 * charges, section discounts, tips, customer and unsent dues; one query per kind for the batch.
 * Tips and dues to mark come out in `marks`.
 */
export async function billEntries(
  db: RowReader,
  storeId: string,
  bills: Rec[],
): Promise<{ entries: Rec[]; tips: RowSnapshot[]; dues: RowSnapshot[] }> {
  const ids = bills.map((b) => String(b.order_id));
  if (!ids.length) return { entries: [], tips: [], dues: [] };
  const inIds = placeholders(ids);
  const all = (sql: string, params: unknown[] = ids) => db.query<Rec>(sql, params);
  const [lines, options, itemCharges, payments, charges, discounts, tips, dues] = [
    await all(`SELECT * FROM "zuda_order_child" WHERE "orderMasterId" IN (${inIds}) ORDER BY "id"`),
    await all(
      `SELECT * FROM "zuda_orderchild_option_addon_items" WHERE "order_id" IN (${inIds}) ORDER BY "id"`,
    ),
    await all(`SELECT * FROM "zuda_orderchild_charges" WHERE "order_id" IN (${inIds}) ORDER BY "id"`),
    await all(`SELECT * FROM "zuda_order_payment" WHERE "order_id" IN (${inIds}) ORDER BY "id"`),
    await all(`SELECT * FROM "zuda_order_charges" WHERE "order_id" IN (${inIds}) ORDER BY "id"`),
    await all(
      `SELECT * FROM "zuda_sectionwise_discount_history" WHERE "order_id" IN (${inIds}) ORDER BY "id"`,
    ),
    await all(`SELECT * FROM "zuda_order_tip" WHERE "order_id" IN (${inIds}) ORDER BY "id"`),
    await all(
      `SELECT ${DUE_COLUMNS}, "sync_flag" FROM "zuda_due_payments" WHERE "order_id" IN (${inIds}) AND "sync_flag" = 0 ORDER BY "id"`,
    ),
  ];
  const phones = [
    ...new Set(bills.map((b) => b.phone).filter((p) => p !== null && p !== undefined && p !== '')),
  ];
  const customers = phones.length
    ? await all(
        `SELECT * FROM "zuda_customer" WHERE "store_id" = ? AND "phone" IN (${placeholders(phones)}) ORDER BY "id"`,
        [storeId, ...phones],
      )
    : [];
  const customerOf = new Map(customers.map((c) => [String(c.phone), c]));
  const optionsOf = groupBy(options, byOrder('order_item_id'));
  const chargesOf = groupBy(itemCharges, byOrder('order_item_id'));
  const linesOf = groupBy(
    lines.map((line) => ({
      ...line,
      order_option_list: optionsOf.get(String(line.id)) ?? [],
      itemlevelCharges: chargesOf.get(String(line.id)) ?? [],
    })),
    byOrder('orderMasterId'),
  );
  const paymentsOf = groupBy(payments, byOrder('order_id'));
  const chargeListOf = groupBy(charges, byOrder('order_id'));
  const discountsOf = groupBy(discounts, byOrder('order_id'));
  const tipsOf = groupBy(tips, byOrder('order_id'));
  const duesOf = groupBy(dues, byOrder('order_id'));
  const tipMarks: RowSnapshot[] = [];
  const dueMarks: RowSnapshot[] = [];
  const entries = bills.map((bill) => {
    const orderId = String(bill.order_id);
    const billTips = tipsOf.get(orderId) ?? [];
    for (const tip of billTips)
      if (Number(tip.sync_status) === 0)
        tipMarks.push({ id: tip.id, mark: 0, digest: digestOf(tip), order_id: orderId });
    const billDues = (duesOf.get(orderId) ?? []).map(({ id, sync_flag: _flag, ...due }) => {
      dueMarks.push({ id, mark: 0, digest: digestOf(due), order_id: orderId });
      return due;
    });
    return {
      ...bill,
      created_time: epochDateTime(bill.created_time, 'YYYY-MM-DD HH:mm:ss'),
      my_order_time: epochDateTime(bill.created_time, 'HH:mm:ss'),
      orderchildList: linesOf.get(orderId) ?? [],
      orderPaymentList: paymentsOf.get(orderId) ?? [],
      all_charge_order_list: chargeListOf.get(orderId) ?? [],
      discountHistory: discountsOf.get(orderId) ?? [],
      orderTipList: billTips,
      customerDetails: bill.phone ? (customerOf.get(String(bill.phone)) ?? null) : null,
      duePaymentList: billDues,
    };
  });
  return { entries, tips: tipMarks, dues: dueMarks };
}

/** A bill's content as sent; its customer is left out, since customers are pushed and marked apart. */
export function billDigest(entry: Rec): string {
  return digestOf({ ...entry, customerDetails: undefined });
}

export function expenseEntry(row: Rec): Rec {
  const { sync_flag: _flag, ...entry } = row;
  return entry;
}

// ---- the batch ------------------------------------------------------------------------------------

export interface SyncBatchArgs {
  storeId: string;
  /** The rows of one batch (bills, KOTs and expenses each). */
  limit: number;
  cursor: SyncCursor;
}

/** What rides beside a batch's posted text: the ids it names, its hash and the marking snapshots. */
export interface SyncHead extends SyncSnapshots {
  store_id: string;
  hash: string;
  billidstoSync: string[];
  kotidstosync: string[];
}

/**
 * One batch of the store: `list` holds the posted body (its JSON text is what the back office
 * gets) and `head` the rest; an empty list when nothing is to be sent. Bills and expenses start
 * after the cursor, KOTs are always the first still unsent. A failed read throws.
 */
export const syncBatch: ReplyBuilder<SyncBatchArgs> = async (db, { storeId, limit, cursor }) => {
  const bills = await db.query<Rec>(
    `SELECT ${quoted(BILL_COLUMNS)}, "sync_status" FROM "zuda_order"
     WHERE "store_id" = ? AND "sync_status" = 0 AND "id" > ? ORDER BY "id" LIMIT ?`,
    [storeId, cursor.afterBillId ?? 0, limit],
  );
  const expenses = await db.query<Rec>(
    `SELECT * FROM "zuda_expense" WHERE "store_id" = ? AND "sync_flag" = 0
       AND ("is_deleted" IS NULL OR "is_deleted" != 1) AND "id" > ? ORDER BY "id" LIMIT ?`,
    [storeId, cursor.afterExpenseId ?? 0, limit],
  );
  const built = await billEntries(
    db,
    storeId,
    bills.map(({ sync_status: _mark, ...bill }) => bill),
  );
  const kots = await readKots(db, storeId, limit);
  if (!bills.length && !kots.length && !expenses.length) return { head: null, list: [] } satisfies ListValue;
  const body: SyncBody = {
    list: built.entries,
    store_id: storeId,
    hash: '',
    expense_list: expenses.map(expenseEntry),
    kot_list: kots,
    billidstoSync: bills.map((b) => String(b.order_id)),
    kotidstosync: kots.map((k) => String(k.kot_uniqueid)),
  };
  body.hash = hashString(JSON.stringify(body));
  const head: SyncHead = {
    store_id: body.store_id,
    hash: body.hash,
    billidstoSync: body.billidstoSync,
    kotidstosync: body.kotidstosync,
    billSyncCasSnapshot: bills.map((b, i) => ({
      id: Number(b.id),
      order_id: String(b.order_id),
      sync_status: Number(b.sync_status),
      digest: billDigest(built.entries[i]),
    })),
    kotSyncCasSnapshot: kots.map((k) => ({
      kot_uniqueid: String(k.kot_uniqueid),
      sync_status: Number(k.sync_status),
      digest: kotDigest(k),
    })),
    expenseSyncCasSnapshot: expenses.map((e) => ({
      id: Number(e.id),
      mark: Number(e.sync_flag),
      digest: digestOf(expenseEntry(e)),
    })),
    orderTipSyncCasSnapshot: built.tips,
    duepaymentsSyncCasSnapshot: built.dues,
  };
  return { head, list: [body] } satisfies ListValue;
};

export function syncBatchJob(args: SyncBatchArgs): ReplyJob<SyncBatchArgs> {
  return { module: import.meta.url, name: 'syncBatch', args };
}
