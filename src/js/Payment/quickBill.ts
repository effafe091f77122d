// The quick bill from cart to settled bill in one request: default charges while the cart fills,
// the bill shown to the customer with its payment QR (which locks the cart), a QR payment for the
// shown bill, the checks before the settle, the request with its resend under one order id, the
// reply, and the reset of the quick bill.
import {
  makeSettleQuickBillRequest,
  updateOrderDataAsPerPaymentInfoRequest,
} from '../../renderer/helper/Order.helper.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { QUICKBILL_BILLING_FLAG } from '../../util/Constants.js';
import { PAYMENT_RECEIVED } from '../../util/IPC_Messages.js';
import { openModal } from '../../util/ModalDialog.js';
import { isDefaultPaymentSet } from '../../util/PaymentRules.js';
import { safeParse } from '../../util/RendererUtils.js';
import { buildUpiUri } from '../CustomerDisplay/upi.js';
import { billRecordFigures } from '../calculations.js';
import { act } from '../OrderWindow/act.js';
import { recalc } from '../OrderWindow/billData.js';
import { applyCustomizediscount } from '../Billing/defaultDiscount.js';
import { hideCustomerMarksOf } from '../OrderWindow/currentCustomer.js';
import { clearRowsButHeader } from '../OrderWindow/dom.js';
import { BUTTONS, CUSTOMER_FIELDS, LABELS, LISTS, PAYMENT_RADIO_PREFIX } from '../OrderWindow/ids.js';
import {
  enableQuickBillSettle,
  releaseQuickBillSettleClick,
  settlePaidQuickBill,
} from '../OrderWindow/actionButtons.js';
import { initFetchDateFromBackend } from '../OrderWindow/requests.js';
import { emptyOpenOrder } from '../OrderWindow/state.js';
import { tileOf } from '../OrderWindow/tiles.js';
import { closePaymentWindow } from './modal.js';
import {
  activeTabKind,
  byId,
  call,
  callAsync,
  closeLoader,
  has,
  isOn,
  isSet,
  log,
  money,
  newOrderId,
  notify,
  ow,
  setText,
  setValue,
  store,
  sv,
  t,
  TAG,
  valueOf,
  W,
  type Rec,
  type TableTile,
} from './env.js';

/** The buttons of the quick bill that stop taking clicks while the bill is shown to the customer. */
export const QUICK_LOCKED_BUTTONS = [
  'quickdiscountButton',
  'quickchargesButton',
  'quickbillrewardsButton',
  'quickcoupondiscountButton',
  BUTTONS.quickClearKot,
] as const;

/** The order id kept for the current cart: a resend or a retry never makes a second bill. */
// The cart's sale while it is tried again: its order id, and the job id of its last request with
// that request's body.
let quickBillRetry: { orderId: string; jobId?: string; body?: string } | undefined;

export function quickBillRetryOrderId(): string | undefined {
  return quickBillRetry?.orderId;
}

// ---- while the cart fills ---------------------------------------------------------------------

export async function settleQuickprecalculations(): Promise<void> {
  const tile = ow.quickbilltableButton;
  if (!tile) return;
  const details = tile.data.details;
  if ((!Array.isArray(details.charges) || details.charges.length === 0) && !details.defaultchargesRemoved) {
    details.charges = structuredClone(ow.defaultquickOrdercharges ?? []);
    await recalc(tile);
  }
  if (Array.isArray(W.defaultCustomizeddiscount) && W.defaultCustomizeddiscount.length > 0) {
    try {
      await applyCustomizediscount(W.defaultCustomizeddiscount, true, undefined, tile);
    } catch (error) {
      log.error(TAG, 'Default discount not applied to the quick bill', { error });
    }
  }
  if (sv.accessOfCustomerDisplay && Array.isArray(details.items))
    call('sendStatetolocalcustomerdisplay', undefined, {
      total: money(details.order_total),
      items: details.items,
      billNumber: 0,
      qrCode: null,
    });
}

// ---- shown to the customer --------------------------------------------------------------------

function setQuickLocked(locked: boolean): void {
  const cart = byId(LISTS.quick);
  for (const el of Array.from(
    cart?.querySelectorAll<HTMLElement>('button, input, i, .incrementQty, .decrementQty') ?? [],
  )) {
    if ('disabled' in el) (el as HTMLButtonElement).disabled = locked;
    el.style.pointerEvents = locked ? 'none' : '';
  }
  for (const cell of Array.from(
    cart?.querySelectorAll<HTMLElement>('.item-qty-editable-row, .item-amount-editable-row') ?? [],
  ))
    cell.contentEditable = locked ? 'false' : 'true';
  for (const id of QUICK_LOCKED_BUTTONS) {
    const button = byId<HTMLButtonElement>(id);
    if (!button) continue;
    button.disabled = locked;
    button.style.pointerEvents = locked ? 'none' : '';
  }
}

/** The payment QR text of the shown bill: a provider's UPI text, else the store's UPI link. */
async function quickBillQrText(orderId: string, amount: number): Promise<string> {
  if (isOn(ow.isbharatpeConfigured) && amount !== 0 && orderId)
    return String((await callAsync('generateBharatpeQR', undefined, { order_id: orderId, amount })) ?? '');
  if (isOn(ow.isPhonePeConfigured) && amount !== 0 && orderId)
    return String((await callAsync('generatePhonepeQR', undefined, { order_id: orderId, amount })) ?? '');
  const s = store();
  if (!s.upi_id) return '';
  return buildUpiUri({ pa: s.upi_id, pn: s.store_name, cu: s.currency_code, am: money(amount) });
}

export async function showQuickBillDataForCustomerDisplay(): Promise<string | undefined> {
  const tile = ow.quickbilltableButton;
  const items = tile?.data?.details?.items ?? [];
  if (!tile || !items.length) {
    notify('error', 'controller:orderController.pleaseAddSomeItems');
    return undefined;
  }
  ow.isShowBillToCustomerDPClicked = true;
  const orderId = newOrderId();
  W.orderid_for_quickBill = orderId;
  setQuickLocked(true);
  const amount = Number(tile.data.details.order_total) || 0;
  let qr = '';
  try {
    qr = await quickBillQrText(orderId, amount);
  } catch (error) {
    log.error(TAG, 'Quick bill payment QR not made', { error });
  }
  tile.data.details.field2 = qr;
  call('sendQuickBillPlacedEvent', undefined, {
    items,
    order_total: amount,
    message: 'Quick bill placed',
    Payment_qr: qr,
  });
  if (sv.accessOfCustomerDisplay)
    call('sendStatetolocalcustomerdisplay', undefined, {
      total: money(amount),
      items,
      billNumber: 0,
      qrCode: qr,
    });
  log.info(TAG, 'Quick bill shown to the customer', { Order_id: orderId, HasQr: String(Boolean(qr)) });
  return qr;
}

/**
 * A payment the back office pushed for a saved order (a gateway or QR payment), recorded on it by
 * the Master: its mode (UPI when none) and amount become the bill's payment, the payer its
 * customer. Answers the table to settle, the order's table as the Master holds it, or nothing.
 * Takes the push's order, or the push body that carries it.
 */
export async function initUpdateOrderDataAsPerPaymentInfo(payment: Rec): Promise<Rec | undefined> {
  const order = (
    payment?.order && typeof payment.order === 'object' ? payment.order : (payment ?? {})
  ) as Rec;
  if (!isSet(order.order_id)) return undefined;
  try {
    const table = (await updateOrderDataAsPerPaymentInfoRequest({
      order_id: order.order_id,
      mode: order.mode,
      payment: order.payment,
      store_id: store().store_id,
    })) as Rec | undefined;
    log.info(TAG, 'Pushed payment recorded on its order', {
      OrderId: String(order.order_id),
      TableId: String(table?.table_id ?? ''),
    });
    if (isSet(table?.table_id)) markPaidTile(tileOf(table!.table_id), order);
    return isSet(table?.table_id) ? { table_id: table!.table_id, table_name: table!.table_name } : undefined;
  } catch (error) {
    log.error(TAG, 'Pushed payment not recorded', { OrderId: String(order.order_id), error });
    return undefined;
  }
}

/**
 * The open order of a tile paid from outside carries its payment as one taken here does, so the
 * payment window refuses to take it again.
 */
function markPaidTile(tile: TableTile | null, order: Rec): void {
  const details = tile?.data?.details;
  if (!details || String(details.bill_number) !== String(order.order_id)) return;
  const mode = order.mode || 'UPI';
  const amount = (order.payment as Rec | undefined)?.amount ?? details.order_total;
  details.paymentDetails = { order_id: order.order_id, payment_option: mode, amount };
  details.payment_mode = mode;
  details.paymentAdded = true;
}

/** A payment the Master received for an order without a table. */
export function updateQuickBillPaymentOnQrPayment(notificationData: Rec, tableIdToSettle?: unknown): void {
  const order = (notificationData?.order ?? {}) as Rec;
  const tile = ow.quickbilltableButton;
  const shown = W.orderid_for_quickBill;
  if (
    tile &&
    isSet(order.order_id) &&
    !isSet(order.table_id) &&
    isSet(shown) &&
    String(order.order_id) === String(shown)
  ) {
    const details = tile.data.details;
    details.paymentDetails = { ...(details.paymentDetails ?? {}), payment_option: order.mode || 'UPI' };
    const payer = (notificationData?.payment as Rec | undefined)?.cust_name;
    if (payer && !tile.data.cust_name) {
      tile.data.cust_name = payer;
      setValue(CUSTOMER_FIELDS.quick.name, payer);
    }
    return;
  }
  void initUpdateOrderDataAsPerPaymentInfo(notificationData);
  // The devices hear of it as of a table's payment.
  ipcRenderer.send(PAYMENT_RECEIVED, { ...notificationData, tableIdToSettle });
}

/** The quick bill on show, when `order` is the payment of the order id shown with it. */
function shownQuickBillPaidBy(order: Rec): boolean {
  const shown = W.orderid_for_quickBill;
  return Boolean(
    ow.quickbilltableButton &&
    ow.isShowBillToCustomerDPClicked &&
    isSet(order?.order_id) &&
    !isSet(order?.table_id) &&
    isSet(shown) &&
    String(order.order_id) === String(shown),
  );
}

/** A QR payment for the quick bill on show settles it as its Settle button does. */
export function settleQuickBillOnQrPayment(order: Rec): boolean {
  if (!shownQuickBillPaidBy(order)) {
    log.info(TAG, 'QR payment is not for the quick bill on show - nothing settled', {
      OrderId: String(order?.order_id ?? ''),
    });
    return false;
  }
  const details = ow.quickbilltableButton!.data.details;
  // A Terminal never records the payment's mode (only the Master's push handling does), and the QR
  // was made for the locked cart's total: both go on the settle here.
  details.paymentDetails = {
    ...(details.paymentDetails ?? {}),
    payment_option: order.mode || 'UPI',
    amount: details.order_total,
  };
  if (ow.settleQuickBillIsInProcress || !settlePaidQuickBill()) {
    log.info(TAG, 'QR payment for the quick bill on show - a settle is already running', {
      OrderId: String(order.order_id),
    });
    return false;
  }
  log.info(TAG, 'Quick bill settled on its QR payment', { OrderId: String(order.order_id) });
  return true;
}

// ---- the settle -------------------------------------------------------------------------------

function today(stamp: string | undefined): string {
  return String(stamp ?? '').split(' ')[0];
}

function localDay(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The order id of this cart: the shown one, else the one kept for it, else a new one kept. */
function orderIdForCart(): string {
  const shown =
    ow.isShowBillToCustomerDPClicked || W.quickBillPaidByTerminal ? W.orderid_for_quickBill : undefined;
  if (isSet(shown)) {
    if (quickBillRetry?.orderId !== String(shown)) quickBillRetry = { orderId: String(shown) };
    return String(shown);
  }
  quickBillRetry ??= { orderId: newOrderId() };
  return quickBillRetry.orderId;
}

/**
 * The same cart's sale pressed again keeps its job id: when its reply was lost with a Master that
 * restarted, the Master answers it with the sale it took. A changed request is a new one.
 */
function keepJobIdOfSameSale(request: Rec): void {
  if (!quickBillRetry) return;
  const { job_id: fresh, ...rest } = request;
  const body = JSON.stringify(rest);
  if (quickBillRetry.jobId && quickBillRetry.body === body) request.job_id = quickBillRetry.jobId;
  else Object.assign(quickBillRetry, { jobId: String(fresh), body });
}

/** The request of the quick bill's settle, from its tile. */
export function buildSettleQuickBillData(orderId: string): Rec {
  const tile = ow.quickbilltableButton!;
  const details = tile.data.details;
  const s = store();
  const name =
    valueOf(CUSTOMER_FIELDS.quick.name) || (details.customer as Rec | undefined)?.name || tile.data.cust_name;
  const phone = valueOf(CUSTOMER_FIELDS.quick.mobile) || (details.customer as Rec | undefined)?.phone;
  const billingType = Number(ow.defaultcustomerQuickordertype) || QUICKBILL_BILLING_FLAG;
  const paymentDetails = { ...(details.paymentDetails ?? {}), order_id: orderId };
  const payList = (Array.isArray(details.payList) ? details.payList : []).map((row: Rec) => ({
    ...row,
    order_id: orderId,
  }));
  const billDetails: Rec = {
    order_id: orderId,
    table_id: 0,
    table_name: tile.data.table_name,
    billing_type: billingType,
    seperateBillNumber: Boolean(W.seperateBillNumberForQuickBill),
    cust_name: name,
    phone,
    ...billRecordFigures(details),
    // The stored discount is its amount; the Master totals the sale again from the discount as
    // the cashier gave it.
    discount_rate: details.discount,
    discount_type: details.discount_type,
    discount_min_order_amt: details.discount_min_order_amt,
    payment: details.payment_mode,
    persons: Number(valueOf(CUSTOMER_FIELDS.quick.covers)) || 0,
    due_payment: details.due_payment || 0,
    hasDuepayment: Number(details.due_payment) > 0 ? 1 : 0,
    cust_paid_amount: details.cust_paid_amount || 0,
    order_note: valueOf(CUSTOMER_FIELDS.quick.note) || details.order_note,
    custom_bill_number: details.custom_bill_number,
    machine_id: ow.MACHINE_ID,
    revenue_id: ow.revenue_id,
    createdBy: s.username ?? s.user_name,
  };
  return {
    billDetails,
    paymentDetails,
    payList,
    items: structuredClone(details.items ?? []),
    billCharges: structuredClone(details.charges ?? []),
    dueHistory: details.dueHistory,
    tipDetails: details.waiterTipDetails,
    printBill: Boolean(details.printBillOnSettle),
    job_id: newOrderId(),
    store_id: s.store_id,
  };
}

/** The Settle of the quick bill; true only when the request was sent. */
export async function settlequickBill(_fromButton?: boolean): Promise<boolean> {
  const tile = ow.quickbilltableButton;
  if (!tile?.data?.details?.items?.length) {
    notify('error', 'controller:orderController.pleaseAddSomeItems');
    return false;
  }
  // A customer check of the store's own, where one is installed.
  if (
    has('validateCustomerBeforeSaveOrPrint') &&
    call<unknown>('validateCustomerBeforeSaveOrPrint', true, 'quick') === false
  )
    return false;
  if (
    isOn(ow.checkSystemDate) &&
    ow.currentDateFetchedFromBackend &&
    today(ow.currentDateFetchedFromBackend) !== localDay()
  ) {
    // Asked again so that the next press after midnight goes by the Master's new day.
    void initFetchDateFromBackend();
    notify('error', 'System date is not upto date');
    return false;
  }
  if (
    sv.askCustomOrderTypeInQuickBill &&
    (byId(LABELS.customQuickType)?.textContent ?? '').trim() === 'New Order'
  ) {
    byId(LABELS.customQuickType)?.click();
    return false;
  }
  const details = tile.data.details;
  if (!details.paymentAdded && isDefaultPaymentSet(sv.defaultPaymentoption) && !details.paymentDetails)
    details.paymentDetails = { payment_option: sv.defaultPaymentoption, amount: details.order_total };
  if (!details.paymentDetails && !(Array.isArray(details.payList) && details.payList.length)) {
    notify('error', 'Please select payment mode');
    return false;
  }
  const orderId = orderIdForCart();
  const request = buildSettleQuickBillData(orderId);
  keepJobIdOfSameSale(request);
  ow.settleQuickBillIsInProcress = true;
  openModal({ title: t('controller:orderController.pleaseWait'), spinner: true });
  void initSettleQuickBill(request);
  return true;
}

/** Sends the quick bill (resent with the same body while unanswered) and hands on the reply. */
export async function initSettleQuickBill(settleQuickBillData: Rec | string): Promise<void> {
  try {
    const request =
      typeof settleQuickBillData === 'string'
        ? (safeParse<Rec>(settleQuickBillData) ?? {})
        : (settleQuickBillData ?? {});
    const bill = (request.billDetails ?? {}) as Rec;
    log.info(TAG, 'Settle quick bill data', {
      order_id: String(bill.order_id ?? ''),
      payment_option: String(request.paymentDetails?.payment_option ?? ''),
      amount: String(request.paymentDetails?.amount ?? ''),
      table_name: String(bill.table_name ?? ''),
      item_count: Array.isArray(request.items) ? request.items.length : 0,
    });
    const reply = await makeSettleQuickBillRequest(settleQuickBillData);
    await settleQuickBillPostProcess(reply as Rec | undefined, request);
  } catch (error) {
    log.error(TAG, 'Quick bill not sent', { error });
    ow.settleQuickBillIsInProcress = false;
    closeLoader();
    releaseQuickBillSettleClick();
  }
}

/** The Master's answer to the quick bill, or the failure of every attempt. */
export async function settleQuickBillPostProcess(reply: Rec | undefined, request: Rec): Promise<void> {
  try {
    if (reply && reply.status === 'success') {
      log.info(TAG, 'Quick bill settled', {
        Order_id: String(reply.order_id ?? ''),
        Bill: String(reply.bill_number ?? ''),
      });
      // Printed from the quick bill's own tile before the reset empties it, whatever table is selected.
      if (request.printBill) await callAsync('printSettledQuickBill', undefined, reply);
      void callAsync('postSettleprocessing', undefined, reply.order_id, 'fulfilled');
      // A loyalty reward applied to the quick bill is reported once its order exists.
      void callAsync('sendPendingRewardHistory', undefined, ow.quickbilltableButton, reply.order_id);
      ow.isShowBillToCustomerDPClicked = false;
      removequickbilldisbaleclickattribute();
      // A payment window left open over the settled cart (a card terminal or a QR paid it) would
      // put its payment on the next cart.
      if (activeTabKind() === 'quick') closePaymentWindow();
      resetQuickbill(false);
      // The bill took its number: the header names the next one.
      void act.initGetNextKOTBillNumber().catch((error) => log.warn(TAG, 'Next numbers not read', { error }));
      notify('success', String(reply.message ?? 'Bill settled'));
      // A settled bill keeps the press's cooldown: a second press just after it is dropped.
      enableQuickBillSettle();
      return;
    }
    // Refused or unanswered: the cart and its order id stay for the next try.
    const message =
      (reply as Rec | undefined)?.message && reply?.status === 'failure'
        ? String(reply.message)
        : String(
            (reply?.response as Rec | undefined)?.data?.message ??
              'The bill was not settled - please try again',
          );
    log.warn(TAG, 'Quick bill not settled - the cart is kept', {
      Order_id: quickBillRetry?.orderId ?? '',
      Code: String(reply?.code ?? ''),
    });
    notify('error', message);
    releaseQuickBillSettleClick();
  } catch (error) {
    releaseQuickBillSettleClick();
    throw error;
  } finally {
    ow.settleQuickBillIsInProcress = false;
    closeLoader();
  }
}

// ---- unlock and reset -------------------------------------------------------------------------

export function removequickbilldisbaleclickattribute(): void {
  setQuickLocked(false);
}

/** Empties the quick bill; with `clearKOT` (the Clear button) the customer fields stay on screen. */
export function resetQuickbill(clearKOT: boolean): void {
  quickBillRetry = undefined;
  W.quickBillPaidByTerminal = false;
  const tile = ow.quickbilltableButton;
  if (tile) {
    const payment = isDefaultPaymentSet(sv.defaultPaymentoption) ? sv.defaultPaymentoption : '';
    tile.data.details = emptyOpenOrder({
      payment_mode: payment,
      paymentAdded: false,
      charges: [],
      color: null,
      customer: undefined,
      extra_details: {},
      due_payment: 0,
      addasdueChecked: false,
    });
    delete tile.data.defaultcustomerQuickordertype;
    if (sv.showPaymentStrip && activeTabKind() === 'quick') {
      const radio = byId<HTMLInputElement>(`${PAYMENT_RADIO_PREFIX.quick}${sv.defaultPaymentoption}`);
      if (radio) radio.checked = true;
    }
  }
  ow.defaultcustomerQuickordertype = QUICKBILL_BILLING_FLAG;
  W.dynamiccustomerAddressforquickbill = undefined;
  W.newCustomerAddressForQuickBill = undefined;
  clearRowsButHeader(LISTS.quick);
  for (const id of [LABELS.billGrandTotal, LABELS.takeawayGrandTotal, LABELS.deliveryGrandTotal])
    setText(id, '');
  setValue(CUSTOMER_FIELDS.quick.note, '');
  setValue(CUSTOMER_FIELDS.quick.covers, '');
  if (!clearKOT) {
    for (const id of [
      CUSTOMER_FIELDS.quick.name,
      CUSTOMER_FIELDS.quick.address,
      CUSTOMER_FIELDS.quick.mobile,
    ])
      setValue(id, '');
    // The next quick bill has no customer: the last one's dues and allergies are not its marks.
    hideCustomerMarksOf('quick');
  }
  if (ow.dial_code) setValue(CUSTOMER_FIELDS.quick.dial, ow.dial_code);
  setText(LABELS.customQuickType, 'New Order');
  setText(LABELS.quickGrandTotal, '0');
  if (sv.accessOfCustomerDisplay) call('sendStatetolocalcustomerdisplay', undefined, {});
  const ebill = byId<HTMLInputElement>('quickebillCheckid');
  if (ebill) ebill.checked = sv.defaultebillCheck;
}
