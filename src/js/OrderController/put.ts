// The put routines: the one way into a cart for tile clicks, the option and modifier dialogs and
// repeat orders. Each adds the item to its order type's cart (replacing a line reopened for
// change), then runs the item's buy-x-get-y offer. Also the bill-saved guards of pickup and
// delivery orders, and the cart's note and complimentary operation.
import { Colors, State } from '../../util/TableUtils.js';
import { allowModifyBill } from './access.js';
import { addItemtoKOT } from './addItem.js';
import {
  activeMainTab,
  cartOfTab,
  cartOfTable,
  deliveryCart,
  isCurrenttabledelivery,
  isCurrenttabletakeaway,
  quickCart,
  quickTile,
  selectedTile,
  tableOfTab,
  takeawayCart,
} from './carts.js';
import { CART_TABLES, decimals, logLine, services, t, toast, W, type Rec } from './env.js';
import { keyText } from './lineOps.js';
import { addDiscounteditems } from './offers.js';
import { focusEditquantity, refreshkotRows } from './rows.js';
import { roundMoney } from '../../util/BillMath.js';

export interface Holder {
  data?: Rec;
  [key: string]: unknown;
}

function offerStep(record: Rec, line: Rec | undefined, tableId: string, repeat: boolean): void {
  if (!record.discounted_items || record.has_modifiers || repeat) return;
  addDiscounteditems(line?.quantity ?? 1, record, tableId);
}

/** Drops the line reopened for change and notes its position on the record; redraws the rows. */
export function replaceEditedLine(record: Rec, edited: Rec, tableId: string): void {
  const cart = cartOfTable(tableId);
  if (!cart || cart.length === 0 || !edited) return;
  const id = edited.option_ref_id;
  const kept: Rec[] = [];
  cart.forEach((line, i) => {
    if (line?.option_ref_id !== undefined && line.option_ref_id !== null && line.option_ref_id === id)
      record.editItemIndex = i;
    else kept.push(line);
  });
  cart.splice(0, cart.length, ...kept);
  refreshkotRows(tableId, cart);
}

function markTileHasItems(): boolean {
  const tile = selectedTile();
  if (!tile?.data) return false;
  tile.data.details ??= {};
  tile.data.details.color = Colors.KOT_HAS_ITEMS;
  tile.data.table_action_flag = State.KOT_HAS_ITEMS;
  return true;
}

/** The quiet time between two "still saving" toasts, however often the cashier taps. */
export const SAVE_IN_PROGRESS_TOAST_MS = 3000;
let lastSavingToast = Number.NEGATIVE_INFINITY;

/** True (with a toast at most every 3 s) while a Save KOT is on its way: a tap then adds nothing. */
export function refusedWhileSaving(): boolean {
  if (W.kotSaveInProgressForOrderWindow !== true) return false;
  logLine('info', 'OrderWindow', 'Menu item not added - a Save KOT is still in progress');
  const now = Date.now();
  if (now - lastSavingToast >= SAVE_IN_PROGRESS_TOAST_MS) {
    lastSavingToast = now;
    toast('error', t('controller:orderController.waitKotSaveBeforeAddingItems'));
  }
  return true;
}

export async function putproductinDinein(
  holder: Holder | undefined,
  edited?: Rec,
  repeat = false,
): Promise<void> {
  if (!holder?.data) return;
  if (refusedWhileSaving()) return;
  if (!markTileHasItems()) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return;
  }
  services.activateTab('tab1');
  const record = holder.data;
  if (edited) replaceEditedLine(record, edited, CART_TABLES.DINEIN);
  const line = addItemtoKOT(record, CART_TABLES.DINEIN);
  const before = document.activeElement as HTMLElement | null;
  const hadQtyFocus = before?.classList.contains('item-qty-editable-row') ? before : null;
  offerStep(record, line, CART_TABLES.DINEIN, repeat);
  if (hadQtyFocus && !hadQtyFocus.isConnected)
    focusEditquantity(
      CART_TABLES.DINEIN,
      record.title,
      hadQtyFocus.getAttribute('option_ref_id') ?? undefined,
      hadQtyFocus.getAttribute('price'),
    );
}

export async function putproductinTakeaway(
  holder: Holder | undefined,
  edited?: Rec,
  repeat = false,
): Promise<void> {
  if (!holder?.data) return;
  if (refusedWhileSaving()) return;
  services.activateTab('takeawaykotTabid');
  const record = holder.data;
  if (edited) replaceEditedLine(record, edited, CART_TABLES.TAKEAWAY);
  const line = addItemtoKOT(record, CART_TABLES.TAKEAWAY, takeawayCart());
  offerStep(record, line, CART_TABLES.TAKEAWAY, repeat);
}

export async function putproductinDelivery(
  holder: Holder | undefined,
  edited?: Rec,
  repeat = false,
): Promise<void> {
  if (!holder?.data) return;
  if (refusedWhileSaving()) return;
  services.activateTab('deliverykotTabid');
  const record = holder.data;
  if (edited) replaceEditedLine(record, edited, CART_TABLES.DELIVERY);
  const line = addItemtoKOT(record, CART_TABLES.DELIVERY, deliveryCart());
  offerStep(record, line, CART_TABLES.DELIVERY, repeat);
}

export async function putproductinQuickbill(
  holder: Holder | undefined,
  edited?: Rec,
  repeat = false,
): Promise<void> {
  if (!holder?.data) return;
  if (refusedWhileSaving()) return;
  // The bill is on the customer display with its payment QR: the cart stays as shown.
  if (W.isShowBillToCustomerDPClicked === true) {
    toast('error', t('controller:orderWindowNotifications.Pleasesettlebillfirst'));
    return;
  }
  const tile = quickTile();
  const cart = quickCart();
  if (!tile || !cart) return;
  const record = holder.data;
  if (edited) replaceEditedLine(record, edited, CART_TABLES.QUICK);
  const line = addItemtoKOT(record, CART_TABLES.QUICK, cart);
  offerStep(record, line, CART_TABLES.QUICK, repeat);
  services.settleQuickprecalculations();
  void services.precalculateDetailsCheck(tile, { ui: true });
}

/** The put routine of the active main tab (or of the tab given). */
export function putByTab(holder: Holder, edited?: Rec, tab = activeMainTab(), repeat = false): Promise<void> {
  switch (tableOfTab(tab)) {
    case CART_TABLES.DINEIN:
      return putproductinDinein(holder, edited, repeat);
    case CART_TABLES.TAKEAWAY:
      return putproductinTakeaway(holder, edited, repeat);
    case CART_TABLES.DELIVERY:
      return putproductinDelivery(holder, edited, repeat);
    case CART_TABLES.QUICK:
      return putproductinQuickbill(holder, edited, repeat);
    default:
      return Promise.resolve();
  }
}

function billSaved(): boolean {
  const details = selectedTile()?.data?.details;
  if (allowModifyBill() || !details) return false;
  const n = details.bill_number;
  if (n === undefined || n === null || n === '' || n === 0 || n === '0') return false;
  toast('error', t('controller:orderController.cannotModifySavedBill'));
  return true;
}

/** True (with a toast) when a pickup order's bill is saved and the user may not change it. */
export function isBillsavedforta(): boolean {
  return isCurrenttabletakeaway() ? billSaved() : false;
}

export function isBillsavedforDelivery(): boolean {
  return isCurrenttabledelivery() ? billSaved() : false;
}

/**
 * Sets a line's note, or (no note given) makes it complimentary with a reason, in the cart of the
 * active tab; found by its row identity, else by its item id and key text.
 */
export function addkotnoteormakeComplementary(
  itemId: unknown,
  note: string | null | undefined,
  reason: string | null | undefined,
  key: string | undefined,
  rowUniqueId?: unknown,
): Rec | undefined {
  const tab = activeMainTab();
  const table = tableOfTab(tab);
  const cart = cartOfTab(tab);
  if (!cart || !table) return undefined;
  let line =
    rowUniqueId !== undefined && rowUniqueId !== null && rowUniqueId !== ''
      ? cart.find((l) => l && String(l.row_unique_id) === String(rowUniqueId))
      : undefined;
  line ??= cart.find(
    (l) =>
      l &&
      (String(l.option_ref_id ?? '') === String(itemId) || String(l.id) === String(itemId)) &&
      (key === undefined || keyText(l) === key),
  );
  if (!line) return undefined;
  if (note !== undefined && note !== null) {
    if (note === '') delete line.note;
    else line.note = note;
  } else {
    line.is_complementary = 1;
    line.reason = reason ?? '';
    line.price = 0;
    line.amount = roundMoney(0, decimals());
    line.item_tax_value = 0;
    line.discount_rate = 0;
    line.discounted_price = 0;
    line.discount_type = 2;
    line.discount_name = '';
  }
  refreshkotRows(table, cart);
  if (table === CART_TABLES.QUICK) void services.precalculateDetailsCheck(quickTile(), { ui: true });
  return line;
}
