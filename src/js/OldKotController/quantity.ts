// A row's quantity on the past-KOT page, typed or stepped: checked against stock, then sent to the
// Master. In OTP mode a lowered quantity is held on the page until the owner approves it with
// Cancel, Delete or Transfer.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { openModal } from '../../util/ModalDialog.js';
import { clone, decimals, on, t, toast, W, type Rec } from '../OrderController/env.js';
import {
  CANCELLED_KOT_ITEM,
  DELETED_KOT_ITEM,
  findLinkedBogoFreeItems,
  formatOldKotQty,
  itemById,
  money,
  num,
  parseBogoDiscount,
  qty3,
  reasonOfRow,
  rowOf,
  S,
  setTick,
  UPDATED_KOT_ITEM,
} from './page.js';
import { MARKER, pick, sendOldKotChange, userName } from './requests.js';
import { prepareQtyTracking, trackPastKotUpdate } from '../PasscodeTracker/records.js';

function updatedKey(item: Rec): string {
  return JSON.stringify([item.title, item.item_price, item.note ?? '']);
}

function cutEntry(item: Rec, quantity: number): Rec {
  const { kot_item_id: _id, ...copy } = item;
  return {
    ...copy,
    _sourceKotItemId: item.kot_item_id,
    quantity: qty3(Math.abs(quantity)),
    amount: money(num(item.item_price) * Math.abs(quantity)),
    status: CANCELLED_KOT_ITEM,
    item_name: item.title,
  };
}

/** Builds and sends a row's quantity change; 0 removes the line. */
export async function sendUpdateqtyrequest(
  newQty: number,
  item: Rec,
  originalItem?: Rec,
  givenReason?: string,
): Promise<void> {
  const id = String(item.kot_item_id);
  if (!S.originalQty.has(id)) S.originalQty.set(id, qty3(originalItem?.quantity ?? item.quantity));
  const first = S.originalQty.get(id) ?? 0;
  openModal({ title: 'Updating quantity', text: t('controller:orderController.pleaseWait'), spinner: true });
  if (newQty !== first) S.updated.set(updatedKey(item), { ...item, quantity: newQty });
  else S.updated.delete(updatedKey(item));
  const before = qty3(item.quantity);
  const complimentary = item.isComplimentary === true || on(item.is_complimentary);
  item.quantity = newQty;
  item.amount = complimentary ? 0 : money(qty3(num(item.item_price) * newQty));
  const request: Rec = {
    updateStatus: false,
    status: UPDATED_KOT_ITEM,
    quantity: newQty,
    amount: item.amount,
    kot_item_id: item.kot_item_id,
    hasOptions: item.has_options,
    table_id: S.tableId,
    createdBy: userName(),
  };
  let cut: Rec | undefined;
  if (newQty < first && (S.otpMode || newQty < before)) {
    const entry = cutEntry(item, before - newQty);
    cut = entry;
    const reason = givenReason || reasonOfRow(id);
    if (reason) entry.reason = reason;
    if (entry.quantity > 0) S.cancelledBackup.push(entry);
    request.cancelledItem = entry;
    request.quantityDecreased = true;
  }
  if (!S.otpMode && newQty > before) {
    // A raise gives back part of an earlier cut: the ticket shows the net cut since opening.
    S.cancelledBackup = S.cancelledBackup.filter(
      (e) =>
        !(
          String(e.kot_id) === String(item.kot_id) &&
          String(e.item_id) === String(item.item_id) &&
          num(e.item_price) === num(item.item_price)
        ),
    );
    if (first - newQty > 0) S.cancelledBackup.push(cutEntry(item, first - newQty));
  }
  if (newQty === 0)
    Object.assign(request, {
      actionType: DELETED_KOT_ITEM,
      status: DELETED_KOT_ITEM,
      quantity: 1,
      amount: num(item.item_price),
    });
  if (originalItem)
    request.originalItem = {
      ...originalItem,
      comment: MARKER,
      item_name: originalItem.title,
      createdBy: userName(),
    };
  const tracking = prepareQtyTracking(JSON.stringify(request), DELETED_KOT_ITEM);
  const outcome = await sendOldKotChange(request);
  // The kitchen is told to stop only what the Master took off: a refused cut, or one the reloaded
  // page shows never arrived, leaves the ticket.
  if (cut && !outcome.done && (outcome.reply || !cutOnMaster(id, newQty)))
    S.cancelledBackup = S.cancelledBackup.filter((e) => e !== cut);
  trackPastKotUpdate(
    tracking,
    outcome.done ? outcome.reply : undefined,
    !outcome.reply && heldOnMaster(id, newQty),
  );
}

/** Whether the page's line, as last read from the Master, holds exactly the new quantity. */
function heldOnMaster(id: string, newQty: number): boolean {
  const line = itemById(id);
  return newQty === 0 ? !line : Boolean(line) && qty3(line!.quantity) === newQty;
}

/** Whether the page's line, as last read from the Master, holds the cut; a line gone holds it. */
function cutOnMaster(id: string, newQty: number): boolean {
  const line = itemById(id);
  return !line || qty3(line.quantity) <= newQty;
}

/** The quantity a row shows: its held quantity in OTP mode, else the Master's. */
export function shownQty(item: Rec): number {
  return S.pending.get(String(item.kot_item_id))?.newQty ?? qty3(item.quantity);
}

function showQty(item: Rec, quantity: number): void {
  const row = rowOf(item.kot_item_id);
  const cell = row?.querySelector<HTMLInputElement>('.oldkot-qty');
  if (cell) cell.value = formatOldKotQty(quantity);
  const complimentary = item.isComplimentary === true || on(item.is_complimentary);
  const amount = row?.querySelector('.oldkot-amount');
  if (amount)
    amount.textContent = formatAmountUptoDecimals(
      complimentary ? 0 : money(num(item.item_price) * quantity),
      decimals(),
    );
}

/**
 * A new quantity for one row: in OTP mode a cut is held (the row ticked, so its reason can be
 * given) until the owner approves it; anything else goes to the Master at once.
 */
async function applyQty(item: Rec, newQty: number): Promise<void> {
  const id = String(item.kot_item_id);
  const saved = qty3(item.quantity);
  if (S.otpMode && newQty < saved) {
    const held = S.pending.get(id);
    S.pending.set(id, { newQty, item, originalItem: held?.originalItem ?? clone(item) });
    S.oldkotUpdated = true;
    showQty(item, newQty);
    setTick(id, true);
    return;
  }
  if (S.pending.delete(id)) {
    S.oldkotUpdated = S.pending.size > 0;
    showQty(item, saved);
  }
  if (newQty !== saved) await sendUpdateqtyrequest(newQty, item, clone(item));
}

/** Free rows follow their paid row's new quantity. */
async function updateDiscounteditemsqty(paidQty: number, paid: Rec): Promise<void> {
  const offer = parseBogoDiscount(paid);
  if (!offer) return;
  const freeQty = Math.floor(paidQty / num(offer.on_qty)) * num(offer.get_qty);
  for (const free of findLinkedBogoFreeItems(paid, offer)) {
    if (shownQty(free) === freeQty) continue;
    await applyQty(free, freeQty);
  }
}

/** An add-on's stock row: the modifier of its id, else the option of its ref id. */
function addonStockRow(addon: Rec): Rec | undefined {
  const id = String(addon.option_id ?? addon.option_ref_id ?? '');
  const ref = String(addon.option_ref_id ?? addon.option_id ?? '');
  const modifiers: Rec[] = Array.isArray(W.modifiersList) ? W.modifiersList : [];
  const options: Rec[] = Array.isArray(W.optionsList) ? W.optionsList : [];
  return (
    (id ? modifiers.find((m) => String(m?.item_id) === id) : undefined) ??
    (ref ? options.find((o) => String(o?.ref_id) === ref) : undefined)
  );
}

/**
 * A raise of a row with add-ons beyond an add-on's stock: "<title> is out of stock". Only the
 * raise is compared with the stock, since the saved quantity was taken from it when the KOT was
 * saved; an add-on without a stock row never refuses.
 */
export function validateOldKotAddonStock(item: Rec, newQty: number): string | undefined {
  if (!S.autoStock || !Array.isArray(item.addons) || !item.addons.length) return undefined;
  // A held cut has given nothing back yet: only what goes above the saved quantity needs stock.
  const raise = qty3(newQty - qty3(item.quantity));
  if (!(raise > 0)) return undefined;
  for (const addon of item.addons as Rec[]) {
    const row = addonStockRow(addon);
    if (!row || row.current_stock === undefined || row.current_stock === null) continue;
    if (row.is_reduce_item_stock !== undefined && Number(row.is_reduce_item_stock) !== 1) continue;
    const need = raise * (num(addon.option_qty ?? addon.quantity) || 1);
    if (need > num(row.current_stock))
      return `${String(addon.title ?? addon.option_name ?? row.title ?? addon.option_id ?? 'Addon')} is out of stock`;
  }
  return undefined;
}

function bogoStockMessage(paid: Rec, newQty: number): string | undefined {
  if (!S.autoStock || newQty <= num(paid.quantity)) return undefined;
  const offer = parseBogoDiscount(paid);
  if (!offer) return undefined;
  const frees = findLinkedBogoFreeItems(paid, offer);
  if (!frees.length) return undefined;
  const freeQty = Math.floor(newQty / num(offer.on_qty)) * num(offer.get_qty);
  const extra = frees.reduce((sum, f) => sum + Math.max(0, freeQty - num(f.quantity)), 0);
  const needed = newQty - num(paid.quantity) + extra;
  if (!(needed > 0)) return undefined;
  const listed = (Array.isArray(W.allItemsList) ? W.allItemsList : []).find(
    (i: Rec) => String(i.item_refid) === String(paid.item_refid),
  );
  if (!listed || !(needed > num(listed.current_stock))) return undefined;
  return `Not enough stock for Buy 1 Get 1 offer. Only ${String(listed.current_stock ?? 0)} left.`;
}

/** A typed or stepped quantity for a row; true when it went to the Master. */
export async function commitQty(id: string, wanted: number): Promise<boolean> {
  const item = itemById(id);
  if (!item) return false;
  const newQty = qty3(wanted);
  if (!(newQty >= 0) || newQty > 10000) {
    toast('error', pick('invalidQuantity'));
    resetQtyCell(id, item);
    return false;
  }
  if (newQty === shownQty(item)) return false;
  const refusal = bogoStockMessage(item, newQty) ?? validateOldKotAddonStock(item, newQty);
  if (refusal) {
    toast('error', refusal);
    resetQtyCell(id, item);
    return false;
  }
  await applyQty(item, newQty);
  if (parseBogoDiscount(item)) await updateDiscounteditemsqty(newQty, item);
  return true;
}

function resetQtyCell(id: string, item: Rec): void {
  const cell = rowOf(id)?.querySelector<HTMLInputElement>('.oldkot-qty');
  if (cell) cell.value = formatOldKotQty(shownQty(item));
}
