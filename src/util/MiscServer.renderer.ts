// Header builders of a window: the same names and rules as the main process's builders, with the
// values taken from the window's globals and, where a window cannot know a fact, from what the main
// process publishes for synchronous reads. No Node access here.
import {
  DEVICE_FACTS_SYNC_KEY,
  dropUnsendableHeaders,
  getRequestContextHeaders,
  SESSION_GLOBAL_KEY,
  setProcessSide,
  type BackendFacts,
  type HeaderSet,
} from './TrackingHeaders.js';

/** What the main process publishes for windows under DEVICE_FACTS_SYNC_KEY. */
export interface DeviceFacts {
  machineId?: string | null;
  appVersion?: string | null;
  platform?: string | null;
  osVersion?: string | null;
  runtimeVersion?: string | null;
  localIp?: string | null;
  backend?: BackendFacts;
}

interface WindowStore {
  username?: unknown;
  master_pos_username?: unknown;
  token?: unknown;
  store_id?: unknown;
}

interface WindowGlobals {
  storeDetails?: WindowStore | null;
  ordersAPIKey?: unknown;
  MACHINE_ID?: unknown;
  APP_VERSION?: unknown;
  globalIPAddress?: unknown;
  __IS_MASTER_POS__?: unknown;
  zerkonBridge?: { sendSync?: (channel: string) => unknown };
}

const page = (): WindowGlobals => globalThis as unknown as WindowGlobals;

export function readDeviceFacts(): DeviceFacts {
  try {
    const facts = page().zerkonBridge?.sendSync?.(DEVICE_FACTS_SYNC_KEY);
    return facts && typeof facts === 'object' ? (facts as DeviceFacts) : {};
  } catch {
    return {};
  }
}

const text = (v: unknown): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : String(v);

let machineIdLookedUp = false;
let cachedMachineId: string | undefined;

function getMachineIdValue(): string | undefined {
  const fromWindow = text(page().MACHINE_ID);
  if (fromWindow) return fromWindow;
  if (!machineIdLookedUp) {
    machineIdLookedUp = true;
    cachedMachineId = text(readDeviceFacts().machineId);
  }
  return cachedMachineId;
}

let appVersionRead = false;
let cachedAppVersion: string | undefined;

function getAppVersion(): string | undefined {
  const fromWindow = text(page().APP_VERSION);
  if (fromWindow) return fromWindow;
  if (!appVersionRead) {
    appVersionRead = true;
    cachedAppVersion = text(readDeviceFacts().appVersion);
  }
  return cachedAppVersion;
}

export function getDeviceHeadersforrender(): HeaderSet {
  const facts = readDeviceFacts();
  const machineId = getMachineIdValue();
  return {
    ...getRequestContextHeaders(),
    'x-zerkon-source': 'solvarin_pos',
    machine_id: machineId,
    'X-Machine-Id': machineId ? String(machineId) : undefined,
    'X-Terminal-Type': page().__IS_MASTER_POS__ === true ? 'POS' : 'Terminal',
    'X-App-Version': getAppVersion(),
    'X-Platform': text(facts.platform),
    'X-OS-Version': text(facts.osVersion),
    'X-Electron-Version': text(facts.runtimeVersion),
    'X-Local-IP': text(page().globalIPAddress) ?? text(facts.localIp),
  };
}

export function getHeadersformposforrender(isFormdata = false): HeaderSet {
  const headers = getDeviceHeadersforrender();
  const store = page().storeDetails;
  if (store) {
    // A Terminal window's store record carries the Terminal user in `username` and the Master's
    // cloud user in `master_pos_username`; the back office knows only the latter.
    headers['x-user'] = (
      page().__IS_MASTER_POS__ === true ? store.username : store.master_pos_username
    ) as string;
    const token = store.token === undefined || store.token === null ? '' : String(store.token);
    headers['x-zerkon-key'] = token;
    headers['x-zerkon-storeid'] = store.store_id as string;
    if (store.store_id !== undefined && store.store_id !== null)
      headers['X-Store-Id'] = String(store.store_id);
    if (token !== '') headers['Authorization'] = 'Bearer ' + token;
  }
  if (isFormdata) headers['Content-Type'] = 'multipart/form-data';
  return dropUnsendableHeaders(headers);
}

/** The online-channel login set; empty unless the window holds a store and its channel key. */
export function getHeadersforchannelforrender(isFormdata = false): HeaderSet {
  const store = page().storeDetails;
  const key = page().ordersAPIKey;
  if (!store || isBlank(key)) return {};
  const headers: HeaderSet = {
    'x-user': store.username as string,
    'x-zerkon-key': String(key),
    Authorization: 'apikey ' + String(key),
  };
  if (isFormdata) headers['Content-Type'] = 'multipart/form-data';
  return headers;
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Hands this window's builders to the shared request hook; every page runs it at start-up. */
export function installPageTrackingSide(): void {
  setProcessSide({
    type: 'renderer',
    headers: () => getHeadersformposforrender(),
    existingSessionId: () => page().zerkonBridge?.sendSync?.(SESSION_GLOBAL_KEY),
    backend: () => readDeviceFacts().backend,
  });
}
