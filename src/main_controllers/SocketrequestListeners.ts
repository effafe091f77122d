// Requests of captain apps and Terminals that the Master carries out. Work of the Master's order
// window (prints, save-and-print, accepting a remote KOT) goes to it only through the print
// outbox, so a reload of the window neither loses nor repeats it; a bill print is resolved into a
// snapshot of its order on arrival, and a save-and-print carries the table's running KOT at
// arrival. Tile changes made elsewhere reach the order window as plain notices. Every handler
// catches and logs its own failures.
import { getWriter } from '../js/database.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import { printWorkWritten } from '../main/PrintOutbox/index.js';
import { callSeam, hasSeam } from '../main/seams.js';
import { ORDER, PRINT } from '../constant/SocketEvents.js';
import { OFFLINE_ORDERSTATES } from '../util/OrderStates.js';
import { SHOW_PRINT_JOB_FAILED } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { safeParseJson } from '../util/safeJson.js';
import { Colors } from '../util/TableUtils.js';
import { getBillpreviewdetails, getSettledBillpreviewdetails } from './Order/billPreview.js';
import { checkIfRemoteKotIsPulled } from './Order/orderStatus.js';
import { usableJobId } from './Order/jobStore.js';
import { orderSettings } from './Order/state.js';
import { randomId } from '../main/utils/ids.js';
import { catalogLookups } from '../services/CatalogState.js';
import { switchedOn } from '../routes/inputs.js';

type Rec = Record<string, any>;

const TAG = 'SocketRequest';

function read(request: unknown): Rec {
  const value = typeof request === 'string' ? safeParseJson(request, TAG) : request;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Hands work to the order window through the print outbox, settling once it is on disk there: the
 * device that sent it is answered after this. Rejects when there is no outbox.
 */
async function toOutbox(channel: string, payload: unknown, kind: 'KOT' | 'bill' | 'notice'): Promise<void> {
  if (!hasSeam('sendPrintToOrderWindow')) throw new Error('Print outbox not available');
  await callSeam('sendPrintToOrderWindow', undefined, channel, payload, kind);
  await printWorkWritten();
}

// ---- prints ---------------------------------------------------------------------------------------

/** Rejects when the KOT could not be handed on, so that the relay is not acknowledged. */
export async function sendKOTPrintrequest(params: unknown): Promise<void> {
  try {
    await toOutbox(PRINT.KOT, typeof params === 'string' ? read(params) : params, 'KOT');
  } catch (error) {
    log.error(TAG, 'Relayed KOT NOT handed to the order window', { error });
    throw error;
  }
}

/** The bill snapshot of a bill print request, as JSON text. Throws when there is nothing to print. */
export async function buildBillPrintData(params: unknown): Promise<string> {
  const request = typeof params === 'string' ? (JSON.parse(params) as Rec) : read(params);
  let preview = await getBillpreviewdetails({ table_id: request.table_id });
  const pinned =
    given(request.bill_number) && String(request.bill_number) !== '0'
      ? String(request.bill_number)
      : undefined;
  const open = preview?.bill_number ? String(preview.bill_number) : '';
  if (pinned && open !== pinned) {
    log.warn(TAG, "Relayed bill is not the table's open order - printing the requested order", {
      TableId: request.table_id,
      Requested: pinned,
      OpenOrder: open,
    });
    preview = await getSettledBillpreviewdetails({ order_id: pinned });
  }
  if (!preview)
    throw new Error(`No bill to print for table ${String(request.table_id)} (${pinned ?? 'no order'})`);
  const terminal = request.isTerminalPrint === true;
  const draft = Boolean(request.is_Draft_bill);
  preview.countsPrint = terminal && !draft;
  preview.currenttabId = request.currenttabId;
  preview.table_id = request.table_id;
  if (given(request.job_id)) preview.job_id = request.job_id;
  preview.tableName = given(request.table_name) ? request.table_name : preview.table_name;
  preview.tableDepartmentSection = preview.tableDepartmentSection ?? request.tableDepartmentSection;
  if (request.extra_details !== undefined) preview.extra_details = request.extra_details;
  preview.isdraftBill = draft ? true : terminal ? false : Boolean(preview.isdraftBill);
  // A Terminal's draft prints as the number of drafts its window counted, as its own printer would.
  if (draft && Number.isInteger(request.printCount) && request.printCount > 1)
    preview.printCount = request.printCount;
  if (request.doNotPrintBill) preview.doNotPrintBill = true;
  // A bill without a payment of its own names the mode the Master's window would: the one the
  // Terminal's cashier chose, else the store's default.
  if (!given(preview.payment_mode)) {
    const mode = given(request.payment_mode) ? request.payment_mode : orderSettings.defaultPaymentoption;
    if (typeof mode === 'string' && given(mode) && mode !== 'None' && mode !== '0')
      preview.payment_mode = mode;
  }
  preview.printFromQrv = !terminal;
  // A captain sends its switches as 1 or "1" as well as true; the print path reads true and false.
  const image = switchedOn(request.sendImageToQRV);
  const both = switchedOn(request.printBillOnBothSide);
  if (image || both) {
    preview.sendImageToQRV = image;
    preview.printBillOnBothSide = both;
    for (const key of ['socketUserId', 'qrvPrintEvent'])
      if (request[key] !== undefined) preview[key] = request[key];
    preview.printWidth = given(request.printWidth) ? request.printWidth : 2;
  }
  log.info('BillPrint', 'relay buildBillPrintData customer', {
    Route: 'relay',
    TableId: request.table_id,
    BillNumber: preview.bill_number,
    OrderType: preview.billType,
    HasName: given(preview.customer?.name),
    HasPhone: given(preview.customer?.phone),
  });
  return JSON.stringify(preview);
}

/**
 * False when there is no bill to print (the cashier is told); rejects when the bill could not be
 * handed on, so that the relay is not acknowledged.
 */
export async function sendbillPrintrequest(params: unknown): Promise<boolean> {
  let request: Rec = {};
  let snapshot: string;
  try {
    request = typeof params === 'string' ? (JSON.parse(params) as Rec) : read(params);
    log.info(TAG, 'Fetch bill print data params', { Request: JSON.stringify(request) });
    snapshot = await buildBillPrintData(request);
  } catch (error) {
    log.error(TAG, 'Relayed bill NOT printed', {
      TableId: request.table_id,
      BillNumber: request.bill_number,
      error,
    });
    try {
      await toOutbox(
        SHOW_PRINT_JOB_FAILED,
        {
          kind: 'BILL',
          deviceName: '',
          reason: `bill for ${String(given(request.table_name) ? request.table_name : request.table_id)}`,
        },
        'notice',
      );
    } catch (notice) {
      log.error(TAG, 'Print failure notice not sent', { error: notice });
    }
    return false;
  }
  try {
    await toOutbox(PRINT.BILL, snapshot, 'bill');
    return true;
  } catch (error) {
    log.error(TAG, 'Relayed bill NOT handed to the order window', { TableId: request.table_id, error });
    throw error;
  }
}

export async function buildSettledBillPrintData(params: unknown): Promise<string> {
  const request = read(params);
  const preview = await getSettledBillpreviewdetails({
    order_id: request.order_id,
    isOldbill: request.isOldbill,
  });
  if (!preview) throw new Error(`No bill to print for order ${String(request.order_id)}`);
  preview.currenttabId = request.currenttabId;
  preview.settledBillPrint = true;
  if (given(request.job_id)) preview.job_id = request.job_id;
  preview.table_id = request.table_id;
  preview.tableName = request.table_name;
  preview.isOldbill = request.isOldbill;
  const types = catalogLookups.orderTypes as Record<string, Rec> | undefined;
  if (!given(request.table_name) && types && types[String(request.billingType)])
    preview.tableName = types[String(request.billingType)].order_type;
  preview.isdraftBill = false;
  preview.printFromQrv = request.printFromQrv ? request.printFromQrv : true;
  return JSON.stringify(preview);
}

/** False when the order cannot be read; rejects when the bill could not be handed on. */
export async function sendSettledbillPrintrequest(params: unknown): Promise<boolean> {
  let snapshot: string;
  try {
    snapshot = await buildSettledBillPrintData(params);
  } catch (error) {
    log.error(TAG, 'Settled bill NOT printed', { error });
    return false;
  }
  try {
    await toOutbox(PRINT.BILL, snapshot, 'bill');
    return true;
  } catch (error) {
    log.error(TAG, 'Settled bill NOT handed to the order window', { error });
    throw error;
  }
}

/** A quick bill is printed from its stored order, never from markup a device sent. */
export async function sendQuickBillPrintRequest(params: unknown): Promise<boolean> {
  const request = read(params);
  const orderId = request.order_id ?? request.bill_number;
  if (!given(orderId)) {
    log.warn(TAG, 'Quick bill print without an order id - not printed', { JobId: request.job_id });
    return false;
  }
  return sendSettledbillPrintrequest({ ...request, order_id: orderId, printContent: undefined });
}

// ---- save and print ----------------------------------------------------------------------------

/** The request with the table's running KOT at arrival (`expectKotId`, null for a free table). */
export async function stampExpectedOrder(params: unknown): Promise<Rec> {
  const request = read(params);
  if (!given(request.table_id)) return request;
  try {
    const [row] = await getWriter().db.query<Rec>(
      `SELECT "kot_id" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 ORDER BY "kot_id" LIMIT 1`,
      [request.table_id],
    );
    return { ...request, expectKotId: row ? row.kot_id : null };
  } catch (error) {
    log.error(TAG, 'Could not stamp the running order - sent unstamped', { error });
    return request;
  }
}

/** Rejects when the request could not be handed on, so that the device is not told it was taken. */
export async function newbillhasbeenSavedAndPrint(params: unknown): Promise<void> {
  try {
    const stamped = await stampExpectedOrder(params);
    // One job id however often the message is delivered: the save of a re-delivery is then answered
    // from the first save instead of counting its print again.
    const request = usableJobId(stamped.job_id) ? stamped : { ...stamped, job_id: randomId(10) };
    await toOutbox(ORDER.SAVE_AND_PRINT_BILL, request, 'bill');
  } catch (error) {
    log.error(TAG, 'Save and print request NOT handed to the order window', { error });
    throw error;
  }
}

// ---- tables ---------------------------------------------------------------------------------------

export async function handleTableMerged(params: unknown): Promise<void> {
  try {
    const request = read(params);
    if (request.is_kot_placed && given(request.parent_table_id))
      await getWriter().Table.update(
        { table_color: Colors.KOT_SAVED, order_state: OFFLINE_ORDERSTATES.PLACED },
        { where: { id: request.parent_table_id } },
      );
    getMainWindow()?.webContents.send(ORDER.TABLE_MERGED, params);
  } catch (error) {
    log.error(TAG, 'Table merge notice failed', { error });
  }
}

// ---- remote KOTs --------------------------------------------------------------------------------

/** Remote KOTs waiting for the order window, each with the request that asked for it. */
const kotIdsToPull = new Map<string, Rec>();
/** The id being pulled right now: an accept of it meanwhile is the same request, not a new one. */
let kotIdBeingPulled: string | undefined;
let isPullInProgress = false;
let pullDone: Promise<void> = Promise.resolve();

/** The pull in progress (tests wait for it). */
export function remoteKotPull(): { waiting: number; running: boolean; done: Promise<void> } {
  return { waiting: kotIdsToPull.size, running: isPullInProgress, done: pullDone };
}

async function pullOrders(): Promise<void> {
  isPullInProgress = true;
  try {
    while (kotIdsToPull.size) {
      const [id, request] = kotIdsToPull.entries().next().value as [string, Rec];
      kotIdsToPull.delete(id);
      kotIdBeingPulled = id;
      try {
        // Pulled here already, an accept has nothing left to do; a reject still goes to the cloud
        // (the KOT the kitchen has stays as it is).
        if (!request.reject && (await checkIfRemoteKotIsPulled(id))) {
          log.info(TAG, 'Remote KOT already pulled', { RemoteKotId: id });
          continue;
        }
        await toOutbox(
          ORDER.ACCEPT_REMOTE_KOT,
          {
            remote_kot_id: id,
            username: request.username ?? getStoreDetails()?.username,
            reject: request.reject === true,
          },
          'KOT',
        );
      } catch (error) {
        log.error(TAG, 'Remote KOT pull failed', { RemoteKotId: id, error });
      } finally {
        kotIdBeingPulled = undefined;
      }
    }
  } finally {
    isPullInProgress = false;
  }
}

/** Queues a remote KOT for accepting (or rejecting), once per id, one pull at a time. */
export function acceptRemoteKot(params: unknown): void {
  try {
    const request = read(params);
    const id = request.remote_kot_id;
    if (!given(id)) return;
    const key = String(id);
    if (kotIdsToPull.has(key) || kotIdBeingPulled === key) return;
    kotIdsToPull.set(key, request);
    if (!isPullInProgress) pullDone = pullOrders();
  } catch (error) {
    log.error(TAG, 'Remote KOT accept failed', { error });
  }
}

// ---- notices to the order window -------------------------------------------------------------------

/** Device events whose change the Master's order window shows (it repaints or reloads what they name). */
export const WINDOW_NOTICES = {
  newkotHasbeenplaced: ORDER.KOT_SAVED,
  handleKotUpdatedRequest: ORDER.KOT_UPDATED,
  newkotHasbeenUpdated: 'kds-kot-updated',
  kotitemstatusChanged: 'item-status-changed',
  kotitemTransferred: ORDER.KOTITEM_TRANSFERRED,
  oldkotcancelled: ORDER.KOT_CANCELLED,
  newbillhasbeenSaved: ORDER.BILL_SAVED,
  newbillhasbeenSettled: ORDER.BILL_SETTLED,
  chargesupdatedonTable: ORDER.CHARGES_UPDATED,
  closeNotificationView: ORDER.CLOSE_NOTIFICATION_VIEW,
  handleTableClicked: ORDER.TABLE_CLICKED,
  handleTableChanged: ORDER.TABLE_CHANGED,
  handleTableSplitted: ORDER.TABLE_SPLITTED,
  handleUpdateTableDetails: ORDER.UPDATE_TABLE_DETAILS,
  handleRefreshTable: ORDER.REFRESH_TABLES,
  handleRefreshCustomers: ORDER.REFRESH_CUSTOMERS,
  handleCustomerUpdated: 'customer-updated',
  handleOrderUpdatedFromOrderSettlementwindow: ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW,
  // Not "message": the main window already hears the updater's texts on that channel.
  captainMessagereceived: 'captain-message',
  handleLogoUpdated: 'pos-logo-updated',
} as const;

export type WindowNoticeListener = keyof typeof WINDOW_NOTICES;
export type WindowNoticeChannel = (typeof WINDOW_NOTICES)[WindowNoticeListener];

/** A handler that hands the device's request to the order window unchanged. */
export function windowNotice(listener: WindowNoticeListener): (request: unknown) => void {
  const channel = WINDOW_NOTICES[listener];
  return (request: unknown) => {
    try {
      getMainWindow()?.webContents.send(channel, request);
    } catch (error) {
      log.error(TAG, 'Device notice to the order window failed', { Listener: listener, error });
    }
  };
}

/** A captain's discount needs the order window: it goes through the outbox, delivered once. */
export async function applyDiscountReqFromKestrova(params: unknown): Promise<void> {
  try {
    await toOutbox(ORDER.APPLY_DISCOUNT, read(params), 'notice');
  } catch (error) {
    log.error(TAG, 'Discount request NOT handed to the order window', { error });
  }
}
