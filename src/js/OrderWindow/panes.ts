// Resets of the order panes after a table is left, moved or reloaded: the billing screens hand in
// their own (with their checks and dialogs); until they do, the window empties the fields, lists
// and labels it owns.
import { Colors, State } from '../../util/TableUtils.js';
import { call, callAsync, clearRowsButHeader, has, setText, setValue } from './dom.js';
import { CHECKS, CUSTOMER_FIELDS, LABELS, LISTS, type OrderKind } from './ids.js';
import { hideCustomerMarksOf } from './currentCustomer.js';
import { showTilePricesForOrder } from './itemGrid.js';
import { emptyOpenOrder, ow, W } from './state.js';
import { paintTile, resetTileLabels } from './tiles.js';

function clearCustomerFields(kind: OrderKind): void {
  const fields = CUSTOMER_FIELDS[kind];
  for (const id of [fields.name, fields.mobile, fields.address, fields.note, fields.covers]) setValue(id, '');
  if (ow.dial_code) setValue(fields.dial, ow.dial_code);
  hideCustomerMarksOf(kind);
}

function delegate(name: string): boolean {
  if (!has(name)) return false;
  void callAsync(name, undefined);
  return true;
}

export function resetTakeawayPane(): void {
  if (delegate('resettaHddata')) return;
  clearCustomerFields('takeaway');
  clearRowsButHeader(LISTS.takeawayBill);
  for (const id of [
    LABELS.takeawayTableName,
    LABELS.takeawayBillTableName,
    LABELS.takeawayGrandTotal,
    LABELS.takeawayKotTotal,
  ])
    setText(id, '');
  const pre = document.getElementById(CHECKS.takeawayPreorder) as HTMLInputElement | null;
  if (pre) pre.checked = false;
}

export function resetDeliveryPane(): void {
  if (delegate('resetDeliverydata')) return;
  clearCustomerFields('delivery');
  clearRowsButHeader(LISTS.deliveryBill);
  for (const id of [LABELS.deliveryGrandTotal, LABELS.deliveryKotTotal, LABELS.deliveryBoyName])
    setText(id, '');
  // A tick left in the delivery-boy dialog would go onto the next new order's first KOT.
  for (const radio of Array.from(
    document.querySelectorAll<HTMLInputElement>('input[name="deliveryBoyButton"]'),
  ))
    radio.checked = false;
  const pre = document.getElementById(CHECKS.deliveryPreorder) as HTMLInputElement | null;
  if (pre) pre.checked = false;
}

export function resetTakeawayDeliveryPanes(): void {
  resetTakeawayPane();
  resetDeliveryPane();
}

export function resetDineinPanes(): void {
  if (delegate('resetdineinData')) return;
  clearRowsButHeader(LISTS.dineinBill);
  setText(LABELS.billGrandTotal, '');
  const tile = ow.currenttableButton;
  if (tile) ow.tableData[tile.id] = [];
  clearCustomerFields('dinein');
}

/**
 * The dine-in pane with no table chosen, as a fresh load shows it: no table name, no lines, no
 * totals and no customer. A reload drops the chosen table and its unsaved lines; a pane still
 * showing them would offer a KOT that is no longer there.
 */
export function clearDineinPane(): void {
  for (const id of [LISTS.dineinKot, LISTS.dineinBill]) clearRowsButHeader(id);
  for (const id of [
    LABELS.dineinTableName,
    LABELS.dineinBillTableName,
    LABELS.kotTotal,
    LABELS.currentBill,
    LABELS.billGrandTotal,
  ])
    setText(id, '');
  clearDineindata();
}

/** The selected tile's open order back to empty and its state to free. */
export function resetCurrentabledata(): void {
  if (delegate('resetCurrentabledata')) return;
  const tile = ow.currenttableButton;
  if (!tile) return;
  tile.data.details = emptyOpenOrder();
  tile.data.table_action_flag = State.FREE_TABLE;
  tile.data.details.color = Colors.FREE_TABLE;
  paintTile(tile, Colors.FREE_TABLE);
  resetTileLabels(tile);
}

/** The quick bill's open order, rows and totals; with `keepCustomer` the customer fields stay filled. */
export function resetQuickbill(keepCustomer: boolean): void {
  if (has('resetQuickbill')) {
    void callAsync('resetQuickbill', undefined, keepCustomer);
    return;
  }
  const tile = ow.quickbilltableButton;
  if (tile) {
    tile.data.details = emptyOpenOrder({ charges: [], color: null });
    tile.data.defaultcustomerQuickordertype = 0;
    tile.data.selectedCustomOrderType = 0;
    showTilePricesForOrder();
  }
  clearRowsButHeader(LISTS.quick);
  setText(LABELS.quickGrandTotal, '');
  setText(LABELS.customQuickType, 'New Order');
  if (!keepCustomer) clearCustomerFields('quick');
}

export function cleartakeawayindata(): void {
  if (delegate('cleartakeawayindata')) return;
  clearCustomerFields('takeaway');
}

export function clearDineindata(): void {
  if (delegate('clearDineindata')) return;
  clearCustomerFields('dinein');
}

export function removequickbilldisbaleclickattribute(): void {
  call('removequickbilldisbaleclickattribute', undefined);
}

export function setQuickbillchecks(): void {
  if (delegate('setQuickbillchecks')) return;
  const box = document.getElementById(CHECKS.quickShowOnBill) as HTMLInputElement | null;
  if (box) box.checked = Boolean(W.showcustomeronbillCheck);
}
