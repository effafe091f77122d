// Bill printing from the order window: `printBill` routes a tile's bill to its printers and, only
// once the bill is queued, does the counting and colouring. The Master's Save and Print replies,
// the print of a saved bill with its fallbacks, the undone-count notice and the replay of a print
// the previous page did not finish are handled here too. Every step after an await acts on the
// tile captured before it, never on the selection of that later moment.
import { waitForOrderBillRefresh } from '../../renderer/helper/BillRefreshWait.js';
import {
  checkBillPrintedRequest,
  getOrderStatusRequest,
  updateOrderDataRequest,
  updatePrintStatusRequest,
} from '../../renderer/helper/Order.helper.js';
import { callPageService } from '../../renderer/pageServices.js';
import { adoptPrintWork } from '../../renderer/PrintOutboxClient.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  PRINT_CASHIER_BILL_REPLAY,
  PRINT_JOB_UNPRINTED,
  PRINT_SAVED_BILL_FROM_DB,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { loyaltyPrintFields } from '../../util/RewardRules.js';
import { printBillfromqueue } from '../PreviewController/queue.js';
import { activeBillPrinters } from '../PreviewController/printerLoop.js';
import { orderDiscountFields } from '../billEngine/orderAdjustments.js';
import { throttles } from '../OrderWindow/actionButtons.js';
import { SHOW_ON_BILL_BOXES } from '../OrderWindow/fragment.js';
import { makeUpdateTableColorRequest } from '../../renderer/helper/Table.helper.js';
import { sendDraftBillPrintedevent } from '../OrderWindow/relay.js';
import { sendTableStatus } from '../OrderWindow/requests.js';
import { isMasterWindow, storeDetails, tableIdOf, tileId } from '../OrderWindow/state.js';
import { setTileState, tileOf } from '../OrderWindow/tiles.js';
import { MAIN_TABS } from '../OrderWindow/ids.js';
import { QUICKBILL_BILLING_FLAG } from '../../util/Constants.js';
import {
  billingTypeOfFlag,
  Colors,
  given,
  guardSource,
  isSaved,
  newJobId,
  ow,
  State,
  storeId,
  t,
  tabIdForOrderTypeFlag,
  TAG,
  toast,
  W,
  type Rec,
  type TableTile,
} from './env.js';
import { acquireSavedBillPrintRequest, resetSavedBillPrintRequest } from './printGuard.js';
import { stampSavedBillOnOwnTile, swapPrintButtons } from './replyTiles.js';
import { billPrintersFor, withFixedPrinter } from './billPrinters.js';
import type { PrinterTarget } from '../Printer/Helper.js';

export { getcurrentwindowPrinter, billPrintersFor, withFixedPrinter, SOURCE } from './billPrinters.js';

export const COUNT_WAIT_MS = 2000;
export const REAPPLY_WAIT_CAP_MS = 1500;

export interface PrintBillOptions {
  isdraftBill: boolean;
  forQuickbill?: boolean;
  currenttable?: TableTile | null;
  billing_type: unknown;
  skipPrintStatusSync?: boolean;
  printTableButton?: TableTile | null;
  trackedByOutbox?: boolean;
  countsThisPrint?: boolean;
  billRedelivery?: boolean;
  /** On a Terminal without a printer for the bill, hand it to the Master (default); false: the caller does. */
  relayWithoutPrinter?: boolean;
}

// ---- the preview print ---------------------------------------------------------------------------

const ORDER_TYPE_NAMES: Record<number, string> = {
  0: 'Dine In',
  1: 'PickUp',
  2: 'Delivery',
  3: 'Quick Bill',
  5: 'Dine In',
};

/** Whether the pane of the tile's order type has its show-customer-on-bill box ticked. */
function customerOnBill(tile: TableTile): boolean {
  const flag = Number(tile.data.order_type_flag);
  const kind =
    tile === ow.quickbilltableButton ? 'quick' : flag === 1 ? 'takeaway' : flag === 2 ? 'delivery' : 'dinein';
  const box = globalThis.document?.getElementById(SHOW_ON_BILL_BOXES[kind][0]) as HTMLInputElement | null;
  return box?.checked === true;
}

/** The bill record of a tile, as the bill preview renders it. */
/** The number a draft prints as: the drafts printed before this one, and this one. */
function draftPrintCount(details: Rec | undefined): { printCount?: number } {
  const before = Number(details?.draftprint_status);
  return Number.isInteger(before) && before > 0 ? { printCount: before + 1 } : {};
}

export function billPreviewOfTile(
  tile: TableTile,
  options: { isdraftBill: boolean; billing_type: unknown; countsPrint: boolean },
): Rec {
  const data = tile.data;
  const details = data.details;
  const customer = (details.customer ?? {}) as Rec;
  const hasCustomer = given(customer.name) || given(customer.phone);
  // The quick bill's type is 0 (or its custom order type's), which no order type flag gives.
  const billType =
    tile === ow.quickbilltableButton
      ? Number(options.billing_type) || QUICKBILL_BILLING_FLAG
      : Number(options.billing_type) || billingTypeOfFlag(data.order_type_flag);
  return {
    bill_number: isSaved(details.bill_number) ? String(details.bill_number) : '',
    order_id: details.order_id,
    custom_bill_number: details.custom_bill_number,
    table_id: tableIdOf(tile.id),
    table_name: data.table_name ?? tile.content,
    tableName: data.table_name ?? tile.content,
    billType,
    order_type_flag: ORDER_TYPE_NAMES[Number(data.order_type_flag)] ?? data.order_type_flag,
    items: structuredClone(
      (details.items ?? []).map((line: Rec) => ({
        ...line,
        price: line.price ?? line.item_price,
        note: line.note ?? line.item_note,
      })),
    ),
    charges: structuredClone(details.charges ?? []),
    // The print totals its copy again: without them the printed bill loses its discount.
    ...orderDiscountFields(details),
    payment_mode: details.payment_mode,
    payment_modes: details.payment_modes ?? [],
    paymentAdded: details.paymentAdded,
    cust_paid_amount: details.cust_paid_amount,
    due_payment: details.due_payment,
    order_total: details.order_total,
    print_status: details.print_status,
    draftprint_status: details.draftprint_status,
    ...draftPrintCount(details),
    extra_details: details.extra_details ?? {},
    ...loyaltyPrintFields(details.extra_details, storeDetails() as Rec | undefined),
    customer_name: customer.name,
    customer: hasCustomer ? { name: customer.name, phone: customer.phone } : undefined,
    showCustomerinfo: customerOnBill(tile),
    kot_numbers: details.kot_numbers,
    persons: details.persons,
    waiter: details.waiter,
    delivery_boy_name: details.delivery_boy_name,
    createdBy: details.createdBy,
    store_id: storeId() === undefined ? undefined : String(storeId()),
    order_state: 'pending',
    isdraftBill: options.isdraftBill,
    job_id: newJobId(),
    countsPrint: options.countsPrint,
  };
}

export interface PreviewOptions extends PrintBillOptions {
  printers: PrinterTarget[];
}

/** What the preview print answers when the bill has no printer to go to. */
export const NO_PRINTER = 'no printer';

/** Renders a tile's bill into the bill print queue; "success" once it is queued. */
export async function printPreview(options: PreviewOptions): Promise<string | undefined> {
  const tile = options.printTableButton ?? options.currenttable ?? ow.currenttableButton;
  if (!tile?.data) return undefined;
  const items = tile.data.details.items;
  if (!Array.isArray(items) || items.length === 0) {
    toast('error', t('controller:orderController.noItems'));
    return undefined;
  }
  const draft = options.isdraftBill === true;
  const saved = isSaved(tile.data.details.bill_number);
  const previewDetails = billPreviewOfTile(tile, {
    isdraftBill: draft,
    billing_type: options.billing_type,
    countsPrint: !draft && saved && options.countsThisPrint !== false,
  });
  const printers = withFixedPrinter(options.printers, previewDetails.billType);
  // With no printer for this bill nothing would come out here, so nothing is queued (and so
  // nothing is counted or painted). The Master says so; a Terminal hands the bill to the Master.
  if (!activeBillPrinters(printers).length) {
    log.warn(TAG, 'Bill has no printer - not queued', {
      TableId: tile.id,
      BillNumber: String(tile.data.details.bill_number ?? ''),
    });
    if (isMasterWindow()) toast('error', t('controller:orderController.billNoPrinter'));
    return NO_PRINTER;
  }
  const work = printBillfromqueue({
    previewDetails,
    billing_type: previewDetails.billType,
    printers,
    currentTableButton: tile,
    showPopup: false,
    billRedelivery: options.billRedelivery === true,
  });
  if (!options.trackedByOutbox && isMasterWindow()) {
    const replay: Rec = {
      previewDetails,
      isdraftBill: draft,
      table_id: previewDetails.table_id,
      forQuickbill: options.forQuickbill === true,
      billing_type: previewDetails.billType,
      printers,
      printStatusAtAdopt: Number(tile.data.details.print_status) || 0,
    };
    void adoptPrintWork({ channel: PRINT_CASHIER_BILL_REPLAY, kind: 'bill', payload: replay, work });
  }
  void work.catch((error: unknown) =>
    log.error(TAG, 'Bill print queue failed', { JobId: previewDetails.job_id, error }),
  );
  return 'success';
}

// ---- printBill -----------------------------------------------------------------------------------

/**
 * Prints a tile's bill; "success" when queued, or on a Terminal without a printer for it when
 * handed to the Master. Counts and colours only such a print.
 */
export async function printBill(options: PrintBillOptions): Promise<string | undefined> {
  const tile = options.printTableButton ?? ow.currenttableButton;
  const printers = billPrintersFor(tile, options.billing_type);
  let result = await printPreview({ ...options, printers });
  if (result === NO_PRINTER && !isMasterWindow() && tile && options.relayWithoutPrinter !== false) {
    if (options.forQuickbill !== true) {
      log.warn(TAG, 'Bill has no printer here - relaying it to the Master', { TableId: tile.id });
      await relayBillToMaster(
        billRelayRecord(tile, {
          table_id: tableIdOf(tile.id),
          bill_number: isSaved(tile.data.details.bill_number) ? tile.data.details.bill_number : undefined,
          is_Draft_bill: options.isdraftBill === true,
        }),
      );
      result = 'success';
    } else if (isSaved(tile.data.details.bill_number)) {
      // A quick bill is no table the Master rebuilds a bill for: it prints the stored order.
      log.warn(TAG, 'Quick bill has no printer here - relaying it to the Master', {
        Order_id: String(tile.data.details.bill_number),
      });
      await relayBillToMaster({
        forQuickbill: true,
        order_id: tile.data.details.bill_number,
        billing_type: options.billing_type,
        currenttabId: MAIN_TABS.quick,
        table_name: tile.data.table_name,
        isTerminalPrint: true,
        job_id: newJobId(),
      });
      result = 'success';
    }
  }
  if (result !== 'success') {
    log.warn(TAG, 'Bill print not queued', {
      Result: String(result),
      IsDraft: options.isdraftBill,
      TableId: tile?.id ?? '',
      BillNumber: tile?.data?.details?.bill_number ?? '',
    });
    return result;
  }
  try {
    if (!tile) return 'success';
    const details = tile.data.details;
    if (options.isdraftBill) {
      void makeUpdateTableColorRequest({
        table_id: tableIdOf(tile.id),
        table_color: Colors.DRAFT_BILL_PRINTED,
        table_action_flag: State.DRAFT_BILL_PRINTED,
        order_id: details.bill_number,
      });
      setTileState(tile, State.DRAFT_BILL_PRINTED, Colors.DRAFT_BILL_PRINTED);
      sendDraftBillPrintedevent({
        currenttabId: 'dineintabId',
        table_id: tableIdOf(tile.id),
        message: 'Draft bill printed',
        is_Draft_bill: true,
        isTerminalPrint: true,
      });
      details.draftprint_status = (Number(details.draftprint_status) || 0) + 1;
    } else if (!options.skipPrintStatusSync && isSaved(details.bill_number)) {
      details.print_status = (Number(details.print_status) || 0) + 1;
      void updatePrintStatusRequest({ order_id: details.bill_number, store_id: storeId() });
    }
    const orderTile = options.forQuickbill ? ow.quickbilltableButton : tile;
    const orderId = orderTile?.data?.details?.bill_number;
    if (isSaved(orderId))
      void updateOrderDataRequest({
        order_id: orderId,
        updatePrintcount: !options.isdraftBill,
        draftprintRequested: options.isdraftBill,
      });
  } catch (error) {
    log.error(TAG, 'Bill print status update failed', { Result: 'success', TableId: tile?.id ?? '', error });
  }
  return 'success';
}

// ---- saved bills -------------------------------------------------------------------------------------

/** The tile to print a save reply from, or nothing. */
export function resolveSavedBillPrintTable(
  savedTile: TableTile | null | undefined,
  reply: Rec,
): TableTile | null {
  const selected = ow.currenttableButton;
  if (!given(reply.table_id)) {
    if (selected && selected === savedTile) return selected;
    if (!savedTile)
      log.warn(TAG, 'Save and print bill - saved table not found locally', {
        Order_id: String(reply.order_id ?? ''),
      });
    return savedTile ?? null;
  }
  const id = tileId(reply.table_id);
  if (selected?.id === id) return selected;
  if (savedTile?.id === id) {
    log.warn(TAG, 'Save and print bill - selection changed before print, printing saved table', {
      TableId: String(reply.table_id),
    });
    return savedTile;
  }
  const el = tileOf(reply.table_id);
  if (el?.data?.details) {
    log.warn(TAG, 'Save and print bill - saved table resolved from DOM', { TableId: String(reply.table_id) });
    return el;
  }
  log.warn(TAG, 'Save and print bill - saved table not found locally', { TableId: String(reply.table_id) });
  return null;
}

function withCap<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([work, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms))]);
}

/** The print-count bookkeeping of a print that bypassed `printBill`. */
export async function recordSavedBillPrinted(reply: Rec, tile: TableTile | null | undefined): Promise<void> {
  if (!given(reply.order_id)) return;
  try {
    if (tile && String(tile.data.details.bill_number) === String(reply.order_id))
      tile.data.details.print_status = (Number(tile.data.details.print_status) || 0) + 1;
    await withCap(
      Promise.resolve(updatePrintStatusRequest({ order_id: reply.order_id, store_id: storeId() })),
      COUNT_WAIT_MS,
    );
    void updateOrderDataRequest({
      order_id: reply.order_id,
      updatePrintcount: true,
      draftprintRequested: false,
    });
  } catch (error) {
    log.error(TAG, 'Save and print bill - print status update failed', { error });
  }
}

function departmentSection(tile: TableTile | null): unknown {
  return tile?.data?.['zuda_department.section'] ?? tile?.data?.zuda_department?.section;
}

async function alreadyCounted(reply: Rec): Promise<boolean> {
  try {
    const rows = (await checkBillPrintedRequest({ order_id: reply.order_id, store_id: storeId() })) as
      Rec[] | undefined;
    return Array.isArray(rows) && Number(rows[0]?.print_status) > 0;
  } catch (error) {
    log.error(TAG, 'Re-delivered bill: print count check failed', { error });
    return false;
  }
}

/** Prints a saved bill from its tile, else from the database (Master) or through the Master (Terminal). */
export async function printSavedBillWithFallback(
  reply: Rec,
  savedTile: TableTile | null | undefined,
  trackedByOutbox = false,
): Promise<boolean> {
  const tile = resolveSavedBillPrintTable(savedTile, reply);
  const redelivery = trackedByOutbox && reply.outboxRedelivery === true;
  // A Save and Print is counted by the Master in the save itself: its print never counts again.
  const countedEarlier = redelivery && given(reply.order_id) ? await alreadyCounted(reply) : false;
  const counted = reply.printBill === true || countedEarlier;
  if (tile) {
    let result: unknown;
    try {
      result = await printBill({
        isdraftBill: false,
        forQuickbill: false,
        currenttable: undefined,
        billing_type: reply.billing_type,
        printTableButton: tile,
        trackedByOutbox,
        skipPrintStatusSync: counted,
        // A re-delivered print must not undo the count an earlier delivery's print stands for.
        countsThisPrint: !countedEarlier,
        billRedelivery: redelivery,
        relayWithoutPrinter: false,
      });
    } catch (error) {
      log.error(TAG, 'Save and print bill - local print threw', { error });
      result = undefined;
    }
    if (result === 'success') return true;
    if (result === NO_PRINTER && isMasterWindow()) return notPrintedAnywhere(reply, tile, counted);
  }
  if (given(reply.table_id)) {
    if (!counted) await recordSavedBillPrinted(reply, tile);
    await printSavedBillFromDb(reply, tile);
    return true;
  }
  log.error(TAG, 'Save and print bill - bill NOT printed', {
    Order_id: String(reply.order_id ?? ''),
    TableId: tile?.id ?? '',
    Result: 'not queued',
  });
  toast('error', t('controller:orderController.savedBillPrintNotSent'));
  backToSaved(tile, reply);
  return false;
}

function backToSaved(tile: TableTile | null, reply: Rec): void {
  if (holdsOrder(tile, reply.order_id)) {
    setTileState(tile, State.BILL_SAVED, Colors.BILL_SAVED);
    void sendTableStatus(tile, State.BILL_SAVED, Colors.BILL_SAVED);
    // The Reprint the save showed at once is Print & Save again: nothing was printed.
    if (ow.currenttableButton === tile) swapPrintButtons(tile.data.order_type_flag, false);
  }
  resetSavedBillPrintRequest(storeId(), reply.order_id);
}

/**
 * The request that has the Master rebuild a table's bill from its database and print it: the
 * order `bill_number` names, whatever the table holds by then (its running order without one).
 */
function billRelayRecord(
  tile: TableTile | null,
  bill: {
    table_id: unknown;
    bill_number?: unknown;
    is_Draft_bill?: boolean;
    order_type_flag?: unknown;
    job_id?: unknown;
  },
): Rec {
  return {
    currenttabId: tabIdForOrderTypeFlag(tile?.data?.order_type_flag ?? bill.order_type_flag),
    table_id: bill.table_id,
    table_name: tile?.data?.table_name,
    isTerminalPrint: true,
    extra_details: tile?.data?.details?.extra_details,
    is_Draft_bill: bill.is_Draft_bill === true,
    // The Master prints a draft under the number of drafts this window counted.
    ...(bill.is_Draft_bill === true ? draftPrintCount(tile?.data?.details) : {}),
    tableDepartmentSection: departmentSection(tile),
    bill_number: bill.bill_number,
    // The payment mode this window's bill shows, which the Master's record has not got before a payment.
    ...(given(tile?.data?.details?.payment_mode)
      ? { payment_mode: String(tile!.data.details.payment_mode) }
      : {}),
    job_id: given(bill.job_id) ? bill.job_id : newJobId(),
  };
}

/** A Terminal's bill print relayed to the Master, which prints it on its own printers. */
async function relayBillToMaster(record: Rec): Promise<void> {
  await Promise.resolve(callPageService('sendBillPrintRequestToMaster', undefined, record));
}

/** The saved bill rebuilt from the Master's record for its order id and printed there. */
async function printSavedBillFromDb(reply: Rec, tile: TableTile | null): Promise<void> {
  const relayRecord = billRelayRecord(tile, {
    table_id: reply.table_id,
    bill_number: reply.order_id,
    order_type_flag: reply.order_type_flag,
    job_id: reply.job_id,
  });
  if (isMasterWindow()) {
    log.warn(TAG, 'Save and print bill - local print not queued, printing saved bill from DB', {
      TableId: String(reply.table_id),
    });
    ipcRenderer.send(PRINT_SAVED_BILL_FROM_DB, JSON.stringify(relayRecord));
  } else {
    log.warn(TAG, 'Save and print bill - local print not queued, relaying to master by table_id', {
      TableId: String(reply.table_id),
    });
    await relayBillToMaster(relayRecord);
  }
}

/**
 * The Master has no printer for the saved bill: printing it from the database would find none
 * either. The count the save made is taken back, so a later print is a first print, not a refused
 * reprint; the cashier was told by the preview print.
 */
function notPrintedAnywhere(reply: Rec, tile: TableTile | null, counted: boolean): boolean {
  log.error(TAG, 'Save and print bill - bill NOT printed', {
    Order_id: String(reply.order_id ?? ''),
    TableId: tile?.id ?? '',
    Result: NO_PRINTER,
  });
  if (counted && given(reply.order_id)) takeBackPrintCount(reply);
  backToSaved(tile, reply);
  return false;
}

/** Tells the Master that the print its reply counted came out of no printer: the count goes back. */
export function takeBackPrintCount(reply: Rec): void {
  ipcRenderer.send(PRINT_JOB_UNPRINTED, {
    order_id: reply.order_id,
    table_id: reply.table_id,
    job_id: `${String(given(reply.job_id) ? reply.job_id : newJobId())}-noprinter`,
    deviceName: '',
  });
}

/** Whether a tile still holds the order: one settled, freed or re-used meanwhile is left alone. */
function holdsOrder(tile: TableTile | null | undefined, orderId: unknown): tile is TableTile {
  return Boolean(tile?.data?.details) && String(tile!.data.details.bill_number) === String(orderId);
}

function setPrinted(tile: TableTile | null, reply: Rec): void {
  const target = tile ?? tileOf(reply.table_id);
  if (!holdsOrder(target, reply.order_id)) return;
  setTileState(target, State.BILL_PRINTED, Colors.BILL_PRINTED);
  target.data.details.tableStatusAppliedAt = Date.now();
  void sendTableStatus(target, State.BILL_PRINTED, Colors.BILL_PRINTED);
}

const CLOSED_STATES = new Set(['fulfilled', 'cancelled', 'free']);

/** Whether the Master has settled, cancelled or freed the bill; an unreadable state counts as open. */
async function closedOnMaster(orderId: unknown): Promise<boolean> {
  if (!given(orderId)) return false;
  try {
    const state: unknown = await getOrderStatusRequest({ order_id: orderId });
    const text = typeof state === 'string' ? state : (state as Rec | null | undefined)?.order_state;
    return CLOSED_STATES.has(String(text));
  } catch (error) {
    log.warn(TAG, 'Order state not read before the print - taken as open', {
      Order_id: String(orderId),
      error,
    });
    return false;
  }
}

/** The Master's Save and Print reply, handed back by the print outbox; settles once the bill is queued. */
export async function onMasterSaveAndPrintBill(payload: unknown): Promise<void> {
  const reply = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
  if (!reply || !reply.printBill || !isMasterWindow()) return;
  log.info(TAG, 'Save and print bill request', { Order_id: String(reply.order_id ?? '') });
  // The outbox holds this until the window can print: by then the bill may be settled and its
  // table freed. It still prints, from the Master's record, and no tile takes the bill back.
  // A settle landing while the state is read frees the tile that held the bill: the same then.
  const heldBefore = holdsOrder(tileOf(reply.table_id), reply.order_id);
  const closed = await closedOnMaster(reply.order_id);
  if (closed || (heldBefore && !holdsOrder(tileOf(reply.table_id), reply.order_id))) {
    log.warn(TAG, 'Save and print bill - bill closed before its print arrived, printing it from DB', {
      Order_id: String(reply.order_id),
      TableId: String(reply.table_id ?? ''),
    });
    const guard = acquireSavedBillPrintRequest(guardSource, reply.billing_type, reply.order_id);
    if (guard.allowed) await printSavedBillFromDb(reply, null);
    return;
  }
  const selected = ow.currenttableButton;
  const saved = selected && given(reply.table_id) && selected.id === tileId(reply.table_id) ? selected : null;
  let guard;
  if (saved) {
    saved.data.details.bill_number = reply.order_id;
    saved.data.details.order_id = reply.id;
    saved.data.details.custom_bill_number = reply.custom_bill_number;
    swapPrintButtons(saved.data.order_type_flag, true);
    // The Reprint button answers at once; the guard below refuses a duplicate.
    throttles.printNSaveBillButtonThrottled.cancel();
    guard = acquireSavedBillPrintRequest(guardSource, reply.billing_type);
  } else {
    guard = acquireSavedBillPrintRequest(guardSource, reply.billing_type, reply.order_id);
    stampSavedBillOnOwnTile(reply);
  }
  // The list is there once the discounts were read, empty or not: only a default in it waits.
  if (Array.isArray(W.defaultCustomizeddiscount) && W.defaultCustomizeddiscount.length > 0) {
    await waitForOrderBillRefresh(reply.order_id);
    const printing = guard.allowed
      ? withCap(
          Promise.resolve(W.reapplyDoneByOrder?.get?.(String(reply.order_id))),
          REAPPLY_WAIT_CAP_MS,
        ).then(() => printSavedBillWithFallback(reply, saved, true))
      : Promise.resolve(true);
    setPrinted(saved, reply);
    await printing;
    return;
  }
  // The refresh of the save's own reply handler fills the tile's lines before the print reads them.
  await waitForOrderBillRefresh(reply.order_id);
  const printed = guard.allowed ? await printSavedBillWithFallback(reply, saved, true) : true;
  if (printed) setPrinted(resolveSavedBillPrintTable(saved, reply), reply);
}

/** The Master took back the count of a bill print that came out of no printer. */
export function onBillPrintUndone(payload: unknown): void {
  const notice = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
  if (!notice || !given(notice.order_id)) return;
  resetSavedBillPrintRequest(storeId(), notice.order_id);
  const tile = tileOf(notice.table_id);
  if (notice.tableRepainted && tile) {
    setTileState(tile, State.BILL_SAVED, Colors.BILL_SAVED);
    tile.data.details.tableStatusAppliedAt = Date.now();
  }
  if (!tile || String(tile.data.details.bill_number) !== String(notice.order_id)) return;
  tile.data.details.print_status = Math.max(0, (Number(tile.data.details.print_status) || 0) - 1);
  const open = ow.currenttableButton === tile;
  // Nothing printed: the open bill offers Print & Save again, not a reprint.
  if (open && Number(tile.data.details.print_status) === 0)
    swapPrintButtons(tile.data.order_type_flag, false);
  if (
    open &&
    !isMasterWindow() &&
    String(notice.origin_dedad_id ?? '') !== String(storeDetails()?.dedad_id ?? '')
  )
    toast(
      'error',
      t('controller:orderController.billPrintFailedOnPrinter', { printer: String(notice.deviceName ?? '') }),
    );
  if (open && isMasterWindow() && notice.tableRepainted)
    toast('warning', t('controller:orderController.billMarkedUnprintedReprint'));
  log.warn(TAG, 'Bill print count undone - reprint allowed', {
    order_id: String(notice.order_id),
    TableId: tile.id,
  });
}

/** A cashier's bill print the previous page did not finish, handed to this page by the print outbox. */
export async function onCashierBillReplay(payload: unknown): Promise<void> {
  const replay = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
  const snapshot = replay?.previewDetails as Rec | undefined;
  if (!snapshot) return;
  const orderId = snapshot.bill_number;
  const savedBill = replay.isdraftBill !== true && isSaved(orderId);
  let counted = true;
  if (savedBill) {
    try {
      const rows = (await checkBillPrintedRequest({ order_id: orderId, store_id: storeId() })) as
        Rec[] | undefined;
      const status = Array.isArray(rows) ? Number(rows[0]?.print_status) : Number.NaN;
      counted = !Number.isFinite(status) || status > (Number(replay.printStatusAtAdopt) || 0);
    } catch (error) {
      log.error(TAG, 'Replay: print count check failed', { error });
    }
  }
  log.warn(TAG, 'Re-printing a cashier bill the previous page did not finish', {
    TableId: String(replay.table_id ?? ''),
    order_id: String(orderId ?? ''),
    IsDraft: replay.isdraftBill === true,
    AlreadyCounted: counted,
  });
  const tile = !replay.forQuickbill && given(replay.table_id) ? tileOf(replay.table_id) : null;
  const holds =
    tile?.data?.details &&
    Array.isArray(tile.data.details.items) &&
    tile.data.details.items.length > 0 &&
    (!savedBill || String(tile.data.details.bill_number) === String(orderId));
  if (tile && holds) {
    const result = await printBill({
      isdraftBill: replay.isdraftBill === true,
      forQuickbill: false,
      billing_type: replay.billing_type,
      printTableButton: tile,
      skipPrintStatusSync: counted,
      trackedByOutbox: true,
      billRedelivery: true,
    });
    if (result === 'success') {
      if (savedBill && !counted) setPrinted(tile, { table_id: replay.table_id, order_id: orderId });
      return;
    }
  }
  await printBillfromqueue({
    previewDetails: { ...snapshot, countsPrint: savedBill },
    billing_type: replay.billing_type,
    printers: replay.printers,
    billRedelivery: true,
  });
  if (savedBill && !counted) void updatePrintStatusRequest({ order_id: orderId, store_id: storeId() });
}
