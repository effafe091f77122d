// Save Bill from the order window: the checks before a save (in their fixed order), the reprint of
// a bill that is saved already, the request built from the selected tile, and the reply handling,
// which always acts on the saved table's own tile, never on whatever is selected when the reply
// arrives.
import { billSaveStarted, trackBillRefresh } from '../../renderer/helper/BillRefreshWait.js';
import { refusalKeyOr } from '../../renderer/services/APIService.js';
import { checkBillPrintedRequest, updatePrintStatusRequest } from '../../renderer/helper/Order.helper.js';
import { DINEIN_FLAG_ID } from '../../util/Constants.js';
import { printedAtItsTotal } from '../../util/PrintedTotal.js';
import { log } from '../../util/log.js';
import { throttles } from '../OrderWindow/actionButtons.js';
import { setControlsDisabled } from '../OrderWindow/dom.js';
import { BUTTONS } from '../OrderWindow/ids.js';
import * as api from '../OrderWindow/masterApi.js';
import { fetchBilldata, initFetchDateFromBackend, sendTableStatus } from '../OrderWindow/requests.js';
import { sv } from '../OrderWindow/settingValues.js';
import {
  isMasterWindow,
  pendingBillRead,
  pendingKotSave,
  storeDetails,
  tableIdOf,
} from '../OrderWindow/state.js';
import { setTileState, tileOf } from '../OrderWindow/tiles.js';
import {
  allowModifyBill,
  billingTypeOfFlag,
  Colors,
  given,
  guardSource,
  isSaved,
  newJobId,
  ow,
  reprintRestricted,
  State,
  storeId,
  t,
  TAG,
  toast,
  W,
  type Rec,
  type TableTile,
} from './env.js';
import {
  acquireSavedBillPrintRequest,
  releaseSavedBillPrintRequest,
  resetSavedBillPrintRequest,
} from './printGuard.js';
import { printBill, printSavedBillWithFallback } from './printBill.js';
import { sendBillsavedevent } from '../OrderWindow/relay.js';
import { billRecordFigures } from '../calculations.js';
import { reselectRepliedTable, stampSavedBillOnOwnTile, swapPrintButtons } from './replyTiles.js';
import {
  applyCustomizediscount,
  expectReapply,
  reapplyDefaultDiscountAfterSave,
  reapplyDoneByOrder,
} from './defaultDiscount.js';
export {
  reselectRepliedTable,
  savedOrderTileIfNotSelected,
  stampSavedBillOnOwnTile,
  swapPrintButtons,
} from './replyTiles.js';

export type SaveBillResult = 'failure' | undefined;

export { localDay, saveBillRefusal, type SaveBillGate, type SaveBillRefusal } from './rules.js';
import { isOnValue as on, localDay, saveBillRefusal, type SaveBillGate } from './rules.js';

function hasCustomer(details: Rec | undefined): boolean {
  const c = details?.customer;
  return Boolean(c && typeof c === 'object' && Object.values(c).some((v) => given(v)));
}

function gateOfWindow(): SaveBillGate {
  const tile = ow.currenttableButton;
  return {
    checkSystemDate: on(ow.checkSystemDate),
    localDay: localDay(),
    backendDay: ow.currentDateFetchedFromBackend,
    calculationDone: ow.calculationDone !== false && W.calculationDone !== false,
    saveInFlight: ow.savebillinProgessForOrderWindow,
    kotSaveInFlight: ow.kotSaveInProgressForOrderWindow,
    tile: tile?.data
      ? {
          orderTypeFlag: Number(tile.data.order_type_flag ?? DINEIN_FLAG_ID),
          hasCustomer: hasCustomer(tile.data.details),
        }
      : null,
    customerRequired: sv.editcustomerSettings,
  };
}

// ---- the reprint of a saved bill ---------------------------------------------------------------------

async function reprintSavedBill(tile: TableTile, reprintButtonId: unknown): Promise<SaveBillResult> {
  const billingType = billingTypeOfFlag(tile.data.order_type_flag);
  const guard = acquireSavedBillPrintRequest(guardSource, billingType);
  if (!guard.allowed) {
    toast('error', t('controller:orderWindowNotifications.BillisprintedalreadyYoucannotreprintsamebill'));
    return 'failure';
  }
  const audit = callPage('prepareBillReprintTracking', undefined, reprintButtonId, tile);
  let result: unknown;
  try {
    result = await printBill({
      isdraftBill: false,
      forQuickbill: false,
      currenttable: undefined,
      billing_type: billingType,
      skipPrintStatusSync: true,
      printTableButton: tile,
    });
  } catch (error) {
    log.error(TAG, 'Reprint threw', { error });
    result = undefined;
  } finally {
    releaseSavedBillPrintRequest(guard.details);
  }
  const details = tile.data.details;
  if (result !== 'success') {
    resetSavedBillPrintRequest(storeId(), details.bill_number);
    log.warn(TAG, 'Reprint not queued - not counted as printed', {
      Result: String(result),
      TableId: tile.id,
    });
    return 'failure';
  }
  callPage('trackBillReprint', undefined, audit, 'BILL_REPRINTED');
  setTileState(tile, State.BILL_PRINTED, Colors.BILL_PRINTED);
  void sendTableStatus(tile, State.BILL_PRINTED, Colors.BILL_PRINTED);
  details.print_status = (Number(details.print_status) || 0) + 1;
  void updatePrintStatusRequest({ order_id: details.bill_number, store_id: storeId() });
  if (ow.currenttableButton === tile) swapPrintButtons(tile.data.order_type_flag, true);
  sendBillsavedevent({
    bill_number: details.bill_number,
    order_id: details.order_id,
    table_id: tableIdOf(tile.id),
    isBillPrinted: true,
    message: 'Bill Printed',
    order_total: details.order_total ?? 0,
  });
  return 'failure';
}

function callPage(name: string, fallback: unknown, ...args: unknown[]): unknown {
  const fn = W[name];
  if (typeof fn !== 'function') return fallback;
  try {
    return fn(...args);
  } catch (error) {
    log.error(TAG, 'Page hook failed', { Hook: name, error });
    return fallback;
  }
}

// ---- the request -----------------------------------------------------------------------------------

// The tile's own fields beyond the engine's figures.
const TILE_BILL_FIELDS = [
  'persons',
  'instructions',
  'total_external_discount',
  'custom_bill_number',
  'deliveryboy_id',
  'delivery_boy_name',
  'cust_paid_amount',
  'due_payment',
  'payment',
];

/** The Master's bill record of a tile: its table, the engine's figures, customer, lines and charges. */
export function buildBillData(tile: TableTile, shouldprintBill: boolean): Rec {
  const data = tile.data;
  const details = data.details;
  const customer = (details.customer ?? {}) as Rec;
  const billDetails: Rec = {
    table_id: tableIdOf(tile.id),
    table_name: data.table_name,
    billing_type: billingTypeOfFlag(data.order_type_flag),
    store_id: storeDetails()?.store_id,
    createdBy: storeDetails()?.user_name ?? storeDetails()?.username,
    cust_name: customer.name,
    phone: customer.phone,
    email: customer.email,
    line_1: customer.address_line1,
    isBarSection: data.isBarSection ?? data['zuda_department.section'],
    ...billRecordFigures(details),
  };
  for (const key of TILE_BILL_FIELDS) if (details[key] !== undefined) billDetails[key] = details[key];
  // The tile names the phone otherwise than the bill; a re-save rewrites the bill from this record.
  if (details.deliveryboy_phone !== undefined) billDetails.delivery_boy_phone = details.deliveryboy_phone;
  const billData: Rec = {
    billDetails,
    billItems: structuredClone(Array.isArray(details.items) ? details.items : []),
    printBill: shouldprintBill,
    includeTableBillData: false,
  };
  if (Array.isArray(details.charges) && details.charges.length)
    billData.billCharges = structuredClone(details.charges);
  return billData;
}

function enableAfterFailure(): void {
  setControlsDisabled(BUTTONS.tableActions, false);
  setControlsDisabled(BUTTONS.takeawayTableActions, false);
  for (const id of [BUTTONS.takeawayNewOrder, BUTTONS.deliveryNewOrder]) setControlsDisabled(id, false);
}

/**
 * A save that ended without a bill: the cashier's next press of Save is carried out at once, not
 * swallowed by the cooldown of the press that failed.
 */
function releaseSavePress(): void {
  throttles.saveBillButtonThrottled.cancel();
  throttles.printNSaveBillButtonThrottled.cancel();
}

/** Sends a save and hands its reply on; a request that throws leaves the window usable again. */
export async function initSaveOrder(billData: Rec): Promise<Rec | undefined> {
  ow.savebillinProgessForOrderWindow = true;
  billSaveStarted();
  try {
    billData.includeTableBillData = false;
    billData.job_id ??= newJobId();
    const reply = await api.makeSaveOrderRequest(billData);
    await saveBillPostProcess(reply, billData);
    return reply;
  } catch (error) {
    log.error(TAG, 'Error while saving order', { error });
    enableAfterFailure();
    releaseSavePress();
    return undefined;
  } finally {
    ow.savebillinProgessForOrderWindow = false;
  }
}

/** Handles a Save Bill reply on the saved table's own tile. */
export async function saveBillPostProcess(reply: Rec | undefined, sent?: Rec): Promise<void> {
  if (!reply) {
    // No answer (an error, or none in time): the cashier must know the bill may not be saved. A
    // second save is safe, it keeps the table's bill number.
    toast('error', t(refusalKeyOr('controller:orderController.billSaveUnconfirmed')));
    enableAfterFailure();
    releaseSavePress();
    return;
  }
  if (reply.status !== 'success') {
    if (given(reply.message)) toast('error', String(reply.message));
    enableAfterFailure();
    releaseSavePress();
    return;
  }
  const tableId = given(reply.table_id) ? reply.table_id : sent?.billDetails?.table_id;
  const normalised = { ...reply, table_id: tableId };
  const defaults = hasDefaultDiscount() ? W.defaultCustomizeddiscount : undefined;
  const capturedSelection = ow.currenttableButton;
  // Registered before the refresh is reported: the Master's print of this bill waits on it.
  if (defaults) {
    W.reapplyDoneByOrder = reapplyDoneByOrder;
    expectReapply(reply.order_id);
  }
  const tile = stampSavedBillOnOwnTile(normalised) ?? tileOf(tableId);
  if (tile?.data && String(tile.data.details.bill_number) === String(reply.order_id)) {
    tile.data.details.isBillModified = 1;
    setTileState(tile, State.BILL_SAVED, Colors.BILL_SAVED);
    tile.data.details.tableStatusAppliedAt = Date.now();
  }
  enableAfterFailure();
  if (tile) {
    // The bill took a number: the next numbers come with the table's data, so that the pane names
    // the next bill's once this one is settled.
    const reload = fetchBilldata({ tile, withNextNumbers: true });
    trackBillRefresh(reply.order_id, reload);
    await reload;
  }
  if (defaults) await reapplyDefaultDiscountAfterSave(normalised, capturedSelection, defaults);
  const details = tile?.data?.details;
  sendBillsavedevent({
    bill_number: reply.order_id,
    order_id: reply.id,
    table_id: tableId,
    isBillPrinted: false,
    message: 'Bill Saved',
    order_total: details?.order_total ?? 0,
  });
  if (tile && ow.currenttableButton === tile)
    swapPrintButtons(tile.data.order_type_flag, Number(details?.print_status) > 0);
  // A Terminal prints the saved bill itself; the Master's main process hands the reply back to the
  // window through the print outbox instead.
  if (reply.printBill && !isMasterWindow()) {
    await printSavedBillWithFallback(normalised, tile);
  }
}

// ---- the entry -------------------------------------------------------------------------------------

const WAIT_BILL_SAVE = 'controller:orderController.waitBillSaveInProgress';
const BUSY_MESSAGES: Record<string, string> = {
  calculating: 'controller:orderController.billNotTotalled',
  saveInFlight: WAIT_BILL_SAVE,
  kotInFlight: 'controller:orderController.waitKotSaveBeforeAddingItems',
};

/** A press that waits for the window to finish what the order is in the middle of. */
let pressWaiting = false;

/** A second press while a save is waiting or on its way is told so; one that merely repeats a press just carried out is not. */
export function answerDroppedSavePress(): void {
  if (pressWaiting || ow.savebillinProgessForOrderWindow) toast('info', t(WAIT_BILL_SAVE));
}

/**
 * A press while the order's Save KOT or bill read is still on its way waits for it: the bill is
 * saved from the lines the Master holds, not from what the window had before the KOT reached it.
 * Answers false when the pressed table is gone meanwhile (the cashier has been told).
 */
async function settleOrderFirst(): Promise<boolean> {
  const pressed = ow.currenttableButton;
  const busy = () =>
    pendingKotSave() ?? (ow.currenttableButton ? pendingBillRead(ow.currenttableButton) : undefined);
  if (!busy()) return true;
  pressWaiting = true;
  try {
    log.info(TAG, 'Save bill waits for the order', { TableId: pressed?.id ?? '' });
    for (let waiting = busy(); waiting; waiting = busy()) await waiting;
  } finally {
    pressWaiting = false;
  }
  if (!pressed || ow.currenttableButton === pressed) return true;
  return reselectRepliedTable(tableIdOf(pressed.id), 'Save bill');
}

/**
 * Save Bill (`shouldprintBill` false) or Print & Save Bill / Reprint (`shouldprintBill` true) of the
 * selected tile. Answers "failure" for the refusals with a message and when nothing was saved.
 */
export async function makesaveBillrequest(
  shouldprintBill = false,
  reprintButtonId?: unknown,
): Promise<SaveBillResult> {
  if (pressWaiting) {
    toast('info', t(WAIT_BILL_SAVE));
    return undefined;
  }
  if (!(await settleOrderFirst())) return 'failure';
  const refusal = saveBillRefusal(gateOfWindow());
  if (refusal) {
    if (refusal.step === 'systemDate') {
      void initFetchDateFromBackend();
      toast('error', refusal.message);
      return undefined;
    }
    if ('reason' in refusal) {
      log.info(TAG, 'Save bill is in progress..', { Reason: refusal.reason });
      toast(refusal.step === 'calculating' ? 'error' : 'info', t(BUSY_MESSAGES[refusal.step]));
      return undefined;
    }
    toast('error', t(refusal.message));
    return 'failure';
  }
  const pressed = ow.currenttableButton as TableTile;
  log.info(TAG, 'Save bill requested', { TableId: pressed.id });
  let details = pressed.data.details;
  if (Number(details.isBillModified) === 1 && isSaved(details.bill_number)) {
    const rows = (await checkBillPrintedRequest({ order_id: details.bill_number, store_id: storeId() })) as
      Rec[] | undefined;
    if (ow.currenttableButton !== pressed) {
      const back = await reselectRepliedTable(tableIdOf(pressed.id), 'Save bill');
      if (!back) return 'failure';
    }
    // A bill whose total changed since its print is printed again at its new total.
    if (
      shouldprintBill &&
      reprintRestricted() &&
      printedAtItsTotal(Array.isArray(rows) ? rows[0] : undefined)
    ) {
      toast('error', t('controller:orderWindowNotifications.BillisprintedalreadyYoucannotreprintsamebill'));
      return undefined;
    }
    details = pressed.data.details;
  }
  if (W.fastsettlePopupisopen && given(W.fastSettleTipValue?.()) && !isSaved(details.order_id)) {
    callPage('showFastSettleMessage', undefined, 'Please save bill first and then add tip amount');
    return undefined;
  }
  if (isSaved(details.bill_number) && (!allowModifyBill() || Number(details.isBillModified) === 1)) {
    if (W.fastsettlePopupisopen)
      callPage('showFastSettleMessage', undefined, t('controller:orderController.billAlreadySaved'));
    else toast('success', t('controller:orderController.billAlreadySaved'));
    if (shouldprintBill) await reprintSavedBill(pressed, reprintButtonId);
    return 'failure';
  }
  if (!Array.isArray(details.items) || details.items.length === 0) {
    toast('error', t('controller:orderController.noItems'));
    for (const id of [BUTTONS.takeawayNewOrder, BUTTONS.deliveryNewOrder]) setControlsDisabled(id, false);
    return 'failure';
  }
  // The default discount goes onto the KOTs before the save, which totals the bill from them: a
  // Save and Print counts its print, and a printed bill takes no discount afterwards.
  if (hasDefaultDiscount()) {
    pressWaiting = true;
    try {
      await applyCustomizediscount(W.defaultCustomizeddiscount, true, undefined, pressed);
    } catch (error) {
      log.error(TAG, 'Default discount not applied before the save', { error });
    } finally {
      pressWaiting = false;
    }
  }
  await initSaveOrder(buildBillData(pressed, shouldprintBill));
  return undefined;
}

function hasDefaultDiscount(): boolean {
  return Array.isArray(W.defaultCustomizeddiscount) && W.defaultCustomizeddiscount.length > 0;
}
