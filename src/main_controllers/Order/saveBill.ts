// Save bill: the running KOTs of one table become a saved bill (header, item, option and charge
// rows, a bill number from the counters row) as one order transaction of the write queue,
// answered after its flushed commit. The entry marks the table busy before anything waits, so that a Save KOT for the table is
// refused from the moment the bill save is asked for until it has ended, however it ends.
import { retryWhileSqliteBusy } from '../../util/RetryWhileSqliteBusy.js';
import { isBusyError } from '../../database/dbBootstrapUtils.js';
import type { Transaction } from '../../database/DbHandle.js';
import { refreshItemLookups } from '../../main/Catalog/orderWindowDetails.js';
import { getWriter } from '../../js/database.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { callSeam } from '../../main/seams.js';
import { generateId } from '../../main/utils/ids.js';
import { insideAfterMidnightWindow, modelNow } from '../../model/queryContext.js';
import { roundMoney } from '../../util/BillMath.js';
import { DBDetails } from '../../util/DBUtil.js';
import { PRINT_MASTER_POS_BILL } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { Colors, State } from '../../util/TableUtils.js';
import { enqueueOrderTransaction, RollbackReply } from '../OrderWriteQueue.js';
import { deleteOrderById } from '../Bill.js';
import { saveBillitems } from './billRows.js';
import { fetchAndUpdateBillNumber, pad } from './numbering.js';
import { writeDueHistory } from './payments.js';
import { typedCovers, wholeCovers } from './common.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { billExtraWithFigures, totalRunningOrder, type TotalledOrder } from './billTotals.js';
import { keepPrintedTotal, printedAt } from './printedTotal.js';
import { getrunningorderDetails, getRunningkotitemsdetails, writerReads } from './runningReads.js';
import {
  currentStore,
  isBarRequest,
  isLoadMenuInProgress,
  markTableBusy,
  orderSettings,
  type OrderRequestContext,
} from './state.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';
const T = DBDetails.Tables;

export const SAVE_BILL_MESSAGES = {
  loadMenu: 'Load menu is in process. Please try after some time',
  failed: 'Something went wrong while saving bill. Please try again',
  quantity: 'Item quantity not matching',
  noOrder: 'No running KOT found for the table',
  onlineOrder: 'This online order keeps the bill its platform sent - it is not saved again',
  busy: 'SQLITE_BUSY',
} as const;

class BillRefusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// Header columns a request may set; the order id, numbers, states, times, store and user are the
// Master's own.
export const HEADER_COLUMNS = [
  'cust_name',
  'phone',
  'email',
  'is_guest_mode',
  'line_1',
  'line_2',
  'discount',
  'charges',
  'delivery_type',
  'instructions',
  'order_level_total_charges',
  'order_level_total_taxes',
  'order_subtotal',
  'order_total',
  'my_order_date',
  'payment',
  'items',
  'billing_type',
  'payment_id',
  'persons',
  'deliveryboy_id',
  'total_external_discount',
  'delivery_boy_name',
  'delivery_boy_phone',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  'couponDisounttotal',
  'issectionwisebilling',
  'due_payment',
  'hasDuepayment',
  'order_kotflag',
  'cust_paid_amount',
  'waiter',
  'waiter_id',
  'rbt_temprature',
  'charges_level_total_tax',
  'discounted_product_groups',
  'is_pre_order',
  'item_level_total_charges',
  'discount_title',
  'field1',
  'field3',
  'field4',
  'intime',
  'outtime',
  'order_note',
  'app_source',
  'machine_id',
  'revenue_id',
] as const;

export const CHARGE_COLUMNS = [
  'title',
  'value',
  'remark',
  'status_flag',
  'order_billing_flag',
  'is_default_flag',
  'per_or_fixed',
  'charge_id',
  'amount',
  'calculated_tax',
  'is_tax_included',
  'tax_title',
  'tax_divided',
  'tax_amount',
  'extra_details',
] as const;

const ECHOED = [
  'isRequestFromQrv',
  'printBillOnBothSide',
  'sendImageToQRV',
  'socketUserId',
  'qrvPrintEvent',
  'printWidth',
];

export function pick(source: Rec, columns: readonly string[]): Rec {
  const out: Rec = {};
  for (const key of columns) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/** A bill charge row of an order charge as the bill engine left it: its money is `amounttoAdd`. */
export function billChargeRecord(charge: Rec, orderId: string): Rec {
  const row: Rec = { ...pick(charge, CHARGE_COLUMNS), order_id: orderId };
  if (given(charge.amounttoAdd)) row.value = charge.amounttoAdd;
  // A charge of the catalogue names its flags as the charges edit reads them.
  if (row.order_billing_flag === undefined && given(charge.billing_flag))
    row.order_billing_flag = charge.billing_flag;
  if (row.is_default_flag === undefined && given(charge.is_default)) row.is_default_flag = charge.is_default;
  return row;
}

function objectOf(value: unknown): Rec {
  const parsed = typeof value === 'string' ? safeParseJson(value, TAG) : value;
  return parsed && typeof parsed === 'object' ? { ...(parsed as Rec) } : {};
}

/** Quantities per item as the running read gives them (up to three decimals). */
function quantitiesByItem(lines: readonly Rec[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const line of lines) {
    const key = `${String(line.item_id)}|${String(line.title ?? '').toLowerCase()}`;
    map.set(key, roundMoney((map.get(key) ?? 0) + (Number(line.quantity) || 0), 3));
  }
  return map;
}

function sameQuantities(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, q] of a) if (b.get(key) !== q) return false;
  return true;
}

interface Prepared {
  jobId: string | undefined;
  context: OrderRequestContext | undefined;
}

/** One bill save as its steps share it. */
interface BillSave {
  request: Rec;
  billDetails: Rec;
  tableId: unknown;
  jobId: string | undefined;
  context: OrderRequestContext | undefined;
  tx: Transaction;
  store: ReturnType<typeof currentStore>;
  storeId: string | null;
  actor: unknown;
  isBar: boolean;
}

/** The table's running KOTs as the bill needs them. */
type RunningKot = Rec;

/** The bill's identity: kept from the bill saved before, or new from the counters row. */
interface BillIdentity {
  orderId: string;
  billNumber: number;
  customNumber: unknown;
  createdTime: number;
  /** The bill saved before, which this save replaces. */
  existing: Rec | null;
  extra: Rec;
}

function newBillSave(billData: Rec, prepared: Prepared, tx: Transaction): BillSave {
  const billDetails: Rec = billData.billDetails;
  const store = currentStore();
  return {
    request: billData,
    billDetails,
    tableId: billDetails.table_id,
    ...prepared,
    tx,
    store,
    storeId: store?.store_id === undefined || store?.store_id === null ? null : String(store.store_id),
    actor: prepared.context?.actingUser ?? billDetails.createdBy ?? null,
    isBar: isBarRequest(billDetails.isBarSection, store),
  };
}

async function runningKots(save: BillSave): Promise<RunningKot[]> {
  const kots = await getWriter().db.query<Rec>(
    `SELECT "kot_id", "kot_uniqueid", "bill_number", "extra_details", "persons", "customer_mobile", "customer_name",
       "deliveryboy_id", "billing_type", "waiter", "waiter_id", "field3"
     FROM "${T.ZUDA_KOT}" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id"`,
    [save.tableId],
    { transaction: save.tx },
  );
  if (!kots.length) throw new BillRefusal(SAVE_BILL_MESSAGES.noOrder);
  return kots;
}

/**
 * The bill of the table's running order as the Master totals it with the bill engine (its lines,
 * charges and figures), whatever figures the body carries; lines sent must hold the quantities of
 * the table's running items.
 */
async function totalledOrder(save: BillSave): Promise<TotalledOrder> {
  const running = await getRunningkotitemsdetails({ table_id: save.tableId, transaction: save.tx });
  const { request } = save;
  const requested: Rec[] | undefined = Array.isArray(request.billItems)
    ? request.billItems
    : Array.isArray(request.items)
      ? request.items
      : undefined;
  if (!running.length || !sameQuantities(quantitiesByItem(requested ?? running), quantitiesByItem(running))) {
    throw new BillRefusal(SAVE_BILL_MESSAGES.quantity);
  }
  const totalled = await totalRunningOrder(save.tableId, undefined, writerReads());
  if (!totalled) throw new BillRefusal(SAVE_BILL_MESSAGES.noOrder);
  return totalled;
}

async function tableRow(save: BillSave): Promise<Rec | undefined> {
  const [table] = await getWriter().db.query<Rec>(
    `SELECT t.*, d."section" AS "department_section"
     FROM "${T.ZUDA_TABLE}" AS t LEFT JOIN "${T.ZUDA_DEPARTMENT}" AS d ON d."id" = t."department"
     WHERE t."id" = ? LIMIT 1`,
    [save.tableId],
    { transaction: save.tx },
  );
  // A captain app names no section: a bar table's bill is still the bar's, numbered in its series
  // as the order window's bill of that table is.
  if (table && !given(save.billDetails.isBarSection))
    save.isBar = isBarRequest(table.department_section, save.store);
  return table;
}

/** The order's discount as its KOTs hold it: what the bill is totalled from. */
const KOT_DISCOUNT_COLUMNS = [
  'discount_id',
  'discount_type',
  'discount_rate',
  'discount_title',
  'discounted_product_groups',
] as const;

/**
 * The saved bill removed to be written again. The removal clears the KOTs' discount, which is where
 * the order keeps it, and the record of the coupon used on it: without putting them back, the next
 * save or the settle would total the order without its discount, and a bill saved twice (two
 * devices at once) would change its money and lose the coupon's use before it reached the cloud.
 */
async function removeSavedBillKeepingDiscount(orderId: string, billDetails: Rec, tx: Transaction) {
  const w = getWriter();
  const opts = { transaction: tx };
  const columns = KOT_DISCOUNT_COLUMNS.map((c) => `"${c}"`).join(', ');
  const kept = await w.db.query<Rec>(
    `SELECT "kot_id", ${columns} FROM "${T.ZUDA_KOT}" WHERE "bill_number" = ?`,
    [orderId],
    opts,
  );
  const coupons = await w.db.query<Rec>(
    `SELECT * FROM "${T.ZUDA_COUPON_DISCOUNT_HISTORY}" WHERE "order_id" = ? ORDER BY "id"`,
    [orderId],
    opts,
  );
  await deleteOrderById({ order_id: orderId }, billDetails, tx);
  for (const { kot_id, ...discount } of kept) await w.KOT.update(discount, { where: { kot_id }, ...opts });
  if (coupons.length) await w.CoupondiscountHistory.bulkCreate(coupons, opts);
}

/**
 * A bill saved before for these KOTs keeps its numbers and times and is removed, to be written
 * again; a new bill takes the next bill number and names the store's previous bill.
 */
async function billIdentity(save: BillSave, kots: RunningKot[]): Promise<BillIdentity> {
  const { billDetails, tx } = save;
  const w = getWriter();
  const billed = kots.find((k) => k.bill_number != 0 && k.bill_number !== null);
  const existing = billed
    ? ((await w.Bill.findOne({
        where: { order_id: String(billed.bill_number) },
        raw: true,
        transaction: tx,
      })) as Rec | null)
    : null;
  const extra = objectOf(billDetails.extra_details);
  const now = modelNow();
  if (existing) {
    const orderId = String(existing.order_id);
    const before = objectOf(existing.extra_details);
    if (before.previous_order_id !== undefined) extra.previous_order_id = before.previous_order_id;
    await removeSavedBillKeepingDiscount(orderId, billDetails, tx);
    return {
      orderId,
      billNumber: Number(existing.bill_number),
      customNumber: existing.custom_bill_number,
      createdTime: Number(existing.created_time) || now,
      existing,
      extra,
    };
  }
  const counters = await fetchAndUpdateBillNumber({ ...billDetails, isBarSection: save.isBar ? 2 : 1 }, tx);
  const billNumber = Number(save.isBar ? counters.barSection_bill_number : counters.bill_number);
  const length = save.isBar ? orderSettings.BARSECTION_BILL_NUMBER_LENGTH : orderSettings.BILL_NUMBER_LENGTH;
  const store = save.store;
  const [last] = await w.db.query<Rec>(
    `SELECT "order_id" FROM "${T.ZUDA_ORDER}" WHERE "store_id" = ? ORDER BY "id" DESC LIMIT 1`,
    [save.storeId],
    { transaction: tx },
  );
  if (last) extra.previous_order_id = last.order_id;
  return {
    orderId: generateId(),
    billNumber,
    customNumber: given(billDetails.custom_bill_number)
      ? billDetails.custom_bill_number
      : length > 0
        ? pad(billNumber, length)
        : null,
    createdTime:
      store && insideAfterMidnightWindow(now, store.pdam_start_time, store.pdam_end_time)
        ? now - 86_400_000
        : now,
    existing: null,
    extra,
  };
}

/** The bill's print count after this save: its earlier prints, and the one a save-and-print counts. */
function printCountOf(save: BillSave, bill: BillIdentity): number {
  return (Number(bill.existing?.print_status) || 0) + (save.request.printBill ? 1 : 0);
}

/** The header row, pending, with the print a save-and-print counts; then its item rows. */
async function writeBill(
  save: BillSave,
  kots: RunningKot[],
  table: Rec | undefined,
  bill: BillIdentity,
  totalled: TotalledOrder,
): Promise<void> {
  const { billDetails, tx } = save;
  const w = getWriter();
  const { existing } = bill;
  const orderNumber = objectOf(kots[0].extra_details).order_number;
  if (orderNumber !== undefined) bill.extra.order_number = orderNumber;
  const now = modelNow();
  bill.extra = keepPrintedTotal(billExtraWithFigures(bill.extra, totalled.figures), existing?.extra_details);
  // The print this save counts shows the total it saves.
  if (save.request.printBill) bill.extra = printedAt(bill.extra, totalled.figures.order_total);
  const header: Rec = {
    ...pick(billDetails, HEADER_COLUMNS),
    ...totalled.figures,
    order_id: bill.orderId,
    store_id: save.storeId,
    table_id: save.tableId,
    table_name: table?.table_name ?? billDetails.table_name,
    user_id: save.actor,
    createdBy: save.actor,
    bill_number: bill.billNumber,
    custom_bill_number: bill.customNumber,
    order_state: 'pending',
    sync_status: 0,
    isBillModified: 1,
    print_status: printCountOf(save, bill),
    draftprint_status: Number(existing?.draftprint_status) || 0,
    created_time: bill.createdTime,
    actual_created_time: existing ? Number(existing.actual_created_time) || now : now,
    bill_prefix_for: save.isBar ? 3 : 1,
    extra_details: bill.extra,
    // Covers a device got wrong (below 0, a fraction, not a number) keep what the order has, and so
    // do none: a KOT joined to the saved bill may have brought them.
    persons: typedCovers(billDetails.persons) ?? wholeCovers(existing?.persons) ?? kots[0].persons ?? 1,
  };
  // A device that names no order type bills the one the order's KOTs were placed for: the
  // column's default would book a pickup or delivery sale as dine-in.
  if (!given(header.billing_type) && given(kots[0].billing_type)) header.billing_type = kots[0].billing_type;
  // A window that holds no customer for the order (a pickup or delivery order typed before its
  // table existed) bills the customer its KOTs were saved for.
  const kotCustomer = kots.find((k) => given(k.customer_mobile));
  if (kotCustomer && !given(header.phone) && !given(header.cust_name))
    Object.assign(header, { phone: kotCustomer.customer_mobile, cust_name: kotCustomer.customer_name });
  // A device that names no waiter (the captain app's bill) bills the waiter the order was taken
  // by, as the Master's window reads it off the KOTs: the back office's waiter sales count it.
  // The order's note, kept on its running KOTs, goes on the bill a device saves without one.
  const kotNote = kots.find((k) => given(k.field3) && k.field3 !== '');
  if (kotNote && !given(header.order_note)) header.order_note = kotNote.field3;
  const kotWaiter = kots.find((k) => given(k.waiter));
  if (kotWaiter && !given(header.waiter))
    Object.assign(header, { waiter: kotWaiter.waiter, waiter_id: kotWaiter.waiter_id });
  if (!given(billDetails.deliveryboy_id))
    Object.assign(header, await keptDeliveryPerson(save, kots, existing));
  const row = (await w.Bill.create(header, { transaction: tx })) as Rec;
  const { quantity } = await saveBillitems(bill.orderId, totalled.items, row.id, tx);
  await w.Bill.update({ quantity: quantity || 1 }, { where: { id: row.id }, transaction: tx });
}

/**
 * A window that reloaded, or never heard of the person a device chose, names no delivery person:
 * the bill keeps the one its KOTs carry (every change of person writes them), with the name and
 * phone the bill had for that person or the store's list gives.
 */
async function keptDeliveryPerson(save: BillSave, kots: RunningKot[], existing: Rec | null): Promise<Rec> {
  const chosen = (id: unknown) => Number(id) > 0;
  const id = kots.find((k) => chosen(k.deliveryboy_id))?.deliveryboy_id ?? existing?.deliveryboy_id;
  if (!chosen(id)) return {};
  if (existing && String(existing.deliveryboy_id) === String(id))
    return {
      deliveryboy_id: existing.deliveryboy_id,
      delivery_boy_name: existing.delivery_boy_name,
      delivery_boy_phone: existing.delivery_boy_phone,
    };
  const [person] = await getWriter().db.query<Rec>(
    `SELECT "name", "phone" FROM "${T.ZUDA_DELIVERYBOY}" WHERE "id" = ? AND "store_id" IS ? LIMIT 1`,
    [Number(id), save.storeId],
    { transaction: save.tx },
  );
  return {
    deliveryboy_id: Number(id),
    delivery_boy_name: person?.name ?? null,
    delivery_boy_phone: person?.phone ?? null,
  };
}

/** The bill's order charges: the table's active KOT charges as the engine totalled them. */
async function writeCharges(save: BillSave, orderId: string, totalled: TotalledOrder): Promise<void> {
  const rows = totalled.charges
    .filter((c) => c && typeof c === 'object')
    .map((c) => billChargeRecord(c, orderId));
  if (rows.length) await getWriter().BillCharges.bulkCreate(rows, { transaction: save.tx });
}

/**
 * The KOTs carry the bill and mirror its print count, as the KOT lists synced to the cloud show it;
 * the table's row shows the saved bill to a window that reads the grid afresh (a counted print
 * raises it to printed, and a draft or printed state stays).
 */
async function stampKotsAndTable(save: BillSave, bill: BillIdentity): Promise<void> {
  const w = getWriter();
  await w.KOT.update(
    {
      bill_number: bill.orderId,
      order_id: bill.billNumber,
      custom_bill_number: bill.customNumber,
      print_status: printCountOf(save, bill),
      sync_status: 0,
    },
    { where: { table_id: save.tableId, is_active: 1 }, transaction: save.tx },
  );
  await w.db.execute(
    `UPDATE "${T.ZUDA_TABLE}" SET "table_action_flag" = ?, "table_color" = ? WHERE "id" = ? AND COALESCE("table_action_flag", 0) IN (?, ?, ?)`,
    [
      State.BILL_SAVED,
      Colors.BILL_SAVED,
      save.tableId,
      State.FREE_TABLE,
      State.KOT_SAVED,
      State.KOT_HAS_ITEMS,
    ],
    { transaction: save.tx },
  );
}

/** A split payment with a due part given at billing: the order's due-history row. */
async function recordSplitDue(
  save: BillSave,
  kots: RunningKot[],
  bill: BillIdentity,
  total: unknown,
): Promise<void> {
  const { request, billDetails, tx } = save;
  const split = request.isSplitpayment ?? billDetails.isSplitpayment;
  if (!split || !(Number(billDetails.due_payment) > 0)) return;
  // A bill owes one due: a save again replaces the row its earlier save wrote, and a failed write
  // fails the save rather than leave the bill owing nothing.
  if (bill.existing)
    await getWriter().Duepayments.destroy({ where: { order_id: bill.orderId }, transaction: tx });
  await writeDueHistory(
    {
      store_id: save.storeId,
      order_id: bill.orderId,
      bill_number: bill.billNumber,
      cust_mobile: billDetails.phone ?? kots[0].customer_mobile,
      customer_name: billDetails.cust_name ?? kots[0].customer_name,
      amount_to_pay: total,
      received_amount: billDetails.cust_paid_amount,
      due_amount: billDetails.due_payment,
      payment_mode: 'Split',
      billing_user_id: save.actor,
    },
    { transaction: tx, deferLedger: (ledger) => tx.afterCommit(ledger) },
  );
}

function billReplyOf(save: BillSave, table: Rec | undefined, bill: BillIdentity): Rec {
  const { request, billDetails } = save;
  const reply: Rec = {
    status: 'success',
    order_id: bill.orderId,
    id: bill.billNumber,
    custom_bill_number: bill.customNumber,
    table_id: save.tableId,
    billing_type: billDetails.billing_type,
    order_type_flag: table?.order_type_flag,
    nextOrderNumber: bill.extra.order_number,
    printBill: Boolean(request.printBill),
    job_id: save.jobId,
  };
  for (const key of ECHOED) if (request[key] !== undefined) reply[key] = request[key];
  return reply;
}

/**
 * After the flushed commit: the future bookings converted from these KOTs are linked to the bill,
 * a save-and-print from the Master's own window goes to its print (a captain's is printed by the
 * captain module from the reply, on the captain's printers), and the cloud sync is asked for.
 */
function announceBillAfterCommit(save: BillSave, reply: Rec, kots: RunningKot[]): void {
  const { request, tx } = save;
  const kotUniqueIds = kots
    .map((k) => k.kot_uniqueid)
    .filter(given)
    .map(String);
  tx.afterCommit(() =>
    Promise.resolve(
      callSeam('attachConvertedOrderForKots', Promise.resolve(undefined), kotUniqueIds, reply.order_id),
    ).catch((error: unknown) =>
      log.error(TAG, 'Future bookings not linked to the bill', { OrderId: reply.order_id, error }),
    ),
  );
  const ownWindow = !save.context || save.context.deviceType === 'MASTER_POS';
  if (request.printBill && ownWindow && !request.isRequestFromQrv) {
    tx.afterCommit(() =>
      Promise.resolve()
        .then(() =>
          callSeam('sendPrintToOrderWindow', undefined, PRINT_MASTER_POS_BILL, { ...reply }, 'bill', {}),
        )
        .catch((error: unknown) =>
          log.error(TAG, 'Print after commit failed', { JobId: String(save.jobId), error }),
        ),
    );
  }
  tx.afterCommit(() => callSeam('sendLivesyncrequest', undefined, false));
}

/**
 * The queued save, inside the caller's transaction (the queue's, or a split's): refusals undo
 * its writes and answer a failure reply (`RollbackReply`); other failures throw.
 */
export async function saveBillInQueue(billData: Rec, prepared: Prepared, tx: Transaction): Promise<Rec> {
  if (isLoadMenuInProgress()) return { status: 'failure', message: SAVE_BILL_MESSAGES.loadMenu };
  const save = newBillSave(billData, prepared, tx);
  try {
    const kots = await runningKots(save);
    const table = await tableRow(save);
    // A pulled online order's bill holds the platform's charges, taxes and discount, which the
    // table's lines cannot give again: totalled afresh it would lose them beside the payment taken.
    if (
      Number(table?.order_type_flag) === ONLINEORDER_FLAG_ID &&
      kots.some((k) => given(k.bill_number) && k.bill_number != 0)
    )
      throw new BillRefusal(SAVE_BILL_MESSAGES.onlineOrder);
    const totalled = await totalledOrder(save);
    const bill = await billIdentity(save, kots);
    await writeBill(save, kots, table, bill, totalled);
    await writeCharges(save, bill.orderId, totalled);
    await stampKotsAndTable(save, bill);
    await recordSplitDue(save, kots, bill, totalled.figures.order_total);
    const reply = billReplyOf(save, table, bill);
    announceBillAfterCommit(save, reply, kots);
    return reply;
  } catch (error) {
    if (error instanceof BillRefusal) throw new RollbackReply({ status: 'failure', message: error.reply });
    throw error;
  }
}

/**
 * A request whose job id was saved already (a device's retry, an outbox re-delivery) gets that
 * save's reply: saving it again would count its print, and print it here, a second time.
 */
async function saveBillOnce(billData: Rec, prepared: Prepared, tx: Transaction): Promise<Rec> {
  // Keyed by the table too: a job id names one request, and one request saves one table.
  const job = usableJobId(prepared.jobId);
  const key = job ? `${job}#${String(billData.billDetails?.table_id)}` : undefined;
  const kept = key ? await findAcceptedJob('bill', key, tx) : undefined;
  if (kept) {
    log.warn(TAG, 'Save Bill resent with an accepted job_id - replying with that save, not saving again', {
      JobId: job,
    });
    return kept;
  }
  const reply = await saveBillInQueue(billData, prepared, tx);
  if (key && reply.status === 'success') await rememberAcceptedJob('bill', key, reply, tx);
  return reply;
}

/** Save bill's entry. Never throws for a refused or failed save. */
export async function saveBill(billData: Rec, context?: OrderRequestContext): Promise<Rec> {
  if (!billData || typeof billData !== 'object') return {};
  const jobId = given(billData.job_id) ? String(billData.job_id) : undefined;
  log.info(TAG, 'Save Bill process started', { JobId: String(jobId) });
  if (isLoadMenuInProgress()) {
    log.warn(TAG, 'Save Bill aborted: load menu in progress', { JobId: String(jobId) });
    return { status: 'failure', message: SAVE_BILL_MESSAGES.loadMenu };
  }
  let release: () => void;
  let tableId: unknown;
  try {
    const details = billData.billDetails;
    if (!details || typeof details !== 'object' || !given(details.table_id))
      throw new Error('No bill details given');
    tableId = details.table_id;
    // Marked now, before anything waits: a Save KOT arriving while this save queues is refused.
    release = markTableBusy(tableId);
  } catch (error) {
    log.error(TAG, 'Save Bill failed before enqueue', { error, JobId: String(jobId) });
    return { status: 'failure', message: SAVE_BILL_MESSAGES.failed };
  }
  const attempt = async (): Promise<Rec> => {
    try {
      const reading = refreshItemLookups(currentStore()?.store_id);
      if (reading) await reading;
      return await enqueueOrderTransaction(
        'Save bill',
        (tx) => saveBillOnce(billData, { jobId, context }, tx),
        jobId,
      );
    } catch (error) {
      if (isBusyError(error)) {
        // Another connection kept the database locked past the waits: nothing of the bill was
        // saved, and the busy reply lets the caller send it again.
        log.error(TAG, 'SQLite Error while saving bill', { Error: 'SQLITE_BUSY', JobId: String(jobId) });
        return { status: 'failure', message: SAVE_BILL_MESSAGES.busy };
      }
      log.error(TAG, 'Save Bill enqueue failed', { error: (error as Error)?.message, JobId: String(jobId) });
      return { status: 'failure', message: SAVE_BILL_MESSAGES.failed };
    }
  };
  let reply: Rec;
  try {
    // A captain's save and print, which this Master's window carries out, is sent again a few
    // times while the database refuses it as busy, as the captain's Save KOT is.
    reply = billData.isRequestFromQrv
      ? await retryWhileSqliteBusy(attempt, { label: 'Save bill', id: jobId })
      : await attempt();
  } finally {
    release();
  }
  if (billData.includeTableBillData && reply.status === 'success' && given(tableId)) {
    try {
      reply.tableBillData = await getrunningorderDetails({ table_id: String(tableId) });
    } catch (error) {
      log.error(TAG, 'Failed to attach table bill data to save-bill response - renderer will fetch it', {
        JobId: String(jobId),
        error,
      });
    }
  }
  return reply;
}

/** The order's bill header if it has been sent to the cloud, else nothing. */
export async function isOrdersynced(
  params: { order_id?: unknown } | null | undefined,
): Promise<Rec | undefined> {
  try {
    await ensureReadOnlyDbReady('ORDER-STATUS-CHECKS');
    const [row] = await getNamedConnection('ORDER-STATUS-CHECKS').db.query<Rec>(
      `SELECT * FROM "${T.ZUDA_ORDER}" WHERE "order_id" = ? AND "sync_status" IN (1, 2) LIMIT 1`,
      [String(params?.order_id ?? '')],
    );
    return row ?? undefined;
  } catch (error) {
    log.error(TAG, 'Order sync state read failed', { error });
    return undefined;
  }
}

/** Marks a bill to be sent again and asks for a sync; the caller runs it inside a queued task. */
export async function resyncOnlineOrder(order_id: unknown, sync_status?: unknown): Promise<void> {
  try {
    await getWriter().db.execute(`UPDATE "${T.ZUDA_ORDER}" SET "sync_status" = ? WHERE "order_id" = ?`, [
      given(sync_status) ? Number(sync_status) : 0,
      String(order_id ?? ''),
    ]);
    callSeam('sendLivesyncrequest', undefined, false);
  } catch (error) {
    log.error(TAG, 'Error while updating sync status', { OrderID: order_id, error });
  }
}
