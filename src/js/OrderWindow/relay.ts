// Telling the other devices what this window changed. On the Master a one-way message to its main
// process, which broadcasts it on the event channel whatever the state of any connection; on a
// Terminal an event on its connection to the Master, only while connected: an announcement made
// while disconnected is dropped, never queued or resent (prints have their own durable relay).
import { refusalKeyOr } from '../../renderer/services/APIService.js';
import { ORDER, GLOBAL_EVENT, KDS, PRINT } from '../../constant/SocketEvents.js';
import { providePageService } from '../../renderer/pageServices.js';
import { currentSocket } from '../../renderer/SocketClient.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { SendChannel } from '../../util/ChannelMap.js';
import {
  CLOSE_NOTIFICATION_VIEW,
  FETCH_BILL_DATA_FOR_QRV,
  LOGOUT_USER,
  REFRESH_CUSTOMERS_EVENT,
  REFRESH_TABLES_EVENT,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { uploadLogoToMaster } from './relayLogo.js';
import { isMasterWindow, storeDetails, W, type Rec } from './state.js';
import { t } from './dom.js';

export const UPDATE_STOCK_CHANNEL = 'call-update-stock-event';

type Form = 'text' | 'record';

interface Announcement {
  /** The event on the channel. */
  event: string;
  /** The Master's main-process channel. */
  channel: SendChannel | typeof UPDATE_STOCK_CHANNEL;
  form: Form;
}

const a = (event: string, channel: Announcement['channel'], form: Form): Announcement => ({
  event,
  channel,
  form,
});

/** Every announcement of an order window: its event, the Master's channel, the payload's form. */
export const ANNOUNCEMENTS = {
  closeNotification: a(ORDER.CLOSE_NOTIFICATION_VIEW, CLOSE_NOTIFICATION_VIEW, 'text'),
  stockUpdated: a(GLOBAL_EVENT.UPDATE_STOCK, UPDATE_STOCK_CHANNEL, 'record'),
  draftBillPrinted: a(ORDER.DRAFT_BILL_PRINTED, ORDER.DRAFT_BILL_PRINTED, 'text'),
  tableColor: a(ORDER.UPDATE_TABLE_COLOR, ORDER.UPDATE_TABLE_COLOR, 'text'),
  itemTransferred: a(ORDER.KOTITEM_TRANSFERRED, ORDER.KOTITEM_TRANSFERRED, 'text'),
  logoUpdated: a(GLOBAL_EVENT.POS_LOGO_UPDATED, GLOBAL_EVENT.POS_LOGO_UPDATED, 'record'),
  settlementWindowOrders: a(
    ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW,
    ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW,
    'record',
  ),
  refreshTables: a(ORDER.REFRESH_TABLES, REFRESH_TABLES_EVENT, 'record'),
  refreshCustomers: a(ORDER.REFRESH_CUSTOMERS, REFRESH_CUSTOMERS_EVENT, 'record'),
  kotSaved: a(ORDER.KOT_SAVED, ORDER.KOT_SAVED, 'text'),
  kotUpdated: a(ORDER.KOT_UPDATED, ORDER.KOT_UPDATED, 'text'),
  itemStatusChanged: a(KDS.ITEM_STATUS_CHANGED, KDS.ITEM_STATUS_CHANGED, 'text'),
  billSaved: a(ORDER.BILL_SAVED, ORDER.BILL_SAVED, 'text'),
  billSettled: a(ORDER.BILL_SETTLED, ORDER.BILL_SETTLED, 'text'),
  tableClicked: a(ORDER.TABLE_CLICKED, ORDER.TABLE_CLICKED, 'record'),
  customerUpdated: a(GLOBAL_EVENT.CUSTOMER_UPDATED, GLOBAL_EVENT.CUSTOMER_UPDATED, 'record'),
  logoutUser: a(GLOBAL_EVENT.LOGOUT_USER, LOGOUT_USER, 'record'),
  tableChanged: a(ORDER.TABLE_CHANGED, ORDER.TABLE_CHANGED, 'record'),
  tableSplitted: a(ORDER.TABLE_SPLITTED, ORDER.TABLE_SPLITTED, 'record'),
  tableMerged: a(ORDER.TABLE_MERGED, ORDER.TABLE_MERGED, 'record'),
  chargesUpdated: a(ORDER.CHARGES_UPDATED, ORDER.CHARGES_UPDATED, 'record'),
  tableDetails: a(ORDER.UPDATE_TABLE_DETAILS, ORDER.UPDATE_TABLE_DETAILS, 'text'),
  quickBillPlaced: a(ORDER.QUICK_BILL_PLACED, ORDER.QUICK_BILL_PLACED, 'record'),
  kotPrinted: a(PRINT.KOT_PRINTED, PRINT.KOT_PRINTED, 'record'),
  notification: a(GLOBAL_EVENT.SEND_NOTIFICATION, GLOBAL_EVENT.SEND_NOTIFICATION, 'record'),
} as const;

function formOf(payload: unknown, form: Form): unknown {
  if (form === 'record') return typeof payload === 'string' ? payload : (payload ?? {});
  return typeof payload === 'string' ? payload : JSON.stringify(payload ?? {});
}

/** Sends one announcement; never throws, never waits. */
export function announce(which: Announcement, payload: unknown): void {
  try {
    const body = formOf(payload, which.form);
    if (isMasterWindow()) {
      (ipcRenderer.send as (channel: string, ...args: unknown[]) => void)(which.channel, body);
      return;
    }
    const socket = currentSocket();
    if (socket?.connected) socket.emit(which.event, body);
  } catch (error) {
    log.error('ClientRequest', 'Event not sent to the other devices', { Event: which.event, error });
  }
}

const currentStore = () => ({ store_id: storeDetails()?.store_id });

export const sendCloseNotificationevent = (params: Rec) => announce(ANNOUNCEMENTS.closeNotification, params);
export const sendStockUpdatedevent = (incrementQtyItems: Rec[]) =>
  announce(ANNOUNCEMENTS.stockUpdated, { incrementQtyItems });
export const sendDraftBillPrintedevent = (params: Rec) => announce(ANNOUNCEMENTS.draftBillPrinted, params);
export const sendUpdateTableColorevent = (params: Rec) => announce(ANNOUNCEMENTS.tableColor, params);
export const sendItemTransferredevent = (params: Rec) => announce(ANNOUNCEMENTS.itemTransferred, params);
export const sendOrderUpdatedFromOrderSettlementWindowEvent = (params: Rec[]) =>
  announce(ANNOUNCEMENTS.settlementWindowOrders, params);
export const sendTableRefreshevent = () => announce(ANNOUNCEMENTS.refreshTables, currentStore());
export const sendCustomersRefreshEvent = () => announce(ANNOUNCEMENTS.refreshCustomers, currentStore());
export const sendKotsavedevent = (payload: Rec) => announce(ANNOUNCEMENTS.kotSaved, payload);
export const sendKotupdateddevent = (payload: Rec) => announce(ANNOUNCEMENTS.kotUpdated, payload);
export const sendkotitemStatuschanged = (payload: Rec) => announce(ANNOUNCEMENTS.itemStatusChanged, payload);
export const sendBillsavedevent = (payload: Rec) => announce(ANNOUNCEMENTS.billSaved, payload);
export const sendBillsettledevent = (payload: Rec) => announce(ANNOUNCEMENTS.billSettled, payload);
export const sendTableClickEvent = (payload: Rec) => announce(ANNOUNCEMENTS.tableClicked, payload);
export const sendCustomerUpdatedEvent = (payload: Rec) => announce(ANNOUNCEMENTS.customerUpdated, payload);
export const sendLogoutUserEvent = (payload: Rec) => announce(ANNOUNCEMENTS.logoutUser, payload);
export const sendTableChangedevent = (payload: Rec) => announce(ANNOUNCEMENTS.tableChanged, payload);
export const sendTableSplittedevent = (payload: Rec) => announce(ANNOUNCEMENTS.tableSplitted, payload);
export const sendTableMergedevent = (payload: Rec) => announce(ANNOUNCEMENTS.tableMerged, payload);
export const sendChargesUpdatedevent = (payload: Rec) => announce(ANNOUNCEMENTS.chargesUpdated, payload);
export const sendUpdateTableDetailsEvent = (payload: Rec) => announce(ANNOUNCEMENTS.tableDetails, payload);
export const sendQuickBillPlacedEvent = (payload: Rec) => announce(ANNOUNCEMENTS.quickBillPlaced, payload);
export const sendKotprintedevent = (payload: Rec) => announce(ANNOUNCEMENTS.kotPrinted, payload);
export const sendNotificationEvent = (payload: Rec) => announce(ANNOUNCEMENTS.notification, payload);

/** The Master already holds the logo file; a Terminal uploads it first and tells the others after. */
export async function sendLogoUpdatedEvent(params: Rec): Promise<void> {
  if (isMasterWindow()) return announce(ANNOUNCEMENTS.logoUpdated, params);
  if (await uploadLogoToMaster()) announce(ANNOUNCEMENTS.logoUpdated, params);
}

/** How long a Terminal waits for the Master to take a settle it asked for. */
export const SETTLE_REQUEST_ACK_MS = 10_000;

function settleNotTaken(key: string, fields: Rec, options?: Rec): false {
  log.warn('ClientRequest', 'Settle of a paid table not taken by the Master', fields);
  (W.notifyUser as Rec | undefined)?.showMessage?.('error', t(refusalKeyOr(key), options));
  return false;
}

/**
 * A payment notice's Settle Bill: the Master settles the table's bill as its own press does, in
 * the name of the user this window's connection signed in as. Answers whether the Master took it;
 * when it did not (no link, a refusal, no answer) the cashier is told, never left believing it done.
 */
export function sendSettleBillEvent(params: Rec): Promise<boolean> {
  const tableId = params?.table_id;
  const body = JSON.stringify({ table_id: tableId, settleBill: true });
  if (isMasterWindow()) {
    ipcRenderer.send(FETCH_BILL_DATA_FOR_QRV, body);
    return Promise.resolve(true);
  }
  const socket = currentSocket();
  if (!socket?.connected)
    return Promise.resolve(
      settleNotTaken('controller:orderController.settleNotSentMasterUnreachable', {
        TableId: tableId,
        Reason: 'not connected',
      }),
    );
  return new Promise((resolve) => {
    try {
      socket
        .timeout(SETTLE_REQUEST_ACK_MS)
        .emit(ORDER.BACKGROUND_BILL_SETTLEMENT, body, (error: unknown, answer?: unknown) => {
          const reply = answer && typeof answer === 'object' ? (answer as Rec) : {};
          if (error)
            return resolve(
              settleNotTaken('controller:orderController.settleUnconfirmed', {
                TableId: tableId,
                Reason: 'no answer',
              }),
            );
          if (reply.ok === true) return resolve(true);
          const reason = typeof reply.message === 'string' ? reply.message : '';
          resolve(
            settleNotTaken(
              'controller:orderController.settleRefusedByMaster',
              { TableId: tableId, Reason: reason },
              { reason },
            ),
          );
        });
    } catch (error) {
      log.error('ClientRequest', 'Settle request not sent', { TableId: tableId, error });
      resolve(
        settleNotTaken('controller:orderController.settleNotSentMasterUnreachable', {
          TableId: tableId,
          Reason: 'send failed',
        }),
      );
    }
  });
}

// Other screens (cart, billing, customer display, profile) reach the announcers by name.
const BY_NAME: Record<string, (payload: any) => unknown> = {
  sendCloseNotificationevent,
  sendKotsavedevent,
  sendChargesUpdatedevent,
  sendQuickBillPlacedEvent,
  sendTableClickEvent,
  sendLogoUpdatedEvent,
  sendCustomerUpdatedEvent,
  sendCustomersRefreshEvent,
  sendBillsettledevent,
  sendSettleBillEvent,
  sendLogoutUserEvent,
  sendkotitemStatuschanged,
  sendKotupdateddevent,
  sendStockUpdatedevent,
  sendUpdateTableColorevent,
  sendNotificationEvent,
};
for (const [name, fn] of Object.entries(BY_NAME)) providePageService(name, fn);
