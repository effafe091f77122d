// The bill side of the order window, joined to it: the page services the window's buttons and
// parts call by name, the bill buttons of the three panes, the bill-data rendering of the bill
// pane, and the print outbox's messages of the Master (Save and Print replies, undone counts and
// replays of unfinished cashier prints).
import { providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  BILL_PRINT_UNDONE,
  PRINT_CASHIER_BILL_REPLAY,
  PRINT_MASTER_POS_BILL,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { throttles } from '../OrderWindow/actionButtons.js';
import { applyBillData } from '../OrderWindow/billData.js';
import { billListOf } from '../OrderWindow/billSummary.js';
import { byId, call } from '../OrderWindow/dom.js';
import { AREA, BILL_BUTTONS, BUTTONS } from '../OrderWindow/ids.js';
import { loadBillPreviewPage } from '../PreviewController/index.js';
import { fetchBilldata } from '../OrderWindow/requests.js';
import { showPaneBillNumbers } from '../OrderWindow/settings.js';
import { isMasterWindow } from '../OrderWindow/state.js';
import { isSaved, ow, t, TAG, W, type Rec, type TableTile } from './env.js';
import {
  getcurrentwindowPrinter,
  onBillPrintUndone,
  onCashierBillReplay,
  onMasterSaveAndPrintBill,
  printBill,
  printSavedBillWithFallback,
} from './printBill.js';
import { printPaidBill, printSettledQuickBill } from './paidBillPrint.js';
import { showBillPreview } from './preview.js';
import { initupdatePrintStatus } from './printStatus.js';
import {
  addBillRow,
  clearDineindata,
  cleardeliveryindata,
  cleartakeawayindata,
  drawBillLines,
  resetBilldetails,
  resetCurrentabledata,
  resetCurrenttableDataFromRemot,
  resetdineinData,
  resetDeliverydata,
  resettaHddata,
  setPageconfigifany,
} from './resets.js';
import {
  answerDroppedSavePress,
  makesaveBillrequest,
  reselectRepliedTable,
  saveBillPostProcess,
  savedOrderTileIfNotSelected,
  stampSavedBillOnOwnTile,
  swapPrintButtons,
} from './saveBill.js';
import { showOrderActions } from './replyTiles.js';
import {
  makesettleBillrequest,
  openBillstatus,
  postSettleprocessing,
  setEbillcheckstatus,
  settleBillFromRemote,
  settleOnlineOrder,
} from './settle.js';
import { EBILL_BOXES } from '../OrderWindow/fragment.js';
import { askforOTP } from './ownerOtp.js';
import {
  closeFastSettle,
  enableFastSettleActions,
  fastSettleTipValue,
  openFastsettlewindow,
  showFastSettleMessage,
} from './fastSettle.js';
import { callAsync } from '../OrderWindow/dom.js';

export { makesaveBillrequest, printBill, makesettleBillrequest, settleBillFromRemote };

/** Renders a bill-data reply on its tile, then the bill pane's lines and buttons of the selected one. */
export async function fetchBillTableDataPostProcess(reply: Rec | undefined, tile: TableTile): Promise<void> {
  try {
    await applyBillData(reply, tile);
    // The header names the table's own bill once it has one, else the next bill's number.
    if (ow.currenttableButton === tile) showPaneBillNumbers();
    // An address the customer form held until a dine-in table was picked goes to that table now.
    if (reply && Number(reply.status) !== 409) call('__applyPendingDineInAddress', undefined);
    // A free table: the pane holds no order.
    if (Number(reply?.status) === 404 && tile?.data && ow.currenttableButton === tile)
      showOrderActions(tile.data.order_type_flag, false);
    if (!reply || Number(reply.status) !== 200 || !tile?.data) return;
    const bill = (reply.billDetails ?? {}) as Rec;
    const details = tile.data.details;
    // A saved KOT leaves no unsaved lines: the bill pane may open again.
    if (!(ow.tableData[tile.id] ?? []).length) details._hasNewKotItems = false;
    if (bill.print_status !== undefined) details.print_status = Number(bill.print_status) || 0;
    if (bill.isBillModified !== undefined) details.isBillModified = Number(bill.isBillModified);
    else if (isSaved(details.bill_number)) details.isBillModified ??= 1;
    if (bill.order_total !== undefined && isSaved(details.bill_number))
      details.saved_order_total = bill.order_total;
    if (ow.currenttableButton !== tile) return;
    drawBillLines(billListOf(tile), details.items);
    showOrderActions(
      tile.data.order_type_flag,
      isSaved(details.bill_number) || (Array.isArray(details.items) && details.items.length > 0),
    );
    swapPrintButtons(
      tile.data.order_type_flag,
      isSaved(details.bill_number) && Number(details.print_status) > 0,
    );
  } catch (error) {
    log.error(TAG, 'Bill data not rendered', { error });
  }
}

/** KOT & Bill: once the KOT is saved, the saved table's bill is saved and printed. */
export async function saveBillAfterKot(tile: TableTile | null | undefined): Promise<void> {
  if (!tile || ow.currenttableButton !== tile) {
    log.warn(TAG, 'Bill after KOT not saved - the table is no longer selected', { TableId: tile?.id ?? '' });
    return;
  }
  await fetchBilldata({ tile });
  await makesaveBillrequest(true);
}

const SERVICES: Record<string, (...args: any[]) => unknown> = {
  saveBillButtonPressed: () => makesaveBillrequest(false),
  printAndSaveBillButtonPressed: (event?: Event) =>
    makesaveBillrequest(
      true,
      (event?.currentTarget as HTMLElement | null)?.id ?? (event?.target as HTMLElement | null)?.id,
    ),
  settleBillButtonPressed: () => makesettleBillrequest(),
  makesaveBillrequest,
  answerDroppedSavePress,
  makesettleBillrequest,
  settleBillFromRemote,
  settleOnlineOrder,
  openBillstatus,
  postSettleprocessing,
  saveBillPostProcess,
  printBill,
  printPaidBill,
  printSettledQuickBill,
  printSavedBillWithFallback,
  initupdatePrintStatus,
  reselectRepliedTable,
  stampSavedBillOnOwnTile,
  savedOrderTileIfNotSelected,
  getcurrentwindowPrinter,
  setPageconfigifany,
  addBillRow,
  fetchBillTableDataPostProcess,
  resetdineinData,
  resettaHddata,
  resetDeliverydata,
  resetCurrentabledata,
  resetCurrenttableDataFromRemot,
  resetBilldetails,
  clearDineindata,
  cleartakeawayindata,
  cleardeliveryindata,
  onBillPrintUndone,
  loadBillPreview,
  askforOTP,
  openFastsettlewindow: (options?: { forQuickbill?: boolean }) =>
    openFastsettlewindow(options ?? {}, FAST_SETTLE_ACTIONS),
  showFastSettleMessage,
  setEbillcheckstatus,
};

const FAST_SETTLE_ACTIONS = {
  async save(shouldPrint: boolean) {
    await makesaveBillrequest(shouldPrint);
    enableFastSettleActions();
  },
  settle: () => makesettleBillrequest(),
  async settleQuickBill() {
    const sent = await callAsync<unknown>('settlequickBill', false, false);
    if (sent) closeFastSettle();
    else showFastSettleMessage('');
  },
};

/**
 * Loads the bill preview page once: its host takes the place of the home page's empty preview
 * container, so that the page holds one bill container, the one bills render into and print from.
 */
export function loadBillPreview(host: HTMLElement | null = byId(AREA.previewBody)): void {
  const placeholder = document.querySelector('#previewModal > #previewContainerid');
  if (host && placeholder && !placeholder.firstElementChild) placeholder.replaceWith(host);
  loadBillPreviewPage(host);
  W.billPreviewLoaded = true;
}

let installed = false;

/** Provides the bill services and binds the bill buttons; once per page. */
export function installBilling(): void {
  if (installed) return;
  installed = true;
  for (const [name, fn] of Object.entries(SERVICES)) providePageService(name, fn);
  // Save Bill reports into the open fast-settle pop-up through these two window hooks.
  W.showFastSettleMessage = showFastSettleMessage;
  W.fastSettleTipValue = fastSettleTipValue;
  if (isMasterWindow()) {
    type On = (channel: string, listener: (event: unknown, payload: unknown) => unknown) => void;
    const on = ipcRenderer.on as unknown as On;
    // The listeners' promises tell the print outbox when the work they started is done.
    on(PRINT_MASTER_POS_BILL, (_e, payload) => onMasterSaveAndPrintBill(payload));
    on(PRINT_CASHIER_BILL_REPLAY, (_e, payload) => onCashierBillReplay(payload));
    on(BILL_PRINT_UNDONE, (_e, payload) => onBillPrintUndone(payload));
  } else {
    // A Terminal hears the Master's notice on its event connection, which calls this hook.
    W.onBillPrintUndone = onBillPrintUndone;
  }
}

/** Binds the Print & Save, Reprint, Settle and bill status buttons of the three panes. */
export function bindBillButtons(): void {
  for (const ids of Object.values(BILL_BUTTONS)) {
    for (const id of [ids.printSave, ids.reprint])
      byId(id)?.addEventListener('click', (event) => {
        if (!throttles.printNSaveBillButtonThrottled(event)) answerDroppedSavePress();
      });
    byId(ids.settle)?.addEventListener('click', (event) => throttles.settleBillButtonThrottled(event));
    byId(ids.status)?.addEventListener('click', () => openBillstatus());
  }
  for (const [id, kind] of [
    [BUTTONS.preview, 'dinein'],
    [BUTTONS.takeawayPreview, 'takeaway'],
    [BUTTONS.deliveryPreview, 'delivery'],
    [BUTTONS.quickPreview, 'quick'],
  ] as const)
    byId(id)?.addEventListener('click', () => {
      showBillPreview(kind).catch((error: unknown) => log.error(TAG, 'Bill preview failed', { error }));
    });
  bindFastSettleButtons();
  for (const id of Object.values(EBILL_BOXES))
    byId<HTMLInputElement>(id)?.addEventListener(
      'change',
      (event) => void setEbillcheckstatus(event.currentTarget as HTMLInputElement),
    );
}

/** The fast-settle buttons wait in the fragment's pool; each joins its pane's bill buttons. */
function bindFastSettleButtons(): void {
  const places: [string, string, boolean][] = [
    [BUTTONS.fastSettle, BILL_BUTTONS.dinein.settle, false],
    [BUTTONS.takeawayFastSettle, BILL_BUTTONS.takeaway.settle, false],
    [BUTTONS.quickFastSettle, BUTTONS.quickSettle, true],
  ];
  for (const [id, beside, forQuickbill] of places) {
    const button = byId(id);
    const anchor = byId(beside);
    if (!button) continue;
    if (anchor?.parentElement) anchor.before(button);
    button.className = 'btn btn-outline-success';
    button.textContent = t('controller:swalDataTranslations.FastSettle');
    button.addEventListener('click', () => void openFastsettlewindow({ forQuickbill }, FAST_SETTLE_ACTIONS));
  }
}
