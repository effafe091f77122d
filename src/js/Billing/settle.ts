// Settle Bill from the order window: the request for the selected tile (paid, or cancelled / free
// from the bill status dialog with its reason and, where the store asks for it, the owner's OTP),
// the reply handling that frees the tile and tells the other devices, and the work after every
// settle. A failure or a missing reply changes nothing.
import {
  makeSettleOrderRequest,
  settleOnlineOrderRequest,
  updateEBillCheckStatusRequest,
} from '../../renderer/helper/Order.helper.js';
import { autoReduceInventoryRequest } from '../../renderer/helper/Inventory.helper.js';
import { sendSyncrequest } from '../../renderer/helper/Common.helper.js';
import { OTP_TYPES, VOID_REASONS } from '../../util/Constants.js';
import { MAKE_CANCEL_BILL_REASON_MANDATORY } from '../../util/SettingIDs.js';
import { log } from '../../util/log.js';
import { settledEbillRequest } from '../../util/SettledEbill.js';
import { closeModal } from '../../util/ModalDialog.js';
import { attachAutocomplete } from '../UIutils/autocomplete.js';
import { throttles } from '../OrderWindow/actionButtons.js';
import { byId, callAsync, hideId, setText, showId } from '../OrderWindow/dom.js';
import { AREA, BUTTONS, LABELS, TILE_LABELS } from '../OrderWindow/ids.js';
import { setSyncindicatorstatus } from '../OrderWindow/settings.js';
import { isOn, sv } from '../OrderWindow/settingValues.js';
import { tableIdOf } from '../OrderWindow/state.js';
import { tileOf } from '../OrderWindow/tiles.js';
import { given, isSaved, ow, t, TAG, toast, W, type Rec, type TableTile } from './env.js';
import { startPointAward } from '../LoyaltyController/start.js';
import { sendBillsettledevent } from '../OrderWindow/relay.js';
import { takePaidBillPrintedAlready } from './paidBillPrint.js';
import { resetBilldetails, resetCurrentabledata, resetPaneOfFlag } from './resets.js';
import { reselectRepliedTable } from './replyTiles.js';
import { prepareBillStatusTracking, trackBillStatus } from '../PasscodeTracker/orderWindow.js';

export { REASON_MAX, statusReasonRefusal } from './rules.js';
import { statusReasonRefusal } from './rules.js';
import { askforOTPApproval } from './ownerOtp.js';
import { closeFastSettle, showFastSettleMessage } from './fastSettle.js';
export const LOYALTY_DELAY_MS = 5000;

export const settleState = { orderStatusReason: '' };

/** The request body of a settle of a tile (`approvalId`: the owner's OTP approval of a status). */
export function buildSettleOrderData(
  tile: TableTile,
  status?: 'cancelled' | 'free',
  approvalId?: string,
): Rec {
  const details = tile.data.details;
  const billupdateData: Rec = { order_total: details.order_total ?? 0 };
  if (status) billupdateData.field1 = settleState.orderStatusReason;
  return {
    table_id: tableIdOf(tile.id),
    order_id: String(details.bill_number),
    order_state: status ?? 'fulfilled',
    billing_type: tile.data.order_type_flag,
    billupdateData,
    ...(status && approvalId ? { otp_approval_id: approvalId } : {}),
  };
}

/** Settles the selected tile's saved bill (`status` from the bill status dialog). */
export async function makesettleBillrequest(
  status?: 'cancelled' | 'free',
  approvalId?: string,
): Promise<Rec | undefined> {
  const tile = ow.currenttableButton;
  if (!tile) {
    refuse(t('controller:orderController.pleaseSelectTheTable'));
    return undefined;
  }
  if (!isSaved(tile.data.details.bill_number)) {
    refuse(saveFirstText(tile));
    return undefined;
  }
  return initSettleOrder(buildSettleOrderData(tile, status, approvalId));
}

/** The save buttons of each order type's bill pane, plain and with print. */
const SAVE_BUTTONS: Record<number, [string, string]> = {
  0: [BUTTONS.saveBill, BUTTONS.printSaveBill],
  1: [BUTTONS.takeawaySaveBill, BUTTONS.takeawayPrintSaveBill],
  2: [BUTTONS.deliverySaveBill, BUTTONS.deliveryPrintSaveBill],
  5: [BUTTONS.saveBill, BUTTONS.printSaveBill],
};

/** Why an unsaved bill is not settled, naming the pane's save buttons that the cashier can press. */
function saveFirstText(tile: TableTile): string {
  const shown = (SAVE_BUTTONS[Number(tile.data.order_type_flag)] ?? [])
    .map((id) => byId(id))
    .filter((button): button is HTMLElement => Boolean(button && button.offsetParent !== null))
    .map((button) => (button.textContent ?? '').trim())
    .filter(Boolean);
  if (!shown.length || W.fastsettlePopupisopen) return t('controller:orderController.saveTheBillFirst');
  return t('controller:orderController.saveTheBillBeforeSettle', { buttons: shown.join(' / ') });
}

/** A refusal: in the fast-settle pop-up while it is open, else a toast. */
function refuse(text: string): void {
  if (W.fastsettlePopupisopen) showFastSettleMessage(text);
  else toast('error', text);
}

/** Sends a settle and hands its reply (or nothing) to the reply handler. */
export async function initSettleOrder(settleOrderData: Rec): Promise<Rec | undefined> {
  ow.settlebillisinProgress = true;
  try {
    const snapshot = prepareBillStatusTracking(settleOrderData);
    const reply = await makeSettleOrderRequest(settleOrderData);
    await settleBillPostProcess(reply, settleOrderData);
    trackBillStatus(snapshot, reply);
    return reply;
  } catch (error) {
    closeModal();
    log.error(TAG, 'Error while settling order', { error });
    return undefined;
  } finally {
    ow.settlebillisinProgress = false;
  }
}

function callHook(name: string, fallback: unknown, ...args: unknown[]): unknown {
  const fn = W[name];
  if (typeof fn !== 'function') return fallback;
  try {
    return fn(...args);
  } catch (error) {
    log.error(TAG, 'Page hook failed', { Hook: name, error });
    return fallback;
  }
}

/** Frees the settled table's tile; a refusal with a table id reselects that table. */
export async function settleBillPostProcess(reply: Rec | undefined, sent: Rec): Promise<void> {
  closeModal();
  if (!reply) {
    log.error(TAG, 'Error while settling order', { TableId: String(sent.table_id ?? '') });
    // Pressed again, the settle goes with the same job id: the Master settles it once. The press
    // is carried out at once, not swallowed by the cooldown of the press that got no answer.
    throttles.settleBillButtonThrottled.cancel();
    refuse(t('controller:orderController.settleNotAnswered'));
    return;
  }
  if (reply.status !== 'success') {
    throttles.settleBillButtonThrottled.cancel();
    if (given(reply.table_id)) await reselectRepliedTable(reply.table_id, 'Settle bill');
    if (given(reply.message)) refuse(String(reply.message));
    else if (W.fastsettlePopupisopen) showFastSettleMessage('');
    return;
  }
  closeFastSettle();
  const tableId = given(reply.table_id) ? reply.table_id : sent.table_id;
  const tile = tileOf(tableId);
  const flag = tile?.data?.order_type_flag;
  if (tile && String(tile.data.details.bill_number) === String(reply.order_id ?? sent.order_id)) {
    const selected = ow.currenttableButton;
    ow.currenttableButton = tile;
    try {
      resetCurrentabledata();
      if (selected === tile) {
        resetPaneOfFlag(flag);
        resetBilldetails();
        if (Number(flag) === 0 || Number(flag) === 5) {
          setText(LABELS.dineinTableName, '');
          setText(LABELS.dineinBillTableName, '');
          if (sv.usenewtableitemView) showTablesView();
        }
      }
      tile.querySelector(`[id="${TILE_LABELS.preorder}"]`)?.remove();
    } finally {
      ow.currenttableButton = selected;
    }
    if (Number(flag) === 1 || Number(flag) === 2 || Number(flag) === 5) {
      tile.remove();
      ow.tablesbuttonList = ow.tablesbuttonList.filter((t) => t !== tile);
      if (ow.currenttableButton === tile) ow.currenttableButton = null;
    }
  }
  sendBillsettledevent({
    table_id: tableId,
    order_id: reply.order_id ?? sent.order_id,
    order_state: sent.order_state,
  });
  // A Print & Settle that printed no copy says why; a cancelled bill is not called settled.
  if (takePaidBillPrintedAlready(reply.order_id ?? sent.order_id))
    toast('info', t('controller:orderController.billSettledPrintedAlready'));
  else if (sent.order_state === 'cancelled') toast('success', t('controller:orderController.billCancelled'));
  else toast('success', t('controller:orderController.billSettled'));
  // Keyboard mode: the next free table takes focus once the payment dialog has gone.
  callHook('afterSettle', undefined);
  ow.refreshOrderSettlementWindow = true;
  postSettleprocessing(reply.order_id ?? sent.order_id, String(sent.order_state ?? 'fulfilled'));
  sendSettledEbill(reply);
}

/** The e-bill of a settled bill whose e-bill box was ticked: the Master names the customer. */
export function sendSettledEbill(reply: Rec): void {
  const request = settledEbillRequest(reply, sv.defaultebillCheck);
  if (request) void callAsync('sendEbill', undefined, request);
}

/**
 * The online order tile's Settle: the Master settles the order's bill and frees its table; only then
 * does the tile leave the grid. The loader the tile opened is the caller's to close.
 */
export async function settleOnlineOrder(tableData: Rec | undefined): Promise<void> {
  if (!tableData || (!given(tableData.id) && !given(tableData.table_name))) return;
  const reply = await settleOnlineOrderRequest({ table_name: tableData.table_name, id: tableData.id });
  if (reply !== 'success') {
    log.error(TAG, 'Error while settling online order', { TableId: String(tableData.id ?? '') });
    toast('error', t('controller:orderController.onlineOrderNotSettled'));
    return;
  }
  settleOnlineOrderPostProcess(tableData);
}

/** The settled online order's tile leaves the grid. */
export function settleOnlineOrderPostProcess(tableData: Rec | undefined): void {
  if (!tableData) return;
  try {
    byId(`onlinetable_${String(tableData.id)}`)?.remove();
    toast('success', t('controller:orderController.billSettled'));
  } catch (error) {
    log.error(TAG, 'Settled online order tile not removed', { error });
  }
}

/** Where tables and items share one area, a settled dine-in order gives the area back to the tables. */
function showTablesView(): void {
  showId(AREA.tableContainer);
  hideId(AREA.itemsDiv);
  if (sv.showDepartmentTable) showId(AREA.deptContainer);
}

/** The follow-up work of every settle; the settlement window waits less before the loyalty award. */
export function postSettleprocessing(
  orderId: unknown,
  orderState: string,
  loyaltyDelayMs = LOYALTY_DELAY_MS,
): void {
  sendsilentSyncrequest(false);
  const closed = orderState === 'deleted' || orderState === 'cancelled';
  if (W.reduceInventorystatus && !closed) void autoReduceInventoryRequest();
  if (!closed) startPointAward(orderId, loyaltyDelayMs);
  setSyncindicatorstatus({ result: false });
  if (sv.accessOfCustomerDisplay) callHook('sendStatetolocalcustomerdisplay', undefined, {});
}

/** Asks the main process to sync the bills, by the auto-sync switch and the network. */
export function sendsilentSyncrequest(forceSync = false): void {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const auto = sv.silentautoSyncmode;
  if (!auto && !online) {
    toast('error', t('controller:orderController.noInternetConnection'));
    return;
  }
  if (!online) return;
  if (!auto && !forceSync) return;
  if (!auto && forceSync) byId('syncIndicatorid')?.classList.add('fa-spin');
  void Promise.resolve(sendSyncrequest({ silentSync: true, logout: false, forceSync })).catch(
    (error: unknown) => log.error(TAG, 'Bill sync request failed', { error }),
  );
}

// ---- the e-bill box ---------------------------------------------------------------------------------

/** The send-e-bill box of a pane: the selected table's choice stored on the Master. */
export async function setEbillcheckstatus(box: HTMLInputElement): Promise<void> {
  const tile = ow.currenttableButton;
  if (!tile) {
    box.checked = false;
    return toast('error', t('controller:orderController.pleaseSelectTheTable'));
  }
  const items = tile.data.details.items;
  if (Array.isArray(items) && items.length === 0) {
    box.checked = false;
    return toast('error', t('controller:orderController.pleaseAddSomeItems'));
  }
  await initUpdateEBillCheckStatus({ table_id: tableIdOf(tile.id), status: box.checked ? 1 : 0 });
}

export async function initUpdateEBillCheckStatus(statusData: {
  table_id: unknown;
  status: number;
}): Promise<unknown> {
  try {
    return await updateEBillCheckStatusRequest(statusData);
  } catch (error) {
    log.error(TAG, 'Error while updating e bill status check', { error });
    return undefined;
  }
}

// ---- the bill status dialog ---------------------------------------------------------------------

export const BILL_STATUS_IDS = {
  modal: 'billstatusModal',
  body: 'billstatusModalBodyid',
  reason: 'reasonFieldid',
  free: 'freebillButtonid',
  cancel: 'cancelbillButtonid',
  actions: 'billActions',
} as const;
/** The search that lists every reason: the field asks it whenever it gets focus or is clicked. */
export const ALL_REASONS_SEARCH = ' ';

/** The fixed cancel reasons that hold the typed text; a blank text lists them all. */
export function billStatusReasons(term: string): readonly string[] {
  const text = term.trim().toLowerCase();
  return text ? VOID_REASONS.filter((r) => r.toLowerCase().includes(text)) : VOID_REASONS;
}

export function billStatusMarkup(): string {
  const ids = BILL_STATUS_IDS;
  return `<dialog id="${ids.modal}" class="app-dialog ow-bill-dialog" aria-labelledby="${ids.modal}-title">
    <div id="${ids.body}" class="billstatus-body">
      <h5 id="${ids.modal}-title" class="app-dialog-title">${t('controller:orderController.billStatusTitle')}</h5>
      <div class="billstatus-reason">
        <input id="${ids.reason}" type="text" class="form-control" autocomplete="off" placeholder="${t('controller:orderController.billStatusReason')}" />
      </div>
      <div class="${ids.actions} app-dialog-actions ow-dialog-actions">
        <button id="${ids.free}" type="button" class="btn btn-warning">${t('controller:orderController.freeBill')}</button>
        <button id="${ids.cancel}" type="button" class="btn btn-danger">${t('controller:orderController.cancelBill')}</button>
        <input type="button" class="btn btn-outline-secondary billstatus-close" value="${t('controller:orderController.close')}" />
      </div>
    </div>
  </dialog>`;
}

const billStatusDialog = () => byId<HTMLDialogElement>(BILL_STATUS_IDS.modal);
const reasonField = () => byId<HTMLInputElement>(BILL_STATUS_IDS.reason);

/** Binds the dialog put into the order window: the reason's suggestion list and the three buttons. */
export function bindBillStatusDialog(): void {
  const box = billStatusDialog();
  const reason = reasonField();
  if (!box || !reason) return;
  const list = attachAutocomplete(reason, {
    source: billStatusReasons,
    // Inside the dialog (the page behind a modal dialog takes no clicks) and in the flow under the
    // field, so that it pushes the buttons down instead of covering them.
    appendTo: reason.parentElement ?? box,
    menuClass: 'billstatus-reasons',
    delay: 0,
  });
  const listAll = () => void list.search(ALL_REASONS_SEARCH);
  reason.addEventListener('focus', listAll);
  reason.addEventListener('click', listAll);
  const press = (id: string, status: 'cancelled' | 'free') =>
    byId(id)?.addEventListener('click', () => void settleBillFromRemote(status, reason.value));
  press(BILL_STATUS_IDS.free, 'free');
  press(BILL_STATUS_IDS.cancel, 'cancelled');
  box.querySelector('.billstatus-close')?.addEventListener('click', () => box.close());
  // A closed dialog keeps no reason (nor its list) for the next bill.
  box.addEventListener('close', () => {
    list.close();
    reason.value = '';
  });
}

/** Opens the bill status dialog for the selected tile's saved bill. */
export function openBillstatus(): void {
  const tile = ow.currenttableButton;
  if (!tile) return toast('error', t('controller:orderController.pleaseSelectTheTable'));
  if (!isSaved(tile.data.details.bill_number))
    return toast('error', t('controller:orderController.saveTheBillFirst'));
  const box = billStatusDialog();
  if (!box) return;
  const field = reasonField();
  if (field) field.value = '';
  if (!box.open) box.showModal();
}

/**
 * The owner's OTP for a bill status change: the back office's approval id of an accepted code, which
 * the settle carries for the Master to verify; nothing when no code was accepted.
 */
async function ownerOtpApproval(status: string, tile: TableTile): Promise<string | undefined> {
  try {
    const approval = await askforOTPApproval(
      status,
      tile.data.details.bill_number,
      OTP_TYPES.ORDER_STATUS_UPDATE,
    );
    return approval ? approval.approvalId : undefined;
  } catch (error) {
    log.error(TAG, 'Owner OTP prompt failed', { error });
    return undefined;
  }
}

/** The dialog's Cancel and Free: the reason checked, the OTP asked where required, then the settle. */
export async function settleBillFromRemote(
  status: 'cancelled' | 'free',
  reason: string,
): Promise<Rec | undefined> {
  const text = String(reason ?? '').trim();
  const refusal = statusReasonRefusal(text);
  if (refusal) {
    toast('error', t(refusal));
    return undefined;
  }
  if (!text && isOn(MAKE_CANCEL_BILL_REASON_MANDATORY)) {
    toast('error', t('controller:orderWindowNotifications.Pleaseaddreason'));
    return undefined;
  }
  // This bill's reason only: an earlier bill's reason never goes with it.
  settleState.orderStatusReason = text;
  billStatusDialog()?.close();
  const tile = ow.currenttableButton;
  if (!tile) return undefined;
  let approvalId: string | undefined;
  if (sv.sendotpforOrder) {
    approvalId = await ownerOtpApproval(status, tile);
    if (approvalId === undefined) return undefined;
  }
  if (ow.currenttableButton !== tile) ow.currenttableButton = tile;
  return makesettleBillrequest(status, approvalId);
}
