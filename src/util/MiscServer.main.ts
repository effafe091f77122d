// Header builders of the main process: device facts from the operating system, authentication from
// the current store record. Loading this module registers the builder with the request hook and
// publishes the session id and device facts for windows to read synchronously.
import os from 'node:os';
import machineIdModule from 'node-machine-id';
import { Config } from '../config/config.js';
import { log } from './log.js';
import { version as shellVersion } from '../shell/facts.js';
import { ipcMain } from '../shell/ipc.js';
import type { DeviceFacts } from './MiscServer.renderer.js';
import {
  DEVICE_FACTS_SYNC_KEY,
  dropUnsendableHeaders,
  getRequestContextHeaders,
  getSessionId,
  SESSION_GLOBAL_KEY,
  setProcessSide,
  type HeaderSet,
} from './TrackingHeaders.js';

const { machineId, machineIdSync } = machineIdModule;

let cachedMachineId: string | undefined;
let syncLookupTried = false;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// Started at load; a build that finds the cache empty tries the slow synchronous lookup once.
machineId()
  .then((id) => {
    if (id) cachedMachineId = id;
  })
  .catch((err: unknown) => log.warn('TrackingHeaders', 'machineId failed', { Error: errorText(err) }));

export function getMachineIdValue(): string | undefined {
  if (cachedMachineId) return cachedMachineId;
  if (!syncLookupTried) {
    syncLookupTried = true;
    try {
      const id = machineIdSync();
      if (id) cachedMachineId = id;
    } catch (err) {
      log.warn('TrackingHeaders', 'machineIdSync failed', { Error: errorText(err) });
    }
  }
  return cachedMachineId;
}

export function getAppVersion(): string | undefined {
  try {
    return shellVersion || undefined;
  } catch {
    return undefined;
  }
}

function firstLanAddress(): string | undefined {
  try {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family === 'IPv4' && !address.internal) return address.address;
      }
    }
  } catch {}
  return undefined;
}

/** The first non-internal IPv4 address, or nothing; looked up at every call, so it is current. */
export function getLocalIp(): string | undefined {
  return firstLanAddress();
}

function isMasterProcess(): boolean {
  return (globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true;
}

/** Context and device headers, every name present; no character rule applied. */
export function getDeviceHeadersformpos(): HeaderSet {
  const id = getMachineIdValue();
  return {
    ...getRequestContextHeaders(),
    'x-zerkon-source': 'solvarin_pos',
    machine_id: id,
    'X-Machine-Id': id ? String(id) : undefined,
    'X-Terminal-Type': isMasterProcess() ? 'POS' : 'Terminal',
    'X-App-Version': getAppVersion(),
    'X-Platform': os.platform(),
    'X-OS-Version': os.release(),
    'X-Electron-Version': process.versions.node,
    'X-Local-IP': getLocalIp(),
  };
}

/** The fields of the current store record that the authentication headers carry. */
export interface HeaderStore {
  store_id?: unknown;
  username?: unknown;
  token?: unknown;
}

let storeSource: () => HeaderStore | null = () => null;

function currentStore(): HeaderStore | null {
  try {
    return storeSource();
  } catch {
    return null;
  }
}

/**
 * Device headers plus, once a store record is held, the store's authentication. "x-zerkon-key" is
 * absent without a store and the empty text for a store without a token; callers rely on both.
 */
export function getHeadersformpos(): HeaderSet {
  const headers = getDeviceHeadersformpos();
  const store = currentStore();
  if (store) {
    const token = store.token === undefined || store.token === null ? '' : String(store.token);
    headers['x-user'] = store.username as string;
    headers['x-zerkon-key'] = token;
    headers['x-zerkon-storeid'] = store.store_id as string;
    if (store.store_id !== undefined && store.store_id !== null)
      headers['X-Store-Id'] = String(store.store_id);
    if (token !== '') headers['Authorization'] = 'Bearer ' + token;
  }
  return dropUnsendableHeaders(headers);
}

function deviceFacts(): DeviceFacts {
  return {
    machineId: getMachineIdValue() ?? null,
    appVersion: getAppVersion() ?? null,
    platform: os.platform(),
    osVersion: os.release(),
    runtimeVersion: process.versions.node,
    localIp: getLocalIp() ?? null,
    backend: {
      TRACKED_BACKEND_DOMAINS: Config.TRACKED_BACKEND_DOMAINS,
      baseUrl: Config.baseUrl,
      releaseDate: Config.releaseDate,
    },
  };
}

/**
 * Hands the main process's builders to the shared request hook and makes the session id, before the
 * first window opens. The id is kept on the global object so that a module loaded afresh finds it.
 */
export function installMainTrackingSide(store: () => HeaderStore | null): void {
  storeSource = store;
  const g = globalThis as Record<string, unknown>;
  setProcessSide({
    type: 'browser',
    headers: getHeadersformpos,
    existingSessionId: () => g[SESSION_GLOBAL_KEY],
    backend: () => Config,
  });
  g[SESSION_GLOBAL_KEY] = getSessionId();
  ipcMain.provideSync(SESSION_GLOBAL_KEY, () => getSessionId());
  ipcMain.provideSync(DEVICE_FACTS_SYNC_KEY, () => deviceFacts());
}
