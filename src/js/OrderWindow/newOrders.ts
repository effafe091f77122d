// New pickup and delivery orders: leave a saved order and prepare the tab for the next customer;
// and the delivery tab's apply-delivery-boy button.
import { HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { act } from './act.js';
import {
  byId,
  callAsync,
  clearRowsButHeader,
  hideId,
  rowCount,
  setText,
  setValue,
  showId,
  t,
} from './dom.js';
import {
  AREA,
  BUTTONS,
  CHECKS,
  CLASSES,
  CUSTOMER_FIELDS,
  INNER_PANES,
  LABELS,
  LISTS,
  MAIN_TABS,
} from './ids.js';
import { bindDeliveryBoyDialog } from './deliveryBoys.js';
import { initializePreorderinfo } from './preOrderForm.js';
import { sv } from './settingValues.js';
import { ow, W, type Rec } from './state.js';

/**
 * When no notifier is installed on W, the optional chaining drops the message silently and the
 * caller carries on.
 */
function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/**
 * Both the item view itself and its marked descendants lose the attribute. With no item view on
 * the page, the empty fallback list makes this do nothing.
 */
function clearPasscodeMarks(): void {
  const grid = byId(AREA.itemView);
  grid?.removeAttribute('passcode-protected');
  for (const el of Array.from(grid?.querySelectorAll('[passcode-protected]') ?? []))
    el.removeAttribute('passcode-protected');
}

function badgeOf(buttonId: string): HTMLElement | null {
  return byId(buttonId)?.querySelector('.badge') ?? null;
}

/**
 * Answers true once the tab is ready for a new customer. It answers false at two points, unsaved
 * KOT rows or a cashier who stays with a future booking, and both come before any list or field is
 * cleared, so a refusal leaves the order on screen intact.
 */
async function prepare(kind: 'takeaway' | 'delivery', forChangeOrderType: boolean): Promise<boolean> {
  const kotList = kind === 'takeaway' ? LISTS.takeawayKot : LISTS.deliveryKot;
  // Started by a switch to the tab itself: a cashier who has moved on to another tab meanwhile is
  // not pulled back to it.
  const startedOnTab = Boolean(
    byId(kind === 'takeaway' ? MAIN_TABS.takeaway : MAIN_TABS.delivery)?.classList.contains('active'),
  );
  // Rows in the KOT list are items not yet dealt with, so a new order is refused. A change of
  // order type can pass true to skip this check.
  if (rowCount(kotList) > 0 && !forChangeOrderType) {
    toast('error', t('controller:orderController.thereAreSomeItemsInKOT'));
    return false;
  }
  // Only an exact false stops here; any other answer lets the new order go on.
  const leave = await callAsync('confirmLeaveFutureBookingItemEntryIfNeeded', true);
  if (leave === false) return false;
  // Without a current tile the flag is NaN and matches neither constant. A selected dine-in table
  // therefore stays selected, and only a pickup or delivery tile is let go.
  const flag = Number(ow.currenttableButton?.data?.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID || flag === HOMED_FLAG_ID) {
    ow.currenttableButton = null;
    ow.globalcurrenttableId = undefined;
  }
  await callAsync('exitFutureBookingItemEntryMode', undefined);
  const fields = CUSTOMER_FIELDS[kind];
  const tab = byId(kind === 'takeaway' ? MAIN_TABS.takeaway : MAIN_TABS.delivery);
  if (tab && !startedOnTab && !tab.classList.contains('active')) {
    // click() runs its listeners synchronously, so the tab's id has to be stored before the click
    // for them to find it.
    ow.newOrderTabSwitch = tab.id;
    tab.click();
  }
  if (kind === 'takeaway') {
    clearRowsButHeader(LISTS.takeawayBill);
    clearRowsButHeader(LISTS.takeawayKot);
    for (const id of [LABELS.takeawayTableName, LABELS.takeawayBillTableName, LABELS.takeawayGrandTotal])
      setText(id, '');
    setText(LABELS.takeawayKotTotal, '');
    setText(LABELS.deliveryKotTotal, '');
    const select = byId<HTMLSelectElement>(CHECKS.deliveryBoySelect);
    if (select?.options.length) select.selectedIndex = 0;
    const pre = byId<HTMLInputElement>(CHECKS.takeawayPreorder);
    if (pre) pre.checked = false;
  } else {
    clearRowsButHeader(LISTS.deliveryBill);
    clearRowsButHeader(LISTS.deliveryKot);
    for (const id of [LABELS.deliveryTableName, LABELS.deliveryBillTableName, LABELS.deliveryGrandTotal])
      setText(id, '');
    setText(LABELS.deliveryKotTotal, '');
    const label = byId(LABELS.deliveryBoyName);
    // The name and the id attribute go together; otherwise the next order would show no delivery
    // boy but still carry the previous one's id.
    if (label) {
      label.textContent = '';
      label.removeAttribute('deliveryBoyId');
    }
    for (const radio of Array.from(
      document.querySelectorAll<HTMLInputElement>('input[name="deliveryBoyButton"]'),
    ))
      radio.checked = false;
    const pre = byId<HTMLInputElement>(CHECKS.deliveryPreorder);
    if (pre) pre.checked = false;
  }
  for (const id of [fields.name, fields.mobile, fields.address, fields.covers]) setValue(id, '');
  act.focusSearchBox(sv.defaultCursorOnSerchByCode);
  // The dial code is not blanked with the other fields: it goes back to the store's code, or keeps
  // its value when none is set.
  if (ow.dial_code) setValue(fields.dial, ow.dial_code);
  act.activateTab(kind === 'takeaway' ? INNER_PANES.takeawayKot : INNER_PANES.deliveryKot);
  act.setColor();
  // The new-order flag and the remembered waiter are kept separately for pickup and delivery, so
  // starting one leaves the other's waiter alone.
  if (kind === 'takeaway') {
    ow.isnewtakeawayOrder = true;
    ow.temptaWaiter = undefined;
    ow.temptaWaiterid = undefined;
  } else {
    ow.isnewdeliveryOrder = true;
    ow.temptaWaiterfordelivery = undefined;
    ow.temptaWaiteridfordelivery = undefined;
  }
  if (sv.usenewtableitemView) {
    showId(AREA.itemsDiv);
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
    for (const tree of Array.from(document.getElementsByClassName(CLASSES.treeArea)) as HTMLElement[])
      tree.style.height = '93%';
  }
  const badge = badgeOf(kind === 'takeaway' ? BUTTONS.takeawayHistory : BUTTONS.deliveryHistory);
  if (badge) badge.style.display = 'none';
  if (sv.askPasscodeForModifyBillAfterSave) clearPasscodeMarks();
  if (sv.itemFileterByOrderType) {
    const refill = act.showAllitems();
    // Delivery waits for the item grid to be refilled before it reports ready; pickup starts the
    // refill and goes on at once.
    if (kind === 'delivery') await refill;
  }
  toast('success', t('controller:orderController.readyToTakeNewOrder'));
  return true;
}

export function newOrder(newOrderForChangeOrderType = false): Promise<boolean> {
  return prepare('takeaway', newOrderForChangeOrderType);
}

export function newDeliveryOrder(newOrderForChangeOrderType = false): Promise<boolean> {
  return prepare('delivery', newOrderForChangeOrderType);
}

/** Once at start-up: hides the pickup pane's delivery-boy parts and binds the delivery-boy and pre-order dialogs. */
export function initTakeawayaction(): void {
  hideId(CHECKS.deliveryBoySelect);
  hideId(CHECKS.sendToDeliveryBoyLabel);
  bindDeliveryBoyDialog();
  initializePreorderinfo();
  // The arrow functions keep the click event away from the parameter. Passed directly, the event
  // object would be truthy and would switch off the check for unsaved KOT rows.
  byId(BUTTONS.takeawayNewOrder)?.addEventListener('click', () => void newOrder());
  byId(BUTTONS.deliveryNewOrder)?.addEventListener('click', () => void newDeliveryOrder());
}
