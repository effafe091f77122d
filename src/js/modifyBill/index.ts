// The Modify Bill dialog of the receipts screen: the lines of one saved bill, each with its
// quantity editable in place and a tick box with a reason for cancelling it. After every change the
// Master accepted, the bill is totalled again by the bill engine and its new order-level values
// are sent; the Master stores each change (Modify Bill engine). Master and Terminal alike.
import '../../templates/styles/modifyBill.css';
import { i18n } from '../../hooks/i18n.js';
import { notifyUser } from '../../util/Notification.js';
import {
  makeCancelitemmodificationrequest,
  makeUpdateBillqtyrequest,
  makeUpdateBillrequest,
} from '../../renderer/helper/Receipt.helper.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { MAKE_REASON_MANDATORY } from '../../util/SettingIDs.js';
import { orderCalculations, sectionWiseOrderCalculationChecked } from '../calculations.js';
import { initalizei18nformodifybillWindow } from '../i18nController.js';
import { call, t } from '../OrderWindow/dom.js';
import { settingValue } from '../OrderWindow/settingValues.js';
import { fetchBilldata } from '../OrderWindow/requests.js';
import { billEnv, W } from '../OrderWindow/state.js';
import { tileOf } from '../OrderWindow/tiles.js';
import {
  billForDialog,
  billLinesOf,
  linesAfterCancel,
  itemChargeRowsForLine,
  orderLevelValues,
  quantityRequest,
  readQuantity,
  REASON_MAX,
  type Rec,
} from './bill.js';

const TAG = 'ModifyBill';

export const MODIFY_BILL_IDS = {
  modal: 'billModifyModal',
  body: 'billModifyModalbodyid',
  table: 'modifyBillItemTable',
  cancel: 'cancelmodifyItemtButton',
  close: 'closemodifyBillButton',
} as const;

/** Clicks closer together than this start one cancel. */
const CANCEL_BURST_MS = 300;

const state = {
  bill: {} as Rec,
  reasonMandatory: false,
  /** A change the Master took while the dialog was open. */
  changed: false,
  cancelTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const toast = (kind: 'error' | 'success', key: string, delay = 0) =>
  notifyUser.showMessage(kind, t(key), delay);
const decimals = () => billEnv.ROUNDOFF_UPTO;
const shownDecimals = () => Number(billEnv.ROUNDOFF_UPTO) || 2;

// ---- markup --------------------------------------------------------------------------------------

/** A translated label that the page's localisation can redo; keys are literals at the callers. */
function tr(key: string): string {
  return `<span class="has-i18n" data-i18n=${JSON.stringify(key)}>${t(key)}</span>`;
}

function dialogMarkup(): string {
  return `<dialog id="${MODIFY_BILL_IDS.modal}" class="app-dialog modifybill-dialog" aria-modal="true">
  <div id="${MODIFY_BILL_IDS.body}" class="modifybill-body"></div>
</dialog>`;
}

function pageMarkup(): string {
  return `<div class="modifybill-page">
  <h5 class="app-dialog-title">${tr('controller:modifyBillWindow.title')}</h5>
  <div class="modifybill-table-wrap">
    <table id="${MODIFY_BILL_IDS.table}" class="table table-sm modifybill-table">
      <thead><tr>
        <th>${tr('controller:modifyBillWindow.item')}</th>
        <th class="modifybill-qty">${tr('controller:modifyBillWindow.quantity')}</th>
        <th class="modifybill-amount">${tr('controller:modifyBillWindow.amount')}</th>
        <th>${tr('controller:modifyBillWindow.cancel')}</th>
      </tr></thead>
      <tbody></tbody>
    </table>
  </div>
  <div class="app-dialog-actions modifybill-footer">
    <button type="button" id="${MODIFY_BILL_IDS.cancel}" class="btn btn-danger">${tr('controller:modifyBillWindow.cancelItems')}</button>
    <button type="button" id="${MODIFY_BILL_IDS.close}" class="btn btn-secondary">${tr('controller:modifyBillWindow.close')}</button>
  </div>
</div>`;
}

// ---- rows ----------------------------------------------------------------------------------------

function lines(): Rec[] {
  return Array.isArray(state.bill.items) ? state.bill.items : [];
}

export function addoldBillRow(line: Rec, index: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.dataset.index = String(index);
  const title = document.createElement('td');
  title.textContent = String(line.title ?? '');
  const qty = document.createElement('td');
  qty.className = 'modifybill-qty';
  qty.textContent = String(line.quantity ?? '');
  if (!line.discount_name) {
    qty.classList.add('modifyeditablekotQty');
    qty.contentEditable = 'true';
    qty.inputMode = 'decimal';
  }
  const amount = document.createElement('td');
  amount.className = 'modifybill-amount';
  amount.textContent = formatAmountUptoDecimals(Number(line.amount) || 0, shownDecimals());
  const pick = document.createElement('td');
  pick.className = 'modifybill-pick';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'olditemCheck';
  box.id = `modifybill-check-${index}`;
  const label = document.createElement('label');
  label.htmlFor = box.id;
  const reason = document.createElement('input');
  reason.type = 'text';
  reason.className = 'form-control form-control-sm reasonField';
  reason.placeholder = 'reason';
  reason.hidden = true;
  box.addEventListener('change', () => {
    reason.hidden = !box.checked;
    if (box.checked) reason.focus();
  });
  pick.append(box, label, reason);
  row.append(title, qty, amount, pick);
  return row;
}

function drawRows(): void {
  const body = byId<HTMLTableElement>(MODIFY_BILL_IDS.table)?.tBodies[0];
  if (!body) return;
  body.replaceChildren(...lines().map((line, i) => addoldBillRow(line, i)));
}

// ---- selection and cancel ------------------------------------------------------------------------

/** The checked lines in the bill's order; a line with a bad reason is left out, with its message. */
export function getCheckedItems(): Rec[] {
  const picked: Rec[] = [];
  for (const row of byId<HTMLTableElement>(MODIFY_BILL_IDS.table)?.tBodies[0]?.rows ?? []) {
    const box = row.querySelector<HTMLInputElement>('.olditemCheck');
    if (!box?.checked) continue;
    const line = lines()[Number(row.dataset.index)];
    if (!line) continue;
    const reason = row.querySelector<HTMLInputElement>('.reasonField')?.value ?? '';
    if (reason.length > REASON_MAX) {
      toast('error', 'controller:modifybillnotifications.Reasonlengthshouldbelessthanfiftycharacters', 50);
      continue;
    }
    if (!reason && state.reasonMandatory) {
      toast('error', 'controller:modifybillnotifications.Addreason', 50);
      continue;
    }
    if (reason) line.reason = reason;
    picked.push(line);
  }
  return picked;
}

/** The bill totalled again from the dialog's copy; nothing when the engine gave no result. */
function recalculate(): Rec | undefined {
  try {
    if (billEnv.ISBILLINGBYSECTION_ON)
      return sectionWiseOrderCalculationChecked(state.bill, billEnv) ?? undefined;
    return orderCalculations(state.bill, {}, billEnv);
  } catch (error) {
    log.error(TAG, 'Bill not totalled again', { error });
    return undefined;
  }
}

export async function cancelItem(): Promise<void> {
  const selected = getCheckedItems();
  try {
    if (selected.length && selected.length === lines().length) {
      toast('error', 'controller:modifybillnotifications.Cantcancelallitems');
      return;
    }
    if (!selected.length) {
      toast('error', 'controller:modifybillnotifications.Pleaseselectitem');
      return;
    }
    const answer: unknown = await makeCancelitemmodificationrequest({
      selectedItems: selected,
      order_id: state.bill.order_id,
      inventoryReduced: state.bill.inventoryReduced,
      billLines: billLinesOf(lines()),
    });
    if (answer === undefined || answer === null || answer === '') return;
    const reason = (answer as Rec | undefined)?.message;
    if (typeof reason === 'string' && reason) {
      // Refused with its reason: no right, or the bill changed on another device.
      notifyUser.showMessage('error', reason);
      return;
    }
    if (Number(answer) !== 1) {
      // The Master refused: the bill keeps its lines (its stock was not given back, or no right).
      toast('error', 'controller:modifybillnotifications.Itemsnotcancelled');
      return;
    }
    state.bill.items = linesAfterCancel(lines(), selected);
    const result = recalculate();
    if (!result) {
      toast('error', 'controller:commonUtils.somethingWentWrong');
      return;
    }
    const values = orderLevelValues('cancel', result, state.bill);
    await makeUpdateBillrequest(values);
    state.changed = true;
    call('trackBillEdit', undefined, { removedItems: selected, orderLevelValues: values });
    toast('success', 'controller:modifybillnotifications.Itemdeleted');
  } finally {
    drawRows();
  }
}

// ---- quantity ------------------------------------------------------------------------------------

/**
 * Sends a quantity change of a line, and after the Master's "success" the bill's new values. The
 * bill is totalled first: the line goes with the taxes the engine gives it at its new quantity,
 * which the Master stores with it, as a bill saved with that line holds them.
 */
export async function makeUpdatebillqtyrequest(params: Rec): Promise<boolean> {
  const result = recalculate();
  if (!result) {
    toast('error', 'controller:commonUtils.somethingWentWrong');
    return false;
  }
  const answer: unknown = await makeUpdateBillqtyrequest(params);
  if (answer !== 'success') {
    // A refusal with its reason (no right, or the line changed on another device) is shown.
    const reason = (answer as Rec | undefined)?.message;
    if (typeof reason === 'string' && reason) notifyUser.showMessage('error', reason);
    return true;
  }
  toast('success', 'controller:modifybillnotifications.Itemquantityupdated');
  const charges = itemChargeRowsForLine(
    {
      item: params.item,
      lines: lines(),
      isOnlinebill: Boolean(state.bill.isOnlinebill),
      sectionWise: billEnv.ISBILLINGBYSECTION_ON === true,
    },
    decimals(),
  );
  const values = orderLevelValues('quantity', result, state.bill, charges);
  call('trackBillEdit', undefined, { item: params.item, orderLevelValues: values });
  state.changed = true;
  void makeUpdateBillrequest(values);
  return true;
}

export function sendUpdateqtyrequest(newQty: number, item: Rec): void {
  const before = { ...item };
  const request = quantityRequest(item, newQty, state.bill, decimals());
  void makeUpdatebillqtyrequest(request)
    .then((sent) => {
      if (sent) return;
      // Not sent: the line shows what the Master still holds.
      for (const key of Object.keys(item)) if (!(key in before)) delete item[key];
      Object.assign(item, before);
      drawRows();
    })
    .catch((error: unknown) => log.error(TAG, 'Quantity change not sent', { error }));
}

function commitQuantity(cell: HTMLElement): void {
  const line = lines()[Number(cell.closest('tr')?.dataset.index)];
  if (!line) return;
  const read = readQuantity(cell.textContent ?? '');
  if (read === 'tooLong') {
    toast('error', 'controller:modifybillnotifications.Quantitylengthshouldbelessthantendigit');
    return;
  }
  if (!Number.isNaN(read) && read !== Number(line.quantity)) sendUpdateqtyrequest(read, line);
  drawRows();
}

// ---- opening -------------------------------------------------------------------------------------

function bindPage(body: HTMLElement): void {
  body.addEventListener(
    'blur',
    (event) => {
      const cell = event.target as HTMLElement;
      if (cell.classList?.contains('modifyeditablekotQty')) commitQuantity(cell);
    },
    true,
  );
  body.addEventListener('keydown', (event) => {
    const cell = event.target as HTMLElement;
    if (event.key === 'Enter' && cell.classList?.contains('modifyeditablekotQty')) {
      event.preventDefault();
      cell.blur();
    }
  });
  byId(MODIFY_BILL_IDS.close)?.addEventListener('click', () =>
    byId<HTMLDialogElement>(MODIFY_BILL_IDS.modal)?.close(),
  );
}

/** Reads the bill from the dialog body and draws it; running it again gives the same state. */
export function Initialize(): void {
  const body = byId(MODIFY_BILL_IDS.body);
  if (!body) return;
  let bill: Rec = {};
  try {
    bill = JSON.parse(body.getAttribute('data') ?? '{}') as Rec;
  } catch (error) {
    log.error(TAG, 'Bill of the dialog not read', { error });
  }
  // A quantity cell still focused from the bill shown before (the dialog focuses its first cell as
  // it opens) is left while its row is that bill's: left later, it would name this bill's line.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.classList.contains('modifyeditablekotQty')) focused.blur();
  state.bill = billForDialog(bill, decimals());
  drawRows();
  const button = byId(MODIFY_BILL_IDS.cancel);
  if (button)
    button.onclick = () => {
      clearTimeout(state.cancelTimer);
      state.cancelTimer = setTimeout(() => void cancelItem(), CANCEL_BURST_MS);
    };
  state.reasonMandatory = String(settingValue(MAKE_REASON_MANDATORY) ?? '') === '1';
  initalizei18nformodifybillWindow();
  if (!i18n.isInitialized) setTimeout(initalizei18nformodifybillWindow, 400);
}

/** The changed bill's table tile (and its pane, when it is open) read again from the Master. */
function readTableOfBillAgain(tableId: unknown): void {
  const tile = tableId === undefined || tableId === null ? null : tileOf(tableId);
  if (!tile?.data) return;
  void fetchBilldata({ tile }).catch((error: unknown) =>
    log.error(TAG, 'Table of the changed bill not read again', { error }),
  );
}

function ensureDialog(): { dialog: HTMLDialogElement; body: HTMLElement } | undefined {
  if (!byId(MODIFY_BILL_IDS.modal)) {
    document.body.insertAdjacentHTML('beforeend', dialogMarkup());
    const dialog = byId<HTMLDialogElement>(MODIFY_BILL_IDS.modal)!;
    dialog.addEventListener('close', () => {
      // The receipts screen shows the bill as the Master now holds it, and so does its table.
      byId('receipt_fetchbillsButton')?.click();
      if (state.changed) readTableOfBillAgain(state.bill.table_id);
      state.changed = false;
      call('clearModifyBillUnlock', undefined);
    });
  }
  const dialog = byId<HTMLDialogElement>(MODIFY_BILL_IDS.modal);
  const body = byId(MODIFY_BILL_IDS.body);
  return dialog && body ? { dialog, body } : undefined;
}

/** Loads the dialog's page into its body once. */
export function loadModifyBillPage(body: HTMLElement): void {
  if (W.modifyBillScriptLoaded) return;
  body.insertAdjacentHTML('beforeend', pageMarkup());
  bindPage(body);
  W.modifyBillScriptLoaded = true;
}

/**
 * Opens the dialog for one saved bill: the bill row with its lines (`items`) and order-level
 * charges (`dedad_order_charges`), as the receipts screen holds them.
 */
export function openModifyBillwindow(bill: Rec): void {
  const parts = ensureDialog();
  if (!parts) return;
  parts.body.setAttribute('data', JSON.stringify(bill ?? {}));
  loadModifyBillPage(parts.body);
  if (!parts.dialog.open) parts.dialog.showModal();
  Initialize();
}
