// The reverse item inventory dialog of the receipts screen: the lines of one past bill with a tick
// each, and the stock of the ticked lines given back by the cloud, straight from the window. The
// bill's stock mark stays as it is: only the Master's whole-bill reversal reads and sets it.
import '../../templates/styles/modifyBill.css';
import { notifyUser } from '../../util/Notification.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { tr } from '../../renderer/tr.js';
import { formatAmountUptoDecimals, toDecimalCount } from '../../util/BillMath.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { log } from '../../util/log.js';
import { trackInventoryReversed } from '../PasscodeTracker/records.js';
import { clearReverseInventoryUnlock } from '../PasscodeTracker/unlocks.js';

type Rec = Record<string, any>;
const TAG = 'ReverseItemInventory';
const W = globalThis as unknown as Rec;
W.reverseItemInventoryScriptLoaded = true;

export const REVERSE_IDS = {
  modal: 'reverseItemInventoryModal',
  body: 'reverseItemInventoryModalbodyid',
  table: 'reverseItemInventoryBillItemTable',
  button: 'reverserItemInventoryButton',
  close: 'reverseItemInventoryCloseButton',
} as const;
export const REVERSE_DEBOUNCE_MS = 300;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

let bill: Rec = {};
let lines: Rec[] = [];

/** The cloud's stock-reversal request for the ticked lines: each with its whole quantity on the bill. */
export function reverseRequest(of: Rec, ticked: Rec[], dedadId: unknown): Rec {
  return {
    order_state: of.order_state,
    order_id: of.order_id,
    store_id: of.store_id,
    dedad_id: dedadId,
    items: ticked.map((line) => {
      const entry: Rec = { id: line.id, item_id: line.item_id, name: line.title, qty: line.quantity };
      const options = Array.isArray(line.options) ? (line.options as Rec[]) : [];
      if (options.length)
        entry.options = options.map((o) => ({
          qty: o.qty,
          option_id: o.option_id,
          item_ref_id: o.item_ref_id,
          isAddOn: o.type,
          option_name: o.title,
        }));
      return entry;
    }),
  };
}

function decimals(): number {
  const raw = W.ROUNDOFF_UPTO;
  return given(raw) && Number.isFinite(Number(raw)) ? toDecimalCount(raw) : 2;
}

function ensureDialog(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(REVERSE_IDS.modal);
  if (existing) return existing;
  const dialog = document.createElement('dialog');
  dialog.id = REVERSE_IDS.modal;
  dialog.className = 'app-dialog modifybill-dialog';
  dialog.innerHTML = `<div id="${REVERSE_IDS.body}" class="modifybill-body"><div class="modifybill-page">
  <h5 class="app-dialog-title">${tr('controller:receiptsController.reverseInventory')}</h5>
  <div class="modifybill-table-wrap">
    <table id="${REVERSE_IDS.table}" class="table table-sm modifybill-table">
      <tr>
        <th>${tr('controller:modifyBillWindow.item')}</th>
        <th class="modifybill-qty">${tr('controller:modifyBillWindow.quantity')}</th>
        <th class="modifybill-amount">${tr('controller:modifyBillWindow.amount')}</th>
        <th>${tr('controller:receiptsController.Reverse')}</th>
      </tr>
    </table>
  </div>
  <div class="app-dialog-actions modifybill-footer">
    <button type="button" id="${REVERSE_IDS.button}" class="btn btn-danger">${tr('controller:receiptsController.Reverse')}</button>
    <button type="button" id="${REVERSE_IDS.close}" class="btn btn-secondary">${tr('controller:modifyBillWindow.close')}</button>
  </div>
</div></div>`;
  document.body.append(dialog);
  // A record is only ever tied to the opening whose passcode was given.
  dialog.addEventListener('close', () => clearReverseInventoryUnlock());
  byId(REVERSE_IDS.close)?.addEventListener('click', () => dialog.close());
  return dialog;
}

/** One line's row: title, quantity (editable unless discounted), amount and its tick. */
export function addoldBillRow(item: Rec): void {
  const table = byId<HTMLTableElement>(REVERSE_IDS.table);
  if (!table) return;
  const row = table.insertRow();
  row.id = `modifyitemrow_${String(item.id)}`;
  row.insertCell().textContent = String(item.title ?? '');
  const qty = row.insertCell();
  qty.textContent = String(item.quantity ?? '');
  if (!given(item.discount_name)) {
    qty.className = 'modifyeditablekotQty';
    qty.contentEditable = 'true';
    qty.inputMode = 'decimal';
  }
  const amount = given(item.amount) ? item.amount : given(item.total) ? item.total : 0;
  row.insertCell().textContent = formatAmountUptoDecimals(Number(amount) || 0, decimals());
  const tick = row.insertCell();
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'olditemCheck';
  box.id = `reverseitem_${String(item.id)}`;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  tick.append(box, label);
  table.dispatchEvent(new Event('rowAddOrRemove', { bubbles: true }));
}

/** The ticked lines, in the bill's order. */
export function getCheckedItems(): Rec[] {
  const ticked = new Set(
    [...document.querySelectorAll<HTMLInputElement>(`#${REVERSE_IDS.table} .olditemCheck:checked`)].map((b) =>
      b.id.replace(/^reverseitem_/, ''),
    ),
  );
  return lines.filter((line) => ticked.has(String(line.id)));
}

export async function reverseInventory(): Promise<void> {
  const ticked = getCheckedItems();
  if (!ticked.length) {
    notifyUser.showMessage('error', tr('controller:modifybillnotifications.Pleaseselectitem'));
    return;
  }
  const request = reverseRequest(bill, ticked, (W.storeDetails as Rec | undefined)?.dedad_id);
  openModal({ title: 'Reverse Inventory', text: tr('controller:orderController.pleaseWait'), spinner: true });
  let statusCode: unknown;
  try {
    const reply = await cloudPost('reverseInventory', request);
    statusCode = (reply.data as Rec | undefined)?.statusCode;
  } catch (error) {
    log.error(TAG, 'Inventory not reversed', { OrderId: bill.order_id, Error: (error as Error)?.message });
  } finally {
    closeModal();
  }
  // Any other answer keeps the dialog and its ticks for another try.
  if (String(statusCode) !== '200') return;
  notifyUser.showMessage('success', 'Inventory reversed');
  trackInventoryReversed(ticked);
  byId<HTMLDialogElement>(REVERSE_IDS.modal)?.close();
}

let pressTimer: ReturnType<typeof setTimeout> | undefined;
function pressed(): void {
  clearTimeout(pressTimer);
  pressTimer = setTimeout(() => void reverseInventory(), REVERSE_DEBOUNCE_MS);
}

/** Reads the bill from the holder and draws its lines afresh, nothing ticked. */
export function Initialize(): void {
  try {
    const parsed: unknown = JSON.parse(byId(REVERSE_IDS.body)?.getAttribute('data') ?? '{}');
    bill = parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  } catch {
    bill = {};
  }
  lines = Array.isArray(bill.items) ? (bill.items as Rec[]) : [];
  const table = byId<HTMLTableElement>(REVERSE_IDS.table);
  while (table && table.rows.length > 1) table.deleteRow(1);
  for (const line of lines) addoldBillRow(line);
  // The button is bound once per showing: a fresh copy drops every earlier handler.
  const button = byId(REVERSE_IDS.button);
  const fresh = button?.cloneNode(true) as HTMLElement | undefined;
  if (button && fresh) {
    button.replaceWith(fresh);
    fresh.addEventListener('click', pressed);
  }
}

/** Opens the dialog for a bill of the receipts screen (its lines and charge entries added). */
export function openReverseInventory(of: Rec): void {
  const dialog = ensureDialog();
  if (!dialog.open) dialog.showModal();
  byId(REVERSE_IDS.body)?.setAttribute('data', JSON.stringify(of));
  Initialize();
}
