// Queued changes of a running order: waiter, e-bill flag, receipt reprint count, delivery person,
// customer, charges, discount, waiter tip, order note and the customer add. Each is one task of the
// order write queue and one transaction: a change fails whole and a refusal writes nothing. Every
// write of a bill or KOT row sets its sync mark back to 0.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { ORDER } from '../../constant/SocketEvents.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { parseExtraDetails } from '../../util/ChargeExtraDetails.js';
import { SOCKET_EVENT_EMITTER } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import {
  filled,
  flag,
  given,
  isOpenOrderState,
  isRecord,
  objectOf,
  QUEUE_BUSY_MESSAGE,
  queuedWriter,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { refusedAfterPrint } from './afterPrintRule.js';
import { addCustomer, orderCustomerId, type CustomerReply } from './customers.js';
import { defaultPaymentModeName } from './paymentUpdate.js';
import { replacePayments } from './payments.js';
import { updateBillLineTaxes } from './billRows.js';
import { billChargeRecord, pick } from './saveBill.js';
import { BILL_FIGURE_COLUMNS, billExtraWithFigures, totalRunningOrder } from './billTotals.js';
import { writerReads } from './runningReads.js';
import { withStoredPrintedTotal } from './printedTotal.js';

export const UPDATE_MESSAGES = {
  chargesPrinted: 'Cannot apply charges after bill printed',
  discountPrinted: 'Cannot apply discount after bill printed',
  chargesApplied: 'Charges applied',
  discountApplied: 'Discount applied',
  waiterDone: 'Success',
  wrong: 'Something went wrong',
  noteAdded: 'Order note added',
  deliveryBoyFailed: 'Delivery boy not updated',
  printCounted: 'Print counted',
  noBill: 'No bill with that order id',
  noOrder: 'No running order on the table',
  noTable: 'No such table',
  noteFailed: 'Order note not saved',
  tipFailed: 'Waiter tip not saved',
  settled: 'This bill is already settled - change it from past bills',
  onlineOrder: 'This online order keeps the discount and charges its platform sent',
} as const;

/** Whether the table holds a pulled online order, whose figures are its platform's. */
async function isOnlineTable(tableId: unknown, tx: Transaction): Promise<boolean> {
  if (!given(tableId)) return false;
  const [table] = await getWriter().db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [tableId],
    { transaction: tx },
  );
  return Number(table?.order_type_flag) === ONLINEORDER_FLAG_ID;
}

/** A refused task's answer: never empty and never like a success, so no window takes it as applied. */
const busy = (message = QUEUE_BUSY_MESSAGE) => ({ status: 'failure' as const, message });

/** Bill columns a charges change may write. */
const CHARGE_BILL_COLUMNS = [
  'order_level_total_charges',
  'order_total',
  'charges_level_total_tax',
  'order_level_total_taxes',
  'due_payment',
] as const;

/** Bill columns a discount change may write. */
const DISCOUNT_BILL_COLUMNS = [
  'order_total',
  'order_level_total_charges',
  'charges_level_total_tax',
  'discount',
  'order_level_total_taxes',
  'extra_details',
  'due_payment',
  'cust_paid_amount',
  'discount_title',
  'discounted_product_groups',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  'couponDisounttotal',
  'instructions',
] as const;

/** KOT discount columns a discount change may write. */
const DISCOUNT_KOT_COLUMNS = [
  'discount_id',
  'discount_type',
  'discount_rate',
  'discounted_product_groups',
  'discount_title',
  'discount_min_order_amt',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  // The discount reason ("Discount::<reason>|" in the order's instruction text).
  'field1',
] as const;

/** A bill charge row of one element of `tempCharges`. */
export function billChargeRow(element: Rec, orderId: unknown): Rec {
  return {
    order_id: given(orderId) ? String(orderId) : null,
    title: element.title,
    value: element.amounttoAdd,
    amount: element.amount,
    is_default_flag: element.is_default,
    order_billing_flag: element.billing_flag,
    per_or_fixed: element.per_or_fixed,
    charge_id: element.charge_id,
    is_tax_included: element.is_tax_included,
    calculated_tax: element.calculated_tax,
    tax_divided: element.tax_divided,
    tax_title: element.tax_title,
    tax_amount: element.tax_amount,
    extra_details: chargeExtraDetails(element),
  };
}

/** A charge's `extra_details` as stored: an edited charge keeps its original amount and edited mark. */
function chargeExtraDetails(element: Rec): unknown {
  const details = element.extra_details;
  return typeof details === 'string' ? parseExtraDetails(details) : details;
}

/** A charge as a row of a table's running order charges. */
export function tableChargeRow(element: Rec, tableId: unknown): Rec {
  return {
    table_id: tableId,
    title: element.title,
    amount: element.amount,
    is_default_flag: element.is_default,
    order_billing_flag: element.billing_flag,
    per_or_fixed: element.per_or_fixed,
    charge_id: element.charge_id,
    is_tax_included: element.is_tax_included,
    tax_divided: element.tax_divided,
    tax_title: element.tax_title,
    tax_amount: element.tax_amount,
    is_tax_applicable: element.is_tax_applicable,
    extra_details: chargeExtraDetails(element),
  };
}

/**
 * Whether the change names a bill that is no longer open: a device still showing it (another one
 * settled it meanwhile) would rewrite a settled bill's money, and change the next order running
 * on its table.
 */
export async function namesClosedBill(orderId: string | undefined, tx: Transaction): Promise<boolean> {
  if (orderId === undefined) return false;
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT "order_state" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [orderId],
    { transaction: tx },
  );
  return Boolean(bill) && !isOpenOrderState(bill.order_state);
}

/**
 * The open bill saved for the table's running order. A change that names no bill (a Terminal still
 * showing the table unsaved, a captain app that names tables) must reach it too, or the bill the
 * cashier prints and settles keeps the discount or charges the table no longer has.
 */
async function openBillOfTable(tableId: unknown, tx: Transaction): Promise<string | undefined> {
  if (!given(tableId)) return undefined;
  const rows = await getWriter().db.query<Rec>(
    `SELECT DISTINCT o."order_id", o."order_state" FROM "zuda_kot" AS k
       JOIN "zuda_order" AS o ON o."order_id" = k."bill_number"
     WHERE k."table_id" = ? AND k."is_active" = 1`,
    [tableId],
    { transaction: tx },
  );
  const open = rows.filter((r) => isOpenOrderState(r.order_state));
  return open.length === 1 ? String(open[0].order_id) : undefined;
}

/**
 * The bill a change names. A window's tile that shows the table unsaved holds bill number 0 and
 * sends it as the order: that names no bill, so the change still finds the table's saved one.
 */
function namedBill(orderId: unknown): string | undefined {
  return given(orderId) && String(orderId).trim() !== '0' ? String(orderId) : undefined;
}

function records(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter((e): e is Rec => isRecord(e)) : [];
}

function runningKots(tableId: unknown) {
  return { table_id: tableId ?? null, is_active: 1 };
}

/** Whether the table or the order's bill is there: a change to neither is refused. */
async function tableOrBillExists(
  tableId: unknown,
  orderId: string | undefined,
  tx: Transaction,
): Promise<boolean> {
  const w = getWriter();
  if ((await w.Table.count({ where: { id: tableId ?? null }, transaction: tx })) > 0) return true;
  return orderId !== undefined && (await w.Bill.count({ where: { order_id: orderId }, transaction: tx })) > 0;
}

// ---- charges ----------------------------------------------------------------------------------

/** The amount of a saved bill's one payment line: the total the device shows, else the bill's own. */
async function paidTotal(shown: unknown, orderId: string, tx: Transaction): Promise<unknown> {
  if (given(shown)) return shown;
  const [bill] = await getWriter().db.query<Rec>(
    `SELECT "order_total" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
    [orderId],
    { transaction: tx },
  );
  return bill?.order_total ?? 0;
}

/**
 * A saved bill's figures and charge rows worked out again by the bill engine from its table's
 * running order, as its save does; nothing for an online order (the platform's figures stay) or a
 * table without running lines.
 */
export async function retotalSavedBill(orderId: string, tableId: unknown, tx: Transaction) {
  const w = getWriter();
  const [bill] = await w.db.query<Rec>(
    `SELECT o."extra_details", t."order_type_flag" FROM "zuda_order" AS o
       LEFT JOIN "zuda_table" AS t ON t."id" = ? WHERE o."order_id" = ? LIMIT 1`,
    [given(tableId) ? tableId : null, orderId],
    { transaction: tx },
  );
  if (!bill || Number(bill.order_type_flag) === ONLINEORDER_FLAG_ID) return undefined;
  const totalled = await totalRunningOrder(tableId, undefined, writerReads());
  if (!totalled?.items.length) return undefined;
  const figures: Rec = {};
  for (const key of BILL_FIGURE_COLUMNS) figures[key] = totalled.figures[key];
  const extra = billExtraWithFigures(objectOf(bill.extra_details), totalled.figures);
  await w.Bill.update(
    { ...figures, extra_details: extra, sync_status: 0 },
    { where: { order_id: orderId }, transaction: tx },
  );
  await updateBillLineTaxes(orderId, totalled.items, tx);
  return totalled;
}

export async function updateChargesInQueue(request: unknown): Promise<Rec | undefined> {
  if (!isRecord(request)) return { status: 400, message: 'failure' };
  const w = getWriter();
  try {
    return await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const tableId = request.table_id;
      const named = namedBill(request.order_id);
      if (!(await tableOrBillExists(tableId, named, tx)))
        return { status: 400, message: UPDATE_MESSAGES.noTable };
      if (await namesClosedBill(named, tx)) return { status: 400, message: UPDATE_MESSAGES.settled };
      if (await isOnlineTable(tableId, tx)) return { status: 400, message: UPDATE_MESSAGES.onlineOrder };
      const found = named === undefined ? await openBillOfTable(tableId, tx) : undefined;
      const orderId = named ?? found;
      if (await refusedAfterPrint('charges', { ...request, order_id: orderId }, tx))
        return { status: 400, message: UPDATE_MESSAGES.chargesPrinted };
      // Bill charge rows go only to the table's saved bill, and always in place of its old ones:
      // a change without the bill's figures must not leave each charge on the bill twice.
      const toBill = (Boolean(request.addtoBillcharges) && named !== undefined) || found !== undefined;
      const update = isRecord(request.billupdateData) ? request.billupdateData : undefined;
      if (orderId && toBill) {
        await w.BillCharges.update({ status_flag: 1 }, { where: { order_id: orderId }, ...opts });
        if (update)
          await w.Bill.update(
            { ...pick(update, CHARGE_BILL_COLUMNS), sync_status: 0 },
            { where: { order_id: orderId }, ...opts },
          );
      }
      await w.KOTCharges.destroy({ where: runningKots(tableId), ...opts });
      if (request.defaultchargesRemoved !== undefined) {
        // Devices send the mark in any switch form; "1" must not put the default charges back.
        const removed = flag(request.defaultchargesRemoved) === 1;
        await w.KOT.update(
          { field2: removed ? '1' : '0', sync_status: 0 },
          { where: runningKots(tableId), ...opts },
        );
      }
      const charges = records(request.tempCharges);
      for (const element of charges) await w.KOTCharges.create(tableChargeRow(element, tableId), opts);
      // Charges taken off are answered with no body: the window then says nothing of charges applied.
      const applied = charges.length ? { status: 200, message: UPDATE_MESSAGES.chargesApplied } : undefined;
      if (!(orderId && toBill)) return applied;
      // The saved bill shows (and a reprint prints) its new total now, not from its settle on.
      const totalled = await retotalSavedBill(orderId, tableId, tx);
      const billRows = totalled
        ? totalled.charges.filter(isRecord).map((c) => billChargeRecord(c, orderId))
        : charges.map((element) => billChargeRow(element, orderId));
      if (billRows.length) await w.BillCharges.bulkCreate(billRows, opts);
      const total = totalled ? totalled.figures.order_total : undefined;
      if (update && given(update.payment) && update.payment !== 'None')
        await replacePayments(
          orderId,
          [{ payment_option: update.payment, amount: total ?? update.order_total }],
          tx,
        );
      if (!charges.length) return applied;
      const mode = await defaultPaymentModeName(tx);
      if (mode !== 'None') {
        log.info(TAG, 'Update none payment in charges', { OrderId: orderId });
        const [created] = await replacePayments(
          orderId,
          [{ payment_option: mode, amount: total ?? (await paidTotal(request.billTotal, orderId, tx)) }],
          tx,
        );
        await w.KOT.update(
          { payment_id: Number(created?.id) || 0, sync_status: 0 },
          { where: runningKots(tableId), ...opts },
        );
        await w.Bill.update({ payment: mode, sync_status: 0 }, { where: { order_id: orderId }, ...opts });
      }
      return applied;
    });
  } catch (error) {
    log.error(TAG, 'Charges not applied - nothing written', { TableId: request.table_id, error });
    return { status: 400, message: 'failure' };
  }
}

// ---- discount ---------------------------------------------------------------------------------

/** Replaces the order's coupon history with one row, in the caller's transaction (throws). */
export async function addCouponhistory(params: Rec, transaction?: Transaction | null): Promise<void> {
  const w = getWriter();
  const orderId = given(params.order_id) ? String(params.order_id) : null;
  const { id: _id, ...row } = params;
  await w.CoupondiscountHistory.destroy({
    where: { order_id: orderId },
    transaction: transaction ?? undefined,
  });
  await w.CoupondiscountHistory.create(
    { ...row, order_id: orderId },
    { transaction: transaction ?? undefined },
  );
}

/** Whether a discount change gives the order a discount or a coupon (not only takes one off). */
function putsDiscountOn(data: Rec): boolean {
  return Number(data.discount_rate) > 0 || Number(data.couponDisount) > 0;
}

export async function updateDiscountInQueue(request: unknown): Promise<Rec> {
  if (!isRecord(request)) return { status: 400, message: 'error' };
  const w = getWriter();
  try {
    return await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const tableId = request.table_id;
      const named = namedBill(request.order_id);
      if (await namesClosedBill(named, tx)) return { status: 400, message: UPDATE_MESSAGES.settled };
      if (await isOnlineTable(tableId, tx)) return { status: 400, message: UPDATE_MESSAGES.onlineOrder };
      const billId = named ?? (await openBillOfTable(tableId, tx));
      if (await refusedAfterPrint('discount', { ...request, order_id: billId }, tx))
        return { status: 400, message: UPDATE_MESSAGES.discountPrinted };
      if (!isRecord(request.data)) throw new Error('A discount change without KOT discount data');
      // The order's discount lives on its running KOTs, and a KOT saved later carries none: with
      // neither KOTs nor a bill it would be lost while the sender is told it was applied.
      if (
        billId === undefined &&
        putsDiscountOn(request.data) &&
        (await w.KOT.count({ where: runningKots(tableId), ...opts })) === 0
      )
        return { status: 400, message: UPDATE_MESSAGES.noOrder };
      await w.KOT.update(
        { ...pick(request.data, DISCOUNT_KOT_COLUMNS), sync_status: 0 },
        { where: runningKots(tableId), ...opts },
      );
      if (billId !== undefined) {
        const orderId = billId;
        const update = isRecord(request.billupdateData) ? request.billupdateData : {};
        const columns: Rec = pick(update, DISCOUNT_BILL_COLUMNS);
        if ('extra_details' in columns)
          columns.extra_details = await withStoredPrintedTotal(orderId, columns.extra_details, tx);
        await w.Bill.update({ ...columns, sync_status: 0 }, { where: { order_id: orderId }, ...opts });
        // The saved bill's figures are the engine's over the discounted KOTs, whatever the sender
        // worked out or left out, as a charges change and the save give them.
        const totalled = await retotalSavedBill(orderId, tableId, tx);
        if (isRecord(request.paymentDetails))
          await replacePayments(
            orderId,
            [
              totalled
                ? { ...request.paymentDetails, amount: totalled.figures.order_total }
                : request.paymentDetails,
            ],
            tx,
          );
        // A percentage charge is priced after the discount, and a discount change leaves the
        // table's charges as they are: where the engine totalled the bill, its charge rows (printed,
        // synced and matched at the settle) are the engine's, whatever list the sender's tile held
        // (one that never saw another device's change to the charges). Without the engine's pass a
        // list is taken as sent, and no list leaves the rows.
        const priced = (totalled?.charges ?? []).filter(isRecord);
        if (totalled && (priced.length || Array.isArray(request.tempCharges))) {
          await w.BillCharges.update({ status_flag: 1 }, { where: { order_id: orderId }, ...opts });
          if (priced.length)
            await w.BillCharges.bulkCreate(
              priced.map((c) => billChargeRecord(c, orderId)),
              opts,
            );
        } else if (Array.isArray(request.tempCharges)) {
          await w.BillCharges.update({ status_flag: 1 }, { where: { order_id: orderId }, ...opts });
          for (const element of records(request.tempCharges))
            await w.BillCharges.create(billChargeRow(element, orderId), opts);
        }
        if (isRecord(request.couponDisounthistorydata))
          await addCouponhistory({ ...request.couponDisounthistorydata, order_id: orderId }, tx);
      } else if (given(request.order_id) && isRecord(request.couponDisounthistorydata)) {
        // A coupon given before the bill is saved still goes on record as used, under the number sent.
        await addCouponhistory({ ...request.couponDisounthistorydata, order_id: request.order_id }, tx);
      }
      return { status: 200, message: UPDATE_MESSAGES.discountApplied };
    });
  } catch (error) {
    log.error(TAG, 'Discount not applied - nothing written', { TableId: request.table_id, error });
    return { status: 400, message: 'error' };
  }
}

// ---- customer, waiter, e-bill, delivery person, tip, note, reprint count ----------------------

/** A customer change names a customer (a record, or a name or mobile) and the order or table it is for. */
export function isCustomerUpdate(request: unknown): request is Rec {
  if (!isRecord(request)) return false;
  const customer = isRecord(request.customer) ? request.customer : undefined;
  const named = customer
    ? given(customer.name) || given(customer.phone)
    : given(request.customer_name) || given(request.customer_mobile);
  return named && (given(request.order_id) || given(request.table_id));
}

/** A customer change's answer: "success", "failure", or the refusal of a settled bill with its reason. */
export type CustomerChangeAnswer = 'success' | 'failure' | { status: 400; message: string };

export async function updateCustomerforanorderInQueue(request: unknown): Promise<CustomerChangeAnswer> {
  if (!isCustomerUpdate(request)) return 'failure';
  const w = getWriter();
  const customer = isRecord(request.customer) ? request.customer : undefined;
  const name = customer ? customer.name : request.customer_name;
  const mobile = customer ? customer.phone : request.customer_mobile;
  const email = customer ? customer.email : '';
  const line1 = customer ? customer.address_line1 : '';
  const line2 = customer ? customer.address_line2 : '';
  try {
    // "success" only for a bill or running KOTs the customer went onto.
    const touched = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const orderId = given(request.order_id) ? String(request.order_id) : undefined;
      // The settled bill was printed and sent with its guest; the next order on its table has its own.
      if (await namesClosedBill(orderId, tx)) return undefined;
      const customerId = await orderCustomerId(mobile, customer?.id, tx);
      let onBill = 0;
      if (orderId) {
        [onBill] = await w.Bill.update(
          { cust_name: name, phone: mobile, email, line_1: line1, line_2: line2, sync_status: 0 },
          { where: { order_id: orderId }, ...opts },
        );
      }
      let changed = 0;
      if (given(request.table_id)) {
        [changed] = await w.KOT.update(
          { customer_name: name, customer_mobile: mobile, customer_id: customerId, sync_status: 0 },
          { where: runningKots(request.table_id), ...opts },
        );
        if (changed) {
          const [table] = await w.db.query<Rec>(
            `SELECT "extra_details" FROM "zuda_table" WHERE "id" = ?`,
            [request.table_id],
            opts,
          );
          if (!table) throw new Error(`No table ${String(request.table_id)}`);
          const tile = { ...objectOf(table.extra_details), customer_name: name, customer_mobile: mobile };
          await w.Table.update({ extra_details: tile }, { where: { id: request.table_id }, ...opts });
        }
      }
      if (orderId) {
        const [bill] = await w.db.query<Rec>(
          `SELECT "is_pre_order" FROM "zuda_order" WHERE "order_id" = ?`,
          [orderId],
          opts,
        );
        if (bill && Number(bill.is_pre_order))
          await w.PreOrder.update(
            { customer_name: name, customer_mobile: mobile },
            { where: { order_id: orderId }, ...opts },
          );
      }
      return onBill + changed;
    });
    if (touched === undefined) return { status: 400, message: UPDATE_MESSAGES.settled };
    return touched > 0 ? 'success' : 'failure';
  } catch (error) {
    log.error(TAG, 'Customer of the order not updated - nothing written', { error });
    return 'failure';
  }
}

export async function updateWaiterInQueue(request: unknown): Promise<Rec> {
  if (!isRecord(request) || !given(request.table_id)) return { status: 400, message: UPDATE_MESSAGES.wrong };
  const w = getWriter();
  const tableId = request.table_id;
  const notice = { table_id: tableId, waiter: request.waiter, waiter_id: request.waiter_id };
  try {
    const settled = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A stale device's waiter would move a settled bill's sales to another waiter and land on
      // the next order running on its table.
      if (await namesClosedBill(given(request.order_id) ? String(request.order_id) : undefined, tx))
        return true;
      await w.KOT.update(
        { waiter: request.waiter, waiter_id: request.waiter_id, sync_status: 0 },
        { where: runningKots(tableId), ...opts },
      );
      if (given(request.order_id))
        await w.Bill.update(
          { waiter: request.waiter, waiter_id: request.waiter_id, sync_status: 0 },
          { where: { order_id: String(request.order_id) }, ...opts },
        );
      const [table] = await w.db.query<Rec>(
        `SELECT "extra_details" FROM "zuda_table" WHERE "id" = ?`,
        [tableId],
        opts,
      );
      if (!table) throw new Error(`No table ${String(tableId)}`);
      const tile = { ...objectOf(table.extra_details), waiter: request.waiter, waiter_id: request.waiter_id };
      await w.Table.update({ extra_details: tile }, { where: { id: tableId }, ...opts });
      return false;
    });
    if (settled) return { status: 400, message: UPDATE_MESSAGES.settled };
  } catch (error) {
    log.error(TAG, 'Waiter not updated - nothing written', { TableId: tableId, error });
    return { status: 400, message: UPDATE_MESSAGES.wrong };
  }
  try {
    getMainWindow()?.webContents.send(ORDER.UPDATE_TABLE_DETAILS, notice);
    ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: ORDER.UPDATE_TABLE_DETAILS, ...notice });
  } catch (error) {
    log.error(TAG, 'Waiter change notice failed', { TableId: tableId, error });
  }
  return { status: 200, message: UPDATE_MESSAGES.waiterDone };
}

export async function updateEbillstatusInQueue(request: unknown): Promise<'success' | 'error'> {
  if (!isRecord(request)) return 'error';
  try {
    const [changed] = await getWriter().KOT.update(
      { sendEbillcheck: request.status, sync_status: 0 },
      { where: runningKots(request.table_id) },
    );
    // The choice lives on the table's running KOTs: without one it is stored nowhere.
    return changed > 0 ? 'success' : 'error';
  } catch (error) {
    log.error(TAG, 'E-bill flag not updated', { error });
    return 'error';
  }
}

function orderIdFrom(value: unknown): string | undefined {
  const id = isRecord(value) ? value.order_id : value;
  return given(id) && (typeof id === 'string' || typeof id === 'number') ? String(id) : undefined;
}

/** One more receipt print of the bill, counted by the database itself. */
export async function updatereceiptprintCountInQueue(request: unknown): Promise<Rec> {
  const orderId = orderIdFrom(request);
  const { changes } = orderId
    ? await getWriter().db.execute(
        `UPDATE "zuda_order" SET "print_status" = COALESCE("print_status", 0) + 1, "sync_status" = 0 WHERE "order_id" = ?`,
        [orderId],
      )
    : { changes: 0 };
  return changes > 0
    ? { status: 200, message: UPDATE_MESSAGES.printCounted }
    : { status: 400, message: UPDATE_MESSAGES.noBill };
}

export async function updateDeliveryboyInQueue(request: unknown): Promise<Rec | undefined> {
  if (!isRecord(request)) return { status: 400, message: UPDATE_MESSAGES.deliveryBoyFailed };
  const w = getWriter();
  try {
    const touched = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A stale device's delivery person would land on a settled bill and the next order on its table.
      if (filled(request.bill_number) && (await namesClosedBill(String(request.bill_number), tx)))
        return undefined;
      // A device names the person by id: one the store does not have is never put on its orders.
      if (filled(request.deliveryboy_id)) {
        const [person] = await w.db.query(
          `SELECT 1 FROM "zuda_deliveryboy" WHERE "id" = ? AND "store_id" IS ? LIMIT 1`,
          [Number(request.deliveryboy_id), storeIdText()],
          opts,
        );
        if (!person) {
          log.warn(TAG, 'Delivery boy not updated - not a delivery boy of this store', {
            DeliveryBoyId: String(request.deliveryboy_id),
          });
          return 0;
        }
      }
      const [onKots] = await w.KOT.update(
        { deliveryboy_id: request.deliveryboy_id, sync_status: 0 },
        { where: runningKots(request.table_id), ...opts },
      );
      let onBill = 0;
      // The tile's `bill_number` is the order id.
      if (filled(request.bill_number))
        [onBill] = await w.Bill.update(
          {
            delivery_boy_name: request.name,
            deliveryboy_id: request.deliveryboy_id,
            delivery_boy_phone: request.phone,
            sync_status: 0,
          },
          { where: { order_id: String(request.bill_number) }, ...opts },
        );
      if (onKots + onBill > 0 && given(request.table_id)) {
        // The device's copy of the tile may be older than the Master's or missing: what other
        // devices put there since (the guest, the waiter) stays.
        const [table] = await w.db.query<Rec>(
          `SELECT "extra_details" FROM "zuda_table" WHERE "id" = ?`,
          [request.table_id],
          opts,
        );
        const tile = {
          ...objectOf(request.table_extra_details),
          ...objectOf(table?.extra_details),
          delivery_boy_name: request.name,
        };
        await w.Table.update({ extra_details: tile }, { where: { id: request.table_id }, ...opts });
      }
      return onKots + onBill;
    });
    if (touched === undefined) return { status: 400, message: UPDATE_MESSAGES.settled };
    // Nothing of its own to say when done; an order it found nothing of is refused.
    return touched > 0 ? undefined : { status: 400, message: UPDATE_MESSAGES.deliveryBoyFailed };
  } catch (error) {
    log.error(TAG, 'Delivery boy not updated - nothing written', { error });
    return { status: 400, message: UPDATE_MESSAGES.deliveryBoyFailed };
  }
}

const TIP_COLUMNS = ['order_id', 'amount', 'payment_option', 'waiter', 'waiter_id', 'store_id'] as const;

/**
 * Replaces the order's tip rows by the one row given, in the caller's transaction (throws). A tip
 * of 0 is none: the rows go and none is written.
 */
export async function updateWaitertipDetailsForquickbill(
  data: Rec,
  transaction?: Transaction | null,
): Promise<Rec | undefined> {
  const w = getWriter();
  const row: Rec = { ...pick(data, TIP_COLUMNS), sync_status: 0 };
  const orderId = given(row.order_id) ? String(row.order_id) : null;
  await w.OrderTip.destroy({ where: { order_id: orderId }, transaction: transaction ?? undefined });
  if (!Number(row.amount)) return undefined;
  return (await w.OrderTip.create(
    { ...row, order_id: orderId },
    { transaction: transaction ?? undefined },
  )) as Rec;
}

/** The tip of a saved bill; a bill that is not there gets none. */
export async function updateWaitertipDetailsInQueue(request: unknown): Promise<Rec | undefined> {
  if (!isRecord(request) || !Object.keys(request).length) return undefined;
  try {
    return await getWriter().db.transaction(async (tx) => {
      const orderId = given(request.order_id) ? String(request.order_id) : null;
      const w = getWriter();
      const [bill] = await w.db.query<Rec>(
        `SELECT "extra_details" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        { transaction: tx },
      );
      if (!bill) return { status: 400, message: UPDATE_MESSAGES.noBill };
      const before = objectOf(bill.extra_details);
      // A payment without a tip on a bill that never had one leaves nothing to replace.
      if (!Number(request.amount) && !Number(before.total_tip)) {
        const tips = await w.OrderTip.count({ where: { order_id: orderId }, transaction: tx });
        if (!tips) return undefined;
      }
      // The bill carries its tip too: the waiter report and the bill print read it there.
      const extra: Rec = { ...before, total_tip: request.amount };
      if (given(request.payment_option)) extra.tip_payment_mode = request.payment_option;
      await w.Bill.update(
        { extra_details: extra, sync_status: 0 },
        { where: { order_id: orderId }, transaction: tx },
      );
      return updateWaitertipDetailsForquickbill(request, tx);
    });
  } catch (error) {
    log.error(TAG, 'Waiter tip not saved', { error });
    return { status: 400, message: UPDATE_MESSAGES.tipFailed };
  }
}

export async function setOrderNoteInQueue(request: unknown): Promise<Rec> {
  if (!isRecord(request)) return { status: 400, message: UPDATE_MESSAGES.noteFailed };
  const w = getWriter();
  try {
    const touched = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A stale device's note is not for the settled bill, nor for the next order on its table.
      if (await namesClosedBill(given(request.order_id) ? String(request.order_id) : undefined, tx))
        return undefined;
      let onBill = 0;
      let onKots = 0;
      if (given(request.order_id))
        [onBill] = await w.Bill.update(
          { order_note: request.order_note, sync_status: 0 },
          { where: { order_id: String(request.order_id) }, ...opts },
        );
      if (given(request.table_id))
        [onKots] = await w.KOT.update(
          { field3: request.order_note, sync_status: 0 },
          { where: runningKots(request.table_id), ...opts },
        );
      return onBill + onKots;
    });
    if (touched === undefined) return { status: 400, message: UPDATE_MESSAGES.settled };
    if (!touched) return { status: 400, message: UPDATE_MESSAGES.noOrder };
    return given(request.table_id) ? { status: 'success', message: UPDATE_MESSAGES.noteAdded } : {};
  } catch (error) {
    log.error(TAG, 'Order note not saved', { error });
    return { status: 400, message: UPDATE_MESSAGES.noteFailed };
  }
}

// ---- the entries --------------------------------------------------------------------------------

export const updateWaiter = queuedWriter('Update waiter', updateWaiterInQueue, () => busy());
export const updateEbillstatus = queuedWriter(
  'Update e-bill status',
  updateEbillstatusInQueue,
  () => 'error' as const,
);
export const updatereceiptprintCount = queuedWriter(
  'Update receipt print count',
  updatereceiptprintCountInQueue,
  () => busy(),
);
export const updateDeliveryboy = queuedWriter('Update delivery boy', updateDeliveryboyInQueue, () =>
  busy(`${UPDATE_MESSAGES.deliveryBoyFailed} - ${QUEUE_BUSY_MESSAGE}`),
);
export const updateCustomerforanorder = queuedWriter(
  'Update order customer',
  updateCustomerforanorderInQueue,
  () => 'failure' as const,
);
export const updateCharges = queuedWriter('Update charges', updateChargesInQueue, () => busy());
export const updateDiscount = queuedWriter('Update discount', updateDiscountInQueue, () => busy());
export const updateWaitertipDetails = queuedWriter('Save waiter tip', updateWaitertipDetailsInQueue, () =>
  busy(),
);
export const setOrderNote = queuedWriter('Set order note', setOrderNoteInQueue, () => ({
  status: 400,
  message: QUEUE_BUSY_MESSAGE,
}));

/** The customer add as its own queued task; notices and the cloud push follow its write. */
export const addCustomerQueued = queuedWriter(
  'Add customer',
  (customer: unknown): Promise<CustomerReply> => addCustomer(customer),
  (): CustomerReply => ({ status: 400, message: QUEUE_BUSY_MESSAGE }),
);

/** The cloud push of the store's unsent customers; not awaited. */
export function syncCustomersLater(storeId: unknown): void {
  void Promise.resolve(
    callSeam('syncCustomersifany', Promise.resolve(undefined), { store_id: storeId }),
  ).catch((error: unknown) => log.error(TAG, 'Customer push failed', { error }));
}
