// Places where the main process calls work of subsystems that register themselves when they load
// (the local server, cloud sync, push receiver, print worker, number resets ...). A caller asks
// for a seam by name; while nobody has filled it, the call is logged once and answers the
// caller's neutral value - never a success the user would take for done.
import type { BrowserWindow, WebContents } from '../shell/index.js';
import { log } from '../util/log.js';

export interface SyncRequest {
  silentSync?: boolean;
  logout?: boolean;
  forceSync?: boolean;
  showPrompt?: boolean;
  deleteStore?: unknown;
  deleteSaleRecord?: unknown;
}

export interface Seams {
  /** Starts the Master's local server on the port (its LAN advertisement follows by itself). */
  startLocalServer: (port: number) => Promise<void>;
  /** The 10-minute bill sync. */
  createSyncinterval: () => void;
  startSync: (request: SyncRequest) => Promise<unknown>;
  startSyncDebounced: (request: SyncRequest) => void;
  isAutomaticSyncRequestBlocked: (request: SyncRequest) => boolean;
  isAutoBillSyncAllowed: () => Promise<boolean>;
  sendLivesyncrequest: (force: boolean) => void;
  paymentDiffcallAPI: () => Promise<unknown>;
  autoInventoryreduce: () => Promise<unknown>;
  /** Binds the push receiver to the main window. */
  pushSetup: (webContents: WebContents) => void;
  shutdownPushService: () => void;
  updateSettingsOnNotification: (params: { settings: unknown }) => Promise<unknown>;
  deleteNotificationsOfBeforeThirtyDays: () => Promise<unknown>;
  /** Creates the hidden print worker window as a child of the main window. */
  initializeWorkerwindow: (mainWindow: BrowserWindow) => void;
  /** The bill, KOT and order number reset check. */
  checkifresetisRequired2: () => Promise<unknown>;
  checkDayisstartedForExitHandler: (params: {
    store_id: unknown;
    dedad_id: unknown;
    shift_start_by_user: unknown;
  }) => Promise<unknown>;
  resetCurrentaccesslevel: () => void;
  initializeAccesslevles: () => Promise<unknown>;
  setTables: () => Promise<unknown>;
  ensureOrderTypesLoaded: () => Promise<unknown>;
  deleteStoreSalesRecords: (storeId: unknown) => Promise<unknown>;
  updateQrvTerminalLoginStatus: () => Promise<unknown>;
  /** Finds the Master on the LAN (Terminal). */
  startMasterDiscovery: () => void;
  stopMasterDiscovery: () => void;
}

const filled: Partial<Seams> = {};
const reported = new Set<string>();

export function provideSeam<K extends keyof Seams>(name: K, fn: Seams[K] | null): void {
  if (fn) filled[name] = fn;
  else delete filled[name];
}

export function hasSeam(name: keyof Seams): boolean {
  return filled[name] !== undefined;
}

/** Calls the seam, or logs once that it is not available and answers `fallback`. */
export function callSeam<K extends keyof Seams>(
  name: K,
  fallback: ReturnType<Seams[K]>,
  ...args: Parameters<Seams[K]>
): ReturnType<Seams[K]> {
  const fn = filled[name] as ((...a: Parameters<Seams[K]>) => ReturnType<Seams[K]>) | undefined;
  if (fn) return fn(...args);
  if (!reported.has(name)) {
    reported.add(name);
    log.warn('Seam', 'Not available in this build', { name });
  }
  return fallback;
}

/** Tests start from no seams. */
export function clearSeams(): void {
  for (const key of Object.keys(filled)) delete filled[key as keyof Seams];
  reported.clear();
}
