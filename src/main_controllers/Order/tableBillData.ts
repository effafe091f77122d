// A table's running order as windows and devices read it: its bill data record (the order, its
// grouped lines with options and item charges, its saved bill, payments and charges) and its lines
// in the billing, printing and item-discount forms, through any reader of rows. Its imports stay
// plain: the read workers load this module to build the devices' bill-data replies
// (`tableBillData`), rows to bytes, off the main thread.
import type { ReplyBuilder, ReplyJob, RowReader } from '../../database/builtReplies.js';
import { NAMED_INDEXES, withNamedIndex } from '../../database/namedIndexes.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { storeCountersRead } from '../../model/TempNumbers.js';
import { roundMoney } from '../../util/BillMath.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { DBDetails } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

type Rec = Record<string, any>;

/** A reader of rows: a handle (which also runs a statement in the writer's transaction) or a worker's. */
export type TableReader = RowReader;

const TAG = 'OrderMain';
const T = DBDetails.Tables;

function parseJson(value: unknown): unknown {
  return typeof value === 'string' ? safeParseJson(value, TAG) : value;
}

/** A summed quantity at the store's decimals, unless that would lose a weighed third decimal. */
export function lineQuantity(sum: unknown, decimals: number): number {
  const q = Number(sum) || 0;
  const three = roundMoney(q, 3);
  const atStore = roundMoney(q, decimals);
  return three === atStore ? atStore : three;
}

// ---- running item lines ---------------------------------------------------------------------

const LINE_COLUMNS = `ki."alternative_title", ki."item_id", ki."item_price", ki."item_tax_per", ki."item_tax_value",
  ki."item_tax_method", ki."item_is_devidable", ki."item_tax_name", ki."short_code", ki."note", ki."has_options",
  ki."product_group_id", ki."product_group_name", ki."discounted_price", ki."discount_type", ki."discount_rate",
  ki."pricebeforeDiscount", ki."modified_discount", ki."kitchen_dept", ki."kot_id", ki."hsn_code", ki."is_open_item",
  ki."discounted_items", ki."discount_name", ki."category_name", ki."createdBy", ki."user_id", ki."extra_details",
  ki."is_complimentary"`;

const LIVE_LINE = `ki."status" IN (1, 5) AND (ki."comment" IS NULL OR ki."comment" != '${AUDIT_COPY_MARKER}')`;

/**
 * A query over the table's KOTs and their lines: the KOTs by their index, then each one's lines
 * through their KOT id, whatever the planner's statistics say. With statistics of a smaller file
 * SQLite walked every line the store ever had, by status or whole, for the table's few KOTs
 * (inside the bill's write transaction too).
 */
function queryLines(
  db: TableReader,
  sql: (lines: string) => string,
  params: unknown[],
  transaction?: unknown,
): Promise<Rec[]> {
  return withNamedIndex(NAMED_INDEXES.kotLines, (indexedBy) =>
    db.query<Rec>(
      sql(`"${T.ZUDA_KOT_ITEM}" AS ki${indexedBy} JOIN "${T.ZUDA_KOT}" AS k ON k."kot_id" = ki."kot_id"`),
      params,
      { transaction },
    ),
  );
}

interface LineQuery {
  table_id: unknown;
  kot_id?: unknown;
  includeInactive?: boolean;
}

function lineWhere(q: LineQuery, params: unknown[]): string {
  let where = `k."table_id" = ? AND ${LIVE_LINE}`;
  params.push(q.table_id);
  if (!q.includeInactive) where += ' AND k."is_active" = 1';
  if (q.kot_id !== undefined && q.kot_id !== null && q.kot_id !== '') {
    where += ' AND k."kot_id" = ?';
    params.push(q.kot_id);
  }
  return where;
}

/**
 * The option rows of lines with options, one query for all. A merged line holds rows whose options
 * are the same a piece (the read groups them so): it takes its first row's, a repeated option of
 * that row summed. Unmerged, `member_ids` names each line's rows.
 */
async function attachOptions(
  db: TableReader,
  lines: Rec[],
  transaction: unknown,
  summed: boolean,
  decimals: number,
) {
  const withOptions = lines.filter((l) => Number(l.has_options) === 1);
  if (!withOptions.length) return;
  const lineOfRow = new Map<number, Rec>();
  for (const line of withOptions) {
    line.addons = [];
    // Counts are a piece: the other rows' counts added in would bill each piece for them all.
    const ids = summed ? [line.kot_items_id] : String(line.member_ids ?? line.kot_items_id).split(',');
    for (const id of ids) lineOfRow.set(Number(id), line);
  }
  const rows = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" WHERE "kot_items_id" IN (:ids) ORDER BY "id"`,
    { ids: [...lineOfRow.keys()] },
    { transaction },
  );
  const groups = new Map<string, Rec>();
  for (const row of rows) {
    const line = lineOfRow.get(Number(row.kot_items_id));
    if (!line || String(row.item_ref_id) !== String(line.item_id)) continue;
    const key = summed
      ? JSON.stringify([line.kot_items_id, row.option_name, row.option_price, row.item_ref_id, row.option_id])
      : JSON.stringify([
          row.kot_items_id,
          row.option_name,
          row.option_price,
          row.item_ref_id,
          row.option_id,
          row.option_qty,
        ]);
    const kept = groups.get(key);
    if (kept) {
      if (summed) kept.__qty += Number(row.option_qty) || 0;
      continue;
    }
    const copy: Rec = { ...row, __qty: Number(row.option_qty) || 0 };
    groups.set(key, copy);
    line.addons.push(copy);
  }
  for (const copy of groups.values()) {
    copy.option_qty = summed ? roundMoney(copy.__qty, decimals) : Number(copy.option_qty);
    delete copy.__qty;
  }
}

/** The item-level charge rows of the table, one per item title and charge title. */
async function attachItemCharges(db: TableReader, tableId: unknown, lines: Rec[], transaction: unknown) {
  const titles = [
    ...new Set(lines.map((l) => l.title).filter((t) => t !== null && t !== undefined && t !== '')),
  ];
  if (!titles.length) return;
  const rows = await db.query<Rec>(
    `SELECT *, MIN("id") AS "__first" FROM "${T.ZUDA_KOTITEMS_CHARGES}"
     WHERE "table_id" = :table AND "itemtitle" IN (:titles)
     GROUP BY "itemtitle", "title" ORDER BY "__first"`,
    { table: tableId, titles },
    { transaction },
  );
  const byTitle = new Map<string, Rec[]>();
  for (const row of rows) {
    delete row.__first;
    const list = byTitle.get(String(row.itemtitle)) ?? [];
    list.push(row);
    byTitle.set(String(row.itemtitle), list);
  }
  for (const line of lines) {
    const list = byTitle.get(String(line.title));
    if (list) line.itemlevelCharges = list.map((row) => ({ ...row }));
  }
}

/**
 * A KOT line's options a piece as one text: lines of an item at one price are one bill line only
 * when their options are the same, or the bill line's counts would be no piece's.
 */
const OPTIONS_A_PIECE = `COALESCE((SELECT group_concat(
    o."option_name" || char(31) || COALESCE(o."option_price", '') || char(31) || COALESCE(o."option_qty", '')
      || char(31) || COALESCE(o."option_id", ''), char(30)
    ORDER BY o."option_name", o."option_price", o."option_qty", o."option_id")
  FROM "${T.ZUDA_KOTITEM_OPTION_ADDONS}" AS o
  WHERE o."kot_items_id" = ki."id" AND CAST(o."item_ref_id" AS TEXT) = CAST(ki."item_id" AS TEXT)), '')`;

/** Where a table's lines are read and what the reading needs of the Master's settings. */
export interface LineRead {
  db: TableReader;
  /** A transaction of the writer, whose own writes the read must see. */
  transaction?: unknown;
  decimals: number;
  /** Lines of different notes are billed apart (the store's billing-window setting). */
  showItemNote: boolean;
}

export interface LineArgs {
  table_id?: unknown;
  kot_id?: unknown;
  includeInactive?: boolean;
}

/** The table's running lines grouped for the bill or its print; never throws (logged, empty). */
export async function readGroupedLines(
  read: LineRead,
  args: LineArgs,
  form: 'bill' | 'print',
): Promise<Rec[]> {
  const lines: Rec[] = [];
  const { db, transaction, decimals } = read;
  try {
    const params: unknown[] = [];
    const where = lineWhere(
      {
        table_id: args.table_id,
        kot_id: args.kot_id,
        includeInactive: form === 'bill' && args.includeInactive,
      },
      params,
    );
    const byNote = read.showItemNote ? (form === 'bill' ? ', COALESCE(ki."note", \'\')' : ', ki."note"') : '';
    const extra = form === 'bill' ? ', ki."discount", ki."is_reduce_item_stock"' : '';
    // MIN(ki.id) makes SQLite take the other bare columns from that same row: the representative.
    // The KOT ids in KOT order, as the KOTs-first read gives them (not as the plan happens to).
    const rows = await queryLines(
      db,
      (lines) =>
        `SELECT MIN(ki."id") AS "kot_items_id", ki."item_name" AS "title", SUM(ki."amount") AS "amount_sum",
         SUM(ki."quantity") AS "quantity_sum", ${LINE_COLUMNS}, ki."reason", ki."category_ref_ids"${extra},
         GROUP_CONCAT(ki."kot_id" ORDER BY ki."kot_id", ki."id") AS "kot_ids",
         GROUP_CONCAT(ki."id") AS "member_ids"
       FROM ${lines}
       WHERE ${where}
       GROUP BY lower(ki."item_name"), ki."is_complimentary", ki."item_price", ki."short_code",
         COALESCE(ki."reason", '')${byNote}, ${OPTIONS_A_PIECE}
       ORDER BY "kot_items_id"`,
      params,
      transaction,
    );
    for (const row of rows) {
      const { amount_sum, quantity_sum, ...line } = row;
      line.amount = roundMoney(Number(amount_sum) || 0, decimals);
      line.quantity = lineQuantity(quantity_sum, decimals);
      line.extra_details = parseJson(line.extra_details);
      lines.push(line);
    }
    await attachOptions(db, lines, transaction, true, decimals);
    await attachItemCharges(db, args.table_id, lines, transaction);
  } catch (error) {
    log.error(TAG, 'Running KOT item read failed', { TableId: args.table_id, error });
  }
  for (const line of lines) delete line.member_ids;
  return lines;
}

/** One line per live KOT item row of the active KOTs, for the item-level discounts. Never throws. */
export async function readItemDiscountLines(read: LineRead, args: LineArgs): Promise<Rec[]> {
  const lines: Rec[] = [];
  const { db, decimals } = read;
  try {
    const params: unknown[] = [];
    const where = lineWhere({ table_id: args.table_id, kot_id: args.kot_id }, params);
    const rows = await queryLines(
      db,
      (lines) =>
        `SELECT ki."id" AS "kot_items_id", ki."item_name" AS "title", ki."amount", ki."quantity", ${LINE_COLUMNS}
       FROM ${lines}
       WHERE ${where} ORDER BY ki."id"`,
      params,
    );
    for (const row of rows) {
      lines.push({
        ...row,
        amount: Number(row.amount),
        quantity: Number(row.quantity),
        extra_details: parseJson(row.extra_details),
      });
    }
    await attachOptions(db, lines, undefined, false, decimals);
    await attachItemCharges(db, args.table_id, lines, undefined);
  } catch (error) {
    log.error(TAG, 'Running KOT item read failed', { TableId: args.table_id, error });
  }
  return lines;
}

// ---- table bill data ------------------------------------------------------------------------

const BILL_FIELDS = [
  'hasDuepayment',
  'due_payment',
  'cust_paid_amount',
  'extra_details',
  'payment',
  'instructions',
  'id',
  'isBillModified',
  'print_status',
  'draftprint_status',
  'order_total',
  'field2',
  'createdBy',
  'order_note',
  'delivery_boy_name',
  'deliveryboy_id',
  'delivery_boy_phone',
  'line_1',
]
  .map((c) => `"${c}"`)
  .join(', ');

/**
 * The running order's discount, coupon, note and default-charges mark, as its KOTs keep them: the
 * order reads them from its first running KOT.
 */
export const ORDER_ADJUSTMENT_FIELDS = [
  'discount_id',
  'discount_type',
  'discount_rate',
  'discount_min_order_amt',
  'discount_title',
  'discounted_product_groups',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  'field1',
  'field2',
  'field3',
] as const;

const ADJUSTMENT_COLUMNS = ORDER_ADJUSTMENT_FIELDS.map((c) => `"${c}"`).join(', ');

function orderAdjustments(kot: Rec): Rec {
  return {
    discount_id: kot.discount_id ?? 0,
    discount_type: kot.discount_type ?? '0',
    discount_rate: kot.discount_rate ?? 0,
    discount_min_order_amt: kot.discount_min_order_amt ?? 0,
    discount_title: kot.discount_title ?? '',
    discounted_product_groups: kot.discounted_product_groups ?? null,
    couponDisount: kot.couponDisount ?? 0,
    couponDisounttype: kot.couponDisounttype ?? 0,
    coupon: kot.coupon ?? null,
    instructions: kot.field1 ?? '',
    defaultchargesRemoved: kot.field2 === '1',
    order_note: kot.field3 ?? '',
  };
}

/** The open pre-order of a pickup or delivery table: one per order, and each order has its own table. */
async function preOrderOf(db: TableReader, tableId: unknown): Promise<Rec | undefined> {
  const [row] = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_PRE_ORDER}" WHERE "table_id" = ? AND "status" = 'created' ORDER BY "id" DESC LIMIT 1`,
    [Number(tableId)],
  );
  return row;
}

async function reservationOf(db: TableReader, table: Rec | undefined): Promise<Rec | undefined> {
  const id = table?.reservation_id;
  if (id === undefined || id === null || id === '') return undefined;
  const [row] = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_TABLE_RESERVATIONS}" WHERE "reservation_id" = ? LIMIT 1`,
    [String(id)],
  );
  return row ?? { reservation_id: id };
}

function distinctOptions(payments: Rec[]): string[] {
  return [...new Set(payments.map((p) => p.payment_option))];
}

/**
 * The order's covers: those of its latest KOT that brought some, as the saved bill takes them when
 * such a KOT joins it; the first KOT's while none did.
 */
function orderCovers(kots: Rec[]): unknown {
  const brought = kots.filter((k) => Number.isInteger(Number(k.persons)) && Number(k.persons) > 0);
  return brought.length ? brought[brought.length - 1].persons : kots[0].persons;
}

/** Everything a window needs to show and bill the running order of one table. */
export async function readRunningOrder(read: LineRead, tableId: unknown): Promise<Rec> {
  const { db } = read;
  const [kots, [table]] = await Promise.all([
    db.query<Rec>(
      `SELECT "kot_id", "kot_number", "status", "bill_number", "order_id", "custom_bill_number", "payment_id",
         "actual_in_time", "customer_name", "customer_mobile", "waiter", "waiter_id", "table_name", "createdBy",
         "extra_details", "persons", "billing_type", "deliveryboy_id", ${ADJUSTMENT_COLUMNS}
       FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
      [tableId],
    ),
    db.query<Rec>(
      `SELECT t.*, d."section" AS "department_section" FROM "${T.ZUDA_TABLE}" AS t
         LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department" WHERE t."id" = ? LIMIT 1`,
      [tableId],
    ),
  ]);
  const reservation = await reservationOf(db, table);
  if (!kots.length) {
    const record: Rec = { status: 404, table_id: tableId };
    if (reservation) record.tableReservationDetails = reservation;
    return record;
  }
  const first = kots[0];
  // The KOT that carries a saved bill's order id, if any does.
  const billed = kots.find((k) => k.bill_number != 0 && k.bill_number !== null) ?? first;
  const record: Rec = {
    status: 200,
    table_id: tableId,
    kot_id: first.kot_id,
    bill_number: billed.bill_number ?? 0,
    order_id: billed.order_id ?? 0,
    custom_bill_number: billed.custom_bill_number,
    kot_numbers: kots.map((k) => k.kot_number),
    kot_status: kots.map((k) => k.status),
    kotcreatedAt: first.actual_in_time,
    customerName: kots.find((k) => k.customer_name)?.customer_name ?? null,
    customerMobile: kots.find((k) => k.customer_mobile)?.customer_mobile ?? null,
    waiter: kots.find((k) => k.waiter)?.waiter ?? null,
    waiter_id: kots.find((k) => k.waiter)?.waiter_id ?? null,
    persons: orderCovers(kots),
    table_name: table?.table_name ?? first.table_name,
    order_type_flag: table?.order_type_flag,
    department_section: table?.department_section,
    billing_type: first.billing_type,
    tableState: table ?? null,
    createdBy: first.createdBy,
    extra_details: first.extra_details,
  };
  if (reservation) record.tableReservationDetails = reservation;
  const preOrder = await preOrderOf(db, tableId);
  if (preOrder) record.preorderInfo = preOrder;
  record.orderAdjustments = orderAdjustments(first);

  const [billItems, billPart] = await Promise.all([
    readGroupedLines({ ...read, transaction: undefined }, { table_id: tableId }, 'bill'),
    (async () => {
      const charges = () =>
        db.query<Rec>(`SELECT * FROM "${T.ZUDA_KOT_CHARGES}" WHERE "table_id" = ? AND "is_active" = 1`, [
          tableId,
        ]);
      // Loose on purpose: a stored text "0" also means no bill.
      if (billed.bill_number != 0 && billed.bill_number !== null) {
        const orderId = String(billed.bill_number);
        const online = Number(table?.order_type_flag) === ONLINEORDER_FLAG_ID;
        const [[bill], payments, billCharges] = await Promise.all([
          db.query<Rec>(`SELECT ${BILL_FIELDS} FROM "${T.ZUDA_ORDER}" WHERE "order_id" = ? LIMIT 1`, [
            orderId,
          ]),
          db.query<Rec>(`SELECT * FROM "${T.ZUDA_ORDER_PAYEMENT}" WHERE "order_id" = ? ORDER BY "id"`, [
            orderId,
          ]),
          online ? platformCharges(db, orderId, tableId) : charges(),
        ]);
        return { bill, payments, billCharges };
      }
      const paymentId = first.payment_id;
      const [payments, billCharges] = await Promise.all([
        paymentId
          ? db.query<Rec>(`SELECT * FROM "${T.ZUDA_ORDER_PAYEMENT}" WHERE "id" = ?`, [paymentId])
          : Promise.resolve([] as Rec[]),
        charges(),
      ]);
      return { bill: undefined, payments, billCharges, unbilled: true };
    })(),
  ]);
  record.billItems = billItems;
  const options = distinctOptions(billPart.payments);
  if ('unbilled' in billPart) {
    if (billPart.payments.length === 1) record.payment_mode = billPart.payments[0].payment_option;
  } else {
    if (options.length > 1) record.payment_mode = 'Split';
    else if (options.length === 1) record.payment_mode = options[0];
    if (billPart.bill) {
      record.billDetails = { ...billPart.bill, payment_modes: billPart.payments };
      record.createdBy = billPart.bill.createdBy;
      record.extra_details = billPart.bill.extra_details;
      record.bill_id = billPart.bill.id;
      if (String(billPart.bill.payment ?? '').toLowerCase() === 'split') record.payment_mode = 'Split';
    }
  }
  record.billCharges = billPart.billCharges;
  record.customerAddress = await orderAddress(db, record);
  Object.assign(record, await deliveryPersonOf(db, kots, billPart.bill));
  return record;
}

/**
 * The order's delivery person under the names a tile's open order keeps him: the one its running
 * KOTs carry (every change of person writes them), with the name and phone its bill has for him or
 * the store's list gives, else the bill's own; nothing when the order has none.
 */
async function deliveryPersonOf(db: TableReader, kots: Rec[], bill: Rec | undefined): Promise<Rec> {
  const chosen = (id: unknown) => Number(id) > 0;
  const id = kots.find((k) => chosen(k.deliveryboy_id))?.deliveryboy_id ?? bill?.deliveryboy_id;
  // A bill may name a person the store's list has no id for.
  if (!chosen(id))
    return bill?.delivery_boy_name
      ? { delivery_boy_name: bill.delivery_boy_name, deliveryboy_phone: bill.delivery_boy_phone ?? null }
      : {};
  if (bill && String(bill.deliveryboy_id) === String(id) && bill.delivery_boy_name)
    return {
      deliveryboy_id: Number(id),
      delivery_boy_name: bill.delivery_boy_name,
      deliveryboy_phone: bill.delivery_boy_phone ?? null,
    };
  const [person] = await db.query<Rec>(
    `SELECT "name", "phone" FROM "${T.ZUDA_DELIVERYBOY}" WHERE "id" = ? LIMIT 1`,
    [Number(id)],
  );
  return {
    deliveryboy_id: Number(id),
    delivery_boy_name: person?.name ?? null,
    deliveryboy_phone: person?.phone ?? null,
  };
}

/**
 * A pulled online order's charges: the platform's, which its bill alone holds (the table has no
 * running charge rows), as the fixed money the bill was charged: a platform row may lack its
 * percent-or-fixed mark, and may hold its money in `amount` alone.
 */
async function platformCharges(db: TableReader, orderId: string, tableId: unknown): Promise<Rec[]> {
  const rows = await db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_ORDER_CHARGES}" WHERE "order_id" = ? AND COALESCE("status_flag", 0) = 0 ORDER BY "id"`,
    [orderId],
  );
  return rows.map((row) => {
    const value = row.value === null || row.value === '' ? NaN : Number(row.value);
    const money = Number.isFinite(value) ? value : Number(row.amount) || 0;
    return { ...row, table_id: tableId, is_active: 1, per_or_fixed: 0, amount: money };
  });
}

/** The address the order is delivered to: its bill's, else its customer's own line. */
async function orderAddress(db: TableReader, record: Rec): Promise<string | null> {
  const line = (record.billDetails as Rec | undefined)?.line_1;
  if (line) return String(line);
  if (!record.customerMobile) return null;
  const [customer] = await db.query<Rec>(
    `SELECT "address_line1" FROM "${T.ZUDA_CUSTOMER}" WHERE "phone" = ? AND "address_line1" <> '' LIMIT 1`,
    [record.customerMobile],
  );
  return customer ? String(customer.address_line1) : null;
}

// ---- the devices' bill-data replies ---------------------------------------------------------

export interface BillDataArgs {
  /** One table (its record) or many (one record each, in order). */
  tableIds: unknown[];
  batch: boolean;
  /** The counters row is attached as `nextKOTOrderAndBillNumberData` when read. */
  withNextNumbers: boolean;
  decimals: number;
  showItemNote: boolean;
}

/** The counters row, or nothing (logged). */
export async function readNextNumbers(db: TableReader): Promise<Rec | undefined> {
  try {
    const read = storeCountersRead();
    const [row] = await db.query<Rec>(read.sql, read.params);
    if (!row) log.error(TAG, 'The counters row is missing');
    return row ?? undefined;
  } catch (error) {
    log.error(TAG, 'Next numbers read failed', { error });
    return undefined;
  }
}

/** One table's record; many tables' records in order, a table whose read failed as a 404 record. */
export const tableBillData: ReplyBuilder<BillDataArgs> = async (db, args) => {
  const read: LineRead = { db, decimals: args.decimals, showItemNote: args.showItemNote };
  if (!args.batch) {
    const record = await readRunningOrder(read, args.tableIds[0]);
    const next = args.withNextNumbers ? await readNextNumbers(db) : undefined;
    return next !== undefined ? { ...record, nextKOTOrderAndBillNumberData: next } : record;
  }
  const records: Rec[] = [];
  for (const tableId of args.tableIds) {
    try {
      records.push(await readRunningOrder(read, tableId));
    } catch (error) {
      log.error(TAG, 'Table bill data read failed', { TableId: tableId, error });
      records.push({ status: 404, table_id: tableId });
    }
  }
  return records;
};

export function tableBillDataJob(args: BillDataArgs): ReplyJob<BillDataArgs> {
  return { module: import.meta.url, name: 'tableBillData', args };
}
