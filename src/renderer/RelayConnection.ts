// The order window's use of its Terminal's one event connection to the Master: obtained at start
// (retried while the login data is not stored yet), the listener table installed once per object,
// and the print relay's probe and flush run on every connect. The Master's own window has no such
// connection: what other devices do reaches it from its main process.
import type { Socket } from 'socket.io-client';
import { BILL_PRINT_UNDONE, SET_STOREDETAILS } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { safeParseJson } from '../util/safeJson.js';
import { onMasterConnected } from './PrintRelay.js';
import { addConnectHook, reattachConnectionHandlers, setupSocketforrenderer } from './SocketClient.js';

type Rec = Record<string, any>;
const W = globalThis as unknown as Rec;
const isMaster = () => W.__IS_MASTER_POS__ === true;

const TAG = 'ClientRequest';

export const MAX_RETRY_ATTEMPTS = 10;
export const RETRY_PAUSE_MS = 1000;

export const relayConnection = {
  currentsocketInstance: undefined as Socket | undefined,
};

type Handler = (payload: unknown) => unknown;

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Store record replacement: a Terminal keeps its own logged-in user. */
export function replaceStoreDetails(payload: unknown): void {
  const record = typeof payload === 'string' ? safeParseJson(payload, TAG) : payload;
  const next = (record as Rec | null)?.storeDetails;
  if (!next || typeof next !== 'object') return;
  const current = W.storeDetails as Rec | undefined;
  const own = current?.username;
  // The Master sends only what changed (a day-close extension never carries the store's name,
  // address or tax numbers); the bills of the same store still need the rest.
  const sameStore =
    !filled(current?.store_id) ||
    !filled(next.store_id) ||
    String(current!.store_id) === String(next.store_id);
  const merged = sameStore ? { ...current, ...next } : { ...next };
  W.storeDetails = filled(own) ? { ...merged, username: own } : merged;
}

/** The handlers the order window hands in when it loads (its tile repaints and lists). */
const relayHandlers = new Map<string, Handler>();

export function setRelayHandlers(handlers: Record<string, Handler>): void {
  for (const [event, handler] of Object.entries(handlers)) relayHandlers.set(event, handler);
}

/** Tests start from no handlers. */
export function clearRelayHandlers(): void {
  relayHandlers.clear();
}

const handed =
  (event: string): Handler =>
  (payload) =>
    relayHandlers.get(event)?.(payload);
const nothing: Handler = () => undefined;
const windowFn =
  (name: string): Handler =>
  (payload) =>
    (W[name] as Handler | undefined)?.(payload);

/** The events of the Master every Terminal window listens to, in their order. */
export const RELAY_LISTENERS: [string, Handler][] = [
  [BILL_PRINT_UNDONE, windowFn('onBillPrintUndone')],
  ['websocket-kotitem-transferred', handed('websocket-kotitem-transferred')],
  ['kot-saved', handed('kot-saved')],
  ['table-merged', nothing],
  ['table-changed', handed('table-changed')],
  ['kds-kot-updated', handed('kds-kot-updated')],
  ['kot-updated', handed('kot-updated')],
  ['charges-updated', handed('charges-updated')],
  ['draft-bill-printed', handed('draft-bill-printed')],
  ['pos-menu-updated', handed('pos-menu-updated')],
  ['bill-saved', handed('bill-saved')],
  ['bill-settled', handed('bill-settled')],
  ['table-splitted', handed('table-splitted')],
  ['table-clicked', handed('table-clicked')],
  ['update-table-details', handed('update-table-details')],
  ['order-updated-from-settlement-window', handed('order-updated-from-settlement-window')],
  ['refresh-tables', handed('refresh-tables')],
  ['refresh-customers', handed('refresh-customers')],
  ['payment-received', nothing],
  ['assistance-required', nothing],
  ['send-notification', handed('send-notification')],
  ['close-notification-view', handed('close-notification-view')],
  ['update-table-color', handed('update-table-color')],
  ['update-stock', handed('update-stock')],
  ['customer-updated', handed('customer-updated')],
  ['logout-user', nothing],
  [
    'bill-print-url',
    (payload) => log.info(TAG, 'Bill print link received', { Link: String((payload as Rec)?.url ?? '') }),
  ],
  [
    SET_STOREDETAILS,
    (payload) => {
      replaceStoreDetails(payload);
      return handed(SET_STOREDETAILS)(payload);
    },
  ],
  ['pos-logo-updated', handed('pos-logo-updated')],
];

function safely(event: string, handler: Handler): (...args: unknown[]) => void {
  return (...args) => {
    try {
      const result = handler(args[0]);
      if (result instanceof Promise)
        result.catch((error: unknown) => log.error(TAG, 'Relay handler failed', { Event: event, error }));
    } catch (error) {
      log.error(TAG, 'Relay handler failed', { Event: event, error });
    }
  };
}

/**
 * The order window's handler of a connection that came back (after a drop, a Master restart or a
 * move to another address): what the Master announced meanwhile never reached this window.
 */
export const MASTER_RECONNECTED = 'master-reconnected';

/** Connections whose first connect has been seen: every later connect is a return. */
const connectedBefore = new WeakSet<Socket>();

function onConnectionBack(socket: Socket): void {
  if (!connectedBefore.has(socket)) {
    connectedBefore.add(socket);
    return;
  }
  log.info(TAG, 'Connection to the Master is back - reading the floor again');
  safely(MASTER_RECONNECTED, handed(MASTER_RECONNECTED))(undefined);
}

/** Installs the listener table on the connection; the same object never carries two sets. */
export function setupSocketlistners(): void {
  const socket = relayConnection.currentsocketInstance;
  if (!socket) return;
  try {
    socket.removeAllListeners();
    reattachConnectionHandlers();
    for (const [event, handler] of RELAY_LISTENERS) socket.on(event, safely(event, handler));
    // Its first connect came before this hook could see it.
    if (socket.connected) connectedBefore.add(socket);
    // Kept by the socket client for the page's life; adding them again changes nothing.
    addConnectHook(onMasterConnected);
    addConnectHook(onConnectionBack);
  } catch (error) {
    log.error(TAG, 'Relay listeners not installed', { error });
  }
}

let wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

/** Tests wait on their own clock. */
export function setRelayWaitForTests(fn: ((ms: number) => Promise<void>) | null): void {
  wait = fn ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
}

export async function retrySocketConnectionForTerminal(attempt: number): Promise<void> {
  await wait(RETRY_PAUSE_MS);
  relayConnection.currentsocketInstance = setupSocketforrenderer();
  if (relayConnection.currentsocketInstance) {
    setupSocketlistners();
    // Its first connect may already have come: the probe and flush must not wait for the next.
    if (relayConnection.currentsocketInstance.connected)
      void onMasterConnected(relayConnection.currentsocketInstance);
    return;
  }
  if (attempt < MAX_RETRY_ATTEMPTS) return retrySocketConnectionForTerminal(attempt + 1);
}

/** Once when the order window's relay starts, after the stored print queue was restored. */
export function getSocketinstance(): void {
  if (!isMaster()) {
    relayConnection.currentsocketInstance = setupSocketforrenderer();
    const socket = relayConnection.currentsocketInstance;
    if (!socket) void retrySocketConnectionForTerminal(1);
    else {
      setupSocketlistners();
      if (socket.connected) void onMasterConnected(socket);
    }
  }
}
