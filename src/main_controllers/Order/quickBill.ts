// Quick bill: the counter sale turned into a KOT, a bill and its payment, settled, in one request
// and one transaction. A resend is answered with the first reply while the order id is
// remembered; after a restart (or the ten minutes) the saved order id refuses a second bill. Prints
// for captain devices go out after the commit; the coupon upload starts after the task.
import { refreshItemLookups } from '../../main/Catalog/orderWindowDetails.js';
import { randomUUID } from 'node:crypto';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { mainGlobals } from '../../main/globals.js';
import { notPermitted } from '../../main/AccessLevels.js';
import { callSeam } from '../../main/seams.js';
import { createSaveKotOnce } from '../../main/services/saveKotOnce.js';
import { insideAfterMidnightWindow, modelNow } from '../../model/queryContext.js';
import { readOrderTypeNumbers } from '../../model/TempNumbers.js';
import { roundMoney } from '../../util/BillMath.js';
import { QUICK_TAB_ID } from '../../util/Constants.js';
import { PRINT_QRV_KOT } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { SPLIT_PAYMENT_NAME } from '../../util/PaymentRules.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { enqueueOrderTransaction, isQueueRefusal } from '../OrderWriteQueue.js';
import { saveBillitems } from './billRows.js';
import {
  AfterCommit,
  errorText,
  given,
  isRecord,
  objectOf,
  QUEUE_BUSY_MESSAGE,
  readRequest,
  storeIdText,
  TAG,
  type Rec,
} from './common.js';
import { orderCustomerId } from './customers.js';
import { catalogueLine } from './kotInput.js';
import {
  announceStockTaken,
  buildStockMaps,
  decrementStock,
  markTrackedLines,
  queueStockEvents,
  stockShortage,
} from './stock.js';
import { peekAcceptedJob, rememberAcceptedJob, usableJobId } from './jobStore.js';
import { fetchAndUpdateBillNumberforquickbill, pad, separateBillSeries } from './numbering.js';
import { addCouponhistory, updateWaitertipDetailsForquickbill } from './orderUpdates.js';
import { amountsMatch, defaultPaymentModeName } from './paymentUpdate.js';
import { quickBillTotals } from './quickBillTotal.js';
import {
  callerOfContext,
  mayAdjustQuickBill,
  mayDiscountQuickBill,
  mayLeaveQuickBillDue,
  QUICK_BILL_DUE_RIGHT,
} from './access.js';
import { menuPriceRefusal } from './menuPrices.js';
import { replacePayments, writeDueHistory } from './payments.js';
import { billChargeRecord, HEADER_COLUMNS, pick } from './saveBill.js';
import { addonRow, itemRow, withItemTax } from './kotRows.js';
import { sendCouponHistoryAfterSettle, settledPaymentMode } from './settle.js';
import {
  currentStore,
  isLoadMenuInProgress,
  orderSettings,
  orderTypeWiseOn,
  type OrderRequestContext,
} from './state.js';
import { debitPosWalletPayment, getPosWalletAmountFromPaymentDetails } from './wallet.js';

/**
 * Every reply of this sale takes its text from here, except the out-of-stock, menu price,
 * permission and wallet refusals, which bring their own. `busy` is for a task the write queue
 * refused; `failed` is for any other error on the way.
 */
export const QUICK_BILL_MESSAGES = {
  settled: 'Bill settled',
  loadMenu: 'Load menu is in process. Please try after some time',
  alreadySaved: 'This bill is already saved - check Receipts before billing it again (not billed twice).',
  invalid: 'Invalid quick bill',
  notTotalled: 'The bill total could not be worked out from its items',
  notPaid: 'Payment total not matching with order total',
  busy: `The bill was not saved - ${QUEUE_BUSY_MESSAGE}`,
  failed: 'Something went wrong while saving the bill. Please try again',
} as const;

/** Remembers quick bills by their order id (10 minutes, 500 ids), as the save of a KOT by its job id. */
let quickBillOnce = createSaveKotOnce({ label: 'Quick bill' });

/** Tests start from an empty memory (and may move its clock). */
export function resetQuickBillOnce(now?: () => number): void {
  // Only the memory of this process is replaced. Accepted jobs kept by jobStore and rows in the
  // order table still stop a second bill.
  quickBillOnce = createSaveKotOnce({ label: 'Quick bill', now });
}

/**
 * A refusal found once the transaction is open. It is thrown, not returned, because a normal
 * return would let the transaction finish with the rows written so far; the catch in
 * settleQuickbillInQueue turns it back into a failure reply.
 */
class QuickBillRefusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

/** What a bill line takes from the engine's line: its amount, its tax and its item charges. */
function lineFigures(line: Rec | undefined): Rec {
  // An empty record, not zeros: the result is spread over the created KOT row, so a line the
  // engine gave no figures for keeps its own amount and tax.
  if (!isRecord(line)) return {};
  return {
    amount: line.amount,
    item_tax_value: line.item_tax_value,
    extra_details: line.extra_details,
    itemlevelCharges: Array.isArray(line.itemlevelCharges) ? line.itemlevelCharges : [],
  };
}

function failure(message: string, extra: Rec = {}): Rec {
  return { status: 'failure', message, ...extra };
}

/**
 * True when the body carries a device flag or the request's context names a captain device. Only
 * such a sale has its prints sent from here.
 */
function fromDevice(data: Rec, context?: OrderRequestContext): boolean {
  return Boolean(
    data.isCaptainKot ||
    data.requestFromKestrova ||
    data.isRequestFromQrv ||
    context?.deviceType === 'CAPTAIN',
  );
}

/**
 * What the sale keeps of its payment for the reprint and the reports, as a table's payment does:
 * the tip recorded and the change the till says it handed back.
 */
function paymentExtras(tip: Rec | undefined, extra: unknown): Rec {
  const kept: Rec = {};
  if (tip && Number(tip.amount)) {
    // A tip of 0 or one that is not a number leaves no trace, and its payment mode is kept only
    // together with an amount.
    kept.total_tip = Number(tip.amount);
    if (given(tip.payment_option)) kept.tip_payment_mode = tip.payment_option;
  }
  const change = objectOf(extra).return_amount;
  // The change may arrive as text: "20.5" is stored as the number 20.5, while "abc" is dropped, so
  // the stored details never hold NaN.
  if (given(change) && Number.isFinite(Number(change))) kept.return_amount = Number(change);
  return kept;
}

/** The queued body: every read and write of the sale in one transaction. */
export async function settleQuickbillInQueue(billData: unknown, context?: OrderRequestContext): Promise<Rec> {
  if (isLoadMenuInProgress()) return failure(QUICK_BILL_MESSAGES.loadMenu);
  const data = readRequest(billData);
  const details: Rec = isRecord(data.billDetails) ? data.billDetails : {};
  const w = getWriter();
  const orderId = given(details.order_id) ? String(details.order_id) : undefined;
  // A resend of a sale this Master took, perhaps before a restart, gets that sale's reply.
  const jobKey = usableJobId(data.job_id) && orderId ? `${String(data.job_id)}#${orderId}` : undefined;
  // The key joins both ids, so job J7 sent with order A1 and again with order A2 counts as two
  // sales. This lookup has to come before the saved-order check below: a resend of a settled sale
  // would otherwise be refused as already saved instead of getting its first reply.
  if (jobKey) {
    const kept = await peekAcceptedJob('quickbill', jobKey);
    if (kept) {
      log.warn(
        TAG,
        'Quick bill resent with an accepted job_id - replying with that sale, not billing again',
        {
          order_id: orderId,
        },
      );
      return kept;
    }
  }
  if (orderId) {
    // Catches a sale that is in the order table but was not found as an accepted job, for example
    // one sent again under another job id. No store filter applies, so the order id alone decides.
    const [saved] = await w.db.query(`SELECT 1 FROM "zuda_order" WHERE "order_id" = ? LIMIT 1`, [orderId]);
    if (saved) {
      log.warn(TAG, 'Quick bill NOT settled again - this order id is already saved', { order_id: orderId });
      return failure(QUICK_BILL_MESSAGES.alreadySaved);
    }
  }
  const items: unknown[] = Array.isArray(data.items) ? data.items : [];
  // One entry that is not a record refuses the whole sale, because dropping it would bill fewer
  // lines than were sent. The casts of `items` to records further down rely on this check.
  if (!items.length || items.some((row) => !isRecord(row))) return failure(QUICK_BILL_MESSAGES.invalid);
  // The refusals from here to the payment check return before any number is taken or row written,
  // so they leave nothing to undo.
  const offMenu = await menuPriceRefusal(items as Rec[], callerOfContext(context));
  if (offMenu) {
    log.warn(TAG, 'Quick bill not settled - a line is not at its menu price', { order_id: String(orderId) });
    return failure(offMenu);
  }
  if (Number(details.discount_rate ?? details.discount) > 0) {
    const discount = await mayDiscountQuickBill(context);
    if (!discount.allowed) {
      log.warn(TAG, 'Quick bill not settled - the user may not discount it', { order_id: String(orderId) });
      return failure(notPermitted(discount.path));
    }
  }
  if (Number(details.couponDisount) > 0) {
    const coupon = await mayAdjustQuickBill(context, 'add_coupon');
    if (!coupon.allowed) {
      log.warn(TAG, 'Quick bill not settled - the user may not give it a coupon', {
        order_id: String(orderId),
      });
      return failure(notPermitted(coupon.path));
    }
  }
  // The totals are worked out from the request here and are the ones the payments are checked
  // against and the bill is stored with; the result also carries the figures for each line and the
  // charges used further down.
  const totalled = await quickBillTotals(data);
  if (!totalled) return failure(QUICK_BILL_MESSAGES.notTotalled);
  const totals = totalled.figures;
  const paymentDetails: Rec = isRecord(data.paymentDetails) ? { ...data.paymentDetails } : {};
  const payList: Rec[] = Array.isArray(data.payList) ? data.payList.filter(isRecord) : [];
  // A missing, negative or non-numeric due counts as 0, so it can neither lower the sum to be
  // covered nor ask for the due right.
  const due = Number(details.due_payment) > 0 ? Number(details.due_payment) : 0;
  if (due > 0 && !(await mayLeaveQuickBillDue(context))) {
    log.warn(TAG, 'Quick bill not settled - the user may not leave it owing', { order_id: String(orderId) });
    return failure(notPermitted(QUICK_BILL_DUE_RIGHT));
  }
  // A sale left wholly as due names its mode with the due's amount: nothing was received, so it
  // has no payment row (as a table's bill paid as due).
  const whollyDue = !payList.length && due > 0 && amountsMatch(due, Number(totals.order_total));
  // A split payment list wins over the single payment. Take a total of 500 left wholly as due,
  // with payment details that also say 500: without the whollyDue case, paid 500 plus due 500
  // would make 1000 and the sale would be refused. With it there are no rows, and 0 + 500 matches.
  const paymentRows = payList.length
    ? payList
    : Object.keys(paymentDetails).length && !whollyDue
      ? [paymentDetails]
      : [];
  // Settled only when what is paid, with a due the customer owes, covers the Master's total.
  const paid = paymentRows.reduce((sum, row) => sum + (Number(row.amount) || 0), 0);
  // Too much is refused as well as too little: for a total of 500, payments of 300 with a due of
  // 200 pass, while 300 with no due, or 500 with a due of 200, do not. An amount that is not a
  // number was counted as 0.
  if (!amountsMatch(paid + due, Number(totals.order_total))) {
    log.warn(TAG, 'Quick bill not settled - the payments do not cover its total', {
      order_id: String(orderId),
      Total: totals.order_total,
      Paid: paid,
      Due: due,
    });
    return failure(QUICK_BILL_MESSAGES.notPaid);
  }
  // Collects the work that may only start once the sale is committed: prints, the live sync
  // request and the due ledger. It is run after the transaction, so a sale that fails sends none
  // of it.
  const after = new AfterCommit();
  const store = currentStore();
  const storeId = storeIdText();
  // The user of the request's context comes first, so a name in the body counts only when the
  // context gives none; the store's username is the last resort.
  const actor = context?.actingUser ?? details.createdBy ?? data.createdBy ?? store?.username ?? null;
  // One row for each sent item, in the same order. Stock, KOT items, add-ons and the engine's
  // figures are later matched by position, so rows must not be filtered or sorted here.
  const rows = (items as Rec[]).map((row) => withItemTax(catalogueLine(row)));
  let reply: Rec;
  mainGlobals.dbOperationisinprogress = true;
  try {
    // Lines are marked before the stock maps are built from them. With stock reduction off,
    // `stock` stays undefined, and both the shortage check and the decrement are skipped.
    if (orderSettings.reduceStock) await markTrackedLines(rows);
    const stock = orderSettings.reduceStock ? await buildStockMaps(rows) : undefined;
    reply = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      if (stock) {
        const short = stockShortage(rows, stock);
        if (short !== undefined) throw new QuickBillRefusal(`${String(short)} is out of stock`);
      }
      // A sale sent without an order id gets a random one. Such a sale has no job key and skips
      // the memory of quick bills, so a resend of it cannot be recognised.
      const id = orderId ?? randomUUID();
      const counters = await fetchAndUpdateBillNumberforquickbill(details, tx);
      const separate = separateBillSeries(details.seperateBillNumber);
      // Both series come from the same counters row; the request's flag chooses which bill number
      // is used. The KOT number does not depend on that choice.
      const billNumber = Number(separate ? counters.secondary_bill_number : counters.bill_number);
      const kotNumber = Number(counters.kot_number);
      // With numbering by order type, the number is read under the sale's billing type, or "0"
      // when none is sent, and a missing or unreadable entry gives 1.
      const orderNumber = orderTypeWiseOn()
        ? Number(
            readOrderTypeNumbers(counters.order_type_wise_order_number)[String(details.billing_type ?? 0)],
          ) || 1
        : Number(counters.order_number);
      const length = separate
        ? orderSettings.ONLINEORDER_BILL_NUMBER_LENGTH
        : orderSettings.BILL_NUMBER_LENGTH;
      // A number sent with the sale wins. Otherwise the bill number is padded to the length set
      // for its series, and a length of 0 stores none.
      const customNumber = given(details.custom_bill_number)
        ? details.custom_bill_number
        : length > 0
          ? pad(billNumber, length)
          : null;
      const now = modelNow();
      const shifted = store && insideAfterMidnightWindow(now, store.pdam_start_time, store.pdam_end_time);
      // Inside the store's after-midnight window the sale belongs to the day before: one made at
      // 00:30 on 5 March is dated 00:30 on 4 March. Only the created time and the KOT date shift;
      // the in, out and actual times keep the real clock.
      const createdTime = shifted ? now - 86_400_000 : now;
      const decimals = getStoreDecimals();
      const amount = roundMoney(
        rows.reduce((sum, row) => sum + (Number(row.amount) || 0), 0),
        decimals,
      );
      const tableId = given(details.table_id) ? details.table_id : 0;
      const billingType = given(details.billing_type) ? details.billing_type : 0;

      // Two columns hold the opposite of what their names say: the KOT's `bill_number` stores the
      // order id and its `order_id` the bill number. The print count updates find a bill's KOTs by
      // `bill_number` equal to the order id, so swapping them back would break that link.
      const kot = (await w.KOT.create(
        {
          kot_number: kotNumber,
          kot_uniqueid: randomUUID(),
          table_id: tableId,
          table_name: details.table_name,
          store_id: storeId,
          is_active: 0,
          status: 1,
          bill_number: id,
          order_id: billNumber,
          custom_bill_number: customNumber,
          in_time: now,
          actual_in_time: now,
          kot_date: new Date(createdTime),
          billing_type: billingType,
          createdBy: actor,
          user_id: actor,
          note: data.note ?? details.note,
          amount,
          persons: Number.isInteger(Number(details.persons)) ? Number(details.persons) : 0,
          customer_id: await orderCustomerId(details.phone ?? data.customer_mobile, undefined, tx),
          customer_name: details.cust_name ?? data.customer_name,
          customer_mobile: details.phone ?? data.customer_mobile,
          extra_details: { order_number: orderNumber },
          // The KOT mirrors its bill's print count.
          print_status: data.printBill ? 1 : 0,
          sync_status: 0,
        },
        opts,
      )) as Rec;
      const who = { createdBy: actor, user_id: actor };
      const created = (await w.KOTItem.bulkCreate(
        rows.map((row) => itemRow(row, kot.kot_id, who)),
        opts,
      )) as Rec[];
      const addonRows: Rec[] = [];
      // An add-on needs the id of its saved KOT item, so items are created first. `created[i]`
      // belongs to `rows[i]` only as long as the bulk create returns rows in the order given.
      rows.forEach((row, i) => {
        for (const addon of Array.isArray(row.addons) ? row.addons : [])
          addonRows.push(addonRow(addon, created[i].id, row));
      });
      const addons = addonRows.length ? ((await w.KotItemOption.bulkCreate(addonRows, opts)) as Rec[]) : [];
      // Stock is taken after the KOT is created because the queued stock events carry that KOT's
      // unique id.
      if (stock) {
        announceStockTaken(await decrementStock(rows, stock, tx), stock, tx);
        await queueStockEvents(rows, stock.items, [kot.kot_uniqueid], tx);
      }

      // Fills in the default mode on the row objects themselves. This must happen before the
      // header's payment mode, the payment rows and the wallet amount are worked out, since all
      // three read these same objects.
      for (const row of paymentRows)
        if (row.payment_option === null || row.payment_option === undefined || row.payment_option === 'NULL')
          row.payment_option = await defaultPaymentModeName(tx);
      const tip = isRecord(data.tipDetails)
        ? data.tipDetails
        : isRecord(data.waiterTip)
          ? data.waiterTip
          : undefined;
      // The order of the spreads matters: sent columns come first, the worked-out totals replace
      // them, and the fields set here replace both. A sender therefore cannot choose the bill's
      // state, number or total.
      const header: Rec = {
        ...pick(details, HEADER_COLUMNS),
        ...totals,
        payment: await settledPaymentMode(paymentRows, { ...details, table_id: tableId }, tx),
        order_id: id,
        store_id: storeId,
        table_id: tableId,
        table_name: details.table_name,
        user_id: actor,
        createdBy: actor,
        billing_type: billingType,
        bill_number: billNumber,
        custom_bill_number: customNumber,
        order_state: 'fulfilled',
        sync_status: 0,
        isBillModified: 1,
        print_status: data.printBill ? 1 : 0,
        created_time: createdTime,
        actual_created_time: now,
        intime: now,
        outtime: now,
        bill_prefix_for: separate ? 2 : 1,
        extra_details: {
          ...objectOf(totals.extra_details),
          order_number: orderNumber,
          ...paymentExtras(tip, details.extra_details),
        },
      };
      const bill = (await w.Bill.create(header, opts)) as Rec;
      // The bill's lines and charges carry the money of the Master's pass, not the sender's figures.
      const lines = created.map((row, i) => ({
        ...row,
        title: row.item_name,
        addons: addons.filter((a) => a.kot_items_id === row.id),
        ...lineFigures(totalled.items[i]),
      }));
      // The bill had to be created first because its lines refer to its id. The quantity is known
      // only once they are saved, so it is written back afterwards, with 1 in place of 0.
      const { quantity } = await saveBillitems(id, lines, bill.id, tx);
      await w.Bill.update({ quantity: quantity || 1 }, { where: { id: bill.id }, ...opts });

      const chargeRows = totalled.charges.filter(isRecord).map((c: Rec) => billChargeRecord(c, id));
      if (chargeRows.length) await w.BillCharges.bulkCreate(chargeRows, opts);

      const payments = await replacePayments(id, paymentRows, tx);
      if (payments[0]?.id)
        await w.KOT.update({ payment_id: payments[0].id }, { where: { kot_id: kot.kot_id }, ...opts });

      // A wholly due sale still has payment details naming a mode and an amount, so without this
      // case the wallet could be debited for money that was only promised.
      const walletAmount = whollyDue
        ? 0
        : getPosWalletAmountFromPaymentDetails({ ...paymentDetails, payList });
      if (walletAmount) {
        const debit = await debitPosWalletPayment({
          cust_phone: details.phone ?? data.customer_mobile,
          order_id: id,
          amount: walletAmount,
          transaction: tx,
        });
        // The debit shares the sale's transaction, and any status but 200 throws, so a bill is not
        // kept when its wallet payment was refused.
        if (debit.status !== 200) throw new QuickBillRefusal(debit.message ?? QUICK_BILL_MESSAGES.failed);
      }
      if (Number(details.due_payment) > 0 && isRecord(data.dueHistory)) {
        // For a total of 500 paid with 300 and a due of 200, the history holds 500 to pay, 200 due
        // and 300 received. A split is written as text such as "Cash-100,Card-200". The ledger
        // step is handed to `after`, so it waits for the commit.
        await writeDueHistory(
          {
            order_id: id,
            bill_number: billNumber,
            store_id: storeId,
            cust_mobile: data.dueHistory.cust_mobile,
            customer_name: data.dueHistory.cust_name,
            amount_to_pay: totals.order_total,
            due_amount: details.due_payment,
            // The part paid now, as a table's bill paid with a due records it: not the cash
            // handed over, which the payment window empties once the due is ticked.
            received_amount: roundMoney(paid, decimals),
            ...(payList.length
              ? {
                  payment_info: payList
                    .map((row) => `${String(row.payment_option)}-${String(row.amount)}`)
                    .join(','),
                  payment_mode: SPLIT_PAYMENT_NAME,
                }
              : {}),
            // A device's due is its token user's, whatever its body names.
            billing_user_id: context?.actingUser ?? data.dueHistory.billing_user_id ?? actor,
          },
          { transaction: tx, deferLedger: (ledger) => after.add(ledger) },
        );
      }
      if (tip && Number(tip.amount))
        await updateWaitertipDetailsForquickbill({ ...tip, order_id: id, store_id: storeId }, tx);
      // The coupon stayed on the sale until now: its use is the order's one coupon history row,
      // which the upload after the settle sends, as a table's discount update writes it.
      const couponTaken = Number(header.couponDisounttotal);
      // The amount comes from the bill's header, not from the coupon field checked earlier. A code
      // that took nothing off leaves no history row.
      if (given(details.coupon) && couponTaken > 0) {
        await addCouponhistory(
          {
            store_id: storeId,
            dedad_id: store?.dedad_id,
            logedin_user: store?.username,
            coupon_code: String(details.coupon).toUpperCase(),
            customer_name: header.cust_name ?? data.customer_name ?? '',
            customer_phone: header.phone ?? data.customer_mobile ?? '',
            coupon_code_amt: couponTaken,
            order_id: id,
          },
          tx,
        );
      }

      const result: Rec = {
        status: 'success',
        message: QUICK_BILL_MESSAGES.settled,
        order_id: id,
        bill_number: billNumber,
        custom_bill_number: customNumber,
        kot_number: kotNumber,
        kot_id: kot.kot_id,
        order_number: orderNumber,
        table_id: tableId,
        billing_type: billingType,
        printBill: Boolean(data.printBill),
        printKOT: Boolean(data.printKOT),
        job_id: data.job_id,
      };
      // Other callers get the print flags in the reply and no print from here. Device prints go
      // through `after`, so no paper comes out for a sale that was rolled back.
      if (fromDevice(data, context)) {
        if (data.printKOT) {
          // `result` is spread after the sent details, so the numbers given by this sale replace
          // any the device sent.
          const job = { ...details, ...result, items: lines, kot_number: kotNumber, isCaptainKot: true };
          after.add(() => callSeam('sendPrintToOrderWindow', undefined, PRINT_QRV_KOT, job, 'KOT', {}));
        }
        if (data.printBill) {
          after.add(() =>
            callSeam('sendSettledbillPrintrequest', undefined, {
              order_id: id,
              isOldbill: false,
              table_id: tableId,
              table_name: details.table_name,
              billingType,
              job_id: data.job_id,
              printFromQrv: true,
              // The order window prints a relayed bill only for the tab it names.
              currenttabId: QUICK_TAB_ID,
            }),
          );
        }
      }
      after.add(() => callSeam('sendLivesyncrequest', undefined, false));
      // The reply is remembered in the sale's own transaction, so both are kept or neither is. A
      // refused sale is never remembered and can be sent again once its cause is gone.
      if (jobKey) await rememberAcceptedJob('quickbill', jobKey, result, tx);
      return result;
    });
  } catch (error) {
    // Only a refusal becomes a reply here. Any other error goes on to settleQuickbill, which logs
    // it and answers with the general failure text.
    if (error instanceof QuickBillRefusal) return failure(error.reply);
    throw error;
  } finally {
    // Runs after success, refusal and error alike; otherwise one failed sale would leave the flag
    // set.
    mainGlobals.dbOperationisinprogress = false;
  }
  await after.run('Settle quick bill');
  return reply;
}

/** The quick bill's entry: a remembered order id answers the first reply, nothing is queued twice. */
export async function settleQuickbill(billData: unknown, context?: OrderRequestContext): Promise<Rec> {
  const data = readRequest(billData);
  const details: Rec = isRecord(data.billDetails) ? data.billDetails : {};
  const jobId = given(data.job_id) ? String(data.job_id) : undefined;
  const run = async (): Promise<Rec> => {
    let reply: Rec;
    try {
      // The item lookups are refreshed before the task is queued, so waiting for them does not
      // hold up other order writes. When there is nothing to wait for, the sale is queued at once.
      const reading = refreshItemLookups(currentStore()?.store_id);
      if (reading) await reading;
      reply = await enqueueOrderTransaction(
        'Settle quick bill',
        () => settleQuickbillInQueue(data, context),
        jobId,
      );
    } catch (error) {
      // A refusal by the queue is told apart from an error inside the sale, so the cashier learns
      // that the bill was not saved because the queue was busy.
      if (isQueueRefusal(error)) {
        log.error(TAG, 'Settle quick bill not done - write queue refused it', { Error: errorText(error) });
        return failure(QUICK_BILL_MESSAGES.busy);
      }
      log.error(TAG, 'Error While Settling QuickBill', { JobId: String(jobId), error });
      return failure(QUICK_BILL_MESSAGES.failed);
    }
    sendCouponHistoryAfterSettle(reply);
    return reply;
  };
  // Without an order id there is no key to remember the sale by, so each request runs on its own.
  if (!given(details.order_id)) return run();
  // The shared helper keys on `job_id`, so the order id is passed in that field. A resend under a
  // new job id is thus still met with the first reply.
  return quickBillOnce({ job_id: String(details.order_id), table_id: details.table_id }, run);
}

/** The customer's dues on settled bills, by phone; never throws. */
export async function checkifduepaymentExists(params: unknown): Promise<Rec> {
  const reply: Rec = { status: 400, msg: '' };
  try {
    const phone = isRecord(params) && given(params.phone) ? String(params.phone) : null;
    await ensureReadOnlyDbReady('ORDER-STATUS-CHECKS');
    // The store is compared with IS, which also matches null to null, while the phone uses =, so a
    // missing phone matches no bill and gives an empty list with status 200. Dues of 120 and 80 on
    // two bills come back as one row of 200.
    const duePay = await getNamedConnection('ORDER-STATUS-CHECKS').db.query<Rec>(
      `SELECT "store_id", "phone" AS "cust_mobile", MAX("cust_name") AS "cust_name", SUM("due_payment") AS "due_payment"
       FROM "zuda_order" WHERE "store_id" IS ? AND "phone" = ? AND "due_payment" > 0 AND "order_state" != 'pending'
       GROUP BY "phone"`,
      [storeIdText(), phone],
    );
    return { status: 200, msg: 'success', duePay };
  } catch (error) {
    log.error(TAG, 'Due check failed', { error });
    // A failed read answers status 400 with no `duePay`, which callers can tell apart from a
    // customer who owes nothing.
    return reply;
  }
}
