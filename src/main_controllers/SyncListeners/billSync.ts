// The bill and KOT sync run: the current store's unsent bills, KOTs and expenses go to the back
// office in small batches; a row is marked synced only when the back office confirmed it and the
// row is still as it was read. One run at a time holds the run lock from its first read to its
// last mark. Failures pace the next attempt with exponential backoff and always leave exactly one
// retry timer; a watchdog frees a lock that a run stopped making progress under.
import { Config } from '../../config/config.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import { callSeam, type SyncEvent, type SyncRequest } from '../../main/seams.js';
import { postSyncWithRetry } from '../../services/APIService.js';
import {
  billDigests,
  buildSyncBatch,
  countUnsent,
  getSyncLimit,
  kotDigests,
  rowDigests,
} from '../../services/OrderPayloadGenerator.js';
import {
  SNAPSHOT_KEYS,
  type SyncCursor,
  type SyncHead,
  type SyncSnapshots,
} from '../../services/syncBatch.js';
import { reloginfromremote } from '../../services/relogin.js';
import { SHOW_NOTIFICATION } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { computeSyncBackoffDelay } from '../../util/SyncLogic.js';
import { systemTimers, type TimerClock, type TimerHandle } from '../../util/Timers.js';
import { enqueueOrderWrite, whenOrderWritesIdle } from '../OrderWriteQueue.js';
import { syncStartenddaydata } from './dayEndSync.js';

const TAG = 'Sync';
type Rec = Record<string, any>;

/** The deferred run of a request that found a run in process. */
export const RETRY_SYNC_AFTER = 5000;
/** A run that has made no progress for this long has lost its lock to the watchdog. */
export const SYNC_LOCK_STALE_MS = 120000;

export const BILLS_SYNCED = 'Bills Synced.';
export const SYNC_FAILED = 'Sync Failed.';
export const STORE_DISABLED = 'Store is disabled.';

export interface SyncNotice {
  message: string;
  type: 'success' | 'error';
  data?: unknown;
}

export interface SyncResult {
  status: 'success' | 'failure' | 'busy' | 'backoff' | 'no-store';
  /** Bills and KOTs marked synced by this run. */
  bills: number;
  kots: number;
  message?: string;
}

/** What the run needs of the rest of the main process (the logout steps, the post-backoff check). */
export interface BillSyncHost {
  deletecurrentStorefromremote(): Promise<unknown>;
  deleteSalesRecordfromremote(): Promise<unknown>;
  openloginfromRemote(): Promise<unknown>;
  /** The post-backoff retry: looks for pending rows and asks for a live sync. */
  pendingCheck(storeId: unknown): Promise<unknown>;
}

let host: BillSyncHost | null = null;
let clock: TimerClock = systemTimers;

export function configureBillSync(next: BillSyncHost | null): void {
  host = next;
}

export function setBillSyncClock(timers: TimerClock = systemTimers): void {
  clock = timers;
}

// ---- health --------------------------------------------------------------------------------------

interface RunLock {
  id: number;
  startedAt: number;
  progressAt: number;
  abort: AbortController;
}

const state = {
  consecutiveSyncFailures: 0,
  nextAllowedSyncAttemptTime: 0,
  lastSyncSuccessAt: null as number | null,
  lastSyncErrorMessage: null as string | null,
  lastSyncErrorAt: null as number | null,
  lastSelfHealAt: null as number | null,
  pendingRetryTimeoutId: null as TimerHandle | null,
  pendingSyncRetryArgs: null as Parameters<typeof startSync> | null,
  syncRetryTimeoutScheduled: false,
};
let lock: RunLock | null = null;
let runs = 0;

/**
 * Batches the back office accepted and this till marked, by hash, with how often. A batch that reads
 * exactly as one of them (a change undone, a resync) is new content for the back office, so it
 * goes under a key of its own; a batch resent before it was marked keeps its key and is replayed.
 */
const acceptedBatches = new Map<string, number>();
const ACCEPTED_BATCHES_KEPT = 2000;

function batchIdentity(head: SyncHead): Rec {
  const accepted = acceptedBatches.get(head.hash) ?? 0;
  return { store_id: head.store_id, hash: head.hash, ...(accepted ? { accepted } : {}) };
}

function rememberAccepted(hash: string): void {
  const accepted = acceptedBatches.get(hash) ?? 0;
  acceptedBatches.delete(hash);
  acceptedBatches.set(hash, accepted + 1);
  if (acceptedBatches.size > ACCEPTED_BATCHES_KEPT)
    acceptedBatches.delete(acceptedBatches.keys().next().value as string);
}

export function isSyncInProcess(): boolean {
  return lock !== null;
}

/** Tests start healthy, with no timers and no lock. */
export function resetBillSyncState(): void {
  if (state.pendingRetryTimeoutId !== null) clock.clearTimeout(state.pendingRetryTimeoutId);
  Object.assign(state, {
    consecutiveSyncFailures: 0,
    nextAllowedSyncAttemptTime: 0,
    lastSyncSuccessAt: null,
    lastSyncErrorMessage: null,
    lastSyncErrorAt: null,
    lastSelfHealAt: null,
    pendingRetryTimeoutId: null,
    pendingSyncRetryArgs: null,
    syncRetryTimeoutScheduled: false,
  });
  lock = null;
  acceptedBatches.clear();
}

/** One failed attempt: the backoff grows and the single retry timer is set anew. Answers the delay. */
export function recordSyncFailure(errorMessage: unknown): number {
  state.consecutiveSyncFailures += 1;
  const delay = computeSyncBackoffDelay(state.consecutiveSyncFailures - 1);
  const now = clock.now();
  state.nextAllowedSyncAttemptTime = now + delay;
  state.lastSyncErrorMessage = String(errorMessage ?? '');
  state.lastSyncErrorAt = now;
  if (state.pendingRetryTimeoutId !== null) clock.clearTimeout(state.pendingRetryTimeoutId);
  state.pendingRetryTimeoutId = clock.setTimeout(() => {
    state.pendingRetryTimeoutId = null;
    const storeId = getStoreDetails()?.store_id;
    // Logged out meanwhile: the next login's run picks the rows up.
    if (storeId === undefined || storeId === null || storeId === '') return;
    return host?.pendingCheck(storeId);
  }, delay);
  log.warn(TAG, 'Sync attempt failed - retry scheduled', {
    Reason: state.lastSyncErrorMessage,
    ConsecutiveFailures: state.consecutiveSyncFailures,
    RetryInMs: Math.round(delay),
  });
  return delay;
}

export function getSyncHealthStatus() {
  const now = clock.now();
  const next = state.nextAllowedSyncAttemptTime;
  return {
    isHealthy: state.consecutiveSyncFailures === 0,
    consecutiveFailures: state.consecutiveSyncFailures,
    lastSuccessAt: state.lastSyncSuccessAt,
    lastErrorMessage: state.lastSyncErrorMessage,
    lastErrorAt: state.lastSyncErrorAt,
    backoffActive: now < next,
    nextAttemptAt: next === 0 ? null : next,
    nextAttemptInMs: next === 0 ? 0 : Math.max(0, next - now),
    lastSelfHealAt: state.lastSelfHealAt,
    isSyncInProcess: lock !== null,
    hasPendingRetryTimer: state.pendingRetryTimeoutId !== null,
  };
}

/** The watchdog: a lock with no progress past the limit is freed and its run's request aborted. */
function releaseStaleLock(): void {
  if (!lock || clock.now() - lock.progressAt <= SYNC_LOCK_STALE_MS) return;
  log.error(TAG, 'Sync lock held without progress - releasing it', {
    RunId: lock.id,
    HeldMs: clock.now() - lock.startedAt,
  });
  lock.abort.abort();
  lock = null;
  state.lastSelfHealAt = clock.now();
}

const isCurrent = (run: RunLock): boolean => lock === run;
const touch = (run: RunLock): void => {
  run.progressAt = clock.now();
};

// ---- notices -------------------------------------------------------------------------------------

function notify(event: SyncEvent | null | undefined, notice: SyncNotice): void {
  try {
    const sender = event?.sender;
    if (!sender || sender.isDestroyed?.()) return;
    sender.send(SHOW_NOTIFICATION, JSON.stringify(notice));
  } catch (error) {
    log.error(TAG, 'Failed to show the sync notice', { error });
  }
}

/** The store-disabled notice reaches the requesting window, or the main window for runs without one. */
function notifyStoreDisabled(event: SyncEvent | null | undefined, body: Rec): void {
  const message = typeof body?.msg === 'string' && body.msg ? body.msg : STORE_DISABLED;
  const win = getMainWindow();
  notify(event ?? (win ? { sender: win.webContents } : null), { message, type: 'error' });
}

function showProgress(event: SyncEvent | null | undefined, fraction: number): void {
  if (!event) return;
  try {
    getMainWindow()?.setProgressBar(fraction);
  } catch {}
}

// ---- marks ---------------------------------------------------------------------------------------

export interface MarkRequest extends SyncSnapshots {
  store_id: unknown;
  billidstoSync: string[];
  syncedkotIdlist: string[];
}

interface MarkTarget {
  sql: string;
  params: unknown[];
  skipped: string;
  fields: Rec;
}

async function markTargets(storeId: string, m: MarkRequest): Promise<MarkTarget[]> {
  const db = getWriter().db;
  const bills = m.billSyncCasSnapshot.filter((s) => m.billidstoSync.includes(s.order_id));
  const kots = m.kotSyncCasSnapshot.filter((s) => m.syncedkotIdlist.includes(s.kot_uniqueid));
  const confirmedOrder = (s: { order_id?: string }) =>
    s.order_id !== undefined && m.billidstoSync.includes(s.order_id);
  const tips = m.orderTipSyncCasSnapshot.filter(confirmedOrder);
  const dues = m.duepaymentsSyncCasSnapshot.filter(confirmedOrder);
  // Every digest is read before any mark moves: a tip's own mark is part of its bill's content.
  const [billsNow, kotsNow, expensesNow, tipsNow, duesNow] = [
    await billDigests(
      db,
      storeId,
      bills.map((s) => s.order_id),
    ),
    await kotDigests(
      db,
      storeId,
      kots.map((s) => s.kot_uniqueid),
    ),
    await rowDigests(
      db,
      'expense',
      m.expenseSyncCasSnapshot.map((s) => s.id),
    ),
    await rowDigests(
      db,
      'tip',
      tips.map((s) => s.id),
    ),
    await rowDigests(
      db,
      'due',
      dues.map((s) => s.id),
    ),
  ];
  const targets: MarkTarget[] = [];
  const changed = (what: string, fields: Rec) =>
    log.info(
      TAG,
      `Skipped marking ${what} synced - changed since payload was built, will re-sync with current data next cycle`,
      fields,
    );
  for (const s of bills) {
    const fields = { order_id: s.order_id, CapturedSyncStatus: s.sync_status };
    if (billsNow.get(s.order_id) !== s.digest) changed('bill', fields);
    else
      targets.push({
        sql: `UPDATE "zuda_order" SET "sync_status" = "sync_status" + 1 WHERE "order_id" = ? AND "sync_status" = ?`,
        params: [s.order_id, s.sync_status],
        skipped:
          'Skipped marking bill synced - sync_status changed since payload was built, will re-sync with current data next cycle',
        fields,
      });
  }
  for (const s of kots) {
    const fields = { kot_uniqueid: s.kot_uniqueid, CapturedSyncStatus: s.sync_status };
    if (kotsNow.get(s.kot_uniqueid) !== s.digest) changed('KOT', fields);
    else
      targets.push({
        sql: `UPDATE "zuda_kot" SET "sync_status" = "sync_status" + 1 WHERE "kot_uniqueid" = ? AND "store_id" = ? AND "sync_status" = ?`,
        params: [s.kot_uniqueid, storeId, s.sync_status],
        skipped:
          'Skipped marking KOT synced - sync_status changed since payload was built, will re-sync with current data next cycle',
        fields,
      });
  }
  const rows: Array<[string, string, string, typeof tips, Map<number, string>]> = [
    ['expense', 'zuda_expense', 'sync_flag', m.expenseSyncCasSnapshot, expensesNow],
    ['tip', 'zuda_order_tip', 'sync_status', tips, tipsNow],
    ['due payment', 'zuda_due_payments', 'sync_flag', dues, duesNow],
  ];
  for (const [what, table, column, snapshot, now] of rows) {
    for (const s of snapshot) {
      const fields = { Id: s.id, CapturedSyncStatus: s.mark };
      if (now.get(s.id) !== s.digest) changed(what, fields);
      else
        targets.push({
          sql: `UPDATE "${table}" SET "${column}" = "${column}" + 1 WHERE "id" = ? AND "${column}" = ?`,
          params: [s.id, s.mark],
          skipped: `Skipped marking ${what} synced - sync mark changed since payload was built, will re-sync with current data next cycle`,
          fields,
        });
    }
  }
  return targets;
}

/**
 * The compare-and-set marks of one batch, as one task of the order write queue and one
 * transaction: each confirmed row is raised by 1 only while its mark and content are as read.
 * Answers "success", or "failure" (a refused or failed task); never throws.
 */
export async function setSyncedstatus(m: MarkRequest, run?: RunLock): Promise<string> {
  try {
    return await enqueueOrderWrite('Sync - mark bills and KOTs synced', async () => {
      // A run the watchdog let go must not mark what a later run may have read afresh.
      if (run && !isCurrent(run)) return 'stale';
      const storeId = String(m.store_id);
      const targets = await markTargets(storeId, m);
      const db = getWriter().db;
      await db.transaction(async (tx) => {
        for (const t of targets) {
          const { changes } = await db.execute(t.sql, t.params, { transaction: tx });
          if (changes === 0) log.info(TAG, t.skipped, t.fields);
        }
      });
      return 'success';
    });
  } catch (error) {
    log.error(TAG, 'Failed to mark the batch synced', { error });
    return 'failure';
  }
}

// ---- one batch's post-processing ----------------------------------------------------------------

/** The ids the reply confirmed: its lists when it names them, else every id of the batch. */
function confirmedIds(body: Rec, sent: string[], key: string): string[] {
  const listed = body?.[key];
  if (!Array.isArray(listed)) return sent;
  const confirmed = new Set(listed.map(String));
  return sent.filter((id) => confirmed.has(id));
}

export interface PostProcessParams extends SyncSnapshots {
  event?: SyncEvent | null;
  parsedBody: Rec;
  notifyData: SyncNotice;
  misc_data: SyncRequest;
  billidstoSync: string[];
  syncedkotIdlist: string[];
  unsyncedOrders: number;
  offset: number;
}

/** The local work after an accepted batch; true only when it all completed. Never throws. */
export async function syncPostprocessing(p: PostProcessParams, run?: RunLock): Promise<boolean> {
  try {
    p.notifyData.message = BILLS_SYNCED;
    p.notifyData.type = 'success';
    p.notifyData.data = undefined;
    const store = getStoreDetails();
    const bills = confirmedIds(p.parsedBody, p.billidstoSync, 'syncedOrderIds');
    const kots = confirmedIds(p.parsedBody, p.syncedkotIdlist, 'syncedKotIds');
    const result = await setSyncedstatus(
      {
        store_id: store?.store_id,
        billidstoSync: bills,
        syncedkotIdlist: kots,
        billSyncCasSnapshot: p.billSyncCasSnapshot,
        kotSyncCasSnapshot: p.kotSyncCasSnapshot,
        expenseSyncCasSnapshot: p.expenseSyncCasSnapshot,
        orderTipSyncCasSnapshot: p.orderTipSyncCasSnapshot,
        duepaymentsSyncCasSnapshot: p.duepaymentsSyncCasSnapshot,
      },
      run,
    );
    if (result !== 'success') {
      recordSyncFailure(`setSyncedstatus reported failure: ${result}`);
      return false;
    }
    void syncStartenddaydata();
    void Promise.resolve(
      callSeam('startLoadCashHistoryData', Promise.resolve(undefined), store?.store_id, store?.dedad_id),
    ).catch((error: unknown) => log.error(TAG, 'Cash history push failed', { error }));
    const unconfirmed = [
      ...p.billidstoSync.filter((id) => !bills.includes(id)),
      ...p.syncedkotIdlist.filter((id) => !kots.includes(id)),
    ];
    if (unconfirmed.length) {
      log.warn(TAG, 'Back office did not confirm every row of the batch - those stay unsent', {
        Ids: unconfirmed.join(','),
      });
      recordSyncFailure(`Back office left ${unconfirmed.length} row(s) of the batch unconfirmed`);
      return false;
    }
    return true;
  } catch (error) {
    log.error(TAG, 'Error While Post Processing Sync Request', { error });
    recordSyncFailure((error as Error)?.message ?? String(error));
    return false;
  }
}

// ---- the run -------------------------------------------------------------------------------------

function snapshotsOf(head: SyncHead): SyncSnapshots {
  return Object.fromEntries(SNAPSHOT_KEYS.map((key) => [key, head[key]])) as unknown as SyncSnapshots;
}

function nextCursor(cursor: SyncCursor, s: SyncSnapshots): SyncCursor {
  const lastBill = s.billSyncCasSnapshot.at(-1)?.id;
  const lastExpense = s.expenseSyncCasSnapshot.at(-1)?.id;
  return {
    afterBillId: lastBill ?? cursor.afterBillId,
    afterExpenseId: lastExpense ?? cursor.afterExpenseId,
  };
}

/**
 * Between batches the till goes first: requests that arrived meanwhile get the event loop, and
 * order writes that wait get the writer, before the next batch reads and marks.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function yieldToTill(): Promise<void> {
  await nextTurn();
  await whenOrderWritesIdle();
}

const errorText = (error: unknown): string =>
  (error as Error)?.message ? String((error as Error).message) : String(error);

interface RunOutcome {
  ok: boolean;
  bills: number;
  kots: number;
}

async function runBatches(
  run: RunLock,
  event: SyncEvent | null | undefined,
  request: SyncRequest,
): Promise<RunOutcome> {
  const storeId = getStoreDetails()?.store_id;
  const outcome: RunOutcome = { ok: true, bills: 0, kots: 0 };
  const loud = !request.silentSync;
  const fail = (reason: string) => {
    recordSyncFailure(reason);
    if (loud) notify(event, { message: SYNC_FAILED, type: 'error' });
    outcome.ok = false;
    return outcome;
  };
  let counts: Awaited<ReturnType<typeof countUnsent>>;
  try {
    counts = await countUnsent(storeId);
  } catch (error) {
    log.error(TAG, 'Failed to count the rows to sync', { error });
    return fail(errorText(error));
  }
  const limit = getSyncLimit();
  // The KOT and expense backlogs drain by their own counts, not behind the bills'.
  const batches = Math.ceil(Math.max(counts.bills, counts.kots, counts.expenses) / limit);
  const notice: SyncNotice = { message: '', type: 'success' };
  let cursor: SyncCursor = {};
  for (let i = 0; i < batches; i++) {
    const offset = i * limit;
    if (i > 0) await yieldToTill();
    const built = await buildSyncBatch(storeId, offset, cursor);
    if (!isCurrent(run)) return { ...outcome, ok: false };
    touch(run);
    if (built.failed) return fail('Failed to read the batch to sync');
    if (!built.batch) break;
    // The body goes out as the worker wrote it: its bytes are the batch's JSON text.
    const { body, head } = built.batch;
    const snapshots = snapshotsOf(head);
    cursor = nextCursor(cursor, snapshots);
    let reply: Rec;
    try {
      const response = await postSyncWithRetry<Rec>(Config.links.syncBills, body, {
        namespace: 'syncBills',
        identity: batchIdentity(head),
        headers: getHeadersformpos() as Record<string, string>,
        signal: run.abort.signal,
      });
      reply = (response?.data ?? {}) as Rec;
    } catch (error) {
      if (!isCurrent(run)) return { ...outcome, ok: false };
      log.error(TAG, 'Sync request failed', { Offset: offset, Error: errorText(error) });
      return fail(errorText(error));
    }
    if (!isCurrent(run)) return { ...outcome, ok: false };
    touch(run);
    const status = Number(reply.status);
    if (status === 401) {
      // The cloud refused the store's login inside a normal reply: the client did not see it.
      reloginfromremote();
      return fail('Sync refused: the store login is no longer valid (401)');
    }
    if (status === 301) {
      recordSyncFailure('Sync refused: store disabled (301)');
      notifyStoreDisabled(event, reply);
      return { ...outcome, ok: false };
    }
    if (status !== 200) return fail(`Sync refused with status ${String(reply.status)}`);
    // Requests that came in during the post enqueue their writes before this batch's marks.
    await nextTurn();
    const done = await syncPostprocessing(
      {
        event,
        parsedBody: reply,
        notifyData: notice,
        misc_data: request,
        billidstoSync: head.billidstoSync,
        syncedkotIdlist: head.kotidstosync,
        unsyncedOrders: counts.bills,
        offset,
        ...snapshots,
      },
      run,
    );
    touch(run);
    if (done) {
      rememberAccepted(head.hash);
      outcome.bills += head.billidstoSync.length;
      outcome.kots += head.kotidstosync.length;
    } else outcome.ok = false;
    if (loud && batches > 1) showProgress(event, (i + 1) / batches);
  }
  return outcome;
}

/**
 * One run for the current store. `gate` marks an automatic request, which does nothing while the
 * backoff of earlier failures runs. Resolves with the run's result; never rejects.
 */
export async function startSync(
  event: SyncEvent | null | undefined,
  misc_data: SyncRequest | null | undefined,
  deleteStorechecked: unknown = false,
  deleteSaleRecordchecked: unknown = false,
  options: { gate?: boolean } = {},
): Promise<SyncResult> {
  const request: SyncRequest = { ...(misc_data ?? {}) };
  releaseStaleLock();
  if (lock) {
    // A request someone waits for runs once this one is through, with the latest arguments. A
    // silent one (a settle's immediate sync) runs then too, since what it changed may have moved
    // under the running batch, but never in place of a request already waiting.
    if (!request.silentSync || request.logout || !state.syncRetryTimeoutScheduled)
      scheduleSyncRetry(event, request, deleteStorechecked, deleteSaleRecordchecked, options);
    return { status: 'busy', bills: 0, kots: 0 };
  }
  if (options.gate && clock.now() < state.nextAllowedSyncAttemptTime)
    return { status: 'backoff', bills: 0, kots: 0 };
  const storeId = getStoreDetails()?.store_id;
  if (storeId === undefined || storeId === null || storeId === '')
    return { status: 'no-store', bills: 0, kots: 0 };
  const now = clock.now();
  const run: RunLock = { id: ++runs, startedAt: now, progressAt: now, abort: new AbortController() };
  lock = run;
  let outcome: RunOutcome = { ok: false, bills: 0, kots: 0 };
  try {
    outcome = await runBatches(run, event, request);
  } catch (error) {
    log.error(TAG, 'Sync run failed', { error });
    recordSyncFailure(errorText(error));
  } finally {
    // Released once, and only by the run that holds it.
    if (isCurrent(run)) lock = null;
    if (!request.silentSync) showProgress(event, -1);
  }
  if (!outcome.ok) return { status: 'failure', bills: outcome.bills, kots: outcome.kots };
  state.consecutiveSyncFailures = 0;
  state.nextAllowedSyncAttemptTime = 0;
  state.lastSyncSuccessAt = clock.now();
  if (!request.silentSync) notify(event, { message: BILLS_SYNCED, type: 'success' });
  if (request.logout) await logoutAfterSync(deleteStorechecked, deleteSaleRecordchecked);
  return { status: 'success', bills: outcome.bills, kots: outcome.kots, message: BILLS_SYNCED };
}

/** Only after every batch of the run was posted and marked. */
async function logoutAfterSync(deleteStore: unknown, deleteSales: unknown): Promise<void> {
  try {
    if (deleteStore) await host?.deletecurrentStorefromremote();
    if (deleteSales) await host?.deleteSalesRecordfromremote();
    await host?.openloginfromRemote();
  } catch (error) {
    log.error(TAG, 'Logout after the sync failed', { error });
  }
}

/** At most one deferred run waits, with the latest request (a later logout replaces a plain one). */
export function scheduleSyncRetry(...args: Parameters<typeof startSync>): void {
  state.pendingSyncRetryArgs = args;
  if (state.syncRetryTimeoutScheduled) return;
  state.syncRetryTimeoutScheduled = true;
  clock.setTimeout(() => {
    state.syncRetryTimeoutScheduled = false;
    const pending = state.pendingSyncRetryArgs;
    state.pendingSyncRetryArgs = null;
    if (pending) return startSync(...pending);
  }, RETRY_SYNC_AFTER);
}
