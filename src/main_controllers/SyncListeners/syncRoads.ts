// The roads into the bill and KOT sync run: the controlled start behind the twenty-odd local-change
// triggers, the Master's own debounce, the order engine's `callStartSync`, the ten-minute check and
// the pending checks that windows and dialogs ask. Many requests become few runs; none is lost.
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getStoreDetails } from '../../main/globals.js';
import type { SyncEvent, SyncRequest } from '../../main/seams.js';
import { SYNC_BILL_REPLY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { AUTO_SYNC } from '../../util/SettingIDs.js';
import {
  createDebouncedRun,
  systemTimers,
  type DebouncedRun,
  type TimerClock,
  type TimerHandle,
} from '../../util/Timers.js';
import { isSyncInProcess, startSync } from './billSync.js';

const TAG = 'Sync';
export const CHECKS_POOL = 'SYNC-CHECKS';
export const SYNC_INTERVAL_MS = 600000;
/** The controlled start's window after a run, unless the store's sync interval sets another. */
export const DEFAULT_CONTROLLED_SYNC_INTERVAL_MS = 5000;
export const MASTER_SYNC_DEBOUNCE_MS = 3000;
export const MASTER_SYNC_MAX_WAIT_MS = 15000;

let clock: TimerClock = systemTimers;
let controlledInterval = DEFAULT_CONTROLLED_SYNC_INTERVAL_MS;
let syncIntervalid: TimerHandle | null = null;

// ---- settings ------------------------------------------------------------------------------------

/** Whether automatic bill sync may run: the Auto Sync row as stored now, never a cached copy. */
export async function isAutoBillSyncAllowed(): Promise<boolean> {
  try {
    await ensureReadOnlyDbReady(CHECKS_POOL);
    const [row] = await getDb({ readOnly: true, pool: CHECKS_POOL }).db.query<{ value: unknown }>(
      `SELECT "value" FROM "zuda_settings" WHERE "id" = ?`,
      [AUTO_SYNC],
    );
    return String(row?.value ?? '') === '1';
  } catch (error) {
    log.error(TAG, 'Failed to read the Auto Sync setting', { error });
    return false;
  }
}

/** Only an automatic request (silent and not forced) is blocked, and only while Auto Sync is off. */
export async function isAutomaticSyncRequestBlocked(
  request: SyncRequest | null | undefined,
): Promise<boolean> {
  if (!request?.silentSync || request.forceSync) return false;
  return !(await isAutoBillSyncAllowed());
}

/** Takes the store's sync interval (ms) over as the controlled start's window. */
export function setSyncTimeInterval(interval?: unknown): void {
  const value = Number(interval);
  controlledInterval =
    interval !== undefined && interval !== null && interval !== '' && Number.isFinite(value) && value > 0
      ? value
      : DEFAULT_CONTROLLED_SYNC_INTERVAL_MS;
}

export function getControlledSyncInterval(): number {
  return controlledInterval;
}

// ---- controlled start ----------------------------------------------------------------------------

/**
 * Runs `fn` at most once per window: from the start of a run until the window after its end,
 * every call folds into one follow-up run with the latest arguments.
 */
export function createControlledSync<A extends unknown[]>(
  fn: (...args: A) => Promise<unknown>,
  interval: () => number,
): (...args: A) => Promise<void> {
  let waiting = false;
  let pending: A | null = null;
  const run = async (args: A): Promise<void> => {
    waiting = true;
    try {
      await fn(...args);
    } finally {
      clock.setTimeout(() => {
        waiting = false;
        const next = pending;
        pending = null;
        if (next) return run(next).catch((error: unknown) => log.error(TAG, 'Sync run failed', { error }));
      }, interval());
    }
  };
  return (...args: A) => {
    if (waiting) {
      log.info(TAG, 'startSync call deferred due to interval control - will run once the window clears');
      pending = args;
      return Promise.resolve();
    }
    return run(args);
  };
}

const controlled = () =>
  createControlledSync(
    (event: SyncEvent | null, request: SyncRequest) =>
      startSync(event, request, false, false, { gate: true }),
    () => controlledInterval,
  );
/**
 * Each store's controlled start. A run's window timer goes on in the work that set it, which may be
 * that of a device of the Master's other outlet: a store's follow-up then runs for that store, and
 * no change of one store waits in another's window to be synced as the other's.
 */
const controlledStarts = new Map<string, ReturnType<typeof controlled>>();

function controlledStartSync(event: SyncEvent | null, request: SyncRequest): Promise<void> {
  const store = String(getStoreDetails()?.store_id ?? '');
  let start = controlledStarts.get(store);
  if (!start) controlledStarts.set(store, (start = controlled()));
  return start(event, request);
}

/**
 * A sync after a local change (`force` false: only while Auto Sync is on), or after the backoff,
 * the payment check and a reconnect (`force` true). The backoff gate applies to both.
 */
export async function sendLivesyncrequest(force = false): Promise<void> {
  try {
    if (!force && !(await isAutoBillSyncAllowed())) return;
    await controlledStartSync(null, { silentSync: true, forceSync: force, logout: false });
  } catch (error) {
    log.error(TAG, 'Live sync request failed', { error });
  }
}

// ---- the Master's own debounce and the order engine's road ---------------------------------------

interface DebouncedCall {
  event: SyncEvent | null;
  request: SyncRequest;
}

function debouncedRun(): DebouncedRun<DebouncedCall> {
  return createDebouncedRun<DebouncedCall>(
    ({ event, request }) =>
      startSync(event, request, request.deleteStore, request.deleteSaleRecord, {
        gate: request.silentSync === true,
      }),
    { waitMs: MASTER_SYNC_DEBOUNCE_MS, maxWaitMs: MASTER_SYNC_MAX_WAIT_MS, clock },
  );
}

let debounced = debouncedRun();

/** The main window's requests that are not forced, and `callStartSync`'s, folded into one run. */
export function startSyncDebounced(request: SyncRequest, event: SyncEvent | null = null): void {
  debounced.call({ event, request: { ...request } });
}

export interface CallStartSyncParams {
  event?: SyncEvent | null;
  content?: SyncRequest;
  forceSync?: boolean;
  silentSync?: boolean;
  logout?: boolean;
}

/** The order engine's road (after a reprint and an undone print count). */
export async function callStartSync(params: CallStartSyncParams): Promise<unknown> {
  const { event = null, content, forceSync, silentSync, logout } = params ?? {};
  if (silentSync && !(await isAutoBillSyncAllowed())) return undefined;
  const request: SyncRequest = content ?? { silentSync, logout };
  if (forceSync) {
    const result = await startSync(event, request, false, false, { gate: silentSync === true });
    if (event) event.sender.send(SYNC_BILL_REPLY, result);
    return result;
  }
  startSyncDebounced({ ...request, silentSync, logout }, event);
  return undefined;
}

// ---- pending checks and the ten-minute check -----------------------------------------------------

async function checks() {
  await ensureReadOnlyDbReady(CHECKS_POOL);
  return getDb({ readOnly: true, pool: CHECKS_POOL }).db;
}

async function count(sql: string, storeId: unknown): Promise<number> {
  const [row] = await (await checks()).query<{ n: number }>(sql, [String(storeId)]);
  return Number(row?.n ?? 0);
}

/** Starts a forced live sync when a bill or KOT of the store is unsent or still running. */
export async function doespendingbillExists(storeId: unknown): Promise<void> {
  try {
    const bills = await count(
      `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND ("order_state" = 'pending' OR "sync_status" = 0)`,
      storeId,
    );
    const kots = await count(
      `SELECT COUNT(*) AS "n" FROM "zuda_kot" WHERE "store_id" = ? AND ("is_active" = 1 OR "sync_status" = 0)`,
      storeId,
    );
    if (bills > 0 || kots > 0) {
      log.info(TAG, 'Pending bills found. Starting Sync', { OrdersCount: bills, StoreID: storeId });
      await sendLivesyncrequest(true);
    } else log.info(TAG, 'No Pending bills found.', { StoreID: storeId });
  } catch (error) {
    log.error(TAG, 'Failed to check for pending bills', { StoreID: storeId, error });
  }
}

/** The order window's sync indicator: unsent bills, or unsent KOTs that are no longer running. */
export async function issyncNeeded(storeId: unknown): Promise<boolean> {
  try {
    if (
      (await count(
        `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND "sync_status" = 0`,
        storeId,
      )) > 0
    )
      return true;
    return (
      (await count(
        `SELECT COUNT(*) AS "n" FROM "zuda_kot" WHERE "store_id" = ? AND "is_active" = 0 AND "sync_status" = 0`,
        storeId,
      )) > 0
    );
  } catch (error) {
    log.error(TAG, 'Failed to check whether a sync is needed', { error });
    return false;
  }
}

/** The logout and exit questions: any unsent bill or KOT; on an error, what was found so far. */
export async function checkIfsyncisneeded(storeId: unknown): Promise<boolean> {
  if (storeId === undefined || storeId === null || storeId === '') return false;
  let bills = false;
  try {
    bills =
      (await count(
        `SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE "store_id" = ? AND "sync_status" = 0`,
        storeId,
      )) > 0;
    if (bills) return true;
    return (
      (await count(
        `SELECT COUNT(*) AS "n" FROM "zuda_kot" WHERE "store_id" = ? AND "sync_status" = 0`,
        storeId,
      )) > 0
    );
  } catch (error) {
    log.error(TAG, 'Failed to check for unsynced bills', { error });
    return bills;
  }
}

/** The ten-minute check; a second call replaces the first timer. */
export function createSyncinterval(): void {
  try {
    if (syncIntervalid !== null) clock.clearInterval(syncIntervalid);
    syncIntervalid = clock.setInterval(async () => {
      // The lock is tested first, so a busy tick does not even read the setting.
      if (isSyncInProcess()) return;
      if (!(await isAutoBillSyncAllowed())) return;
      log.info(TAG, 'Syncing using interval', { Time: clock.now() });
      const storeId = getStoreDetails()?.store_id;
      if (storeId === undefined || storeId === null || storeId === '') return;
      await doespendingbillExists(storeId);
    }, SYNC_INTERVAL_MS);
  } catch (error) {
    log.error(TAG, 'Error While Creating Sync Interval', { error });
    if (syncIntervalid !== null) clock.clearInterval(syncIntervalid);
    syncIntervalid = null;
  }
}

/** Tests: the roads on their clock, with no timer and the default window. */
export function configureSyncRoads(timers: TimerClock = systemTimers): void {
  if (syncIntervalid !== null) clock.clearInterval(syncIntervalid);
  syncIntervalid = null;
  debounced.cancel();
  clock = timers;
  debounced = debouncedRun();
  controlledStarts.clear();
  controlledInterval = DEFAULT_CONTROLLED_SYNC_INTERVAL_MS;
}
