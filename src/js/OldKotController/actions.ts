// What the past-KOT page's controls do: quantity changes, cancel, delete and complimentary lines,
// and the wiring of every control (the transfer and the tickets have their own modules). Every
// change is written by the Master; the page then reads the table again.
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { checkComplementarypermisson, isItemcomplimentaryavailable } from '../OrderController/access.js';
import { clone, decimals, logLine, MAIN_TABS, on, t, toast, W, type Rec } from '../OrderController/env.js';
import { sendKotupdateddevent } from '../OrderWindow/relay.js';
import {
  byId,
  carryTickToFreeRows,
  copyReasonToTicked,
  noteReason,
  selectAll,
  setTick,
  typedQuantity,
  reasonOfRow,
  reasonChosen,
  otherTyped,
  CANCELLED_KOT_ITEM,
  DELETED_KOT_ITEM,
  findLinkedBogoFreeItems,
  formatOldKotQty,
  getCheckedItems,
  IDS,
  itemById,
  items,
  money,
  num,
  parseBogoDiscount,
  qty3,
  refreshOldkot,
  rowOf,
  S,
  UPDATED_KOT_ITEM,
  untickAll,
} from './page.js';
import {
  initUpdateOldKotItem,
  MARKER,
  passcodeFor,
  pick,
  setInactiveKot,
  TAG,
  userName,
} from './requests.js';
import { checkKotsPrint, printoldKOT, printUpdatedqtykot } from './tickets.js';
import { transferOldKot } from './transfer.js';

export { printAtClose } from './tickets.js';
export { loadCancellationReasons, passcodeFor } from './requests.js';

// ---- quantity -------------------------------------------------------------------------------------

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
export async function sendUpdateqtyrequest(newQty: number, item: Rec, originalItem?: Rec): Promise<void> {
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
  if (newQty < first && newQty < before) {
    const entry = cutEntry(item, before - newQty);
    const reason = reasonOfRow(id);
    if (reason) entry.reason = reason;
    if (entry.quantity > 0) S.cancelledBackup.push(entry);
    request.cancelledItem = entry;
    request.quantityDecreased = true;
  }
  if (newQty > before) {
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
  await initUpdateOldKotItem(request);
}

/** Free rows follow their paid row's new quantity. */
async function updateDiscounteditemsqty(paidQty: number, paid: Rec): Promise<void> {
  const offer = parseBogoDiscount(paid);
  if (!offer) return;
  const freeQty = Math.floor(paidQty / num(offer.on_qty)) * num(offer.get_qty);
  for (const free of findLinkedBogoFreeItems(paid, offer)) {
    if (qty3(free.quantity) === freeQty) continue;
    await sendUpdateqtyrequest(freeQty, free, clone(free));
  }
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
  if (newQty === qty3(item.quantity)) return false;
  const refusal = bogoStockMessage(item, newQty);
  if (refusal) {
    toast('error', refusal);
    resetQtyCell(id, item);
    return false;
  }
  const original = clone(item);
  await sendUpdateqtyrequest(newQty, item, original);
  if (parseBogoDiscount(item)) await updateDiscounteditemsqty(newQty, item);
  return true;
}

function resetQtyCell(id: string, item: Rec): void {
  const cell = rowOf(id)?.querySelector<HTMLInputElement>('.oldkot-qty');
  if (cell) cell.value = formatOldKotQty(item.quantity);
}

// ---- cancel and delete ----------------------------------------------------------------------------

async function carryOutRemoval(kind: 2 | 3, chosen: Rec[]): Promise<void> {
  const markers = chosen.map((item) => ({
    ...item,
    comment: MARKER,
    item_name: item.title,
    createdBy: userName(),
  }));
  const request = {
    updateStatus: true,
    actionType: kind,
    selectedItems: chosen.map((i) => ({ ...i, createdBy: userName() })),
    deletedItems: markers,
    table_id: S.tableId,
    createdBy: userName(),
  };
  const chosenIds = new Set(chosen.map((i) => String(i.kot_item_id)));
  const leftOver = items().filter((i) => !chosenIds.has(String(i.kot_item_id)));
  const reply = await initUpdateOldKotItem(request);
  if (!reply) return;
  await printoldKOT(kind, '', chosen);
  const allitemsRemoved = leftOver.length === 0;
  if (allitemsRemoved) await setInactiveKot();
  sendKotupdateddevent({
    table_id: S.tableId,
    allitemsRemoved,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
  });
}

export async function cancelOldKot(): Promise<void> {
  const chosen = getCheckedItems(false, CANCELLED_KOT_ITEM);
  if (!chosen.length) {
    if (!document.querySelector(`#${IDS.table} .olditemCheck:checked`))
      toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  if (S.reasonMandatory && chosen.some((i) => !String(i.reason ?? '').trim())) {
    toast('error', t('controller:modifybillnotifications.Addreason'));
    return;
  }
  if (!(await passcodeFor('cancel_kot'))) return;
  await carryOutRemoval(CANCELLED_KOT_ITEM, chosen);
}

export async function deleteOldKot(): Promise<void> {
  const chosen = getCheckedItems(false, DELETED_KOT_ITEM);
  if (!chosen.length) {
    setTimeout(() => toast('error', pick('pleaseSelectSomeItems')), 50);
    return;
  }
  // A delete always says why, whatever the store's reason switch.
  const reasons = new Map(chosen.map((i) => [String(i.kot_item_id), reasonOfRow(String(i.kot_item_id))]));
  if ([...reasons.values()].some((r) => !r)) {
    toast('error', t('controller:modifybillnotifications.Addreason'));
    return;
  }
  if (!(await passcodeFor('delete_kot'))) return;
  for (const i of chosen) i.reason = reasons.get(String(i.kot_item_id));
  await carryOutRemoval(DELETED_KOT_ITEM, chosen);
}

/** Retires the table's KOTs on the Master and frees its tile. */

// ---- complimentary --------------------------------------------------------------------------------

export async function markasComplimentary(): Promise<void> {
  if (Number(S.billingType) === 3) {
    if (!isItemcomplimentaryavailable(MAIN_TABS.DELIVERY)) {
      toast('error', t('controller:orderController.youDoNotHaveThisPermission'));
      return;
    }
    if (!(await checkComplementarypermisson(MAIN_TABS.DELIVERY))) return;
  } else if (!(await passcodeFor('item_as_complementory'))) return;
  const chosen = getCheckedItems(true, DELETED_KOT_ITEM);
  if (!chosen.length) {
    toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  for (const item of chosen)
    Object.assign(item, {
      createdBy: userName(),
      isComplimentary: true,
      item_price: 0,
      sale_price: 0,
      price: 0,
      amount: 0,
    });
  const request = {
    updateStatus: true,
    makeitemComplimentary: true,
    selectedItems: chosen.map((i) => ({ ...i, reason: undefined })),
    table_id: S.tableId,
  };
  const notice = {
    table_id: S.tableId,
    allitemsRemoved: false,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
  };
  openModal({ title: pick('updatingKOT'), text: pick('thisWillTakeASecond'), spinner: true });
  const sent = initUpdateOldKotItem(request);
  await new Promise((r) => setTimeout(r, 500));
  setTimeout(() => sendKotupdateddevent(notice), 2000);
  untickAll();
  for (const item of chosen) {
    const cell = rowOf(item.kot_item_id)?.querySelector('.oldkot-amount');
    if (cell) cell.textContent = formatAmountUptoDecimals(0, decimals());
  }
  closeModal();
  await sent;
}

// ---- wiring ---------------------------------------------------------------------------------------

const stepTimers: Record<'plus' | 'minus', ReturnType<typeof setTimeout> | undefined> = {
  plus: undefined,
  minus: undefined,
};

function step(button: HTMLElement, direction: 'plus' | 'minus'): void {
  // A burst of clicks makes one step, from the last click.
  clearTimeout(stepTimers[direction]);
  stepTimers[direction] = setTimeout(() => {
    const row = button.closest('tr');
    const id = row?.id.replace(/^olditemrow_/, '') ?? '';
    const item = itemById(id);
    if (!item) return;
    const q = qty3(item.quantity);
    void commitQty(id, direction === 'plus' ? q + 1 : Math.max(0, q - 1));
  }, 400);
}

let typingTimer: ReturnType<typeof setTimeout> | undefined;

async function commitCell(cell: HTMLInputElement): Promise<void> {
  if (cell.dataset.processing === '1') return;
  const text = cell.value.trim();
  const id = cell.id.replace(/^olditemqty_/, '');
  const item = itemById(id);
  if (!text || !item) return;
  const q = typedQuantity(text);
  if (q === undefined) {
    toast('error', pick('invalidQuantity'));
    cell.value = formatOldKotQty(item.quantity);
    return;
  }
  cell.dataset.processing = '1';
  try {
    await commitQty(id, q);
  } catch (error) {
    logLine('error', TAG, 'Old KOT qty update error:', { error: String(error) });
  } finally {
    delete cell.dataset.processing;
  }
}

/** Wires the page's controls once. */
export function Initialize(body: HTMLElement): void {
  if (body.dataset.wired === '1') return;
  body.dataset.wired = '1';
  body.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const button = target.closest('button');
    if (button?.classList.contains('oldkot-plus')) return step(button, 'plus');
    if (button?.classList.contains('oldkot-minus')) return step(button, 'minus');
    const actions: Record<string, () => Promise<void>> = {
      [IDS.print]: () => printoldKOT(1),
      [IDS.cancel]: cancelOldKot,
      [IDS.remove]: deleteOldKot,
      [IDS.transfer]: transferOldKot,
      [IDS.complimentary]: markasComplimentary,
      [IDS.printChanges]: printUpdatedqtykot,
      [IDS.check]: checkKotsPrint,
    };
    if (button && actions[button.id]) {
      void actions[button.id]().catch((error: unknown) =>
        logLine('error', TAG, 'Old KOT action failed', { Action: button.id, error: String(error) }),
      );
    }
  });
  body.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    if (target.classList.contains('olditemCheck')) {
      const id = target.id.replace(/^olditem_/, '');
      const checked = target.checked;
      setTickFromBox(id, checked);
    } else if (target instanceof HTMLSelectElement && target.classList.contains('reasonField')) {
      reasonChosen(target);
    } else if (target.classList.contains('oldkot-print-setting-state')) {
      target.parentElement
        ?.querySelector('.oldkot-print-status')
        ?.setAttribute('data-enabled', String(target.checked));
    }
  });
  body.addEventListener('keydown', (event) => {
    const cell = event.target as HTMLInputElement;
    if (!cell.classList?.contains('oldkot-qty') || event.key !== 'Enter') return;
    event.preventDefault();
    clearTimeout(typingTimer);
    void commitCell(cell).then(() => cell.blur());
  });
  body.addEventListener('focusout', (event) => {
    const cell = event.target as HTMLInputElement;
    if (!cell.classList?.contains('oldkot-qty') || cell.readOnly) return;
    clearTimeout(typingTimer);
    void commitCell(cell);
  });
  body.addEventListener('input', (event) => {
    const cell = event.target as HTMLInputElement;
    if (!cell.classList?.contains('oldkot-qty')) return;
    clearTimeout(typingTimer);
    const text = cell.value.trim();
    // A point typed last is a decimal on its way: wait for the rest.
    if (!text || text.endsWith('.') || !Number.isFinite(Number(text))) return;
    typingTimer = setTimeout(() => void commitCell(cell), 1500);
  });
}

function setTickFromBox(id: string, checked: boolean): void {
  setTick(id, checked);
  const item = itemById(id);
  if (item) carryTickToFreeRows(item, checked);
}

/** Select all and the reason fields. */
export function wireSelection(body: HTMLElement): void {
  if (body.dataset.selectionWired === '1') return;
  body.dataset.selectionWired = '1';
  body.addEventListener('click', (event) => {
    const target = event.target as HTMLInputElement;
    if (target.id === IDS.selectAll) selectAll(target.checked);
  });
  const onReason = (event: Event) => {
    const typed = event.target as HTMLInputElement;
    if (typed.classList?.contains('reasonFieldOther')) {
      otherTyped(typed);
      const id = typed.id.replace(/^olditemreasonother_/, '');
      const list = byId<HTMLSelectElement>(`olditemreason_${id}`);
      if (list && byId<HTMLInputElement>(IDS.selectAll)?.checked) copyReasonToTicked(list.value);
      if (list) noteReason(id, list.value);
      return;
    }
    const field = event.target as HTMLInputElement;
    if (!field.classList?.contains('reasonField')) return;
    const id = field.id.replace(/^olditemreason_/, '');
    if (byId<HTMLInputElement>(IDS.selectAll)?.checked) copyReasonToTicked(field.value);
    noteReason(id, field.value);
  };
  for (const kind of ['change', 'paste', 'keyup']) body.addEventListener(kind, onReason);
}

/** The store's cancellation reasons, read once when the page starts; a failure leaves free text. */

export { refreshOldkot };
