// Settle bill: a saved, open bill is closed as settled ("fulfilled") or by a status change
// ("cancelled", "free"), in one transaction as one task of the order write queue. A bill changed
// after its save, one whose charges differ from the table's, one whose payments do not cover it,
// and one already settled are refused with nothing written; a resend of an accepted settle gets the
// first reply. The cloud sync and the coupon upload start after the commit.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { callSeam } from '../../main/seams.js';
import { modelNow } from '../../model/queryContext.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { Colors, State } from '../../util/TableUtils.js';
import {
  HOMED_FLAG_ID,
  ONLINEORDER_FLAG_ID,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { SPLIT_PAYMENT_NAME } from '../../util/PaymentRules.js';
import { enqueueOrderTransaction, isQueueRefusal } from '../OrderWriteQueue.js';
import { bindFor, type SqlParts } from '../../database/whereClause.js';
import { NAMED_INDEXES, withNamedIndex } from '../../database/namedIndexes.js';
import { DBDetails } from '../../util/DBUtil.js';
import {
  AfterCommit,
  errorText,
  given,
  isOpenOrderState,
  isRecord,
  objectOf,
  QUEUE_BUSY_MESSAGE,
  readRequest,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { BILL_FIGURE_COLUMNS, totalRunningOrder } from './billTotals.js';
import { defaultPaymentModeName, paymentCover } from './paymentUpdate.js';
import { announceOnlineTables } from './onlineOrder.js';
import { writerReads } from './runningReads.js';
import { statusApprovalRefusal, statusReasonMissing } from './statusApproval.js';
import { isLoadMenuInProgress } from './state.js';
import { debitPosWalletPayment, isPosWallet, updatePosWalletTransactionBillDetails } from './wallet.js';

/**
 * The bill's running KOTs closed, found through the bill number index whatever the planner's
 * statistics say: with statistics of a smaller file SQLite scanned every KOT the store ever had,
 * inside the settle's write transaction.
 */
export async function closeBillKots(orderId: string, tx: Transaction): Promise<void> {
  const w = getWriter();
  const parts: SqlParts = { params: [] };
  const bill = bindFor(orderId, w.KOT.column('bill_number')?.storage, parts);
  await withNamedIndex(NAMED_INDEXES.billKots, (indexedBy) =>
    w.db.execute(
      `UPDATE "${DBDetails.Tables.ZUDA_KOT}"${indexedBy} SET "is_active" = 0, "sync_status" = 0
       WHERE "bill_number" = ${bill} AND "is_active" = 1`,
      parts.params,
      { transaction: tx },
    ),
  );
}

export const SETTLE_MESSAGES = {
  settled: 'Bill settled',
  loadMenu: 'Load menu is in process. Please try after some time',
  noBill: 'No saved bill found for this table',
  already: 'This bill is already settled',
  modified: 'The bill was changed after it was saved. Please save the bill again before settling it',
  charges: 'Charges are not matching',
  notPaid: 'Payment total not matching with order total',
  unpaid: 'No payment has been taken for this bill yet. Take the payment first, then settle the bill',
  notTotalled: 'The bill total could not be worked out from its items',
  noMode: 'Please select the payment mode of the bill before settling it',
  invalidState: 'Invalid order state',
  failed: 'Something went wrong while settling the bill. Please try again',
  busy: `The bill was not settled - ${QUEUE_BUSY_MESSAGE}`,
} as const;

const FINAL_STATES = new Set(['fulfilled', 'cancelled', 'free']);

/** The payment label of a bill left wholly as a due, as the payment window names it. */
const DUE_PAYMENT_NAME = 'Due';

/** Keys of the table's tile record that belong to the order it held. */
const ORDER_TILE_KEYS = ['waiter', 'waiter_id', 'customer_name', 'customer_mobile', 'delivery_boy_name'];

export class SettleRefusal extends Error {
  constructor(
    readonly reply: string,
    readonly extra: Rec = {},
  ) {
    super(reply);
  }
}

function chargeKey(row: Rec, decimals: number): string {
  return `${String(row.title ?? '')
    .trim()
    .toLowerCase()}|${roundMoney(Number(row.amount) || 0, decimals)}`;
}

/** The table's running charges against the bill's active charges, as bags of title and amount. */
async function chargesMatch(orderId: string, tableId: unknown, tx: Transaction): Promise<boolean> {
  const w = getWriter();
  const opts = { transaction: tx };
  const running = await w.db.query<Rec>(
    `SELECT "title", "amount" FROM "zuda_kot_charges" WHERE "table_id" = ? AND "is_active" = 1`,
    [tableId],
    opts,
  );
  // Charges the window kept on the bill alone (no running rows) cannot be compared.
  if (!running.length) return true;
  const billed = await w.db.query<Rec>(
    `SELECT "title", "amount" FROM "zuda_order_charges" WHERE "order_id" = ? AND "status_flag" = 0`,
    [orderId],
    opts,
  );
  const decimals = getStoreDecimals();
  const a = running.map((r) => chargeKey(r, decimals)).sort();
  const b = billed.map((r) => chargeKey(r, decimals)).sort();
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Brings an open bill's figures to what the bill engine works out from its table's running lines,
 * as Save Bill stored them, and answers its total: a body's total never decides a settle. An online
 * order keeps the platform's figures. A bill with no total and no lines to work one out from is
 * refused (`SettleRefusal`).
 */
export async function refreshBillFigures(bill: Rec, tableId: unknown, tx: Transaction): Promise<number> {
  const w = getWriter();
  const [table] = await w.db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ? LIMIT 1`,
    [given(tableId) ? tableId : null],
    { transaction: tx },
  );
  const stored = given(bill.order_total) && Number.isFinite(Number(bill.order_total));
  if (stored && Number(table?.order_type_flag) === ONLINEORDER_FLAG_ID) return Number(bill.order_total);
  const totalled = given(tableId) ? await totalRunningOrder(tableId, undefined, writerReads()) : undefined;
  if (!totalled?.items.length) {
    if (!stored) throw new SettleRefusal(SETTLE_MESSAGES.notTotalled);
    return Number(bill.order_total);
  }
  const figures: Rec = {};
  for (const key of BILL_FIGURE_COLUMNS) figures[key] = totalled.figures[key];
  await w.Bill.update(figures, { where: { order_id: String(bill.order_id) }, transaction: tx });
  return Number(figures.order_total);
}

/**
 * The mode a bill is settled in, from its payment rows: the one mode, or "Split" for several. A
 * bill paid by nothing (a due, a total of 0) keeps its own mode, else "Due" or the default mode. A
 * row without a mode is refused: the bill could not say how it was paid.
 */
export async function settledPaymentMode(rows: readonly Rec[], bill: Rec, tx: Transaction): Promise<string> {
  const modes = rows.map((row) => String(row.payment_option ?? '').trim());
  if (modes.some((mode) => !mode || mode.toUpperCase() === 'NULL'))
    throw new SettleRefusal(SETTLE_MESSAGES.noMode, { table_id: bill.table_id });
  const distinct = [...new Set(modes)];
  if (distinct.length === 1) return distinct[0];
  if (distinct.length > 1) return SPLIT_PAYMENT_NAME;
  if (given(bill.payment) && String(bill.payment).trim()) return String(bill.payment).trim();
  if (Number(bill.due_payment) > 0) return DUE_PAYMENT_NAME;
  return defaultPaymentModeName(tx);
}

/** The mode of a saved bill from the payment rows stored for it. */
async function paymentLabel(bill: Rec, tx: Transaction): Promise<string> {
  const rows = await getWriter().db.query<Rec>(
    `SELECT "payment_option" FROM "zuda_order_payment" WHERE "order_id" = ? ORDER BY "id"`,
    [String(bill.order_id)],
    { transaction: tx },
  );
  const due = Number(bill.hasDuepayment) ? bill.due_payment : 0;
  return settledPaymentMode(rows, { ...bill, due_payment: due }, tx);
}

/**
 * Drops what a closed order left on its table, its running charges and its tile keys, so that the
 * next order there starts clean. Answers the tile record to store, or nothing without the table.
 */
export async function dropOrderLeftovers(tableId: unknown, tx: Transaction): Promise<Rec | undefined> {
  const w = getWriter();
  const opts = { transaction: tx };
  await w.db.execute(
    `DELETE FROM "zuda_kot_charges" WHERE "table_id" = ? AND "is_active" = 1`,
    [tableId],
    opts,
  );
  await w.db.execute(`DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = ?`, [tableId], opts);
  const [table] = await w.db.query<Rec>(
    `SELECT "extra_details" FROM "zuda_table" WHERE "id" = ?`,
    [tableId],
    opts,
  );
  if (!table) return undefined;
  const tile = objectOf(table.extra_details);
  for (const key of ORDER_TILE_KEYS) delete tile[key];
  return tile;
}

/**
 * A table that stands for one order (a pickup, delivery or online order, a split part) lives only
 * while the order runs: once its last KOT closed it goes, as its tile leaves every window at the
 * settle, so no empty tile of it comes back at the next load. True when it went.
 */
async function removeTableOfOrderAfterClose(
  tableId: unknown,
  tx: Transaction,
  flags: readonly number[],
): Promise<boolean> {
  if (!given(tableId)) return false;
  const db = getWriter().db;
  const opts = { transaction: tx };
  const [table] = await db.query<Rec>(
    `SELECT "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [tableId],
    opts,
  );
  if (!table || !flags.includes(Number(table.order_type_flag))) return false;
  const [running] = await db.query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
    [tableId],
    opts,
  );
  if (running) return false;
  await dropOrderLeftovers(tableId, tx);
  await db.execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [tableId], opts);
  return true;
}

/** An online order's own table, once its last KOT closed. */
export function removeOnlineTableAfterClose(tableId: unknown, tx: Transaction): Promise<boolean> {
  return removeTableOfOrderAfterClose(tableId, tx, [ONLINEORDER_FLAG_ID]);
}

const ORDER_OWN_TABLES = [TAKEAWAY_FLAG_ID, HOMED_FLAG_ID, VIRTUALTABLE_FLAG_ID];

/** Frees a table whose last running KOT was closed, and drops its running charges and tile keys. */
export async function freeTableAfterClose(tableId: unknown, tx: Transaction): Promise<boolean> {
  if (!given(tableId)) return false;
  const w = getWriter();
  const opts = { transaction: tx };
  const [running] = await w.db.query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
    [tableId],
    opts,
  );
  if (running) return false;
  const tile = await dropOrderLeftovers(tableId, tx);
  if (!tile) return false;
  await w.Table.update(
    {
      table_action_flag: State.FREE_TABLE,
      table_color: Colors.FREE_TABLE,
      order_state: null,
      extra_details: tile,
    },
    { where: { id: tableId }, ...opts },
  );
  return true;
}

/**
 * The customer an e-bill of the settled bill goes to, when the cashier ticked its e-bill box (the
 * choice is kept on the bill's KOTs) and the bill has a mobile number.
 */
export async function ebillOfBill(bill: Rec, total: number, tx: Transaction): Promise<Rec | undefined> {
  const [kot] = await getWriter().db.query<Rec>(
    `SELECT "customer_mobile", "customer_name" FROM "zuda_kot" WHERE "bill_number" = ? AND "sendEbillcheck" = 1
     ORDER BY ("customer_mobile" IS NULL OR "customer_mobile" = ''), "kot_id" DESC LIMIT 1`,
    [String(bill.order_id)],
    { transaction: tx },
  );
  if (!kot) return undefined;
  const phone = given(bill.phone) && String(bill.phone).trim() ? bill.phone : kot.customer_mobile;
  if (!given(phone) || !String(phone).trim()) return undefined;
  const name = given(bill.cust_name) && String(bill.cust_name).trim() ? bill.cust_name : kot.customer_name;
  return { phone: String(phone), name: given(name) ? String(name) : '', amount: total };
}

/** The wallet part of the order's payment rows, debited once per order; a refusal is thrown. */
export async function debitWalletPart(bill: Rec, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  const payments = await w.db.query<Rec>(
    `SELECT "payment_option", "amount" FROM "zuda_order_payment" WHERE "order_id" = ?`,
    [String(bill.order_id)],
    opts,
  );
  const amount = roundMoney(
    payments.filter((p) => isPosWallet(p.payment_option)).reduce((s, p) => s + (Number(p.amount) || 0), 0),
    getStoreDecimals(),
  );
  if (!amount) return;
  let phone: unknown = bill.phone;
  if (!given(phone)) {
    const [kot] = await w.db.query<Rec>(
      `SELECT "customer_mobile" FROM "zuda_kot" WHERE "bill_number" = ? AND "customer_mobile" IS NOT NULL
         AND "customer_mobile" != '' ORDER BY "kot_id" LIMIT 1`,
      [String(bill.order_id)],
      opts,
    );
    phone = kot?.customer_mobile;
  }
  const debit = await debitPosWalletPayment({
    cust_phone: phone,
    order_id: bill.order_id,
    amount,
    transaction: tx,
  });
  if (debit.status !== 200)
    throw new SettleRefusal(debit.message ?? SETTLE_MESSAGES.failed, {
      available_balance: debit.available_balance,
    });
  await updatePosWalletTransactionBillDetails({
    order_id: bill.order_id,
    bill_number: bill.bill_number,
    order_time: bill.created_time,
    transaction: tx,
  });
}

/** Starts the upload of the store's coupon history after a successful settle; not awaited. */
export function sendCouponHistoryAfterSettle(reply: unknown): void {
  if (!isRecord(reply) || reply.status !== 'success') return;
  const storeId = storeIdText();
  if (!storeId) return;
  void Promise.resolve(callSeam('sendCouponhistory', Promise.resolve(undefined), storeId)).catch(
    (error: unknown) => log.error(TAG, 'Coupon history upload after settle failed', { error }),
  );
}

/** A silent immediate bill sync; its failure is only logged. */
export function startSilentSync(label: string): void {
  void Promise.resolve(
    callSeam('callStartSync', Promise.resolve(undefined), {
      forceSync: true,
      silentSync: true,
      logout: false,
    }),
  ).catch((error: unknown) => log.error(TAG, `Immediate sync after ${label} failed`, { error }));
}

/** The queued settle, in one transaction. Refusals answer `status` "failure"; other failures throw. */
export async function settleBillInQueue(request: Rec, jobId: string | undefined): Promise<Rec> {
  if (isLoadMenuInProgress()) return { status: 'failure', message: SETTLE_MESSAGES.loadMenu };
  const orderState = given(request.order_state) ? String(request.order_state).toLowerCase() : 'fulfilled';
  if (!FINAL_STATES.has(orderState)) return { status: 'failure', message: SETTLE_MESSAGES.invalidState };
  const update: Rec = isRecord(request.billupdateData) ? request.billupdateData : {};
  const w = getWriter();
  const after = new AfterCommit();
  let replayed = false;
  let reply: Rec;
  try {
    reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      if (jobId) {
        const stored = await findAcceptedJob('settle', jobId, tx);
        if (stored) {
          replayed = true;
          return stored;
        }
      }
      let bill: Rec | undefined;
      if (given(request.order_id)) {
        [bill] = await w.db.query<Rec>(
          `SELECT * FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
          [String(request.order_id)],
          opts,
        );
      } else if (given(request.table_id)) {
        [bill] = await w.db.query<Rec>(
          `SELECT * FROM "zuda_order" WHERE "table_id" = ? AND lower("order_state") IN ('pending', 'food ready', 'dispatched')
           ORDER BY "id" DESC LIMIT 1`,
          [request.table_id],
          opts,
        );
      }
      if (!bill) throw new SettleRefusal(SETTLE_MESSAGES.noBill);
      const orderId = String(bill.order_id);
      if (!isOpenOrderState(bill.order_state)) throw new SettleRefusal(SETTLE_MESSAGES.already);
      if (Number(bill.isBillModified) === 2)
        throw new SettleRefusal(SETTLE_MESSAGES.modified, { isBillModified: 2, table_id: bill.table_id });
      const tableId = given(bill.table_id) && Number(bill.table_id) !== 0 ? bill.table_id : request.table_id;
      if (!(await chargesMatch(orderId, tableId, tx))) throw new SettleRefusal(SETTLE_MESSAGES.charges);
      const values: Rec = { order_state: orderState, sync_status: 0, outtime: modelNow() };
      // The bill's own figures from its lines, whatever the body says its total is.
      const total = await refreshBillFigures(bill, tableId, tx);
      const ebill = await ebillOfBill(bill, total, tx);
      if (orderState === 'fulfilled') {
        const cover = await paymentCover(orderId, tx);
        if (cover === 'missing') throw new SettleRefusal(SETTLE_MESSAGES.noBill);
        if (cover === 'short') throw new SettleRefusal(SETTLE_MESSAGES.notPaid, { table_id: tableId });
        if (cover === 'unpaid') throw new SettleRefusal(SETTLE_MESSAGES.unpaid, { table_id: tableId });
        values.payment = await paymentLabel(bill, tx);
        await debitWalletPart(bill, tx);
      }
      if (given(update.field1)) values.field1 = String(update.field1);
      await w.Bill.update(values, { where: { order_id: orderId }, ...opts });
      await closeBillKots(orderId, tx);
      const onlineTableGone = await removeOnlineTableAfterClose(tableId, tx);
      const tableFreed =
        onlineTableGone ||
        (await removeTableOfOrderAfterClose(tableId, tx, ORDER_OWN_TABLES)) ||
        (await freeTableAfterClose(tableId, tx));
      if (onlineTableGone) after.add(() => announceOnlineTables());
      const result: Rec = {
        status: 'success',
        message: SETTLE_MESSAGES.settled,
        order_id: orderId,
        bill_number: bill.bill_number,
        table_id: tableId,
        order_state: orderState,
        billing_type: bill.billing_type,
        tableFreed,
        ...(ebill ? { ebill } : {}),
      };
      const key = usableJobId(jobId);
      if (key) await rememberAcceptedJob('settle', key, result, tx);
      after.add(() => startSilentSync('settle'));
      return result;
    });
  } catch (error) {
    if (error instanceof SettleRefusal) return { status: 'failure', message: error.reply, ...error.extra };
    throw error;
  }
  if (replayed) {
    log.warn(TAG, 'Settle resent with an accepted job_id - replying with that settle, not settling again', {
      JobId: String(jobId),
    });
    return reply;
  }
  await after.run('Settle bill');
  return reply;
}

/** The settle's entry; never throws: a full queue and a failure answer `status` "failure". */
export async function settleBill(settleOrderData: unknown): Promise<Rec> {
  const request = readRequest(settleOrderData);
  const jobId = usableJobId(request.job_id);
  const noReason = statusReasonMissing(request);
  if (noReason) return { status: 'failure', message: noReason };
  // The approval is verified with the back office before the queue task: no cloud call inside it.
  const unapproved = await statusApprovalRefusal(request);
  if (unapproved) return { status: 'failure', message: unapproved };
  let reply: Rec;
  try {
    reply = await enqueueOrderTransaction('Settle bill', () => settleBillInQueue(request, jobId), jobId);
  } catch (error) {
    if (isQueueRefusal(error)) {
      log.error(TAG, 'Settle bill not done - write queue refused it', { Error: errorText(error) });
      return { status: 'failure', message: SETTLE_MESSAGES.busy };
    }
    log.error(TAG, 'Settle bill failed', { OrderId: String(request.order_id), JobId: String(jobId), error });
    return { status: 'failure', message: SETTLE_MESSAGES.failed };
  }
  sendCouponHistoryAfterSettle(reply);
  return reply;
}
