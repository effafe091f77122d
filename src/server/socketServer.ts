// The real-time event server on the Master. It broadcasts to every connected device of a store what
// the Master's windows and main-process modules report for it, hands device requests to the order engine's
// listeners, keeps the registry of connections and remembers relayed prints for 35 minutes, so
// that a print a Terminal resends after a lost acknowledgement is not printed twice.
import type { Server, Socket } from 'socket.io';
import { BILL_PRINT_LINK_TO_QRV } from '../constant/LocalServerChannels.js';
import { BILL_PRINT_URL, EVENT_FLAGS, GLOBAL_EVENT, KDS, ORDER, PRINT } from '../constant/SocketEvents.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import { callSeam, hasSeam, type Seams } from '../main/seams.js';
import { captainBillRefusal, sendRunningOrderToOrderWindow } from '../main/services/Kestrova.service.js';
import { ipcEventEmitter } from '../main/utils/IpcEvents.js';
import { ipcMain } from '../shell/index.js';
import type { SendChannel } from '../util/ChannelMap.js';
import {
  ASSISTANCE_REQUESTED,
  CLOSE_NOTIFICATION_VIEW,
  LOGOUT_USER,
  PAYMENT_RECEIVED,
  REFRESH_CUSTOMERS_EVENT,
  REFRESH_TABLES_EVENT,
  REMOTE_KOT_PLACED,
  SEND_ORDER_TOTAL,
  SET_STOREDETAILS,
  SOCKET_EVENT_EMITTER,
  UPDATE_STOCK_QTY,
} from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { parseJsonObject } from '../util/safeJson.js';
import { actAsConnectionUser, connectionCaller } from './captainRequests.js';
import { handOverPrintRequestAwaited } from './devicePrints.js';
import {
  forgetPrintRelay,
  isRepeatedPrintRelay,
  printRelayIdsWritten,
  relayIdOf,
  resetPrintRelayIds,
  usePrintRelayJournal,
} from './printRelayIds.js';
export {
  isRepeatedPrintRelay,
  PRINT_RELAY_SEEN_MAX,
  PRINT_RELAY_SEEN_MS,
  seenPrintRelayIds,
} from './printRelayIds.js';
import { announcementWithoutSecrets } from './storeForDevices.js';
import { eventFits } from './eventInputs.js';
import { INVALID_INPUT } from '../routes/inputs.js';

type Rec = Record<string, any>;

export const REFRESH_TABLES_DEBOUNCE_MS = 400;
export const REFRESH_TABLES_MAX_WAIT_MS = 1000;
const GARBAGE_COLLECT_INTERVAL_MS = 60_000;

let io: Server | null = null;
export const connectedClientslist: Socket[] = [];
export const socketsConnections = new Map<string, Socket>();

// One Master may serve two outlets' devices at once: each device is in its store's room and hears
// only what happens in that store.
const storeRoom = (storeId: string): string => `store:${storeId}`;

const storeIdText = (id: unknown): string | undefined =>
  id === undefined || id === null || id === '' ? undefined : String(id);

/** The store of the running work: the outlet a device's request is served as, else the Master's own. */
const workStore = (): string | undefined => storeIdText(getStoreDetails()?.store_id);

const storeOfSocket = (socket: Socket): string | undefined =>
  storeIdText((socket.data?.userData as { store_id?: unknown } | undefined)?.store_id);

/** Sends to the devices of the store; with no store known (before any login), to every device. */
function emitToStore(storeId: string | undefined, event: string, payload: unknown): void {
  if (!io) return;
  (storeId === undefined ? io : io.to(storeRoom(storeId))).emit(event, payload);
}

function broadcast(event: string, payload: unknown): void {
  emitToStore(workStore(), event, payload);
}

/** Tells every connected device of the store of a change the Master made for one of them. */
export function announceToDevices(event: string, payload: unknown): void {
  try {
    broadcast(event, payload);
  } catch (error) {
    log.error('Socket', 'Announcement to the devices failed', { Event: event, error });
  }
}

/** Main-process messages relayed to every device: the message, the broadcast, the flag of text payloads. */
export const MAIN_PROCESS_RELAYS: readonly (readonly [SendChannel, string, number?])[] = [
  [ORDER.BILL_SAVED, ORDER.BILL_SAVED, EVENT_FLAGS.BILL_SAVED],
  [ORDER.BILL_SETTLED, ORDER.BILL_SETTLED, EVENT_FLAGS.BILL_SETTLED],
  [ORDER.KOT_SAVED, ORDER.KOT_SAVED, EVENT_FLAGS.KOT_SAVED],
  [ORDER.KOT_UPDATED, ORDER.KOT_UPDATED, EVENT_FLAGS.KOT_UPDATED],
  [ORDER.TABLE_CLICKED, ORDER.TABLE_CLICKED, EVENT_FLAGS.TABLE_CLICKED],
  [SEND_ORDER_TOTAL, ORDER.SEND_ORDER_TOTAL, EVENT_FLAGS.SEND_ORDER_TOTAL],
  [ASSISTANCE_REQUESTED, ORDER.ASSISTANCE_REQUIRED, EVENT_FLAGS.ASSISTANCE_REQUIRED],
  [ORDER.DRAFT_BILL_PRINTED, ORDER.DRAFT_BILL_PRINTED, EVENT_FLAGS.DRAFT_BILL_PRINTED],
  [KDS.ITEM_STATUS_CHANGED, KDS.ITEM_STATUS_CHANGED, EVENT_FLAGS.ITEM_STATUS_CHANGED],
  [ORDER.UPDATE_TABLE_DETAILS, ORDER.UPDATE_TABLE_DETAILS, EVENT_FLAGS.UPDATE_TABLE_DETAILS],
  [ORDER.KOTITEM_TRANSFERRED, ORDER.KOTITEM_TRANSFERRED],
  [PRINT.KOT_PRINTED, PRINT.KOT_PRINTED],
  [ORDER.CHARGES_UPDATED, ORDER.CHARGES_UPDATED],
  [CLOSE_NOTIFICATION_VIEW, ORDER.CLOSE_NOTIFICATION_VIEW],
  [ORDER.QUICK_BILL_PLACED, ORDER.QUICK_BILL_PLACED],
  [ORDER.TABLE_SPLITTED, ORDER.TABLE_SPLITTED],
  [ORDER.TABLE_MERGED, ORDER.TABLE_MERGED],
  [ORDER.TABLE_CHANGED, ORDER.TABLE_CHANGED],
  [PAYMENT_RECEIVED, ORDER.PAYMENT_RECEIVED],
  [REMOTE_KOT_PLACED, ORDER.REMOTE_KOT_PLACED],
  [GLOBAL_EVENT.SEND_NOTIFICATION, GLOBAL_EVENT.SEND_NOTIFICATION],
  [ORDER.UPDATE_TABLE_COLOR, ORDER.UPDATE_TABLE_COLOR],
  [GLOBAL_EVENT.CUSTOMER_UPDATED, GLOBAL_EVENT.CUSTOMER_UPDATED],
  [REFRESH_CUSTOMERS_EVENT, ORDER.REFRESH_CUSTOMERS],
  [LOGOUT_USER, GLOBAL_EVENT.LOGOUT_USER],
  [ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW, ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW],
  [ORDER.SHOW_NOTIFICATION_ON_KESTROVA, ORDER.SHOW_NOTIFICATION_ON_KESTROVA],
];

/**
 * A text payload with the relay's flag set in its JSON; other payloads unchanged. Text that is no
 * JSON answers undefined: it is not broadcast.
 */
export function stampFlag(payload: unknown, flag: number): unknown {
  if (typeof payload !== 'string') return payload;
  const parsed: unknown = JSON.parse(payload);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return payload;
  (parsed as Rec).flag = flag;
  return JSON.stringify(parsed);
}

function relay(event: string, payload: unknown, flag?: number): void {
  if (flag === undefined) return broadcast(event, payload);
  let stamped: unknown;
  try {
    stamped = stampFlag(payload, flag);
  } catch (error) {
    log.error('Socket', 'Relayed message is not JSON - not broadcast', { Event: event, error });
    return;
  }
  broadcast(event, stamped);
}

// ---- refresh-tables debounce: trailing edge after 400 ms of quiet, at most 1000 ms after the first

interface PendingRefresh {
  timer: ReturnType<typeof setTimeout>;
  firstAt: number;
  payload: unknown;
}

/** Each store's burst, so that one store's refresh never takes the place of the other's. */
const refreshes = new Map<string | undefined, PendingRefresh>();

export function debouncedIoEmitRefreshTables(
  payload: unknown,
  storeId: string | undefined = workStore(),
): void {
  const now = Date.now();
  const pending = refreshes.get(storeId);
  if (pending) clearTimeout(pending.timer);
  const firstAt = pending?.firstAt ?? now;
  const delay = Math.max(0, Math.min(REFRESH_TABLES_DEBOUNCE_MS, firstAt + REFRESH_TABLES_MAX_WAIT_MS - now));
  const timer = setTimeout(() => {
    const last = refreshes.get(storeId);
    refreshes.delete(storeId);
    emitToStore(storeId, ORDER.REFRESH_TABLES, last?.payload);
  }, delay);
  refreshes.set(storeId, { timer, firstAt, payload });
}

/** The one device whose connection id the payload names gets the bill image link. */
const LOOPBACK_LINK = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?(\/invoices\/[^?#]*)$/i;

/**
 * The print worker names the image on this machine's loopback address, which a phone cannot
 * reach: the link is sent on the address the device itself reached the Master on. Any other link
 * and the rest of the record go as they are.
 */
export function linkForDevice(url: unknown, host: unknown): unknown {
  if (
    typeof url !== 'string' ||
    typeof host !== 'string' ||
    !/^[\w.-]+(:\d+)?$|^\[[\da-f:]+\](:\d+)?$/i.test(host)
  )
    return url;
  const match = LOOPBACK_LINK.exec(url);
  return match ? `http://${host}${match[3]}` : url;
}

function sendBillImageLink(payload: unknown): void {
  const record = parseJsonObject(payload);
  const id = record.socketUserId;
  const socket = typeof id === 'string' ? socketsConnections.get(id) : undefined;
  if (!socket) return;
  const url = linkForDevice(record.url, socket.handshake?.headers?.host);
  socket.emit(BILL_PRINT_URL, url === record.url ? payload : { ...record, url });
}

let relaysRegistered = false;

/** Registers the relays of main-process messages and bus events; once per process. */
export function registerEventRelays(): void {
  if (relaysRegistered) return;
  relaysRegistered = true;
  try {
    for (const [channel, event, flag] of MAIN_PROCESS_RELAYS) {
      ipcMain.on(channel, (_e, ...args: unknown[]) => relay(event, args[0], flag));
    }
    ipcMain.on(GLOBAL_EVENT.MENU_UPDATED, (_e, payload: unknown) => {
      try {
        broadcast(GLOBAL_EVENT.POS_MENU_UPDATED, payload);
      } catch (error) {
        log.error('Socket', 'Error while calling menu updated socket event', { error });
      }
    });
    ipcMain.on(GLOBAL_EVENT.POS_LOGO_UPDATED, (_e, payload: unknown) => {
      try {
        broadcast(GLOBAL_EVENT.POS_LOGO_UPDATED, payload);
      } catch (error) {
        log.error(null, 'Message=Error while calling logo updated socket event', { error });
      }
    });
    ipcMain.on(GLOBAL_EVENT.POS_SETTINGS_UPDATED, () => broadcast(GLOBAL_EVENT.POS_SETTINGS_UPDATED, {}));
    ipcMain.on(REFRESH_TABLES_EVENT, (_e, payload: unknown) => debouncedIoEmitRefreshTables(payload));
    // The main process's own floor notices (online orders) share the window's debounce.
    ipcEventEmitter.on(REFRESH_TABLES_EVENT, (payload: unknown) => debouncedIoEmitRefreshTables(payload));
    ipcMain.on(BILL_PRINT_LINK_TO_QRV, (_e, payload: unknown) => sendBillImageLink(payload));

    ipcEventEmitter.on(UPDATE_STOCK_QTY, (data: unknown) => {
      getMainWindow()?.webContents.send(UPDATE_STOCK_QTY, data);
      broadcast(GLOBAL_EVENT.UPDATE_STOCK, data);
    });
    ipcEventEmitter.on(SOCKET_EVENT_EMITTER, (record: unknown) => {
      if (record === null || typeof record !== 'object') return;
      const { event_name: name, ...rest } = record as Rec;
      if (typeof name === 'string' && name) broadcast(name, rest);
    });
    ipcEventEmitter.on(ORDER.SHOW_NOTIFICATION_ON_KESTROVA, (data: unknown) =>
      broadcast(ORDER.SHOW_NOTIFICATION_ON_KESTROVA, data),
    );
    ipcEventEmitter.on(SET_STOREDETAILS, (store: unknown) =>
      broadcast(
        SET_STOREDETAILS,
        store && typeof store === 'object' ? announcementWithoutSecrets(store as Rec) : store,
      ),
    );
  } catch (error) {
    log.error('Socket', 'error while emmiting events', { error });
  }
}

// ---- relayed prints --------------------------------------------------------------------------

// ---- device requests -------------------------------------------------------------------------

type ListenerName = keyof Seams;

/** Device request -> the order engine's listener, and what the other devices are told of it. */
const DEVICE_REQUESTS: readonly (readonly [string, ListenerName, string?, number?])[] = [
  // Announced to every device by the Master's window, with the order's total as the Master has it.
  [ORDER.KOT_SAVED, 'newkotHasbeenplaced'],
  [ORDER.KOT_UPDATED, 'handleKotUpdatedRequest', ORDER.KOTITEM_TRANSFERRED, EVENT_FLAGS.KOT_UPDATED],
  [KDS.KOT_UPDATED, 'newkotHasbeenUpdated', KDS.KOT_UPDATED],
  // The other screens hear of a device's item state as of the Master window's own, flagged.
  [KDS.ITEM_STATUS_CHANGED, 'kotitemstatusChanged', KDS.ITEM_STATUS_CHANGED, EVENT_FLAGS.ITEM_STATUS_CHANGED],
  [ORDER.KOTITEM_TRANSFERRED, 'kotitemTransferred', ORDER.KOTITEM_TRANSFERRED],
  [ORDER.KOT_CANCELLED, 'oldkotcancelled', ORDER.KOTITEM_TRANSFERRED],
  [ORDER.BILL_SAVED, 'newbillhasbeenSaved', ORDER.BILL_SAVED],
  [ORDER.BILL_SETTLED, 'newbillhasbeenSettled', ORDER.BILL_SETTLED],
  [ORDER.CHARGES_UPDATED, 'chargesupdatedonTable', ORDER.CHARGES_UPDATED],
  [ORDER.CLOSE_NOTIFICATION_VIEW, 'closeNotificationView', ORDER.CLOSE_NOTIFICATION_VIEW],
  [ORDER.TABLE_CLICKED, 'handleTableClicked', ORDER.TABLE_CLICKED],
  [ORDER.TABLE_CHANGED, 'handleTableChanged', ORDER.TABLE_CHANGED],
  [ORDER.TABLE_MERGED, 'handleTableMerged', ORDER.TABLE_MERGED],
  [ORDER.TABLE_SPLITTED, 'handleTableSplitted', ORDER.TABLE_SPLITTED],
  [ORDER.UPDATE_TABLE_DETAILS, 'handleUpdateTableDetails', ORDER.UPDATE_TABLE_DETAILS],
  [ORDER.REFRESH_TABLES, 'handleRefreshTable'],
  [ORDER.REFRESH_CUSTOMERS, 'handleRefreshCustomers', ORDER.REFRESH_CUSTOMERS],
  [GLOBAL_EVENT.CUSTOMER_UPDATED, 'handleCustomerUpdated', GLOBAL_EVENT.CUSTOMER_UPDATED],
  [
    ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW,
    'handleOrderUpdatedFromOrderSettlementwindow',
    ORDER.ORDER_UPDATED_FROM_SETTLMENT_WINDOW,
  ],
  [ORDER.MESSAGE, 'captainMessagereceived'],
  [GLOBAL_EVENT.POS_LOGO_UPDATED, 'handleLogoUpdated', GLOBAL_EVENT.POS_LOGO_UPDATED],
];

function runListener(name: ListenerName, payload: unknown): void {
  try {
    const result = callSeam(name as 'newkotHasbeenplaced', undefined, payload);
    if (result instanceof Promise) {
      result.catch((error: unknown) =>
        log.error('Socket', 'Device request failed', { Listener: name, error }),
      );
    }
  } catch (error) {
    log.error('Socket', 'Device request failed', { Listener: name, error });
  }
}

/** The other devices hear of a device's change the way the HTTP form tells them. */
function tellOthers(socket: Socket, event: string, payload: unknown, flag?: number): void {
  let record: unknown = payload;
  if (flag !== undefined) {
    const data = parseJsonObject(payload);
    record = typeof payload === 'string' ? JSON.stringify({ ...data, flag }) : { ...data, flag };
  }
  const store = storeOfSocket(socket);
  (store === undefined ? socket.broadcast : socket.to(storeRoom(store))).emit(event, record);
}

const isTerminal = (socket: Socket) =>
  (socket.data?.userData as { app?: unknown } | undefined)?.app === 'terminal';

const lastArgIsAck = (args: unknown[]): Acknowledge | undefined => {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as Acknowledge) : undefined;
};

/** Relays whose hand-off has not ended yet, by relay id: a resend meanwhile waits for its outcome. */
const relaysInHand = new Map<string, Promise<Rec>>();

/**
 * One relayed print: a repeat is answered as done; otherwise it is handed to the order engine and
 * acknowledged only once the hand-off worked and its relay id is on disk. A failed hand-off
 * forgets the id and answers not ok, so the Terminal keeps the relay and sends it again. A resend
 * that comes while the first hand-off still runs gets that hand-off's answer, not "done" ahead of
 * it: were the hand-off to fail, the Terminal would have dropped its only copy.
 */
export function acceptPrintRelay(event: string, payload: unknown): Promise<Rec> {
  const relayId = relayIdOf(payload);
  const inHand = relayId === undefined ? undefined : relaysInHand.get(relayId);
  if (inHand) {
    log.warn('Socket', 'Relayed print received again during its hand-off - answered with its outcome', {
      RelayId: relayId,
    });
    return inHand;
  }
  const answer = handOverRelay(event, payload);
  if (relayId !== undefined) {
    relaysInHand.set(relayId, answer);
    void answer.then(() => relaysInHand.delete(relayId));
  }
  return answer;
}

async function handOverRelay(event: string, payload: unknown): Promise<Rec> {
  try {
    if (isRepeatedPrintRelay(payload)) return { ok: true, duplicate: true };
    const outcome = await handOverPrintRequestAwaited(event, payload);
    if (outcome === 'failed') {
      forgetPrintRelay(payload);
      return { ok: false };
    }
    await printRelayIdsWritten();
    return outcome === 'refused' ? { ok: false, refused: true } : { ok: true };
  } catch (error) {
    log.error('Socket', 'Print request failed', { Event: event, error });
    forgetPrintRelay(payload);
    return { ok: false };
  }
}

type Acknowledge = (answer: unknown) => void;

/**
 * A device's request: its payload is checked first, and one that does not fit is refused (its
 * acknowledgement says so) and reaches neither the order engine nor the other devices.
 */
function onRequest(
  socket: Socket,
  event: string,
  handle: (payload: unknown, ack: Acknowledge | undefined) => unknown,
): void {
  socket.on(event, (...args: unknown[]) => {
    const ack = lastArgIsAck(args);
    const payload = ack ? args.slice(0, -1)[0] : args[0];
    void eventFits(event, payload)
      .then((fit) => {
        if (fit.ok) return handle(payload, ack);
        log.warn('Socket', 'Device request refused: its payload does not fit', {
          Event: event,
          Issue: fit.issue,
        });
        ack?.({ ok: false, refused: true, message: INVALID_INPUT });
      })
      .catch((error: unknown) => log.error('Socket', 'Device request failed', { Event: event, error }));
  });
}

/** The bill requests' turns: each starts when the one that arrived before it has been handed on. */
let billTurn: Promise<unknown> = Promise.resolve();
function inArrivalOrder(work: () => Promise<unknown>): Promise<unknown> {
  const turn = billTurn.then(work);
  billTurn = turn.catch(() => undefined);
  return turn;
}

export function onConnect(socket: Socket): void {
  connectedClientslist.push(socket);
  socketsConnections.set(socket.id, socket);
  const store = storeOfSocket(socket);
  if (store !== undefined) void socket.join(storeRoom(store));
  const user = socket.data?.userData as { username?: string } | undefined;
  log.info('Socket', `connected ${user?.username ?? ''}- ${socket.id}`);

  onRequest(socket, PRINT.RELAY_ACK_PROBE, (_payload, ack) => ack?.({ ok: true }));
  for (const event of [PRINT.KOT, PRINT.BILL, PRINT.PRINT_SETTELED_BILL]) {
    onRequest(socket, event, (payload, ack) =>
      acceptPrintRelay(event, payload).then((answer) => ack?.(answer)),
    );
  }
  for (const [event, listener, others, flag] of DEVICE_REQUESTS) {
    onRequest(socket, event, (payload) => {
      runListener(listener, payload);
      if (event === ORDER.REFRESH_TABLES) debouncedIoEmitRefreshTables(payload, store);
      // A Terminal's own KOT change reaches the other Terminals under its name; a captain's
      // travels as an item transfer, as captain apps expect.
      const to = event === ORDER.KOT_UPDATED && isTerminal(socket) ? ORDER.KOT_UPDATED : others;
      if (to) {
        try {
          tellOthers(socket, to, payload, flag);
        } catch (error) {
          log.error('Socket', 'Broadcast of a device request failed', { Event: event, error });
        }
      }
    });
  }
  // A remote KOT is accepted or rejected as the connection's own user, whatever name the message carries.
  onRequest(socket, ORDER.ACCEPT_REMOTE_KOT, (payload) => {
    const caller = connectionCaller(socket);
    if (!caller) return log.warn('Socket', 'Remote KOT request refused - no verified user on the connection');
    runListener('acceptRemoteKot', { ...parseJsonObject(payload), username: caller.username });
  });
  // Bill requests act as the connection's own user, within that user's rights. A device that
  // asks for an answer hears whether its request was taken, or why not.
  const refusedTo = (ack: Acknowledge | undefined) => (message: string) =>
    ack?.({ ok: false, refused: true, message });
  // Taken means handed to the order window's outbox: the answer waits for that, and says so when
  // it failed.
  // Each is checked and handed on only after the one that came before it, from any device: a
  // settle and a save-and-print of one table sent together reach the window in the order sent.
  onRequest(socket, ORDER.SAVE_AND_PRINT_BILL, (payload, ack) =>
    inArrivalOrder(() =>
      actAsConnectionUser(socket, ORDER.SAVE_AND_PRINT_BILL, payload, refusedTo(ack))
        .then(async (request) => {
          if (!request) return;
          if (!hasSeam('newbillhasbeenSavedAndPrint')) throw new Error('Save and print not available');
          const refusal = await captainBillRefusal(request);
          if (refusal) return refusedTo(ack)(refusal);
          // The bill's image link goes back to the device that asked, whatever connection it names.
          await callSeam('newbillhasbeenSavedAndPrint', undefined, { ...request, socketUserId: socket.id });
          ack?.({ ok: true });
        })
        .catch((error: unknown) => {
          log.error('Socket', 'Save and print request failed', { error });
          ack?.({ ok: false, message: 'Something went wrong' });
        }),
    ),
  );
  onRequest(socket, ORDER.APPLY_DISCOUNT, (payload, ack) =>
    actAsConnectionUser(socket, ORDER.APPLY_DISCOUNT, payload, refusedTo(ack)).then((request) => {
      if (!request) return;
      runListener('applyDiscountReqFromKestrova', request);
      ack?.({ ok: true });
    }),
  );
  // A captain's settlement without the cashier takes the same way as its HTTP form; one for a
  // table with nothing to settle is refused with that reason rather than taken and dropped.
  onRequest(socket, ORDER.BACKGROUND_BILL_SETTLEMENT, (payload, ack) =>
    inArrivalOrder(() =>
      actAsConnectionUser(socket, ORDER.BACKGROUND_BILL_SETTLEMENT, payload, refusedTo(ack))
        .then(async (request) => {
          if (!request) return;
          const refusal = await sendRunningOrderToOrderWindow(request, true, true);
          if (refusal) return refusedTo(ack)(refusal);
          ack?.({ ok: true });
        })
        .catch((error: unknown) => {
          log.error('Socket', 'Background settlement request failed', { error });
          ack?.({ ok: false, message: 'Something went wrong' });
        }),
    ),
  );
  // A Terminal's stock change reaches the Master's window and every device, as the Master's own does.
  onRequest(socket, GLOBAL_EVENT.UPDATE_STOCK, (payload) => ipcEventEmitter.emit(UPDATE_STOCK_QTY, payload));
  for (const event of [ORDER.DRAFT_BILL_PRINTED, ORDER.UPDATE_TABLE_COLOR]) {
    onRequest(socket, event, (payload) => {
      try {
        getMainWindow()?.webContents.send(event, payload);
        tellOthers(socket, event, payload);
      } catch (error) {
        log.error('Socket', 'Broadcast of a device request failed', { Event: event, error });
      }
    });
  }
  socket.on('disconnect', (reason: string) => onDisconnect(reason, socket));
}

export function onDisconnect(reason: string, socket: Socket): void {
  try {
    socket.disconnect(true);
  } catch {}
  socket.removeAllListeners();
  const at = connectedClientslist.indexOf(socket);
  if (at >= 0) connectedClientslist.splice(at, 1);
  socketsConnections.delete(socket.id);
  const user = socket.data?.userData as { username?: string } | undefined;
  log.info('Socket', `disconnected ${user?.username ?? ''}- ${socket.id}`, { reason });
  log.info('Socket', `connected users count:${socketsConnections.size}`);
}

/** Closes the connections whose link is gone. */
export function garbageCollectconnection(): void {
  for (const [id, socket] of socketsConnections) {
    if (!socket.connected) {
      try {
        socket.disconnect(true);
      } catch {}
      socketsConnections.delete(id);
      const at = connectedClientslist.indexOf(socket);
      if (at >= 0) connectedClientslist.splice(at, 1);
    }
  }
}

let collector: ReturnType<typeof setInterval> | null = null;

/** Stores the channel server and accepts connections; the handshake check is installed before. */
export function initialize(server: Server, options: { relayJournalDir?: string | null } = {}): void {
  io = server;
  if (options.relayJournalDir !== undefined) usePrintRelayJournal(options.relayJournalDir);
  server.on('connection', onConnect);
  collector ??= setInterval(garbageCollectconnection, GARBAGE_COLLECT_INTERVAL_MS);
  collector.unref();
  log.info('Socket', 'Socket connection is listening..');
}

/** Tests start from an empty registry and no server. */
export function resetEventServer(): void {
  io = null;
  connectedClientslist.length = 0;
  socketsConnections.clear();
  resetPrintRelayIds();
  for (const { timer } of refreshes.values()) clearTimeout(timer);
  refreshes.clear();
  if (collector) clearInterval(collector);
  collector = null;
}
