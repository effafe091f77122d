// The store's login history in the back office: who is logged in on which machine, with its system
// description and the Master's LAN address. On the Master the address is reported again whenever it
// changes while the program runs, so that Terminals that lost their Master find it; one pending
// send, one send in flight, retries backing off, and a wait for the network while offline.
import { log } from '../../util/log.js';
import { readDeviceFacts } from '../../util/MiscServer.renderer.js';
import { MASTER_IP_CHANGED, USER_MODEL_IPC } from '../../util/IPC_Messages.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { pageBridge, windowArgument } from '../../renderer/services/pageBridge.js';

export const MASTER_IP_SETTLE_MS = 5000;
export const MASTER_IP_RETRY_BASE_MS = 30_000;
export const MASTER_IP_RETRY_MAX_MS = 300_000;
export const MASTER_IP_MAX_ATTEMPTS = 20;
export const MASTER_IP_IN_FLIGHT_RECHECK_MS = 1000;

type Rec = Record<string, unknown>;

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  storeDetails?: { store_id?: unknown; dedad_id?: unknown; username?: unknown } | null;
  firebaseToken?: unknown;
  globalIPAddress?: unknown;
  navigator?: { onLine?: boolean };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

const page = () => globalThis as PageGlobals;
const isMaster = () => page().__IS_MASTER_POS__ === true;
const filled = (v: unknown): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : String(v);

/** The system description from the main process; an empty record when it cannot be had. */
export async function getSysyteminfo(): Promise<Rec> {
  try {
    const bridge = pageBridge();
    if (!bridge) throw new Error('No bridge to the main process');
    const info = await bridge.invoke(USER_MODEL_IPC.GET_USER_TRACKING_INFO, {});
    const record: Rec = info && typeof info === 'object' ? { ...info } : {};
    record.appVersion = windowArgument('appVersion') ?? '';
    return record;
  } catch (error) {
    log.info('TrackingInfo', 'System description not readable', { Error: (error as Error)?.message });
    return {};
  }
}

/** The Master's address as this window knows it, else this machine's own LAN address. */
function currentAddress(): string | undefined {
  return filled(page().globalIPAddress) ?? filled(readDeviceFacts().localIp);
}

let lastAcceptedMasterIP: string | undefined;

/**
 * Posts one tracking record: true when accepted, false when a retry may pass (network, time-out,
 * 5xx), nothing when refused with a 4xx. Never fails.
 */
export async function sendtrackinforequest({
  isLoggedin,
}: {
  isLoggedin: boolean;
}): Promise<boolean | undefined> {
  let status: number | undefined;
  try {
    const store = page().storeDetails;
    if (!store) throw new Error('No store record in this window');
    const extra = await getSysyteminfo();
    const address = currentAddress();
    const record: Rec = {
      store_id: store.store_id,
      dedad_id: store.dedad_id,
      username: store.username,
      flag: isLoggedin ? 1 : 2,
      extra_details: { ...extra },
      masterIPAddress: address,
    };
    const token = filled(page().firebaseToken);
    if (token) record.firebase_token = token;
    await cloudPost('sendtrackingInfo', record);
    if (!isLoggedin) lastAcceptedMasterIP = undefined;
    // A slower send for an older address must not mark it as the one the back office has.
    else if (address === currentAddress()) lastAcceptedMasterIP = address;
    return true;
  } catch (error) {
    const err = error as { message?: unknown; response?: { status?: unknown } };
    status = typeof err?.response?.status === 'number' ? err.response.status : undefined;
    // Only these two: the error itself carries the authorisation header.
    log.info('TrackingInfo', 'sendtrackinforequest failed', {
      Status: status ?? '',
      Error: typeof err?.message === 'string' ? err.message : String(error),
    });
    return status !== undefined && status >= 400 && status <= 499 ? undefined : false;
  }
}

const update = {
  ip: undefined as string | undefined,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  attempt: 0,
  waitingForOnline: false,
  inFlight: false,
};
let listening = false;
let onlineHandler: (() => void) | undefined;

/** The pending report's state (tests). */
export function masterIPUpdateState(): Readonly<typeof update> & { lastAcceptedMasterIP?: string } {
  return { ...update, lastAcceptedMasterIP };
}

function schedule(ms: number): void {
  if (update.timer !== undefined) clearTimeout(update.timer);
  update.timer = setTimeout(() => void sendMasterIPUpdate(), ms);
}

function finish(): void {
  update.ip = undefined;
  update.attempt = 0;
}

/** The main process saw a new LAN address of the Master. */
export function handleMasterIPChanged(change: { ip?: unknown; previousIP?: unknown } | undefined): void {
  const ip = filled(change?.ip);
  if (!ip || !isMaster()) return;
  log.info('MasterIPUpdate', 'Master IP changed', { From: filled(change?.previousIP) ?? '', To: ip });
  page().globalIPAddress = ip;
  update.ip = ip;
  update.attempt = 0;
  schedule(MASTER_IP_SETTLE_MS);
}

/** One send of the pending address. */
export async function sendMasterIPUpdate(): Promise<void> {
  if (update.timer !== undefined) clearTimeout(update.timer);
  update.timer = undefined;
  const target = update.ip;
  if (!target || !isMaster() || !page().storeDetails) return;
  if (target === lastAcceptedMasterIP) {
    finish();
    return;
  }
  if (page().navigator?.onLine === false) {
    if (onlineHandler) return;
    update.waitingForOnline = true;
    const handler = () => {
      page().removeEventListener?.('online', handler);
      if (onlineHandler === handler) onlineHandler = undefined;
      update.waitingForOnline = false;
      schedule(MASTER_IP_SETTLE_MS);
    };
    onlineHandler = handler;
    page().addEventListener?.('online', handler);
    return;
  }
  if (update.inFlight) {
    schedule(MASTER_IP_IN_FLIGHT_RECHECK_MS);
    return;
  }
  update.attempt += 1;
  update.inFlight = true;
  let result: boolean | undefined;
  try {
    result = await sendtrackinforequest({ isLoggedin: true });
  } finally {
    update.inFlight = false;
  }
  if (update.ip !== target) return;
  log.info('MasterIPUpdate', 'Reported Master IP to backend', {
    Ip: target,
    Attempt: update.attempt,
    Success: result === undefined ? 'none' : result,
  });
  if (result !== false) {
    finish();
    return;
  }
  if (update.attempt >= MASTER_IP_MAX_ATTEMPTS) {
    log.warn('MasterIPUpdate', 'Giving up - next login or IP change will report it', { Ip: target });
    finish();
    return;
  }
  schedule(Math.min(MASTER_IP_RETRY_BASE_MS * 2 ** (update.attempt - 1), MASTER_IP_RETRY_MAX_MS));
}

const onChanged = (_event: unknown, change: { ip: string; previousIP?: string }) =>
  handleMasterIPChanged(change);

/** Listens for the Master's address changes, once. */
export function initMasterIPChangeReporting(): void {
  if (listening) return;
  const bridge = pageBridge();
  if (!bridge) return;
  bridge.on(MASTER_IP_CHANGED, onChanged);
  listening = true;
}

/** Lets go of the listener, the timer and the online handler; a send in flight ends by itself. */
export function stopMasterIPChangeReporting(): void {
  if (listening) pageBridge()?.removeListener(MASTER_IP_CHANGED, onChanged);
  listening = false;
  if (update.timer !== undefined) clearTimeout(update.timer);
  update.timer = undefined;
  if (onlineHandler) page().removeEventListener?.('online', onlineHandler);
  onlineHandler = undefined;
  update.waitingForOnline = false;
  finish();
}

/** A fresh page (tests). */
export function resetTrackingInfo(): void {
  stopMasterIPChangeReporting();
  lastAcceptedMasterIP = undefined;
  update.inFlight = false;
}
