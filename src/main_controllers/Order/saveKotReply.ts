// What a saved KOT answers and announces: the shapes the save's steps share, the reply built from
// what was saved, the job kept for a resend, and the notices that go out only after the commit.
import type { Transaction } from '../../database/DbHandle.js';
import { APP_TYPE } from '../../constant/index.js';
import { ORDER } from '../../constant/SocketEvents.js';
import { getMainWindow } from '../../main/globals.js';
import { printWorkWritten } from '../../main/PrintOutbox/index.js';
import { callSeam } from '../../main/seams.js';
import { storeScope } from '../../model/storeScope.js';
import { PRINT_QRV_KOT, SET_BUSY_TABLE_DATA } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { forgetSplitTable } from '../../util/RecentSplitTables.js';
import { flag, given } from './common.js';
import { rememberAcceptedJob } from './jobStore.js';
import { announceKotInWindowsPlace, orderWindowIsUp } from './kotAnnouncement.js';
import type { currentStore, OrderRequestContext } from './state.js';

type Rec = Record<string, any>;

const TAG = 'OrderMain';

export const SAVE_KOT_MESSAGES = {
  placed: 'KOT Placed',
  loadMenu: 'Load menu is in process. Please try after some time',
  sectionMismatch: 'Table department section not matching',
  billSaving: "Bill save is in process. Can't place kot now",
  queueFailed: 'Something went wrong while saving KOT. Please try again',
  failed: 'Something went wrong',
  busy: 'SQLITE_BUSY',
  invalid: 'Invalid Save KOT Payload',
  modifyRefused: 'Cannot modify saved bill',
  holdingTable: 'This table only holds future booking items. Choose another table',
  onlineOrder: 'This online order keeps the items its platform sent - no KOT is added to it',
  bookingMissing: 'The booking of these items was not found',
  bookingClosed: (status: unknown) =>
    `This booking is ${String(status)} now - its items can no longer be changed`,
  printWaitsForOutlet:
    'KOT not printed yet: the Master POS works in another outlet now. It prints once the Master is back in this outlet.',
} as const;

/** A device's KOT to print, saved for an outlet the Master's window does not work in now. */
function printWaitsForOutlet(request: Rec): boolean {
  const fromDevice = request.isCaptainKot || request.requestFromKestrova || request.remotekot;
  return Boolean(fromDevice && on(request.printKOT) && storeScope());
}

/** A switch of the request as the routes take it: "0" and "false" are off, as devices send them. */
export function on(value: unknown): boolean {
  return flag(value) === 1;
}

export interface Prepared {
  jobId: string | undefined;
  jobKey: string | undefined;
  context: OrderRequestContext | undefined;
}

/** One save as its steps share it: the request, who saves it, and what the steps found so far. */
export interface KotSave {
  kot: Rec;
  items: Rec[];
  jobId: string | undefined;
  jobKey: string | undefined;
  context: OrderRequestContext | undefined;
  tx: Transaction;
  store: ReturnType<typeof currentStore>;
  storeId: string | null;
  /** Held for a future booking: saved invisible, counted and announced only when it is revived. */
  held: boolean;
  isBarKot: boolean;
  actor: { createdBy: unknown; user_id: unknown };
  /** The table's name as the Master keeps it, read with the table's check. */
  tableName?: unknown;
}

/** The table the KOT goes to, as the save leaves it. */
export interface KotTable {
  id: unknown;
  /** The pickup or delivery table this save created. */
  created?: Rec;
  /** The table's name, as the Master keeps it: a device may send a KOT without it. */
  name?: unknown;
  takesTakeawayNumber: boolean;
}

/** The order the KOT belongs to: the table's running one, or a new one. */
export interface RunningOrder {
  hasactivePreviouskot: boolean;
  orderNumber: unknown;
  /** The bill already saved for the table, which the KOT joins. */
  billOrderId: string | undefined;
}

/**
 * The key a remote KOT's save is also kept under: the cloud's id is the KOT's own, so a second pull
 * of it (a reload mid-pull, a device's accept beside the cashier's) comes with another job id.
 */
export function remoteKotKey(kot: Rec): string | undefined {
  return on(kot.remotekot) && given(kot.remote_kot_id)
    ? `remote-kot#${String(kot.remote_kot_id)}`
    : undefined;
}

export interface SavedKot {
  table: KotTable;
  order: RunningOrder;
  kotRow: Rec;
  insertedKOTid: unknown;
  lines: Rec[];
  customer: { customer?: Rec; updated?: Rec };
}

/** The reply, with the request completed by what was saved. */
export function replyOf(save: KotSave, saved: SavedKot): Rec {
  const { kot: request } = save;
  const { table, order, kotRow, insertedKOTid, customer } = saved;
  const reply: Rec = {
    status: 'success',
    message: SAVE_KOT_MESSAGES.placed,
    kotUniqueId: kotRow.kot_uniqueid,
    insertedKOTid,
    order_number: order.orderNumber,
    printKOT: request.printKOT,
    hasactivePreviouskot: order.hasactivePreviouskot,
    billing_type: request.billing_type,
    saveBill: request.saveBill,
    isNewKot: !order.hasactivePreviouskot,
    table_id: table.id,
    createTable: request.createTable,
  };
  if (table.created) reply.tableDetails = table.created;
  // The device is told its ticket is not on paper yet: it waits in the print outbox for the outlet.
  if (printWaitsForOutlet(request)) {
    reply.printKOT = false;
    reply.printNotice = SAVE_KOT_MESSAGES.printWaitsForOutlet;
  }
  if (request.remotekot)
    Object.assign(reply, {
      remoteKot: true,
      remote_kot_id: kotRow.kot_uniqueid,
      order_id: request.remote_order_id,
    });
  if (customer.updated) reply.updatedCustomer = customer.updated;
  if (save.held) reply.forFutureBooking = true;
  const completed: Rec = {
    ...request,
    table_id: table.id,
    table_name: table.name ?? request.table_name,
    insertedKOTid,
    order_number: order.orderNumber,
    kot_number: insertedKOTid,
    items: saved.lines,
    isNewKot: !order.hasactivePreviouskot,
  };
  if (save.context?.actingUser) {
    completed.createdBy = save.actor.createdBy;
    completed.user_id = save.actor.user_id;
  }
  if (customer.customer) completed.customer = customer.customer;
  reply.kotDetails = completed;
  return reply;
}

/** The accepted job keeps the reply without the items, which are kept as rows already. */
export async function rememberJob(save: KotSave, reply: Rec, kotRow: Rec): Promise<void> {
  const kept = { ...reply, kotDetails: { ...reply.kotDetails, items: undefined }, savedKotId: kotRow.kot_id };
  for (const key of [save.jobKey, remoteKotKey(save.kot)])
    if (key) await rememberAcceptedJob('kot', key, kept, save.tx);
}

/**
 * After the flushed commit, and only then: the table leaves the recently split ones, and a live
 * KOT is printed when a device sent it, repainted in the main window (which tells the other
 * devices) and handed to the cloud sync. A held KOT is announced at its revival.
 */
export function announceAfterCommit(save: KotSave, reply: Rec): void {
  const { kot: request, jobId, tx } = save;
  if (given(reply.table_id)) tx.afterCommit(() => forgetSplitTable(reply.table_id));
  if (save.held) {
    log.info(TAG, 'Held future-booking KOT saved (not broadcast)', {
      JobId: String(jobId),
      FutureBookingId: request.for_future_booking_id,
    });
    return;
  }
  const completed = reply.kotDetails;
  const fromDevice = request.isCaptainKot || request.requestFromKestrova || request.remotekot;
  if (fromDevice && on(request.printKOT)) {
    const job = request.remotekot ? (({ createdBy: _c, ...rest }) => rest)(completed) : completed;
    tx.afterCommit(() =>
      Promise.resolve()
        .then(() => callSeam('sendPrintToOrderWindow', undefined, PRINT_QRV_KOT, job, 'KOT', {}))
        // The device is answered once its ticket is on disk, so a power cut after the answer keeps it.
        .then(() => printWorkWritten())
        .catch((error: unknown) =>
          log.error(TAG, 'Print after commit failed', { JobId: String(jobId), error }),
        ),
    );
  }
  tx.afterCommit(() => getMainWindow()?.webContents.send(SET_BUSY_TABLE_DATA, completed));
  // A Terminal's or device's KOT: the Master's window shows it and tells every device from this
  // save, since the sender's own announcement may never come (its link can drop). Without the
  // window, the Master tells them itself.
  if (save.context && save.context.deviceType !== APP_TYPE.MASTER_POS)
    tx.afterCommit(() => {
      const notice = kotSavedNotice(reply, completed);
      if (orderWindowIsUp()) getMainWindow()?.webContents.send(ORDER.KOT_SAVED, notice);
      // Not awaited: the device's reply does not wait for the order's total.
      else void announceKotInWindowsPlace(notice);
    });
  tx.afterCommit(() => log.info(TAG, 'KOT saved successfully', { JobId: String(jobId) }));
  tx.afterCommit(() => callSeam('sendLivesyncrequest', undefined, false));
}

/** What the Master's window hears of a KOT another device saved, as that device announces it. */
export function kotSavedNotice(reply: Rec, completed: Rec): Rec {
  const notice: Rec = {
    insertedKOTid: reply.insertedKOTid,
    table_id: reply.table_id,
    order_number: reply.order_number,
    createTable: reply.createTable,
    customer_name: completed.customer_name ?? completed.customer?.name,
    createdBy: completed.createdBy,
    order_state: 'Placed',
  };
  if (reply.tableDetails) notice.tableDetails = reply.tableDetails;
  return notice;
}
