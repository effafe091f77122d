// Payments of a saved bill: whether the recorded payments cover it, the payment update of the
// payment dialog, fast settle and captain devices (one queued task, one transaction: the old rows
// stay unless the new ones are written), the due transactions of an order, the order update after
// an online payment and the payment modes of the order window.
import type { Transaction } from '../../database/DbHandle.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { formatAmountUptoDecimals, roundFixed, roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { withPaymentMarks } from '../../util/PaymentRules.js';
import { DEFAULT_PAYMENT_MODE } from '../../util/SettingIDs.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { enqueueOrderTransaction, isQueueRefusal } from '../OrderWriteQueue.js';
import {
  AfterCommit,
  errorText,
  flag,
  given,
  inTx,
  isOpenOrderState,
  isRecord,
  objectOf,
  QUEUE_BUSY_MESSAGE,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { writeCustomer } from './customers.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { replacePayments, writeDueHistory } from './payments.js';

export const PAYMENT_MESSAGES = {
  applied: 'Payment applied',
  noOrder:
    'No orders found. To settle this bill, please click the + icon in the Billing window and either cancel the bill or mark it as Complimentary.',
  mismatch: 'Payment total not matching with order total',
  settled: 'This bill is already settled - change its payment from past bills',
  failed: 'Payment not applied - please try again',
  noAmount: 'Payment not applied - a payment has no amount',
  busy: `Payment not applied - ${QUEUE_BUSY_MESSAGE}`,
} as const;

/** Half a unit of the last money decimal: the largest difference a payment check forgives. */
export function paymentTolerance(decimals: number = getStoreDecimals()): number {
  return 0.5 * 10 ** -decimals;
}

export type PaymentCover = 'match' | 'due' | 'short' | 'unpaid' | 'missing';

/** How the payments of an order stand against its total, read in the caller's transaction. */
export async function paymentCover(
  orderId: unknown,
  transaction?: Transaction | null,
): Promise<PaymentCover> {
  const w = getWriter();
  const opts = inTx(transaction);
  const key = given(orderId) ? String(orderId) : null;
  const [[bill], [sum]] = await Promise.all([
    w.db.query<Rec>(
      `SELECT "order_total", "due_payment", "hasDuepayment" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
      [key],
      opts,
    ),
    w.db.query<Rec>(
      `SELECT SUM("amount") AS "paid" FROM "zuda_order_payment" WHERE "order_id" = ?`,
      [key],
      opts,
    ),
  ]);
  if (!bill) return 'missing';
  if (amountsMatch(Number(sum?.paid) || 0, Number(bill.order_total) || 0)) return 'match';
  if (Number(bill.due_payment) > 0 && Number(bill.hasDuepayment)) return 'due';
  // No payment taken at all is told apart from payments that fall short of the total.
  return sum?.paid === null || sum?.paid === undefined ? 'unpaid' : 'short';
}

/** Whether two amounts agree but for noise in the last money decimal. */
export function amountsMatch(a: number, b: number, decimals: number = getStoreDecimals()): boolean {
  // Rounded well past the last decimal first, so that binary noise never decides.
  return roundFixed(Math.abs(a - b), decimals + 6) < paymentTolerance(decimals);
}

/** True when the order's payments cover its total, or it carries a due; false when the bill is missing. */
export async function doespaymenttotalMatch(
  order_id: unknown,
  transaction?: Transaction | null,
): Promise<boolean> {
  try {
    const cover = await paymentCover(order_id, transaction);
    return cover === 'match' || cover === 'due';
  } catch (error) {
    // Unreadable counts as not covered: a settle must not take a bill it cannot check.
    log.error(TAG, 'Payment check failed', { OrderId: String(order_id), error });
    return false;
  }
}

/** The settings row of the default payment mode, or nothing when it does not exist. */
export async function getDefaultpaymode(transaction?: Transaction | null): Promise<Rec | undefined> {
  const [row] = await getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_settings" WHERE "id" = ? LIMIT 1`,
    [DEFAULT_PAYMENT_MODE],
    inTx(transaction),
  );
  return row ?? undefined;
}

/** The default payment mode's name: the row's value, or "Cash" when the row does not exist. */
export async function defaultPaymentModeName(transaction?: Transaction | null): Promise<string> {
  const row = await getDefaultpaymode(transaction);
  return row ? String(row.value ?? '') : 'Cash';
}

/** A part of a split bill: its payments are the split's, not held to its own total. */
export function isSplitPart(tableName: unknown): boolean {
  const name = String(tableName ?? '');
  return name.includes('-Per-') || name.includes('-Por-') || name.includes('-Part');
}

function payInfoText(list: readonly Rec[]): string {
  return list.map((row) => `${String(row.payment_option)}-${String(row.amount)}`).join(',');
}

const hasAmount = (row: unknown): boolean =>
  isRecord(row) && given(row.amount) && Number.isFinite(Number(row.amount));

/**
 * Whether every payment the update would write names its amount: the split's lines, or the one
 * payment (whose amount is also the due of a bill added as due). A payment without one would be
 * stored with no amount, and the bill could never be settled on it.
 */
function amountsGiven(paymentData: Rec): boolean {
  if (flag(paymentData.isSplitpayment) === 1)
    return !Array.isArray(paymentData.payList) || paymentData.payList.every(hasAmount);
  return hasAmount(paymentData.paymentDetails);
}

/** The queued body of the payment update: all or nothing, in one transaction. */
export async function updatePaymentInQueue(paymentData: unknown): Promise<Rec> {
  if (!isRecord(paymentData)) return { status: 400, message: '' };
  const w = getWriter();
  const after = new AfterCommit();
  const orderId = given(paymentData.order_id) ? String(paymentData.order_id) : null;
  const tableId = paymentData.table_id;
  const jobKey = usableJobId(paymentData.job_id);
  let reply: Rec;
  try {
    reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      // A payment sent again after its reply was lost is answered as the first time: running it
      // twice would write its due-history row again under a new transaction id.
      const kept = jobKey ? await findAcceptedJob('payment', jobKey, tx) : undefined;
      if (kept) {
        log.warn(TAG, 'Update payment sent again - answered with its first reply', {
          OrderId: String(orderId),
          JobId: jobKey,
        });
        return kept;
      }
      const [bill] = await w.db.query<Rec>(
        `SELECT "order_total", "table_name", "billing_type", "bill_number", "order_state", "extra_details" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
        [orderId],
        opts,
      );
      if (!bill) return { status: 400, message: PAYMENT_MESSAGES.noOrder };
      // A settled bill's payments change only through the past-bill edit, with its right and record.
      if (!isOpenOrderState(bill.order_state))
        return { status: 400, message: PAYMENT_MESSAGES.settled, table_id: tableId };
      if (!amountsGiven(paymentData)) {
        log.warn(TAG, 'Payment refused - a payment has no amount', { OrderId: String(orderId) });
        return { status: 400, message: PAYMENT_MESSAGES.noAmount, table_id: tableId };
      }
      const decimals = getStoreDecimals();
      const split = flag(paymentData.isSplitpayment) === 1;
      const due = flag(paymentData.addasdueChecked) === 1;
      const payList: Rec[] = Array.isArray(paymentData.payList)
        ? paymentData.payList.filter((row: unknown) => isRecord(row))
        : [];
      if (!isSplitPart(bill.table_name) && split && !due && payList.length) {
        const sum = roundMoney(
          payList.reduce((total, row) => total + (Number(row.amount) || 0), 0),
          decimals,
        );
        if (sum !== Number(bill.order_total))
          return { status: 400, message: PAYMENT_MESSAGES.mismatch, table_id: tableId };
      }
      // A payment of one mode pays the whole bill: a window whose total is behind the bill would
      // otherwise settle it with other money. What was handed over and the change stay beside it.
      const one = isRecord(paymentData.paymentDetails) ? paymentData.paymentDetails : undefined;
      if (
        !isSplitPart(bill.table_name) &&
        !split &&
        !due &&
        one &&
        !amountsMatch(Number(one.amount), Number(bill.order_total), decimals)
      ) {
        log.warn(TAG, 'Payment refused - one payment that is not the bill total', {
          OrderId: String(orderId),
          Amount: String(one.amount),
          OrderTotal: String(bill.order_total),
        });
        return { status: 400, message: PAYMENT_MESSAGES.mismatch, table_id: tableId };
      }
      await w.Duepayments.destroy({ where: { order_id: orderId }, ...opts });
      const values: Rec = { payment: paymentData.paymentName, due_payment: 0, sync_status: 0 };
      const paidAtTill = () => Number(paymentData.cust_paid_amount) || 0;
      const markKots = async (paymentId: unknown) =>
        w.KOT.update(
          { payment_id: Number(paymentId) || 0, sync_status: 0 },
          { where: { table_id: tableId ?? null, is_active: 1 }, ...opts },
        );
      if (split) {
        const created = await replacePayments(orderId, payList, tx);
        if (created[0]?.id) await markKots(created[0].id);
        if (due) {
          values.due_payment = paymentData.due_payment;
          values.hasDuepayment = 1;
          values.payment_info = payInfoText(payList);
        } else {
          values.hasDuepayment = 0;
          values.cust_paid_amount = paidAtTill();
        }
      } else {
        const row: Rec = isRecord(paymentData.paymentDetails) ? { ...paymentData.paymentDetails } : {};
        if (!due) {
          if (
            row.payment_option === null ||
            row.payment_option === undefined ||
            row.payment_option === 'NULL'
          ) {
            const mode = await defaultPaymentModeName(tx);
            row.payment_option = mode;
            values.payment = mode;
          }
          const [created] = await replacePayments(orderId, [row], tx);
          await markKots(created?.id ?? 0);
          values.hasDuepayment = 0;
          values.cust_paid_amount = paidAtTill();
        } else {
          await replacePayments(orderId, [], tx);
          values.due_payment = row.amount;
          values.cust_paid_amount = 0;
          values.hasDuepayment = 1;
        }
      }
      // The bill keeps what this payment left on it for its print: the reference, the aggregator's
      // code and amount, and the change handed back.
      values.extra_details = withPaymentMarks(objectOf(bill.extra_details), paymentData);
      if (given(paymentData.return_amount) && Number.isFinite(Number(paymentData.return_amount)))
        values.extra_details.return_amount = Number(paymentData.return_amount);
      await w.Bill.update(values, { where: { order_id: orderId }, ...opts });
      const paymentModes = await w.db.query<Rec>(
        `SELECT * FROM "zuda_order_payment" WHERE "order_id" = ? ORDER BY "id"`,
        [orderId],
        opts,
      );
      const history = isRecord(paymentData.dueHistory) ? paymentData.dueHistory : undefined;
      if (due && Number(values.due_payment) && history) {
        await writeDueHistory(
          {
            order_id: orderId,
            bill_number: paymentData.bill_number,
            store_id: history.store_id,
            cust_mobile: history.cust_mobile,
            customer_name: history.cust_name,
            amount_to_pay: paymentData.billTotal,
            due_amount: values.due_payment,
            received_amount: split ? paymentData.received_amount : 0,
            payment_info: split ? values.payment_info : undefined,
            payment_mode: split ? 'Split' : undefined,
            billing_user_id: history.billing_user_id,
          },
          { transaction: tx, deferLedger: (ledger) => after.add(ledger) },
        );
      }
      after.add(() => callSeam('sendLivesyncrequest', undefined, false));
      const applied: Rec = {
        status: 200,
        message: PAYMENT_MESSAGES.applied,
        payment_modes: paymentModes,
        order_id: orderId,
        printBill: paymentData.printBill,
        billing_type: bill.billing_type,
      };
      if (jobKey) await rememberAcceptedJob('payment', jobKey, applied, tx);
      return applied;
    });
  } catch (error) {
    log.error(TAG, 'Payment update failed - nothing written', { OrderId: String(orderId), error });
    return { status: 400, message: PAYMENT_MESSAGES.failed, table_id: tableId };
  }
  await after.run('Update payment');
  return reply;
}

/** The payment update's entry: one task of the order write queue. */
export async function updatePayment(paymentData: unknown): Promise<Rec> {
  try {
    const jobId = isRecord(paymentData) && given(paymentData.job_id) ? String(paymentData.job_id) : undefined;
    return await enqueueOrderTransaction('Update payment', () => updatePaymentInQueue(paymentData), jobId);
  } catch (error) {
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Update payment not done - write queue refused it', { Error: errorText(error) });
    return {
      status: 400,
      message: PAYMENT_MESSAGES.busy,
      table_id: isRecord(paymentData) ? paymentData.table_id : undefined,
    };
  }
}

/** The due-transactions read's answer to a request that names no bill. */
export const DUE_TRANSACTIONS_UNNAMED = 'Please provide order id/store id.';

/** The due-history rows of an order, amounts as text with the store's decimals. */
export async function getOrderduetransactions(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  if (!given(request.order_id) || !given(request.store_id))
    return { status: 400, message: DUE_TRANSACTIONS_UNNAMED };
  try {
    const decimals = getStoreDecimals();
    const rows = await getWriter().db.query<Rec>(
      `SELECT "store_id", "order_id", "cust_mobile", "waived_off", "payment_info", "billing_user_id",
         "transaction_id", "created", "amount_to_pay", "received_amount", "due_amount"
       FROM "zuda_due_payments" WHERE "order_id" = ? AND "store_id" = ? ORDER BY "id"`,
      [String(request.order_id), String(request.store_id)],
    );
    const transactions = rows.map((row) => ({
      ...row,
      amount_to_pay: formatAmountUptoDecimals(row.amount_to_pay ?? 0, decimals),
      received_amount: formatAmountUptoDecimals(row.received_amount ?? 0, decimals),
      due_amount: formatAmountUptoDecimals(row.due_amount ?? 0, decimals),
    }));
    return { status: 200, transactions };
  } catch (error) {
    log.error(TAG, 'Due transactions read failed', { error });
    return { status: 400, message: 'Invalid parameters' };
  }
}

const PLACEHOLDER_MOBILE = '9090909090';

/** The queued body of the order update after an online payment, in one transaction. */
export async function updateOrderDataAsPerPaymentInfoInQueue(content: unknown): Promise<Rec | undefined> {
  if (!isRecord(content)) return undefined;
  const w = getWriter();
  const after = new AfterCommit();
  const orderId = given(content.order_id) ? String(content.order_id) : null;
  const payment: Rec = isRecord(content.payment) ? content.payment : {};
  const mode = given(content.mode) ? String(content.mode) : 'UPI';
  const result = await w.db.transaction(async (tx) => {
    const opts = { transaction: tx };
    const [bill] = await w.db.query<Rec>(
      `SELECT "table_id", "table_name" FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`,
      [orderId],
      opts,
    );
    // A payment for an order this Master does not hold records nothing: no payment row left on no
    // bill, no customer made from it.
    if (!bill) {
      log.warn(TAG, 'Payment of an order not on this Master - nothing recorded', {
        OrderId: String(orderId),
      });
      return undefined;
    }
    const rawPhone =
      payment.cust_phone === undefined || payment.cust_phone === null ? '' : String(payment.cust_phone);
    let phone = rawPhone.length === 12 && rawPhone.startsWith('91') ? rawPhone.slice(2) : '';
    const name = given(payment.cust_name) ? String(payment.cust_name) : undefined;
    const [kot] = await w.db.query<Rec>(
      `SELECT "kot_id", "table_id", "customer_name", "customer_mobile" FROM "zuda_kot" WHERE "bill_number" = ? ORDER BY "kot_id" LIMIT 1`,
      [orderId],
      opts,
    );
    const kotHasName = given(kot?.customer_name);
    if (
      kot &&
      !kotHasName &&
      given(kot.customer_mobile) &&
      String(kot.customer_mobile) !== PLACEHOLDER_MOBILE
    )
      phone = String(kot.customer_mobile);
    const record: Rec = { phone, store_id: storeIdText() };
    if (name) record.name = name;
    // A payment that names nobody (no phone, no name) adds no customer.
    const saved =
      phone || name
        ? await writeCustomer(record, {
            transaction: tx,
            afterCommit: (work) => after.add(work),
            newDefaults: { email: '', address_line1: '', address_line2: '', city: '' },
          })
        : undefined;
    const customer = saved && 'row' in saved ? saved.row : undefined;
    if (kot && !kotHasName && customer) {
      after.add(() =>
        getMainWindow()?.webContents.send('update-customer-to-table', { customer, table_id: kot.table_id }),
      );
      await w.KOT.update(
        {
          customer_id: customer.id,
          customer_name: customer.name,
          customer_mobile: customer.phone,
          sync_status: 0,
        },
        { where: { bill_number: orderId }, ...opts },
      );
    }
    const billValues: Rec = { payment: mode, sync_status: 0 };
    if (name) billValues.cust_name = name;
    await w.Bill.update(billValues, { where: { order_id: orderId }, ...opts });
    if (given(payment.amount)) {
      await replacePayments(orderId, [{ payment_option: mode, amount: payment.amount, status_flag: 0 }], tx);
    } else {
      await w.BillPayment.update({ payment_option: mode }, { where: { order_id: orderId }, ...opts });
    }
    after.add(() => callSeam('sendLivesyncrequest', undefined, false));
    return { table_id: bill.table_id, table_name: bill.table_name };
  });
  await after.run('Update order data as per payment');
  return result;
}

/** Queued update of an order after an online payment; a full queue answers nothing (logged). */
export async function updateOrderDataAsPerPaymentInfo(content: unknown): Promise<Rec | undefined> {
  try {
    const jobId = isRecord(content) && given(content.job_id) ? String(content.job_id) : undefined;
    return await enqueueOrderTransaction(
      'Update order data as per payment',
      () => updateOrderDataAsPerPaymentInfoInQueue(content),
      jobId,
    );
  } catch (error) {
    if (!isQueueRefusal(error)) throw error;
    log.error(TAG, 'Update order data as per payment not done - write queue refused it', {
      Error: errorText(error),
    });
    return undefined;
  }
}

/** The payment modes of the current store for the order window, with the request's two flags. */
export async function getPayments(params: unknown): Promise<Rec> {
  const request = isRecord(params) ? params : {};
  const reply: Rec = {
    addPaymenttolist: request.addPaymenttolist,
    showPaymentWindow: request.showPaymentWindow,
    payments: [],
  };
  try {
    await ensureReadOnlyDbReady('CATALOG-READS');
    reply.payments = await getNamedConnection('CATALOG-READS').db.query<Rec>(
      `SELECT * FROM "zuda_payment_mode" WHERE "store_id" IS ? ORDER BY "id"`,
      [storeIdText()],
    );
  } catch (error) {
    log.error(TAG, 'Payment modes read failed', { error });
  }
  return reply;
}
