// The order window's buttons and fields that act on the open order, wired once at start-up: the
// throttled saving and settling buttons and their reset on a table change, the quick-bill settle,
// the pre-order memo, the Clear KOT icons, the add-as-due boxes, the wallet button, the table
// search field, the customer address and allergies icons, the draft print and the covers fields.
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { activeMainTabId } from '../UIutils/index.js';
import { act } from './act.js';
import { byId, call, callAsync, has, hide, setText, setValue, show, t, TAG, valueOf } from './dom.js';
import { findTableTile } from './departments.js';
import { addNewCustomer, customerHeader, knownCustomer, putCustomerOnOrder } from './orderCustomer.js';
import { normalizeWalletMobile } from '../../util/PaymentRules.js';
import { AREA, BUTTONS, CUSTOMER_FIELDS, LABELS, LISTS, MAIN_TABS } from './ids.js';
import { bindOrderTypeChange } from './orderTypeChange.js';
import { resetQuickbill } from './panes.js';
import { showChangetable } from './changeTable.js';
import { toggleitemtableView } from './layout.js';
import { onQuickBillTabPress } from './tabs.js';
import { throttle, throttleAsyncButton, THROTTLE_DELAY, type Throttled } from './throttle.js';
import { sv } from './settingValues.js';
import { ow, W, type Rec, type TableTile } from './state.js';
import { allergensOn } from './currentCustomer.js';
import { prepareDraftPrintTracking, trackDraftPrint } from '../PasscodeTracker/orderWindow.js';

function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/** Runs a saving or settling action of the billing and cart screens. */
const service = (name: string) => (event?: Event) => callAsync(name, undefined, event);

export const throttles = {
  savekotButtonThrottled: throttleAsyncButton(service('saveKotButtonPressed')),
  printNSaveKotButtonThrottled: throttleAsyncButton(service('printAndSaveKotButtonPressed')),
  printKotAndBillButtonThrottled: throttleAsyncButton(service('printKotAndBillButtonPressed')),
  saveBillButtonThrottled: throttleAsyncButton(service('saveBillButtonPressed')),
  printNSaveBillButtonThrottled: throttleAsyncButton(service('printAndSaveBillButtonPressed')),
  applyNewPaymentButtonThrottled: throttleAsyncButton(service('applyNewPaymentButtonPressed')),
  settleBillButtonThrottled: throttleAsyncButton(service('settleBillButtonPressed')),
};

/** Drops the cooldowns left by the previous table; a bill save or settle in flight keeps its own. */
export function resetActionButtonThrottles(): void {
  throttles.savekotButtonThrottled.cancel();
  throttles.printNSaveKotButtonThrottled.cancel();
  throttles.printKotAndBillButtonThrottled.cancel();
  if (!ow.savebillinProgessForOrderWindow) {
    throttles.saveBillButtonThrottled.cancel();
    throttles.printNSaveBillButtonThrottled.cancel();
    throttles.applyNewPaymentButtonThrottled.cancel();
    for (const el of Array.from(byId(BUTTONS.tableActions)?.querySelectorAll('button, input') ?? [])) {
      (el as HTMLButtonElement).disabled = false;
      el.classList.remove('ui-state-disabled');
    }
  }
  if (!ow.settlebillisinProgress) throttles.settleBillButtonThrottled.cancel();
}

/**
 * A change the Master took on the open bill (a discount, a coupon, charges) makes the next Save or
 * Print press a new request: the cooldown of the press before the change no longer drops it.
 */
export function releaseBillPrintPresses(): void {
  if (ow.savebillinProgessForOrderWindow) return;
  throttles.saveBillButtonThrottled.cancel();
  throttles.printNSaveBillButtonThrottled.cancel();
}

// ---- quick-bill settle ------------------------------------------------------------------------

const quickSettle: Throttled<[Event?]> = throttle(() => void pressQuickSettle(), THROTTLE_DELAY);

export function releaseQuickBillSettleClick(): void {
  quickSettle.cancel();
  enableQuickBillSettle();
}

/** The Settle button usable again; a press inside its cooldown is still dropped. */
export function enableQuickBillSettle(): void {
  const button = byId<HTMLButtonElement>(BUTTONS.quickSettle);
  if (button) {
    button.disabled = false;
    button.classList.remove('ui-state-disabled');
  }
}

/**
 * The quick bill's Settle pressed for a payment just taken (the payment window, a terminal, a QR):
 * the cooldown left by the bill settled before it does not drop it, a settle still running keeps
 * it. False when the press was dropped.
 */
export function settlePaidQuickBill(): boolean {
  if (!ow.settleQuickBillIsInProcress) quickSettle.cancel();
  return quickSettle() !== false;
}

async function pressQuickSettle(): Promise<void> {
  if (ow.settleQuickBillIsInProcress) {
    log.warn(TAG, 'A quick-bill settle is already in progress - press skipped');
    setTimeout(() => (ow.settleQuickBillIsInProcress = false), 1000);
    return;
  }
  try {
    const sent = await callAsync<unknown>('settlequickBill', false, false);
    if (sent !== true) {
      closeModal();
      releaseQuickBillSettleClick();
    }
  } catch (error) {
    log.error(TAG, 'Unexpected error in settlequickBill', { error });
    releaseQuickBillSettleClick();
    closeModal();
  }
}

// ---- Clear KOT ---------------------------------------------------------------------------------

function forgetCustomer(tile: TableTile | null | undefined): void {
  if (!tile?.data?.details) return;
  tile.data.details.customer = {};
  delete tile.data.details.persons;
  delete tile.data.details.order_note;
}

async function clearKotPressed(kind: 'dinein' | 'takeaway' | 'delivery' | 'quick'): Promise<void> {
  const go = await callAsync('confirmLeaveFutureBookingItemEntryIfNeeded', true);
  if (go === false) return;
  if (kind === 'dinein') {
    if (!ow.currenttableButton && ow.globalcurrenttableId) {
      ow.currenttableButton =
        ow.tablesbuttonList.find((tile) => tile.id === ow.globalcurrenttableId) ??
        (byId(ow.globalcurrenttableId) as TableTile | null);
    }
    log.info('ClearKOTButton', 'Clicked', {
      CurrentTableButtonId: ow.currenttableButton?.id ?? '',
      GlobalCurrentTableId: ow.globalcurrenttableId ?? '',
    });
    act.clearKOT(LISTS.dineinKot);
    if (ow.currenttableButton) {
      forgetCustomer(ow.currenttableButton);
      act.restoreSavedKotStateIfActiveKotCleared(ow.currenttableButton);
    }
  } else if (kind === 'takeaway' || kind === 'delivery') {
    if (kind === 'takeaway') ow.temptakeawayorderList.length = 0;
    else ow.tempdeliveryorderList.length = 0;
    call('clearPendingKotLink', undefined, kind === 'takeaway' ? 'pickup' : 'delivery');
    act.clearKOT(kind === 'takeaway' ? LISTS.takeawayKot : LISTS.deliveryKot);
    forgetCustomer(ow.currenttableButton);
  } else if (ow.quickbilltableButton) {
    resetQuickbill(true);
    setText(LABELS.quickGrandTotal, '0');
    forgetCustomer(ow.quickbilltableButton);
    act.clearKOT(LISTS.quick);
  }
}

// ---- add-as-due, wallet, covers, draft print --------------------------------------------------

/** The tile of the active order type: the current tile, or the quick-bill tile on its tab. */
export function getCurrenttable(): TableTile | null {
  const tab = activeMainTabId();
  if (tab === MAIN_TABS.quick) return ow.quickbilltableButton;
  if (tab === MAIN_TABS.dinein || tab === MAIN_TABS.takeaway || tab === MAIN_TABS.delivery)
    return ow.currenttableButton;
  return null;
}

function hasCustomer(tile: TableTile | null): boolean {
  const customer = tile?.data?.details?.customer as Rec | undefined;
  return Boolean(customer && (customer.name || customer.phone));
}

/** A phone as a cashier types one: digits with blanks, dashes and a leading plus; seven digits at least. */
const PHONE_TEXT = /^\+?[\d\s-]+$/;
const MIN_PHONE_DIGITS = 7;

const DUE_FIELDS = {
  mobile: 'newduepaycustomermobileField',
  name: 'newduepaycustomernameField',
  oldMobile: 'duepaycustomermobileField',
} as const;
const DUE_HEADER = 'paymentCustomerDetails';

/**
 * The customer the cashier typed into a payment window's due fields, put on the order: the list's
 * customer of that phone, else a new one. False when no phone was typed, "refused" when the Master
 * refused the customer (its reason was shown).
 */
async function takeTypedDueCustomer(tile: TableTile): Promise<boolean | 'refused'> {
  const phone = valueOf(DUE_FIELDS.mobile) || valueOf(DUE_FIELDS.oldMobile);
  if (!PHONE_TEXT.test(phone) || normalizeWalletMobile(phone).length < MIN_PHONE_DIGITS) return false;
  const known = knownCustomer(phone);
  const customer = known ?? (await addNewCustomer(phone, valueOf(DUE_FIELDS.name)));
  if (!customer || !(await putDueCustomer(tile, customer, phone))) return 'refused';
  setText(DUE_HEADER, customerHeader(String(customer.name ?? ''), String(customer.phone ?? '')));
  return true;
}

/**
 * The due's customer onto the order: the quick bill's form takes it, any other order the Master
 * too. False when the Master refused it; the tile keeps the customer it had.
 */
async function putDueCustomer(tile: TableTile, customer: Rec, phone: string): Promise<boolean> {
  if (tile === ow.quickbilltableButton) {
    tile.data.details.customer = { ...customer };
    setValue(CUSTOMER_FIELDS.quick.mobile, String(customer.phone ?? phone));
    setValue(CUSTOMER_FIELDS.quick.name, String(customer.name ?? ''));
    return true;
  }
  if (!(await putCustomerOnOrder(tile, customer))) return false;
  tile.data.details.customer = { ...customer };
  return true;
}

/**
 * A customer picked in a payment window's due phone field goes on the order being paid; the
 * header follows a pick in the newer window, and the wallet of that customer is loaded.
 */
export async function addCustomerToDue(): Promise<void> {
  const oldPhone = valueOf(DUE_FIELDS.oldMobile);
  const phone = oldPhone || valueOf(DUE_FIELDS.mobile);
  const customer = knownCustomer(phone);
  const tile = getCurrenttable();
  if (!customer || !tile) return;
  if (!(await putDueCustomer(tile, customer, phone))) return;
  if (!oldPhone)
    setText(DUE_HEADER, customerHeader(String(customer.name ?? ''), String(customer.phone ?? '')));
  await callAsync('checkforCustomerwallet', undefined);
}

/** While the cashier types a due customer into the newer window, its header shows them. */
function followDueTyping(): void {
  setText(DUE_HEADER, customerHeader(valueOf(DUE_FIELDS.name), valueOf(DUE_FIELDS.mobile)));
}

let dueTick: Promise<void> | undefined;

/**
 * The due box's last tick while it still takes its customer (a typed new one is made on the
 * Master first): a payment applied meanwhile waits for it, or it would owe the due to nobody.
 */
export function dueTickOnItsWay(): Promise<void> | undefined {
  return dueTick;
}

async function onAddAsDue(box: HTMLInputElement): Promise<void> {
  const tile = getCurrenttable();
  const other = byId<HTMLInputElement>(
    box.id === 'addduepaymentCheck' ? 'newaddduepaymentCheck' : 'addduepaymentCheck',
  );
  if (tile && Number(tile.data.details.order_total) === 0) {
    box.checked = false;
    if (other) other.checked = false;
    toast('error', 'Order total should not be zero');
    return;
  }
  const quickEmpty =
    activeMainTabId() === MAIN_TABS.quick &&
    !valueOf(CUSTOMER_FIELDS.quick.name) &&
    !valueOf(CUSTOMER_FIELDS.quick.mobile);
  const dueFields = [DUE_FIELDS.oldMobile, DUE_FIELDS.mobile, DUE_FIELDS.name];
  const needsCustomer = (tile && !hasCustomer(tile)) || quickEmpty;
  // A phone typed into the due fields names the customer of the due.
  const typed = needsCustomer && box.checked && tile ? await takeTypedDueCustomer(tile) : false;
  if (needsCustomer && typed !== true) {
    // A refused customer's reason is already shown.
    if (!typed) toast('error', t('controller:orderController.pleaseSelectCustomer'));
    box.checked = false;
    for (const id of dueFields) {
      setValue(id, '');
      show(byId(id));
    }
    setText(DUE_HEADER, '');
  } else for (const id of dueFields) hide(byId(id));
  // The wallet checked is the wallet of the customer the due is owed by, loaded for them when needed.
  const customer = box.checked ? tile?.data?.details?.customer : undefined;
  if (customer) await callAsync('walletOfCustomer', undefined, customer);
  if (box.checked && W.currentWalletinfo && Number(W.currentWalletinfo.is_active) === 0) {
    toast('error', t('controller:orderController.walletIsNotActive'));
    box.checked = false;
  }
  const split = byId<HTMLInputElement>(sv.useNewpaymentmethod ? 'newpaymentsplitCheckid' : 'splitCheckid');
  const remaining = byId(sv.useNewpaymentmethod ? 'newremainingPayableamount' : 'remainingPayableamount');
  if (
    box.checked &&
    split?.checked &&
    Number(remaining?.textContent ?? (remaining as HTMLInputElement | null)?.value) === 0
  ) {
    toast('error', t('controller:orderController.noRemainingAmountFound'));
    box.checked = false;
  }
  // The payment window's tiles and cash fields follow the tick.
  await callAsync('followDueTick', undefined, box.checked);
}

function onWalletButton(): void {
  for (const id of ['paymentModalid', 'neworderpaymentModalid'])
    (byId(id) as HTMLDialogElement | null)?.close?.();
  call('openwindowFromremote', undefined, 'master');
  const tile = getCurrenttable();
  const customer = tile?.data?.details?.customer as Rec | undefined;
  const data =
    customer && (customer.name || customer.phone)
      ? [
          { window: 'wallet-modal', field: '#wallet_customerPhoneid', data: customer.phone },
          { window: 'wallet-modal', field: '#wallet_nameid', data: customer.name },
        ]
      : [];
  setTimeout(
    () =>
      call('openmasterMenufromremote', undefined, {
        menuKey: '4',
        nextAction: '#opencreateWalletbutton',
        data,
      }),
    W.mastermenuScriptloaded ? 300 : 900,
  );
}

let draftTimer: ReturnType<typeof setTimeout> | undefined;

function onDraftPrint(): void {
  if (draftTimer) clearTimeout(draftTimer);
  const tile = ow.currenttableButton;
  draftTimer = setTimeout(async () => {
    const tab = activeMainTabId();
    const billingType = tab === MAIN_TABS.takeaway ? 2 : tab === MAIN_TABS.delivery ? 3 : 1;
    const snapshot = prepareDraftPrintTracking(tile);
    const result = await callAsync('printBill', undefined, {
      isdraftBill: true,
      forQuickbill: false,
      currenttable: undefined,
      billing_type: billingType,
      printTableButton: tile,
    });
    trackDraftPrint(snapshot, result);
  }, 300);
}

function onCovers(kind: 'dinein' | 'takeaway' | 'delivery'): void {
  const tile = ow.currenttableButton;
  if (!tile) return;
  const flag = Number(tile.data.order_type_flag);
  const wanted = kind === 'dinein' ? 0 : kind === 'takeaway' ? 1 : 2;
  if (flag === wanted) tile.data.details.persons = valueOf(CUSTOMER_FIELDS[kind].covers);
}

function onAllergies(): void {
  if (!allergensOn()) {
    call('showCustomerAllergiesmark', undefined, false, true);
    return;
  }
  const tab = activeMainTabId();
  const kind =
    tab === MAIN_TABS.takeaway
      ? 'takeaway'
      : tab === MAIN_TABS.delivery
        ? 'delivery'
        : tab === MAIN_TABS.quick
          ? 'quick'
          : 'dinein';
  if (!valueOf(CUSTOMER_FIELDS[kind].mobile)) return toast('error', 'Please add customer');
  call('openCustomerAllergyModal', undefined);
}

function on(id: string, event: string, handler: (event: Event) => void): void {
  byId(id)?.addEventListener(event, handler);
}

let bound = false;

/** Binds every handler of the action buttons and of the order-type change, once per page. */
export function addActionListeners(): void {
  if (bound) return;
  bound = true;
  on(BUTTONS.quickSettle, 'click', (event) => quickSettle(event));
  on(BUTTONS.clearKot, 'click', () => void clearKotPressed('dinein'));
  on(BUTTONS.takeawayClearKot, 'click', () => void clearKotPressed('takeaway'));
  on(BUTTONS.deliveryClearKot, 'click', () => void clearKotPressed('delivery'));
  on(BUTTONS.quickClearKot, 'click', () => void clearKotPressed('quick'));
  for (const id of ['addduepaymentCheck', 'newaddduepaymentCheck'])
    on(id, 'change', (event) => {
      const tick = onAddAsDue(event.target as HTMLInputElement).catch((error: unknown) =>
        log.error(TAG, 'Due tick not applied', { error }),
      );
      dueTick = tick;
      void tick.finally(() => {
        if (dueTick === tick) dueTick = undefined;
      });
    });
  for (const id of [DUE_FIELDS.mobile, DUE_FIELDS.name]) on(id, 'input', followDueTyping);
  // The payment window is put into the page on its first opening, after this binding.
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('.wallet-button')) onWalletButton();
  });
  on(AREA.searchTableByName, 'keyup', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    const input = event.target as HTMLInputElement;
    const tile = findTableTile(input.value);
    if (!input.value || !tile) return;
    // The selection keeps the focus: its own default box would win over the code box once its
    // order is read.
    void act.tileClicked(tile, { keepFocus: true });
    input.value = '';
    act.focusSearchBox(true);
  });
  for (const kind of ['dinein', 'takeaway', 'delivery', 'quick'] as const) {
    const icon = document.querySelector(`[data-address-for="${CUSTOMER_FIELDS[kind].mobile}"]`);
    icon?.addEventListener('click', () => {
      const phone = valueOf(CUSTOMER_FIELDS[kind].mobile);
      if (!phone)
        return toast('error', t('controller:orderWindowNotifications.Pleaseentercustomermobilenumber'));
      call('openCustomerForm', undefined, {
        tabIndex: 1,
        cust_phone: phone,
        cust_name: valueOf(CUSTOMER_FIELDS[kind].name),
        store_id: W.storeDetails?.store_id,
      });
    });
  }
  for (const id of [BUTTONS.draftPrint, BUTTONS.takeawayDraftPrint, BUTTONS.deliveryDraftPrint])
    on(id, 'click', onDraftPrint);
  on(CUSTOMER_FIELDS.dinein.covers, 'change', () => onCovers('dinein'));
  on(CUSTOMER_FIELDS.takeaway.covers, 'change', () => onCovers('takeaway'));
  on(CUSTOMER_FIELDS.delivery.covers, 'change', () => onCovers('delivery'));
  for (const id of [
    BUTTONS.allergies,
    BUTTONS.takeawayAllergies,
    BUTTONS.deliveryAllergies,
    BUTTONS.quickAllergies,
  ])
    on(id, 'click', onAllergies);
  for (const id of [BUTTONS.saveKot, BUTTONS.takeawaySaveKot, BUTTONS.deliverySaveKot])
    on(id, 'click', (event) => throttles.savekotButtonThrottled(event));
  for (const id of [BUTTONS.printSaveKot, BUTTONS.takeawayPrintSaveKot, BUTTONS.deliveryPrintSaveKot])
    on(id, 'click', (event) => throttles.printNSaveKotButtonThrottled(event));
  for (const id of [BUTTONS.kotAndBill, BUTTONS.takeawayKotAndBill, BUTTONS.deliveryKotAndBill])
    on(id, 'click', (event) => throttles.printKotAndBillButtonThrottled(event));
  for (const id of [BUTTONS.saveBill, BUTTONS.takeawaySaveBill, BUTTONS.deliverySaveBill])
    on(id, 'click', (event) => {
      if (!throttles.saveBillButtonThrottled(event)) call('answerDroppedSavePress', undefined);
    });
  on(MAIN_TABS.quick, 'click', onQuickBillTabPress);
  on(AREA.refreshButton, 'click', () => void act.loadAll());
  on(AREA.changeTableButton, 'click', () => void showChangetable());
  // The toolbar's twin of the Search department: the busy tables by KOT, order, bill or customer.
  on(AREA.searchTableButton, 'click', () => act.searchTable(ow.busyTableData));
  // The tables and the items share one area after a table is picked: this button swaps them.
  on(AREA.switchView, 'click', () => toggleitemtableView());
  document.addEventListener('change', (event) => {
    const radio = event.target as HTMLInputElement;
    if (radio?.name !== 'paymentModebutton') return;
    const tile = getCurrenttable();
    if (tile) {
      tile.data.details.payment_mode = radio.value;
      tile.data.details.paymentAddedFromStrip = true;
    }
  });
  bindOrderTypeChange();
  if (has('bindCartActionButtons')) call('bindCartActionButtons', undefined, throttles);
}
