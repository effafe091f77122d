// A receipts-screen edit of saved bills: their payment mode, split payments, status, status note,
// reason, tip and reference, and after a change of status the bills' KOTs retired and their table
// freed (or removed, for a pickup or delivery table). One queued task and one transaction per edit.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { Colors, State } from '../../util/TableUtils.js';
import { given, isOpenOrderState, isRecord, objectOf, storeIdText, type Rec } from '../Order/common.js';
import { amountsMatch, paymentCover } from '../Order/paymentUpdate.js';
import {
  debitWalletPart,
  refreshBillFigures,
  removeOnlineTableAfterClose,
  SETTLE_MESSAGES,
  SettleRefusal,
  settledPaymentMode,
} from '../Order/settle.js';
import { updateWaitertipDetailsForquickbill } from '../Order/orderUpdates.js';
import { statusApprovalRefusal, statusReasonMissing } from '../Order/statusApproval.js';
import { isPosWallet } from '../Order/wallet.js';
import { UPDATE_MESSAGES } from '../OrderSettlement/update.js';
import { roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

/** The bill columns a receipts edit may set; totals, numbers and keys stay the engine's. */
export const EDITABLE_BILL_FIELDS = [
  'payment',
  'order_state',
  'instructions',
  'field1',
  'due_payment',
  'deliveryboy_id',
] as const;

/** A split must come to what the customer paid: the bill's total less the due it still owes. */
export const SPLIT_NOT_PAID_PART = 'The split payments do not add up to the amount paid on the bill';

/** A bill owes nothing below 0 and nothing above its total. */
export const DUE_OUTSIDE_TOTAL = 'The due must be between 0 and the bill total';

/** A delivery person is named by the id of one of the store's own. */
export const UNKNOWN_DELIVERY_PERSON = 'The delivery person is not one of this store';

/** The wallet is debited only by a settle; a settled bill's new payments cannot name it. */
export const WALLET_ONLY_IN_PAYMENT_WINDOW = UPDATE_MESSAGES.wallet;
/** The wallet debit of a settled bill stays with the payment it made. */
export const WALLET_PAID_KEPT = 'A bill paid from the POS Wallet keeps its payments';

/** An edit of a bill refused as a whole: nothing of it is written. */
class EditRefusal extends Error {}

const db = () => getWriter().db;
const TAKEAWAY_OR_DELIVERY = [1, 2];

/**
 * After a bill edit: with a new status its active KOTs are retired, otherwise only marked unsent;
 * a settled bill's table loses its running charges; with a new status the table is freed, or
 * removed when it only existed for this order (pickup, delivery, online). A table that runs
 * another order is left alone.
 * Answers {refreshTables 1} when the table changed.
 */
export async function updatekotandTableInTx(orderId: unknown, update: Rec, tx: Transaction): Promise<Rec> {
  const opts = { transaction: tx };
  const id = String(orderId);
  const withState = given(update.order_state);
  await db().execute(
    withState
      ? `UPDATE "zuda_kot" SET "is_active" = 0, "sync_status" = 0 WHERE "bill_number" = ? AND "is_active" = 1`
      : `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "bill_number" = ? AND "is_active" = 1`,
    [id],
    opts,
  );
  const [kot] = await db().query<Rec>(
    `SELECT "table_id" FROM "zuda_kot" WHERE "bill_number" = ? LIMIT 1`,
    [id],
    opts,
  );
  if (!kot || !given(kot.table_id)) return {};
  // A table given to new guests since this bill closed is their order's: its tile and charges stay.
  const [otherOrder] = await db().query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 AND "bill_number" IS NOT ? LIMIT 1`,
    [kot.table_id, id],
    opts,
  );
  if (otherOrder) return {};
  const [table] = await db().query<Rec>(`SELECT * FROM "zuda_table" WHERE "id" = ?`, [kot.table_id], opts);
  if (update.order_status === 'fulfilled') {
    await db().execute(
      `DELETE FROM "zuda_kot_charges" WHERE "table_id" = ? AND "is_active" = 1`,
      [kot.table_id],
      opts,
    );
    await db().execute(`DELETE FROM "zuda_kotitem_charges" WHERE "table_id" = ?`, [kot.table_id], opts);
  }
  if (!table || !withState) return {};
  // An online order's table lives only while its order runs, as a settle ends it.
  if (Number(table.order_type_flag) === ONLINEORDER_FLAG_ID)
    return (await removeOnlineTableAfterClose(table.id, tx)) ? { refreshTables: 1 } : {};
  if (TAKEAWAY_OR_DELIVERY.includes(Number(table.order_type_flag)))
    await db().execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [table.id], opts);
  else
    await getWriter().Table.update(
      {
        table_color: Colors.FREE_TABLE,
        table_action_flag: State.FREE_TABLE,
        order_state: '',
        extra_details: {},
      },
      { where: { id: table.id }, ...opts },
    );
  return { refreshTables: 1 };
}

/**
 * What the customer paid of a bill: its total less what it still owes after the edit. A new mode
 * is the mode of that part; the due stays owed, so payments and due keep adding up to the total.
 */
function paidPart(bill: Rec, set: Rec): number {
  const due =
    set.due_payment !== undefined
      ? Number(set.due_payment)
      : Number(bill.hasDuepayment)
        ? Number(bill.due_payment)
        : 0;
  const paid = (Number(bill.order_total) || 0) - (Number.isFinite(due) && due > 0 ? due : 0);
  return Math.max(0, roundMoney(paid, getStoreDecimals()));
}

/** The payment rows of one bill after the edit: the split rows, one row of the chosen mode, or none. */
function paymentRows(args: Rec, orderId: string, bill: Rec, set: Rec): Rec[] | undefined {
  const rows = (list: unknown) =>
    Array.isArray(list)
      ? list
          .filter((r): r is Rec => isRecord(r) && String(r.order_id ?? orderId) === orderId)
          .map((r) => ({
            order_id: orderId,
            payment_option: r.payment_option,
            amount: Number(r.amount) || 0,
            status_flag: 1,
          }))
      : [];
  const inMode = (mode: unknown): Rec[] => {
    const amount = paidPart(bill, set);
    return amount > 0 ? [{ order_id: orderId, payment_option: mode, amount, status_flag: 1 }] : [];
  };
  if (args.multipleBillsselected === true) {
    // One mode for every selected bill: each bill's own paid part, not the total the screen sent.
    const own = rows(args.mutltiplePaylist);
    return own.length ? inMode(own[0].payment_option) : undefined;
  }
  const split = rows(args.payList);
  if (split.length) {
    // A split over the whole total of a bill that still owes would count the due as paid too.
    const sum = split.reduce((total, row) => total + Number(row.amount), 0);
    if (!amountsMatch(sum, paidPart(bill, set))) throw new EditRefusal(SPLIT_NOT_PAID_PART);
    return split;
  }
  const mode = isRecord(args.updateData) ? args.updateData.payment : undefined;
  if (!given(mode)) return undefined;
  return inMode(mode);
}

async function editOne(args: Rec, orderId: string, tx: Transaction): Promise<Rec | undefined> {
  const w = getWriter();
  const opts = { transaction: tx };
  const [bill] = await db().query<Rec>(
    `SELECT * FROM "zuda_order" WHERE "order_id" = ? AND "store_id" IS ? LIMIT 1`,
    [orderId, storeIdText()],
    opts,
  );
  if (!bill) return undefined;
  const data = isRecord(args.updateData) ? args.updateData : {};
  // A bill not settled yet changes its status only as a settle does: paid, or approved.
  const settles = given(data.order_state) && isOpenOrderState(bill.order_state);
  const set: Rec = { sync_status: 0 };
  for (const key of EDITABLE_BILL_FIELDS) if (data[key] !== undefined) set[key] = data[key];
  if (set.due_payment !== undefined) {
    const due = Number(set.due_payment);
    const total = Number(bill.order_total) || 0;
    if (due < 0 || (due > total && !amountsMatch(due, total))) throw new EditRefusal(DUE_OUTSIDE_TOTAL);
    set.hasDuepayment = due > 0 ? 1 : 0;
  }
  // The editor sends the bill's own person back with every edit: kept as it is, even one who left.
  if (set.deliveryboy_id !== undefined && Number(set.deliveryboy_id) === Number(bill.deliveryboy_id))
    delete set.deliveryboy_id;
  if (set.deliveryboy_id !== undefined) {
    // The bill names its delivery person as the order window stores one: the row, the reprint
    // and the delivery report read the name and phone.
    const [person] = await db().query<Rec>(
      `SELECT "name", "phone" FROM "zuda_deliveryboy" WHERE "id" = ? AND "store_id" IS ? LIMIT 1`,
      [Number(set.deliveryboy_id), storeIdText()],
      opts,
    );
    if (!person) throw new EditRefusal(UNKNOWN_DELIVERY_PERSON);
    set.delivery_boy_name = person.name;
    set.delivery_boy_phone = person.phone;
  }
  const tip = isRecord(args.orderTipData) && Number.isFinite(Number(args.orderTipData.amount));
  const tipMode = tip ? (args.orderTipData.payment_option ?? data.payment ?? bill.payment) : undefined;
  if (given(args.payment_refernce_number) || tip) {
    const extra: Rec = { ...objectOf(bill.extra_details) };
    if (given(args.payment_refernce_number))
      extra.payment_refernce_number = String(args.payment_refernce_number);
    // The bill carries its tip as the order window stores it: the print and the waiter report read it there.
    if (tip) {
      extra.total_tip = Number(args.orderTipData.amount);
      if (given(tipMode)) extra.tip_payment_mode = tipMode;
    }
    set.extra_details = extra;
  }
  await w.Bill.update(set, { where: { order_id: orderId }, ...opts });
  const payments = paymentRows(args, orderId, bill, set);
  // A bill still open takes its wallet part when it settles; a settled one took it already.
  if (payments && !isOpenOrderState(bill.order_state)) await walletCheck(orderId, payments, tx);
  if (payments) {
    await db().execute(`DELETE FROM "zuda_order_payment" WHERE "order_id" = ?`, [orderId], opts);
    if (payments.length) await w.BillPayment.bulkCreate(payments, opts);
  }
  if (tip) {
    const tipData = args.orderTipData as Rec;
    await updateWaitertipDetailsForquickbill(
      {
        order_id: orderId,
        amount: Number(tipData.amount),
        payment_option: tipMode,
        waiter: tipData.waiter ?? bill.waiter,
        waiter_id: tipData.waiter_id ?? bill.waiter_id,
        store_id: bill.store_id,
      },
      tx,
    );
  }
  if (settles) await settleChecks(bill, String(data.order_state), set, tx);
  // A settle clears the table's running charges; either word of the edit says it.
  return updatekotandTableInTx(orderId, { ...data, order_status: data.order_status ?? data.order_state }, tx);
}

/**
 * A settled bill's wallet part was debited when it settled: new payments that name the wallet
 * would go undebited, and replacing its wallet payment would leave the customer's debit behind.
 */
async function walletCheck(orderId: string, payments: Rec[], tx: Transaction): Promise<void> {
  if (payments.some((p) => isPosWallet(p.payment_option)))
    throw new EditRefusal(WALLET_ONLY_IN_PAYMENT_WINDOW);
  const rows = await db().query<Rec>(
    `SELECT "payment_option" FROM "zuda_order_payment" WHERE "order_id" = ?`,
    [orderId],
    { transaction: tx },
  );
  if (rows.some((r) => isPosWallet(r.payment_option))) throw new EditRefusal(WALLET_PAID_KEPT);
}

/**
 * What a settle asks of a bill not settled yet that an edit closes: its total from its lines, and
 * for a paid close, payments that cover it and the mode they name.
 */
async function settleChecks(bill: Rec, state: string, set: Rec, tx: Transaction): Promise<void> {
  try {
    await refreshBillFigures(bill, bill.table_id, tx);
    if (state !== 'fulfilled') return;
    const cover = await paymentCover(bill.order_id, tx);
    if (cover !== 'match' && cover !== 'due') throw new EditRefusal(SETTLE_MESSAGES.notPaid);
    // The wallet part of the payment is taken here as a settle takes it, or the close is refused.
    await debitWalletPart(bill, tx);
    if (!given(set.payment)) {
      const [paid] = await db().query<Rec>(
        `SELECT "hasDuepayment", "due_payment" FROM "zuda_order" WHERE "order_id" = ?`,
        [String(bill.order_id)],
        { transaction: tx },
      );
      const rows = await db().query<Rec>(
        `SELECT "payment_option" FROM "zuda_order_payment" WHERE "order_id" = ? ORDER BY "id"`,
        [String(bill.order_id)],
        { transaction: tx },
      );
      const due = Number(paid?.hasDuepayment) ? paid?.due_payment : 0;
      const payment = await settledPaymentMode(rows, { ...bill, due_payment: due }, tx);
      await getWriter().Bill.update(
        { payment },
        { where: { order_id: String(bill.order_id) }, transaction: tx },
      );
    }
  } catch (error) {
    if (error instanceof SettleRefusal) throw new EditRefusal(error.reply);
    throw error;
  }
}

/**
 * The owner's approval of an edit that makes a bill not settled yet cancelled or free, where the
 * store asks for one: the same check as the settle's, before the edit is queued.
 */
async function approvalRefusal(request: Rec, ids: readonly string[]): Promise<string | undefined> {
  const state = isRecord(request.updateData) ? request.updateData.order_state : undefined;
  if (!given(state)) return undefined;
  const marks = ids.map(() => '?').join(',');
  const open = await db().query<Rec>(
    `SELECT "order_id", "order_state" FROM "zuda_order" WHERE "order_id" IN (${marks}) AND "store_id" IS ?`,
    [...ids, storeIdText()],
  );
  for (const bill of open.filter((b) => isOpenOrderState(b.order_state))) {
    const refusal = await statusApprovalRefusal({
      order_state: state,
      order_id: bill.order_id,
      otp_approval_id: request.otp_approval_id,
    });
    if (refusal) return refusal;
  }
  return undefined;
}

/** `updatekotandTableInTx` as a queued task of its own; a failure reaches the caller. */
export function updatekotandTable(orderId: unknown, update: unknown): Promise<Rec> {
  const record = isRecord(update) ? update : {};
  return enqueueOrderWrite('Update KOTs and table of a bill', () =>
    db().transaction((tx) => updatekotandTableInTx(orderId, record, tx)),
  );
}

/**
 * Applies a receipts-screen edit to its bill, or to every selected bill, as one queued task and one
 * transaction. Answers {status "success", refreshTables when a table changed}, or "failure" when
 * no bill of the store was found (nothing written).
 */
export async function updateBill(args: unknown): Promise<Rec> {
  const request = isRecord(args) ? args : {};
  const where = isRecord(request.where) ? request.where : {};
  const single = request.order_id ?? where.order_id;
  const ids: string[] =
    request.multipleBillsselected === true && Array.isArray(request.selectedOrderid)
      ? request.selectedOrderid.filter(given).map(String)
      : given(single)
        ? [String(single)]
        : [];
  if (!ids.length) return { status: 'failure' };
  // A bill made cancelled or free here needs the reason the bill-status dialog asks for, settled or not.
  const data = isRecord(request.updateData) ? request.updateData : {};
  const noReason = statusReasonMissing({
    order_state: data.order_state,
    order_id: ids.join(','),
    billupdateData: { field1: data.field1 },
  });
  if (noReason) return { status: 'failure', message: noReason };
  const unapproved = await approvalRefusal(request, ids);
  if (unapproved) return { status: 'failure', message: unapproved };
  try {
    return await enqueueOrderWrite('Update bill and payment', () =>
      db().transaction(async (tx) => {
        const result: Rec = { status: 'success' };
        let found = 0;
        for (const id of ids) {
          const changed = await editOne(request, id, tx);
          if (!changed) continue;
          found += 1;
          if (changed.refreshTables) result.refreshTables = 1;
        }
        return found ? result : { status: 'failure' };
      }),
    );
  } catch (error) {
    if (!(error instanceof EditRefusal)) throw error;
    log.warn('Receipt', 'Bill edit refused - nothing written', {
      OrderId: ids.join(','),
      Reason: error.message,
    });
    return { status: 'failure', message: error.message };
  }
}
