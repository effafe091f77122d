// A Terminal window's one event connection to its Master, and its view of whether the Master can
// be reached: the window flag and the home page's disconnected dialog. A lost connection is first
// checked against the Master's health route, so a blip of the event channel does not alarm the
// cashier; a confirmed outage goes to the address recovery, which may move this same connection to
// a new address. The store token travels in the handshake's auth payload, never in the address.
import { io, type Socket } from 'socket.io-client';
import { log } from '../util/log.js';
import {
  currentLocalApiKey,
  isStoreRefused,
  localapiCall,
  noteStoreAnswered,
  noteStoreRefusal,
} from '../renderer/services/APIService.js';
import { getLocalStorage } from './storage/index.js';
import {
  configureMasterIPRecovery,
  onMasterReachable,
  onMasterUnreachable,
} from './helper/MasterIPRecovery.helper.js';

export const HEALTH_CHECK_TIMEOUT_MS = 2000;
export const CONNECTION_CHECK_MS = 60_000;
export const HEALTH_PATH = 'api/health';
export const DISCONNECTED_DIALOG_ID = 'posDisconnectedModalid';

const TAG = 'SocketClient';

interface PageGlobals {
  __MASTERPOS_CONNECTED__?: boolean;
  document?: { getElementById(id: string): unknown };
}

const page = () => globalThis as PageGlobals;

let socketInstance: Socket | undefined;
let connectcheckInterval: ReturnType<typeof setInterval> | 0 = 0;
let healthCheckInFlight = false;

export interface DisconnectedDialog {
  show(): void;
  hide(): void;
}

/**
 * The dialog's words: a Master that refuses this Terminal's store is reachable, only at work in its
 * other outlet, and the cashier is told that instead.
 */
function sayWhy(refused: boolean): void {
  const words: [id: string, shown: boolean][] = [
    ['posDisconnectedTitle', !refused],
    ['posUnreachableText', !refused],
    ['posRefusedTitle', refused],
    ['posRefusedText', refused],
  ];
  for (const [id, shown] of words) {
    const el = page().document?.getElementById(id) as { hidden?: boolean } | null | undefined;
    if (el) el.hidden = !shown;
  }
}

/** The home page's dialog: a native dialog opened modal, or any element shown and hidden. */
const pageDialog: DisconnectedDialog = {
  show() {
    const el = page().document?.getElementById(DISCONNECTED_DIALOG_ID) as
      | {
          showModal?: () => void;
          open?: boolean;
          hidden?: boolean;
          setAttribute?(n: string, v: string): void;
        }
      | null
      | undefined;
    if (!el) return;
    const refused = isStoreRefused();
    sayWhy(refused);
    el.setAttribute?.('aria-labelledby', refused ? 'posRefusedTitle' : 'posDisconnectedTitle');
    if (typeof el.showModal === 'function') {
      if (!el.open) el.showModal();
    } else el.hidden = false;
  },
  hide() {
    const el = page().document?.getElementById(DISCONNECTED_DIALOG_ID) as
      { close?: () => void; open?: boolean; hidden?: boolean } | null | undefined;
    if (!el) return;
    if (typeof el.close === 'function') {
      if (el.open) el.close();
    } else el.hidden = true;
  },
};

let dialog: DisconnectedDialog = pageDialog;

/** The home page may hand in its own dialog (tests count its calls). */
export function setDisconnectedDialog(d: DisconnectedDialog | undefined): void {
  dialog = d ?? pageDialog;
}

function showDialog(visible: boolean): void {
  try {
    if (visible) dialog.show();
    else dialog.hide();
  } catch (error) {
    log.error(TAG, 'Disconnected dialog failed', { Error: (error as Error)?.message });
  }
}

/** The store token the handshake carries: the Terminal's JWT, which is the key its requests carry. */
function handshakeToken(): string | undefined {
  return getLocalStorage('JWT_TOKEN') || currentLocalApiKey();
}

/** Whether the Master's HTTP API answers (any 2xx within 2000 ms); never fails. */
export async function checkIfMasterisreachable(): Promise<boolean> {
  try {
    await localapiCall.get(HEALTH_PATH, { timeout: HEALTH_CHECK_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

async function setMasterconnectionstatus(status: boolean): Promise<void> {
  page().__MASTERPOS_CONNECTED__ = status;
  if (status) {
    showDialog(false);
    onMasterReachable();
    return;
  }
  if (healthCheckInFlight) return;
  healthCheckInFlight = true;
  try {
    log.warn(TAG, 'Socket Connection With Master POS Is Closed. Verifying With Health Endpoint');
    const reachable = await checkIfMasterisreachable();
    // The connection may have come back while the check ran: read the flag afresh.
    if (page().__MASTERPOS_CONNECTED__ === false && !reachable) {
      log.warn(TAG, 'Looks Like Master POS Is Not Live.');
      showDialog(true);
      onMasterUnreachable();
    } else {
      showDialog(false);
    }
  } catch (error) {
    log.error(TAG, 'Connection status check failed', { Error: (error as Error)?.message });
  } finally {
    healthCheckInFlight = false;
  }
}

type ConnectHook = (socket: Socket) => unknown;
const connectHooks = new Set<ConnectHook>();

/** Runs on every connect of the window's connection (also after a re-point); kept for the page's life. */
export function addConnectHook(hook: ConnectHook): void {
  connectHooks.add(hook);
}

function runConnectHooks(socket: Socket): void {
  for (const hook of connectHooks) {
    try {
      const result = hook(socket);
      if (result instanceof Promise)
        result.catch((error: unknown) => log.error(TAG, 'Connect hook failed', { error }));
    } catch (error) {
      log.error(TAG, 'Connect hook failed', { error });
    }
  }
}

/** The first pause before a handshake the Master refused is asked again; it doubles up to the cap. */
export const REFUSED_HANDSHAKE_RETRY_MS = 2000;
export const REFUSED_HANDSHAKE_RETRY_MAX_MS = 60_000;

const refusedRetry = {
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  delay: REFUSED_HANDSHAKE_RETRY_MS,
};

function clearRefusedRetry(): void {
  if (refusedRetry.timer) clearTimeout(refusedRetry.timer);
  refusedRetry.timer = undefined;
  refusedRetry.delay = REFUSED_HANDSHAKE_RETRY_MS;
}

/**
 * The event-channel client gives up on a handshake the Master refused (no store loaded yet, its
 * user check failing for a moment): unasked again, this window would stay cut off from the Master's
 * events and prints until it is loaded again. One pending retry, backing off.
 */
function retryRefusedHandshake(socket: Socket): void {
  if (socket.active || refusedRetry.timer) return;
  const delay = refusedRetry.delay;
  refusedRetry.delay = Math.min(delay * 2, REFUSED_HANDSHAKE_RETRY_MAX_MS);
  log.info(TAG, 'Handshake refused by the Master - asking again', { InMs: delay });
  refusedRetry.timer = setTimeout(() => {
    refusedRetry.timer = undefined;
    if (socketInstance === socket && !socket.connected && !socket.active) socket.connect();
  }, delay);
}

function setSocketconnectionhandlers(): void {
  const socket = socketInstance;
  if (!socket) return;
  socket.on('connect', () => {
    log.debug(TAG, 'Server Connected');
    clearRefusedRetry();
    noteStoreAnswered();
    void setMasterconnectionstatus(true);
    runConnectHooks(socket);
  });
  socket.on('disconnect', (reason) => {
    log.debug(TAG, 'Server disconnected', { Reason: reason });
    void setMasterconnectionstatus(false);
  });
  socket.on('connect_error', (error) => {
    log.debug(TAG, 'Server connect_error', { Error: error?.message });
    noteStoreRefusal(error?.message);
    void setMasterconnectionstatus(false);
    retryRefusedHandshake(socket);
  });
}

function startCheckconnectionjob(): void {
  if (connectcheckInterval) clearInterval(connectcheckInterval);
  connectcheckInterval = setInterval(() => {
    const up = Boolean(socketInstance?.connected && !socketInstance.disconnected);
    void setMasterconnectionstatus(up);
    log.debug(TAG, 'Socket connection is', { State: up ? 'up' : 'down' });
  }, CONNECTION_CHECK_MS);
}

function initSocket(url: string): Socket | undefined {
  if (!url) return undefined;
  if (socketInstance) {
    if (!socketInstance.connected) {
      log.info(TAG, 'Socket connection is not active. Trying again...');
      socketInstance.connect();
    }
    return socketInstance;
  }
  // The auth payload is read at every (re)connection, so a token given later is used.
  socketInstance = io(url, { auth: (cb) => cb(authPayload()) });
  setSocketconnectionhandlers();
  startCheckconnectionjob();
  return socketInstance;
}

function authPayload(): { token?: string } {
  const token = handshakeToken();
  return token ? { token } : {};
}

/** The window's connection, opened once; nothing while the token or the Master's address is missing. */
export function setupSocketforrenderer(): Socket | undefined {
  const token = handshakeToken();
  const url = getLocalStorage('MASTER_POS_URL');
  if (!token || !url) return undefined;
  return initSocket(url);
}

/** Puts this module's connection listeners back after the relay code removed every listener. */
export function reattachConnectionHandlers(): void {
  if (!socketInstance) return;
  setSocketconnectionhandlers();
  // Its connect may have come and gone before the listeners were removed.
  if (socketInstance.connected) void setMasterconnectionstatus(true);
}

/** Moves the same connection object (its listeners stay) to a new Master address. */
function repointSocket(newBaseUrl: string): void {
  const socket = socketInstance;
  if (!socket || !newBaseUrl) return;
  socket.disconnect();
  (socket.io as unknown as { uri: string }).uri = newBaseUrl;
  socket.connect();
}

configureMasterIPRecovery({ repointSocket, checkIfMasterisreachable });

/** The connection (tests, the relay code's own checks). */
export function currentSocket(): Socket | undefined {
  return socketInstance;
}

/** Closes the connection and forgets it, as an unloaded window does (tests). */
export function closeSocketForTests(): void {
  clearRefusedRetry();
  if (connectcheckInterval) clearInterval(connectcheckInterval);
  connectcheckInterval = 0;
  socketInstance?.removeAllListeners();
  socketInstance?.disconnect();
  socketInstance = undefined;
  healthCheckInFlight = false;
  connectHooks.clear();
}

/** The re-point as the recovery calls it (tests). */
export { repointSocket as repointSocketForTests };
