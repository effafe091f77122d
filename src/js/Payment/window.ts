// Opening the payment window: the checks before it opens, which tile it is for, what it is filled
// with (total, tiles, default mode, customer header, the order snapshot), the cash drawer and the
// converter on opening, and the confirmation before a recorded payment is replaced.
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { openModal } from '../../util/ModalDialog.js';
import { isDefaultPaymentSet } from '../../util/PaymentRules.js';
import { throttles } from '../OrderWindow/actionButtons.js';
import { CUSTOMER_FIELDS, LABELS, PAYMENT_RADIO_PREFIX } from '../OrderWindow/ids.js';
import { customerHeader } from '../OrderWindow/orderCustomer.js';
import { savedBillReadAgain } from '../OrderWindow/requests.js';
import {
  activeTabKind,
  byId,
  call,
  callAsync,
  isSet,
  log,
  money,
  notify,
  openCashDrawer,
  ow,
  setChecked,
  setText,
  setValue,
  showEl,
  store,
  sv,
  t,
  TAG,
  valueOf,
  W,
  type Rec,
  type TableTile,
} from './env.js';
import { PAY } from './ids.js';
import { ensurePaymentWindow } from './markup.js';
import { bindPaymentModal, onPaymentWindowShown } from './modal.js';
import { addPaymenttoview, choose, clearChosen, fillTipModes, modeTiles, tileOfMode } from './modes.js';
import { forgetWalletOfOtherCustomer } from './walletInfo.js';

function stripRadioId(kind: 'dinein' | 'takeaway' | 'delivery' | 'quick', mode: unknown): string {
  return `${PAYMENT_RADIO_PREFIX[kind]}${String(mode ?? '')}`;
}

function uncheckStrip(): void {
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="paymentModebutton"]'),
  ))
    radio.checked = false;
}

/** The payment-already-added confirmation; true when the cashier chose Continue. */
export async function showPaymentadded(title: string, paymentMode: unknown): Promise<{ dismiss?: boolean }> {
  const handle = openModal({
    title: t(title),
    text: `${t('controller:orderController.paymentMethodIsAlreadyProvidedIfYouContinueTheOldMethodWillBeDiscarded')}\n${t('controller:orderController.PaymentMethod')} ${String(paymentMode ?? '')}`,
    confirmText: t('controller:orderController.Continue'),
    cancelText: t('controller:homeController.Cancel'),
    className: 'payment-added-dialog',
  });
  return (await handle.result) ? {} : { dismiss: true };
}

/** The entry of the bill panes' payment buttons. */
export async function preshowPaymentWindow(isQuickbill: boolean): Promise<'failure' | undefined> {
  const quick = isQuickbill === true;
  const quickTile = ow.quickbilltableButton;
  if (quick && !(quickTile?.data?.details?.items ?? []).length) {
    notify('error', 'controller:orderController.pleaseAddSomeItems');
    return undefined;
  }
  const tile = ow.currenttableButton;
  if (
    !quick &&
    tile &&
    Number(tile.data.order_type_flag) === 2 &&
    sv.deliveryBoyMandatory &&
    !(byId(LABELS.deliveryBoyName)?.textContent ?? '').trim()
  ) {
    notify('error', 'controller:orderController.pleaseSelectDeliveryBoy');
    return undefined;
  }
  if (
    quick &&
    sv.askCustomOrderTypeInQuickBill &&
    (byId(LABELS.customQuickType)?.textContent ?? '').trim() === 'New Order'
  ) {
    notify('error', 'Please Select Order Type');
    byId(LABELS.customQuickType)?.click();
    return undefined;
  }
  if (quick) {
    attachQuickCustomer();
    const go = await callAsync<unknown>(
      'confirmAllergyConflictBeforeKotSave',
      true,
      quickTile?.data?.details?.items ?? [],
      'quickbillTable',
      quickTile?.data?.details?.customer,
    );
    if (go === false) return 'failure';
  }
  call('addDuepaycheckpermisson', undefined, activeTabKind());
  call('setPaymentSettleButtonsAccesslevels', undefined, activeTabKind());
  await shownewPaymentWindow(quick);
  return undefined;
}

/** Second-stage checks, the header, then the window for that tile. */
export async function shownewPaymentWindow(isQuickbill: boolean): Promise<void> {
  let tile: TableTile | null;
  if (!isQuickbill) {
    tile = ow.currenttableButton;
    if (!tile) {
      uncheckStrip();
      notify('error', 'controller:orderController.pleaseSelectTheTable');
      return;
    }
    // The saved bill may have been changed elsewhere since it was drawn: it is paid as the Master
    // holds it now.
    if (isSet(tile.data.details.bill_number) && !(await savedBillReadAgain(tile))) {
      uncheckStrip();
      return;
    }
    const details = tile.data.details;
    if (sv.saveBillMandatoryForPayment && 'bill_number' in details && !isSet(details.bill_number)) {
      uncheckStrip();
      notify('error', 'controller:orderController.saveTheBillFirst');
      return;
    }
    if (sv.saveBillMandatoryForPayment && Number(details.isBillModified) === 2) {
      notify('error', 'controller:orderController.saveTheBillFirst');
      return;
    }
  } else tile = ow.quickbilltableButton;
  if (!tile) return;
  const details = tile.data.details;
  if (details.payment_mode === 'UPI') {
    notify('error', 'controller:orderWindowNotifications.UPIpaymentalreadydoneYoucantchangepaymentmode');
    return;
  }
  if (details.paymentAdded && details.payment_mode) {
    const answer = await showPaymentadded('controller:orderController.PaymentMethod', details.payment_mode);
    if (answer.dismiss) {
      const kind = isQuickbill ? 'quick' : (activeTabKind() ?? 'dinein');
      const radio = byId<HTMLInputElement>(stripRadioId(kind, details.payment_mode));
      if (radio) radio.checked = true;
      return;
    }
  }
  ensurePaymentWindow();
  bindPaymentModal();
  setValue(PAY.paid, '');
  setValue(PAY.change, '');
  setText(PAY.billNumber, isSet(details.order_id) ? `for Bill Number : ${String(details.order_id)} |` : '');
  void shownewPaymentwindow(isQuickbill, tile);
  showEl(PAY.dueWrapper, call<boolean>('isDuepaymentallowed', true) !== false);
}

let modesRequested: Promise<void> | undefined;

/** Asks the Master for the store's payment modes once per page; the tiles are built on the reply. */
function loadPaymentModes(): Promise<void> {
  if (modeTiles().length) return Promise.resolve();
  modesRequested ??= (async () => {
    try {
      const reply = (
        await localapiCall.post(E.CATALOG.GET_PAYMENTS_ASYNC, {
          addPaymenttolist: true,
          showPaymentWindow: true,
        })
      )?.data as Rec | undefined;
      const payments = Array.isArray(reply?.payments) ? (reply.payments as Rec[]) : [];
      ow.paymentModes = payments;
      if (reply?.addPaymenttolist) {
        addPaymenttoview(payments.map((row) => ({ ...row })));
        fillTipModes(payments);
      }
    } catch (error) {
      log.error(TAG, 'Payment modes not read', { error });
    } finally {
      modesRequested = undefined;
    }
  })();
  return modesRequested;
}

function firstText(...values: unknown[]): string {
  for (const value of values)
    if (value !== undefined && value !== null && String(value).trim()) return String(value).trim();
  return '';
}

function writeCustomerHeader(tile: TableTile): void {
  try {
    const details = tile.data.details;
    const customer = (details.customer ?? {}) as Rec;
    const wallet = (W.walletDetails ?? {}) as Rec;
    const name = firstText(details.customer_name, customer.name, wallet.wallet_name);
    const mobile = firstText(details.customer_mobile, customer.phone, wallet.cust_phone);
    setText(PAY.customer, customerHeader(name, mobile));
  } catch (error) {
    log.error(TAG, 'Payment window header not written', { error });
  }
}

/** Fills and shows the window for a tile. */
export async function shownewPaymentwindow(isQuickbill: boolean, tile: TableTile): Promise<void> {
  const dialog = ensurePaymentWindow();
  bindPaymentModal();
  // Each opening starts afresh: nothing of the last payment (a due tick, a tip, a reference) is carried over.
  setChecked(PAY.splitCheck, false);
  byId(PAY.splitList)?.replaceChildren();
  showEl(PAY.splitControls, false);
  setValue(PAY.splitAmount, '');
  showEl(PAY.paidBox, false);
  showEl(PAY.changeBox, false);
  setChecked(PAY.dueCheck, false);
  for (const id of [PAY.dueMobile, PAY.dueName]) {
    setValue(id, '');
    showEl(id, false);
  }
  for (const id of [PAY.tip, PAY.reference]) setValue(id, '');
  clearChosen();
  // A new opening is a new payment: the cooldown of the last Save & Settle press does not swallow it.
  throttles.applyNewPaymentButtonThrottled.cancel();
  const loading = loadPaymentModes();
  void callAsync('refreshPaymentWindowBadges', undefined, tile);
  const details = tile.data.details;
  const total = money(details.order_total);
  setText(PAY.total, total);
  setText(PAY.remaining, total);
  setValue(PAY.splitAmount, total);
  dialog.setAttribute('data', JSON.stringify(tile.data));
  if (!dialog.open) dialog.showModal();
  // The wallet of an earlier bill's customer neither names this one nor refuses its payment.
  forgetWalletOfOtherCustomer(tile);
  writeCustomerHeader(tile);
  if (sv.openCashDrawerOnPaymetWindow || sv.openCashDrawerOnForAll) openCashDrawer('payment window');
  if (sv.showCurrencyConversion) {
    showEl(PAY.converter, true);
    setValue(PAY.converterAmount, details.order_total ?? '');
    setText(PAY.converterResult, '');
    setText(PAY.foreignLabel, '');
    setChecked(PAY.foreignCheck, false);
  } else showEl(PAY.converter, false);
  await loading;
  // The tiles may have come after the window opened: mark the default now.
  if (isDefaultPaymentSet(sv.defaultPaymentoption)) {
    const chosen = tileOfMode(sv.defaultPaymentoption);
    if (chosen) choose(chosen);
  }
  onPaymentWindowShown();
  // The tiles are in: keyboard mode puts focus on the default one.
  dialog.dispatchEvent(new Event('payment:shown'));
  void callAsync('onPaymentWindowBadgesShown', undefined, tile);
  log.info(TAG, 'Payment window opened', { Table: tile.content ?? tile.id, Quick: String(isQuickbill) });
}

/** The quick bill's customer from its name and mobile fields, when both are filled. */
export function attachQuickCustomer(): void {
  const tile = ow.quickbilltableButton;
  const name = valueOf(CUSTOMER_FIELDS.quick.name);
  const phone = valueOf(CUSTOMER_FIELDS.quick.mobile);
  if (!tile || !name || !phone) return;
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  tile.data.details.customer = {
    name,
    phone,
    email: '',
    store_id: store().store_id,
    address_line1: call<boolean>('storedAddressBelongsTo', false, phone)
      ? String(W.dynamiccustomerAddressforquickbill ?? '')
      : '',
    address_line2: '',
    city: '',
    createdDate: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
  };
}

/** After a customer was attached from the due mobile field: the wallet of the active tab's customer. */
export async function checkforCustomerwallet(): Promise<void> {
  setChecked(PAY.dueCheck, false);
  showEl(PAY.dueMobile, false);
  showEl(PAY.dueName, false);
  const kind = activeTabKind();
  let tile: TableTile | null = null;
  if (kind === 'quick') {
    tile = ow.quickbilltableButton;
    attachQuickCustomer();
  } else if (kind) tile = ow.currenttableButton;
  if (tile?.data?.details?.customer)
    await callAsync('initgetWalletDetails', undefined, tile.data.details.customer);
}
