// The receipts screen's actions on past bills: the print count of a reprint and the sync after
// it, stock reduction for one bill or the selected ones, giving stock back, the explicit sync and
// the resync of the date range, and the entry to Modify Bill.
import { prepareReceiptResyncTracking, trackReceiptResync } from '../PasscodeTracker/records.js';
import { bindModifyBillUnlock, bindReverseInventoryUnlock } from '../PasscodeTracker/unlocks.js';
import {
  makeReduceinventoryrequest,
  makeResyncbillrequest,
  makeReverseinventoryrequest,
  makeupdatePrintcountrequest,
} from '../../renderer/helper/Receipt.helper.js';
import { sendSyncrequest } from '../../renderer/helper/Common.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { showPopupMessage } from '../../util/MiscUtil.js';
import { AUTO_SYNC } from '../../util/SettingIDs.js';
import type { Rec } from './records.js';
import { showReceiptpreview } from './preview.js';
import { generateTodaysReport } from './report.js';
import { CHECK_ICON, COPY_ICON, getSelectedBill, linesOfBill } from './screen.js';
import { TAG, byId, setting, state, t, win } from './state.js';

const rt = (key: string, fallback: string) => t(`controller:receiptsController.${key}`, fallback);
const selectBill = () => notifyUser.showMessage('error', rt('selectBill', 'Please select a bill'));

/** After a bill was printed again: one more print on the Master, and the sync the store asks for. */
export function afterReprint(bill: Rec): void {
  void makeupdatePrintcountrequest({ order_id: bill.order_id });
  const autoSync = setting(AUTO_SYNC);
  const store = win.storeDetails ?? {};
  const wanted =
    Boolean(win.autoSyncmode) ||
    Boolean(Number(store.live_tracking_enabled)) ||
    Boolean(Number(store.loyalty_enabled));
  if (autoSync !== '0' && wanted)
    setTimeout(() => void sendSyncrequest({ silentSync: true, logout: false }), 1000);
}

/** Reduce (row label): a settled bill's stock, once confirmed, while no request for it runs. */
export async function reduceInventory(bill: Rec, label: HTMLElement): Promise<void> {
  if (bill.order_state === 'pending') {
    notifyUser.showMessage(
      'error',
      t(
        'controller:receiptnotifications.CantreduceinventoryofpendingbillPleasesettlebillfirsts',
        "Can't reduce inventory of a pending bill. Please settle the bill first",
      ),
    );
    return;
  }
  if (label.dataset.reducing === '1') return;
  const confirmed = await openModal({
    title: rt('doYouWantToReduceInventory', 'Do you want to reduce the inventory?'),
    confirmText: rt('Yes', 'Yes'),
    cancelText: rt('No', 'No'),
  }).result;
  if (!confirmed || !win.reduceInventorystatus) return;
  label.dataset.reducing = '1';
  try {
    const reply = (await makeReduceinventoryrequest({ orders: [bill.order_id] })) as Rec | undefined;
    const ids = Array.isArray(reply?.reducedOrderIds) ? reply.reducedOrderIds.map(String) : [];
    if (ids.includes(String(bill.order_id))) {
      label.className = 'statusLabel reduced-label';
      label.textContent = rt('reduced', 'reduced');
      bill.inventoryReduced = 1;
    }
  } finally {
    delete label.dataset.reducing;
  }
}

/** Reduce for the selected bills not yet reduced and not pending; queued on the Master. */
export function reduceMultipleinventory(): void {
  const orders = getSelectedBill()
    .filter((b) => [0, 3].includes(Number(b.inventoryReduced)) && b.order_state !== 'pending')
    .map((b) => b.order_id);
  void makeReduceinventoryrequest({ orders });
  notifyUser.showMessage('success', rt('taskQueued', 'Task queued'));
}

/** Offers to give a cancelled or deleted bill's stock back. */
export async function sendinventoryupdateRequest(params: Rec): Promise<void> {
  closeModal();
  const confirmed = await openModal({
    title: rt('Inventory', 'Inventory'),
    text: rt('doYouWantToReverseStockForThisOrder', 'Do you want to reverse the stock for this order?'),
    confirmText: rt('Reverse', 'Reverse'),
    cancelText: rt('Cancel', 'Cancel'),
    width: '23em',
  }).result;
  if (!confirmed) return;
  void makeReverseinventoryrequest({
    order_state: params.order_state,
    order_id: params.order_id,
    store_id: params.store_id,
    dedad_id: params.dedad_id,
  });
}

/** The explicit sync: the shown rows read as synced at once. */
export function syncBills(): void {
  showPopupMessage({
    title: t('controller:orderController.Billsync', 'Bill sync'),
    text: t('controller:orderController.Syncinprogress', 'Sync in progress'),
  });
  void sendSyncrequest({ silentSync: false, logout: false, showPrompt: true });
  for (const row of byId<HTMLTableElement>('receiptTable')?.tBodies[0]?.rows ?? [])
    row.setAttribute('sync_status', '1');
}

/** Resync: the range's bills, KOTs and expenses and every due row go back to "to be sent". */
export async function resyncBills(): Promise<void> {
  if (state.fromDate === undefined || state.toDate === undefined) {
    notifyUser.showMessage('error', rt('pleaseSelectDate', 'Please select a date range'));
    return;
  }
  const tracking = prepareReceiptResyncTracking(state.fromDate, state.toDate);
  const reply = (await makeResyncbillrequest({ fromDate: state.fromDate, toDate: state.toDate })) as
    Rec | undefined;
  trackReceiptResync(tracking, reply);
  if (Number(reply?.status) !== 200) return;
  syncBills();
}

/** Modify Bill for the selected bill, with its charge entries and lines once they are read. */
export async function showModifyBillwindow(): Promise<void> {
  const [bill] = getSelectedBill();
  if (!bill) {
    selectBill();
    return;
  }
  // The dialog's changes are recorded under the passcode that opened it.
  bindModifyBillUnlock(bill);
  const items = await linesOfBill(String(bill.order_id));
  const record = { ...bill, dedad_order_charges: state.selectedCharges, items };
  void Promise.resolve(callPageService('openModifyBillwindow', undefined, record)).catch((error: unknown) =>
    log.error(TAG, 'Modify Bill not opened', { Error: (error as Error)?.message }),
  );
}

/** Reverse Inventory for the first selected bill, with its lines; any saved bill may be opened. */
export async function showReverseInventorywindow(): Promise<void> {
  const [bill] = getSelectedBill();
  if (!bill) {
    selectBill();
    return;
  }
  bindReverseInventoryUnlock(bill);
  const items = await linesOfBill(String(bill.order_id));
  const record = { ...bill, dedad_order_charges: state.selectedCharges, items };
  const dialog = await import('../Modals/ReverseItemInventory.js');
  dialog.openReverseInventory(record);
}

/** Copies by the copy command through a passing text area, where the page has no clipboard. */
function copyThroughTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Copy command refused');
  } finally {
    area.remove();
  }
}

/** The order id of a row to the clipboard, with a short check mark. */
export async function copyOrderId(icon: HTMLElement, orderId: string): Promise<void> {
  try {
    if (navigator.clipboard) await navigator.clipboard.writeText(orderId);
    else copyThroughTextArea(orderId);
    icon.innerHTML = CHECK_ICON;
    icon.style.color = 'green';
    setTimeout(() => {
      icon.innerHTML = COPY_ICON;
      icon.style.color = '#555';
    }, 1500);
  } catch (error) {
    log.error(TAG, 'Order id not copied', { Error: (error as Error)?.message });
  }
}

/**
 * An action served by a dialog of another module (the e-invoice form, the Tally export); where that
 * module is not installed the cashier is told and nothing runs.
 */
async function viaService(name: string, needsBill: boolean, ...args: unknown[]): Promise<unknown> {
  if (needsBill && !getSelectedBill().length) {
    selectBill();
    return undefined;
  }
  if (!hasPageService(name)) {
    callPageService(name, undefined);
    notifyUser.showMessage('error', rt('notInThisBuild', 'This action is not part of this build yet'));
    return undefined;
  }
  return callPageService<unknown>(name, undefined, ...args);
}

/** Reprint: the bill printed again without its preview, then counted on the Master. */
export async function printReceipt(): Promise<void> {
  const [bill] = getSelectedBill();
  const printed = await showReceiptpreview(false);
  if (bill && printed) afterReprint(bill);
}

export function bindActions(): void {
  const service = (id: string, name: string, needsBill: boolean, withLines = false) =>
    byId(id)?.addEventListener('click', () => {
      const [bill] = getSelectedBill();
      if (!bill || !withLines) return void viaService(name, needsBill, bill);
      // The selected bill's own lines, once the read its selection began is in.
      void linesOfBill(String(bill.order_id)).then((items) =>
        viaService(name, needsBill, { ...bill, dedad_order_charges: state.selectedCharges, items }),
      );
    });
  byId('previewreceiptbillButton')?.addEventListener('click', () => void showReceiptpreview(true));
  byId('todaysreportbutton')?.addEventListener('click', () => void generateTodaysReport());
  service('generateIRNButtonId', 'generateIRN', true, true);
  service('receiptTallyExportButton', 'exportTallyReport', true, true);
  byId('reverseInventoryButton')?.addEventListener('click', () => void showReverseInventorywindow());
  byId('receiptprintButton')?.addEventListener('click', () => void printReceipt());
  byId('receiptReduceSelectedButton')?.addEventListener('click', reduceMultipleinventory);
  byId('receiptSyncButton')?.addEventListener('click', syncBills);
  byId('resyncBillbuttonid')?.addEventListener('click', () => void resyncBills());
  byId('modifybillButton')?.addEventListener('click', showModifyBillwindow);
  byId('receiptTable')?.addEventListener('click', (event) => {
    // A click on the icon lands on its drawing: the control is the nearest one around it.
    const target = event.target as Element;
    const row = target.closest<HTMLTableRowElement>('tbody tr.order-row');
    const bill = row ? state.bills[Number(row.dataset.index)] : undefined;
    if (!row || !bill) return;
    const reduce = target.closest<HTMLElement>('.receipt-reduce-label');
    if (reduce) void reduceInventory(bill, reduce);
    const copy = target.closest<HTMLElement>('.receipt-copy-id');
    if (copy) void copyOrderId(copy, row.id);
  });
}
