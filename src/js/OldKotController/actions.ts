// What the past-KOT page's controls do: quantity changes, cancel, delete, complimentary lines,
// transfer to another table and the tickets of each (reprint, cancel, transfer, changed and cut
// quantities). Every change is written by the Master; the page then reads the table again.
import { localapiCall } from '../../renderer/services/APIService.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { Colors } from '../../util/TableUtils.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { printKOT, printKotfromqueue, sendPrintKOT, type HandlePrintKotRecord } from '../KOTItems/print.js';
import { renderKotTicket } from '../KOTItems/ticket.js';
import { getPrinterbyordertype } from '../Printer/Helper.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { PRINTERS } from '../../util/SettingIDs.js';
import {
  allowModifyBill,
  checkComplementarypermisson,
  isItemcomplimentaryavailable,
  oldKotRights,
} from '../OrderController/access.js';
import { activeMainTab, selectedTile, tableIdOf } from '../OrderController/carts.js';
import {
  clone,
  decimals,
  logLine,
  newId,
  MAIN_TABS,
  on,
  services,
  store,
  t,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import { KEEP, openPrompt, showValidation, textField } from '../OrderController/promptDialog.js';
import { sendItemTransferredevent, sendKotupdateddevent } from '../OrderWindow/relay.js';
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
  reasonsOfReply,
  CANCELLED_KOT_ITEM,
  DELETED_KOT_ITEM,
  findLinkedBogoFreeItems,
  formatOldKotQty,
  getCheckedItems,
  IDS,
  itemById,
  items,
  jsonOf,
  loadoldItems,
  money,
  num,
  optionOn,
  parseBogoDiscount,
  qty3,
  refreshOldkot,
  rowOf,
  S,
  TRANSFER_KOT_ITEM,
  UPDATED_KOT_ITEM,
  untickAll,
} from './page.js';

const TAG = 'OldKOT';
const MARKER = '##DELETE_THIS_ITEM##';
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const userName = () => store().username;
const pick = (key: string) => t(`controller:oldKotController.${key}`);

// ---- requests -------------------------------------------------------------------------------------

async function post(path: string, body: unknown): Promise<Rec | undefined> {
  try {
    const reply = await localapiCall.post(path, body, { headers: { 'content-type': 'application/json' } });
    return reply?.data && typeof reply.data === 'object' ? (reply.data as Rec) : undefined;
  } catch (error) {
    closeModal();
    logLine('error', TAG, 'Request to the Master failed', { Url: path, error: String(error) });
    return undefined;
  }
}

/** Reads the selected table's KOTs again and redraws the page; no live line left closes it. */
export async function reloadOldKot(): Promise<void> {
  const tile = selectedTile();
  if (!tile) return;
  try {
    const reply = await post(E.KOT.GET_OLD_KOT, {
      table_id: tableIdOf(tile.id),
      order_type_flag: tile.data?.order_type_flag,
    });
    if (!reply || selectedTile() !== tile) return;
    if (!Array.isArray(reply.items) || !reply.items.length) {
      (byId('oldkotModal') as HTMLDialogElement | null)?.close();
      return;
    }
    loadoldItems({ ...S.details, ...reply, table_id: S.details?.table_id ?? reply.table_id }, true);
  } catch (error) {
    logLine('error', TAG, 'Refreshing Old KOT after a quantity update failed', { error: String(error) });
  }
}

/** Sends one change and applies the answer; the Master's refusal is shown, then the page reloads. */
export async function initUpdateOldKotItem(update: Rec): Promise<Rec | undefined> {
  const reply = await post(E.KOT.UPDATE_OLD_KOT_ITEM, update);
  const done = reply?.message === 'success' || present(reply?.remote_order_id);
  if (reply && !done && typeof reply.message === 'string' && reply.message) toast('error', reply.message);
  if (reply?.qtyDecreased && Array.isArray(reply.cancelledItems)) S.cancelled.push(...reply.cancelledItems);
  await reloadOldKot();
  closeModal();
  setTimeout(() => {
    const changes = byId(IDS.printChanges);
    if (reply && changes && S.updated.size) changes.hidden = false;
  }, 200);
  return done ? reply : undefined;
}

// ---- passcode of the protected actions ------------------------------------------------------------

function branchOfTable(): string {
  const flag = Number(S.orderTypeFlag);
  return flag === 1 ? 'takeaway' : flag === 2 ? 'hd' : 'dine_in';
}

/** The passcode of an action the store's tree puts behind the gate; true when not asked or given. */
export async function passcodeFor(right: string): Promise<boolean> {
  const rights = oldKotRights(S.orderTypeFlag);
  if (!on(rights?.[`ask_passcode_${right}`])) return true;
  try {
    return (
      (await services.askPasscode(`order_window.${branchOfTable()}.old_kot.${right}_access`, {
        feature: right,
        details: { kot_number: S.selectedKotNumbers.join(','), table_id: S.tableId },
      })) === true
    );
  } catch {
    return false;
  }
}

// ---- tickets --------------------------------------------------------------------------------------

const ORDER_TYPE_WORD: Record<string, string> = { '1': 'Dinein', '2': 'Takeaway', '3': 'Delivery' };

function ticketLine(item: Rec): Rec {
  const extra = jsonOf(item.extra_details);
  return {
    ...item,
    title: item.title ?? item.item_name,
    extra_details: extra && typeof extra === 'object' ? extra : {},
  };
}

/** The same item of several KOTs prints as one line with the summed quantity. */
function mergeLines(list: Rec[]): Rec[] {
  const merged = new Map<string, Rec>();
  for (const item of list) {
    const addons = JSON.stringify((item.addons ?? []).map((a: Rec) => [a.option_name, a.option_qty]));
    const key = JSON.stringify([item.title, item.item_price, item.note ?? '', addons]);
    const seen = merged.get(key);
    if (seen) seen.quantity = qty3(num(seen.quantity) + num(item.quantity));
    else merged.set(key, { ...ticketLine(item), quantity: qty3(item.quantity) });
  }
  return [...merged.values()];
}

async function printTicket(
  lines: Rec[],
  kotNumbers: string,
  title: string,
  kotType = '',
  extra: Partial<HandlePrintKotRecord> = {},
): Promise<void> {
  if (!lines.length) return;
  const tile = selectedTile();
  const record: HandlePrintKotRecord = {
    kotItems: lines,
    billing_type: present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
    kotDetails: {
      insertedKOTid: kotNumbers,
      table_name: S.details?.tableName,
      table_id: S.tableId,
      waiter: S.details?.waiter,
      createdBy: userName(),
    },
    kotTableButton: tile,
    kotTitle: title,
    kotType,
    ...extra,
  };
  try {
    logLine('info', TAG, 'Preparing Kot print data for rendering', {
      kot_number: kotNumbers,
      billing_type: record.billing_type,
      table_name: S.details?.tableName,
    });
    await printKOT(record);
    sendKotupdateddevent({ table: S.details?.tableName, message: 'KOT Printed' });
  } catch (error) {
    logLine('error', TAG, 'Old KOT ticket not printed', { error: String(error) });
  }
}

function kotNumbersOf(list: Rec[]): string {
  const numbers: string[] = [];
  for (const i of list) {
    const n = String(i.zuda_kot?.kot_number ?? i.kot_number ?? i.kot_id ?? '');
    if (n && !numbers.includes(n)) numbers.push(n);
  }
  return numbers.join(',');
}

/** The page's print routine for a reprint (1), a delete (2), a cancel (3), a transfer (4) and cut quantities (5). */
export async function printoldKOT(
  kind: number,
  destinationTableName = '',
  list?: Rec[],
  extraDetails?: Rec,
): Promise<void> {
  const bt = String(S.billingType ?? '');
  if (kind === 1) {
    const chosen = getCheckedItems(false, 1);
    if (!chosen.length) {
      toast('error', pick('pleaseSelectSomeItems'));
      return;
    }
    await printTicket(
      mergeLines(chosen),
      S.kotNumbersToPrint.join(','),
      `Old ${ORDER_TYPE_WORD[bt] ?? ''} KOT No`.replace('  ', ' '),
    );
    return;
  }
  const lines = list ?? [];
  if (kind === TRANSFER_KOT_ITEM) {
    if (!optionOn(IDS.transferOption)) return;
    const numberOf = extraDetails?.transfer_kot_number ?? S.lastTransferKot ?? '';
    await printTicket(mergeLines(lines), String(numberOf), 'Transfer KOT No', '', {
      kotDetails: {
        insertedKOTid: numberOf,
        table_name: `${destinationTableName} (from ${String(S.details?.tableName ?? '')})`,
        table_id: extraDetails?.destinationtable,
        waiter: S.details?.waiter,
        createdBy: userName(),
      },
      order_number: extraDetails?.order_number,
    });
    return;
  }
  if (!optionOn(IDS.cancelOption)) return;
  const title = kind === DELETED_KOT_ITEM ? 'Deleted KOT No' : 'Cancelled KOT No';
  await printTicket(mergeLines(lines), kotNumbersOf(lines), title, 'Cancelled KOT');
}

const BILL_TAB_TYPE: Record<string, string> = {
  [MAIN_TABS.DINEIN]: '1',
  [MAIN_TABS.TAKEAWAY]: '2',
  [MAIN_TABS.DELIVERY]: '3',
};

/** Every row of the table, ticked or not, on the bill printers of the open tab: the cashier's check. */
export async function checkKotsPrint(): Promise<void> {
  if (!present(S.tableId)) return;
  const all = items();
  if (!all.length) {
    toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  const billingType = BILL_TAB_TYPE[activeMainTab() ?? ''];
  if (!billingType) return;
  getCheckedItems(false, 1);
  const targets = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
    app_source: 'solvarin_pos',
    billing_type: billingType,
  });
  if (!targets.length) {
    // Without an order-type bill printer the check goes to the tab's own bill printer.
    const slot =
      billingType === '2'
        ? PRINTERS.TAKEAWAY_BILL
        : billingType === '3'
          ? PRINTERS.HOMED_BILL
          : PRINTERS.DINEIN_BILL;
    const row = (Array.isArray(W.printersList) ? (W.printersList as Rec[])[slot - 1] : undefined) ?? {};
    if (present(row.device_name))
      targets.push({
        deviceName: row.device_name,
        silent: true,
        copies: row.no_of_prints,
        size: row.printer_size,
        printerIndex: slot,
        activate: row.activate,
      });
  }
  const extra = jsonOf(all[0]?.zuda_kot?.extra_details) as Rec | undefined;
  try {
    for (const target of targets)
      await printKotfromqueue(async () => {
        renderKotTicket({
          kotNumber: S.kotNumbersToPrint.join(','),
          kotTitle: 'Check KOT No',
          tableName: S.details?.tableName,
          orderNumber: extra && typeof extra === 'object' ? extra.order_number : undefined,
          billingType: present(S.billingType) ? S.billingType : num(S.orderTypeFlag) + 1,
          items: mergeLines(all),
          waiter: S.details?.waiter,
          createdBy: userName(),
          date: new Date(),
        });
        return sendPrintKOT(target, newId(10), S.tableId);
      });
  } catch (error) {
    logLine('error', TAG, 'Error while printing check kot print', { error: String(error) });
  }
}

/** The rows whose quantity changed while the dialog was open. */
export async function printUpdatedqtykot(): Promise<void> {
  const lines = [...S.updated.values()];
  if (!lines.length) return;
  await printTicket(mergeLines(lines), kotNumbersOf(lines), 'Updated KOT No');
}

/** When the dialog has closed: the cut quantities print as one cancellation ticket. */
export async function printAtClose(): Promise<void> {
  S.originalQty.clear();
  const cut = S.cancelledBackup.length ? S.cancelledBackup.splice(0) : S.cancelled.splice(0);
  S.cancelled = [];
  if (cut.length) await printoldKOT(UPDATED_KOT_ITEM, '', cut);
  S.updated.clear();
  S.selectedKotNumbers = [];
  const cancel = byId(IDS.cancel);
  if (cancel) cancel.dataset.kot_number = '';
}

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
async function setInactiveKot(): Promise<void> {
  const reply = await post(E.KOT.SET_INACTIVE_KOT, {
    table_id: S.tableId,
    deleteTable: false,
    tableName: S.details?.tableName,
  });
  if (Number(reply?.status) !== 200) return;
  const tile = document.getElementById(`table_${String(S.tableId)}`) as Tile | null;
  if (tile?.data) {
    services.paintTile(tile, Colors.FREE_TABLE);
    if (tile.data.details) tile.data.details.color = Colors.FREE_TABLE;
    tile.data.table_action_flag = 0;
  }
}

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

// ---- transfer -------------------------------------------------------------------------------------

interface TableChoice {
  destinationtable: string;
  destinationtableName: string;
  destinationtableSection?: unknown;
  transferQuantity?: number;
}

function tileByName(name: string): Tile | null {
  for (const tile of document.querySelectorAll<HTMLElement>('#tablesContainer .table-button')) {
    const t2 = tile as Tile;
    if (String(t2.data?.table_name ?? t2.getAttribute('name') ?? '') === name) return t2;
  }
  return null;
}

const sectionOf = (tile: Tile | null) => tile?.data?.zuda_department?.section;

/** The table-choice dialog; for one row it also asks how much of it moves. */
export function showSelecttablepopup(selected: Rec[] = []): Promise<TableChoice | undefined> {
  const one = selected.length === 1 ? selected[0] : undefined;
  const tables: string[] = Array.isArray(S.details?.tables) ? S.details.tables.map(String) : [];
  const handle = openPrompt<TableChoice>({
    id: 'oldkotTransferModal',
    title: pick('transferTableTitle'),
    body: (body) => {
      const sub = document.createElement('p');
      sub.className = 'oldkot-transfer-subtitle';
      sub.textContent = pick('transferTableSubtitle');
      body.append(sub);
      const label = document.createElement('label');
      label.textContent = pick('transferDestinationLabel');
      label.htmlFor = 'oldkotTransferTableInput';
      body.append(label);
      const input = textField(body, {
        id: 'oldkotTransferTableInput',
        placeholder: pick('transferTablePlaceholder'),
      });
      const list = document.createElement('datalist');
      list.id = 'oldkotTransferTableList';
      for (const name of tables) {
        const o = document.createElement('option');
        o.value = name;
        list.append(o);
      }
      input.setAttribute('list', list.id);
      body.append(list);
      if (one) {
        const ql = document.createElement('label');
        ql.textContent = pick('transferQtyLabel');
        ql.htmlFor = 'oldkotTransferQtyInput';
        body.append(ql);
        const q = textField(body, {
          id: 'oldkotTransferQtyInput',
          placeholder: pick('transferQtyPlaceholder'),
        });
        q.inputMode = 'decimal';
        q.value = formatOldKotQty(one.quantity);
        const hint = document.createElement('small');
        hint.className = 'oldkot-transfer-hint';
        hint.textContent = `${pick('transferQtyAvailable')}: ${formatOldKotQty(one.quantity)}`;
        body.append(hint);
      }
    },
    buttons: [
      { key: 'cancel', label: t('controller:orderController.changeTable.Cancel'), cancels: true },
      { key: 'ok', label: pick('transferConfirm'), primary: true, id: 'oldkotTransferConfirm' },
    ],
    enterPresses: 'ok',
    shown: (dialog) => dialog.querySelector<HTMLInputElement>('#oldkotTransferTableInput')?.focus(),
    press: (_key, dialog) => {
      let transferQuantity: number | undefined;
      if (one) {
        const text = dialog.querySelector<HTMLInputElement>('#oldkotTransferQtyInput')?.value.trim() ?? '';
        const q = Number(text);
        if (!text || !Number.isFinite(q) || !(q > 0)) {
          showValidation(dialog, 'Please enter transfer item quantity');
          return KEEP;
        }
        if (qty3(q) > qty3(one.quantity)) {
          showValidation(dialog, `Transfer quantity cannot be more than ${formatOldKotQty(one.quantity)}`);
          return KEEP;
        }
        transferQuantity = qty3(q);
      }
      const name = dialog.querySelector<HTMLInputElement>('#oldkotTransferTableInput')?.value.trim() ?? '';
      const dest = tables.includes(name) ? tileByName(name) : null;
      if (!dest) {
        showValidation(dialog, pick('invalidTableName'));
        return KEEP;
      }
      const billed =
        present(dest.data?.details?.bill_number) && String(dest.data.details.bill_number) !== '0';
      if (billed && !allowModifyBill()) {
        showValidation(dialog, pick('cannotModifySavedBill'));
        return KEEP;
      }
      if (tableIdOf(dest.id) === String(S.tableId)) {
        showValidation(dialog, pick('cannotTransferToSameTable'));
        return KEEP;
      }
      const source = document.getElementById(`table_${String(S.tableId)}`) as Tile | null;
      const a = sectionOf(source);
      const b = sectionOf(dest);
      if (present(a) && present(b) && String(a) !== String(b)) {
        showValidation(dialog, 'Table section not matching with current table');
        return KEEP;
      }
      const choice: TableChoice = {
        destinationtable: tableIdOf(dest.id),
        destinationtableName: name,
        destinationtableSection: b,
      };
      if (one) choice.transferQuantity = transferQuantity;
      return choice;
    },
  });
  return handle.result;
}

function amountForQty(item: Rec, quantity: number): number {
  const q = num(item.quantity);
  if (q > 0) return money((num(item.amount) / q) * quantity);
  return money(num(item.item_price ?? item.price) * quantity);
}

function movedItem(item: Rec, quantity: number): Rec {
  const moved = clone(item);
  const amount = amountForQty(item, quantity);
  Object.assign(moved, {
    quantity: qty3(quantity),
    amount,
    total: amount,
    recalculatedAmount: amount,
    transfer_quantity: qty3(quantity),
    original_transfer_quantity: item.quantity,
    reason: item.reason,
  });
  if (present(item.item_tax_value)) moved.item_total_tax_value = money(num(item.item_tax_value) * quantity);
  if (present(item.discount) && num(item.quantity) > 0)
    moved.discount = money((num(item.discount) / num(item.quantity)) * quantity);
  return moved;
}

export async function transferOldKot(): Promise<void> {
  try {
    const chosen = getCheckedItems(false, TRANSFER_KOT_ITEM);
    if (!chosen.length) {
      toast('error', pick('pleaseSelectSomeItems'));
      return;
    }
    if (S.reasonForTransfer && chosen.some((i) => !String(i.reason ?? '').trim())) {
      toast('error', t('controller:modifybillnotifications.Addreason'));
      return;
    }
    if (!(await passcodeFor('transfer_item'))) return;
    await openTransferitempopup(chosen);
  } catch (error) {
    logLine('error', TAG, 'Transfer OTP Error:', { error: String(error) });
  }
}

async function openTransferitempopup(chosen: Rec[]): Promise<void> {
  const choice = await showSelecttablepopup(chosen);
  if (!choice) return;
  const moved = chosen.map((i) =>
    movedItem(i, chosen.length === 1 ? (choice.transferQuantity ?? num(i.quantity)) : num(i.quantity)),
  );
  const full = (i: Rec, m: Rec) => qty3(m.quantity) >= qty3(i.quantity);
  const everyRowMoves = chosen.length === items().length && chosen.every((i, n) => full(i, moved[n]));
  if (present(S.details?.order_id) && String(S.details?.order_id) !== '0' && everyRowMoves) {
    toast('error', "Can't transfer all items");
    return;
  }
  const movedById = new Map(chosen.map((i, n) => [String(i.kot_item_id), moved[n]]));
  const newTotal = money(moved.reduce((s, m) => s + num(m.amount), 0));
  const currentTotal = money(
    items().reduce(
      (s, i) => s + Math.max(0, num(i.amount) - num(movedById.get(String(i.kot_item_id))?.amount)),
      0,
    ),
  );
  const remote = [...chosen]
    .reverse()
    .find((i) => present(i.zuda_kot?.remote_order_id) && String(i.zuda_kot.remote_order_id) !== '0');
  const dest = document.getElementById(`table_${choice.destinationtable}`) as Tile | null;
  const transferData: Rec = {
    currentTable: S.tableId,
    selectedItems: moved,
    destinationtable: choice.destinationtable,
    destinationTableName: choice.destinationtableName,
    currentKOTtotal: currentTotal,
    newKOTtotal: newTotal,
    createdBy: S.details?.createdBy ?? userName(),
    user_id: userName(),
    store_id: store().store_id,
    table_color: '#0095d7',
    table_action_flag: 1,
    billing_type: Number(dest?.data?.zuda_department?.id) === 987654 ? 2 : 1,
    status: chosen[0]?.zuda_kot?.status,
    remote_order_id: remote?.zuda_kot?.remote_order_id ?? '',
    note: chosen[0]?.zuda_kot?.note,
  };
  if (present(choice.destinationtableSection)) transferData.isBarSection = choice.destinationtableSection;
  openModal({ title: 'Transferring KOT', text: t('controller:orderController.pleaseWait'), spinner: true });
  const reply = await post(E.KOT.TRANSFER_KOT, transferData);
  closeModal();
  if (!reply || Number(reply.status) !== 200) {
    const message = reply?.message;
    toast(
      'error',
      message === 'Bill is saved for current table.'
        ? 'Item transfer failed. Items cannot be transferred from a table with a saved bill.'
        : message === 'Bill is saved for destination table.'
          ? 'Item transfer failed. Items cannot be transferred to a table with a saved bill.'
          : 'Item transfer failed. Please try again.',
    );
    return;
  }
  const transferKot = Array.isArray(reply.kot_number) ? reply.kot_number[0]?.kot_number : undefined;
  S.lastTransferKot = transferKot;
  if (dest) services.paintTile(dest, '#0095d7');
  await printoldKOT(TRANSFER_KOT_ITEM, choice.destinationtableName, moved, {
    ...(reply.extra_details ?? {}),
    transfer_kot_number: transferKot,
    destinationtable: choice.destinationtable,
  });
  const perKot = new Map<string, number>();
  for (const i of items()) perKot.set(String(i.kot_id), (perKot.get(String(i.kot_id)) ?? 0) + 1);
  const fullyMoved = new Map<string, number>();
  for (const [n, i] of chosen.entries())
    if (full(i, moved[n])) fullyMoved.set(String(i.kot_id), (fullyMoved.get(String(i.kot_id)) ?? 0) + 1);
  const left = items().filter((i) => {
    const m = movedById.get(String(i.kot_item_id));
    return !m || !full(i, m);
  });
  const emptied = left.length === 0;
  const notice: Rec = {
    table_id: S.tableId,
    allitemsRemoved: emptied,
    transferredallItems: emptied,
    transferItem: true,
    destinationtable: choice.destinationtable,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
    createdAt: chosen[0]?.zuda_kot?.actual_in_time,
    destination_kot_id: reply.kot_id,
    status: chosen[0]?.zuda_kot?.status,
    kot_number: transferKot,
    allItemstransferredKots: Object.fromEntries(
      [...fullyMoved].map(([kot, n]) => [kot, n === perKot.get(kot)]),
    ),
    waiter: S.details?.waiter,
    createdBy: S.details?.createdBy ?? userName(),
    kot_id: [],
  };
  if (emptied) notice.order_type = S.orderTypeFlag;
  sendItemTransferredevent(notice);
  setTimeout(() => sendKotupdateddevent(notice), 2000);
  if (emptied) {
    await setInactiveKot();
    (byId('oldkotModal') as HTMLDialogElement | null)?.close();
    setTimeout(() => dest?.click(), 0);
    return;
  }
  await reloadOldKot();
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
export async function loadCancellationReasons(): Promise<void> {
  const shop = store();
  if (!present(shop.store_id)) return;
  try {
    const reply = await cloudPost(
      'cancellationReasons',
      { store_id: shop.store_id, dedad_id: shop.dedad_id },
      { timeout: 5_000 },
    );
    S.reasons = reasonsOfReply(reply.data);
  } catch (error) {
    S.reasons = [];
    logLine('warn', TAG, 'Failed to load cancellation reasons:', { error: String(error) });
  }
}

export { refreshOldkot };
