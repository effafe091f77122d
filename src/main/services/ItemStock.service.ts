// The item-stock outbox: a local stock change appends an event row (in the caller's transaction,
// so the change and its event commit together), and a job on the Master pushes pending rows to the
// back office every 15 s, marks what it acknowledged, counts and retries what failed, and deletes
// what is done. A claim that a crash left behind is handed back after a lease; a row that used up
// its attempts is marked FAILED, warned about and purged, never left pending for ever.
import { Config } from '../../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { enqueueOrderWrite } from '../../main_controllers/OrderWriteQueue.js';
import { postSyncWithRetry } from '../../services/APIService.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { systemTimers, type TimerClock, type TimerHandle } from '../../util/Timers.js';
import { getStoreDetails } from '../globals.js';
import { callSeam } from '../seams.js';

type Rec = Record<string, any>;
const TAG = 'outbox';

/**
 * A row starts PENDING, is PROCESSING while a pass holds it, and ends SYNCED or goes back for
 * another try. FAILED alone is not final: a delivery pass picks such a row up again while its
 * `retry_count` is below MAX_RETRY_COUNT.
 */
export const STATUS = {
  PENDING: 'PENDING',
  PROCESSING: 'PROCESSING',
  SYNCED: 'SYNCED',
  FAILED: 'FAILED',
} as const;
export const CHANGE_TYPE = {
  IN: 'IN',
  OUT: 'OUT',
  ADJUSTMENT: 'ADJUSTMENT',
  SALE: 'SALE',
  RETURN: 'RETURN',
} as const;
/**
 * Counts delivery passes, not single sends: the push helper gets its own limit,
 * OUTBOX_PUSH_RETRY_MAX_ATTEMPTS, and however often it tries within one pass, the row gains one.
 */
export const MAX_RETRY_COUNT = 5;
export const BATCH_SIZE = 50;
export const JOB_INTERVAL_MS = 15000;
export const OUTBOX_PUSH_RETRY_MAX_ATTEMPTS = 2;
export const OUTBOX_PUSH_RETRY_BASE_MS = 300;
export const OUTBOX_PUSH_RETRY_MAX_MS = 3000;
export const OUTBOX_PUSH_TIMEOUT_MS = 25000;
/** A claim older than this belongs to a pass that never finished (the program stopped in it). */
export const CLAIM_LEASE_MS = 5 * 60 * 1000;
/**
 * The readiness check and the reads must name the same pool, so both take it from here.
 */
export const ITEM_STOCK_POOL = 'ITEM-STOCK-READS';
const TABLE = 'zuda_item_stock_outbox';

/**
 * Timestamps, the lease cut-off and the job interval all read this one clock, so replacing it
 * moves them together.
 */
let clock: TimerClock = systemTimers;
let jobTimer: TimerHandle | null = null;
/**
 * True while a tick runs. A push can outlast the 15 s interval, and without this flag the next
 * tick would start a second pass beside it.
 */
let ticking = false;

const isoNow = (): string => new Date(clock.now()).toISOString();
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');
/**
 * Zero and false count as given, so a stock of 0 is stored as 0, while an empty string becomes
 * null through `orEmpty`.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const orEmpty = (v: unknown) => (given(v) ? v : null);

export interface StockEvent {
  item_id?: unknown;
  store_id?: unknown;
  changeType?: unknown;
  quantity?: unknown;
  current_stock?: unknown;
  variantId?: unknown;
  previousStock?: unknown;
  newStock?: unknown;
  referenceId?: unknown;
  machineId?: unknown;
}

/**
 * Reads through the writer and inside the caller's transaction, so a row that was just inserted or
 * changed there is visible before the commit.
 */
function row(id: unknown, tx?: Transaction): Promise<Rec | undefined> {
  return getWriter()
    .db.query<Rec>(`SELECT * FROM "${TABLE}" WHERE "id" = ?`, [id], { transaction: tx })
    .then((rows) => rows[0]);
}

/** Appends one stock event, or refreshes the item's pending one; resolves with the row. */
export async function addRecordItemStockOutBox(
  payload: StockEvent,
  options: { transaction?: Transaction } = {},
): Promise<Rec> {
  const p = payload ?? {};
  // A quantity of 0 passes, since only undefined and null are refused. Throwing lets a caller that
  // awaits this inside its transaction roll the stock change back too.
  if (
    !given(p.item_id) ||
    !given(p.store_id) ||
    !given(p.changeType) ||
    p.quantity === undefined ||
    p.quantity === null
  )
    throw new Error('[outbox] addRecord: itemId, storeId, changeType and quantity are required.');
  if (!Object.values(CHANGE_TYPE).includes(p.changeType as never))
    throw new Error(`[outbox] addRecord: invalid changeType "${String(p.changeType)}".`);
  const db = getWriter().db;
  const tx = options.transaction;
  const now = isoNow();
  const variant = given(p.variantId) ? String(p.variantId) : null;
  // Only a PENDING row may be refreshed. One that is PROCESSING may already be on its way with the
  // old stock, so a change made meanwhile gets a row of its own. COALESCE lets an item without a
  // variant match: its stored null and the missing variant both compare as an empty string.
  const [existing] = await db.query<Rec>(
    `SELECT * FROM "${TABLE}" WHERE "item_id" = ? AND "store_id" = ? AND COALESCE("variant_id", '') = ?
       AND "change_type" = ? AND "sync_status" = ? ORDER BY "id" LIMIT 1`,
    [String(p.item_id), String(p.store_id), variant ?? '', p.changeType, STATUS.PENDING],
    { transaction: tx },
  );
  const fields = {
    ItemId: String(p.item_id),
    StoreId: String(p.store_id),
    ChangeType: String(p.changeType),
    Qty: Number(p.quantity),
    CurrentStock: String(p.current_stock ?? ''),
    PrevStock: String(p.previousStock ?? ''),
    NewStock: String(p.newStock ?? ''),
    RefId: String(p.referenceId ?? ''),
  };
  let id: unknown;
  if (existing) {
    id = existing.id;
    // The newest event replaces the figures and does not add to them: a pending quantity of 2
    // followed by an event of 3 leaves 3. The push sends `current_stock`, so the latest value is
    // the one that matters there. Reference and machine keep their old values when the event
    // brings none, `created_at` keeps the row's place in the queue, and the attempts start again
    // at 0.
    await db.execute(
      `UPDATE "${TABLE}" SET "quantity" = ?, "current_stock" = ?, "previous_stock" = ?,
         "reference_id" = COALESCE(?, "reference_id"), "machine_id" = COALESCE(?, "machine_id"),
         "retry_count" = 0, "updated_at" = ? WHERE "id" = ?`,
      [
        Number(p.quantity),
        orEmpty(p.current_stock),
        orEmpty(p.previousStock),
        orEmpty(p.referenceId),
        orEmpty(p.machineId),
        now,
        id,
      ],
      { transaction: tx },
    );
    log.info('ItemStock', 'Stock consumption queued (updated existing PENDING)', {
      ...fields,
      OutboxId: String(id),
    });
  } else {
    const { lastInsertRowid } = await db.execute(
      `INSERT INTO "${TABLE}" ("item_id", "store_id", "variant_id", "change_type", "quantity", "previous_stock",
         "current_stock", "reference_id", "sync_status", "retry_count", "machine_id", "created_at", "updated_at")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        String(p.item_id),
        String(p.store_id),
        variant,
        p.changeType,
        Number(p.quantity),
        orEmpty(p.previousStock),
        orEmpty(p.current_stock),
        orEmpty(p.referenceId),
        STATUS.PENDING,
        orEmpty(p.machineId),
        now,
        now,
      ],
      { transaction: tx },
    );
    id = lastInsertRowid;
    log.info('ItemStock', 'Stock consumption queued (new record)', { ...fields, OutboxId: String(id) });
  }
  return (await row(id, tx)) as Rec;
}

/** Changes the given columns of one row and stamps `updated_at`. */
export async function updateRecord(
  id: unknown,
  fields: Rec,
  options: { transaction?: Transaction } = {},
): Promise<Rec> {
  const tx = options.transaction;
  if (!(await row(id, tx))) throw new Error(`[outbox] updateRecord: record id= ${String(id)} not found.`);
  // Column names cannot be bound as parameters and go into the SQL text, so just the names the
  // table really has are let through. Other keys are dropped silently.
  const known = new Set(
    (
      await getWriter().db.query<{ name: string }>(`PRAGMA table_info("${TABLE}")`, [], { transaction: tx })
    ).map((c) => c.name),
  );
  const entries = Object.entries(fields ?? {}).filter(
    ([k]) => known.has(k) && k !== 'id' && k !== 'updated_at',
  );
  // With no usable field left this still stamps `updated_at`. That column also dates a claim, so
  // updating a PROCESSING row prolongs its lease.
  await getWriter().db.execute(
    `UPDATE "${TABLE}" SET ${[...entries.map(([k]) => `"${k}" = ?`), '"updated_at" = ?'].join(', ')} WHERE "id" = ?`,
    [...entries.map(([, v]) => v), isoNow(), id],
    { transaction: tx },
  );
  return (await row(id, tx)) as Rec;
}

// ---- delivery ------------------------------------------------------------------------------------

function write<T>(label: string, task: () => Promise<T>): Promise<T> {
  // Each database step of a pass is its own queue task, and the push runs between tasks, so other
  // order writes do not wait for the network. `countAttempt` and `releaseExpiredClaims` do not
  // queue themselves; their callers wrap them.
  return enqueueOrderWrite(`ItemStock Outbox - ${label}`, task);
}

/**
 * Counts one failed attempt on the rows and hands them back for delivery; a row that has used up
 * its attempts becomes FAILED and is warned about (the purge then deletes it).
 */
async function countAttempt(ids: number[], status: string): Promise<void> {
  // An empty list would otherwise run both statements for nothing.
  if (!ids.length) return;
  const now = isoNow();
  const db = getWriter().db;
  // SQLite computes every SET expression from the old row, which is why the CASE adds 1 again.
  // With a limit of 5, a row at 3 becomes 4 and takes the given status, while a row at 4 becomes 5
  // and turns FAILED whatever status was asked for.
  await db.execute(
    `UPDATE "${TABLE}" SET "retry_count" = COALESCE("retry_count", 0) + 1, "last_attempt_at" = ?, "updated_at" = ?,
       "sync_status" = CASE WHEN COALESCE("retry_count", 0) + 1 >= ? THEN ? ELSE ? END
     WHERE "id" IN (${marks(ids)})`,
    [now, now, MAX_RETRY_COUNT, STATUS.FAILED, status, ...ids],
  );
  const exhausted = await db.query<{ id: number }>(
    `SELECT "id" FROM "${TABLE}" WHERE "id" IN (${marks(ids)}) AND "retry_count" >= ? ORDER BY "id"`,
    [...ids, MAX_RETRY_COUNT],
  );
  if (exhausted.length)
    log.warn(
      TAG,
      `${exhausted.length} record(s) exhausted all ${MAX_RETRY_COUNT} retries: ids=${exhausted.map((r) => r.id).join(',')}`,
    );
}

/** Claims left by a pass that never finished (a crash) go back to delivery, as one counted attempt. */
async function releaseExpiredClaims(storeId: string): Promise<void> {
  // Timestamps are stored as ISO text in UTC with a fixed width, so comparing them as text orders
  // them by time. For a claim, `updated_at` is the moment it was taken: at 12:10:00, those from
  // before 12:05:00 are released.
  const before = new Date(clock.now() - CLAIM_LEASE_MS).toISOString();
  const stale = await getWriter().db.query<{ id: number }>(
    `SELECT "id" FROM "${TABLE}" WHERE "store_id" = ? AND "sync_status" = ? AND "updated_at" < ?`,
    [storeId, STATUS.PROCESSING, before],
  );
  if (!stale.length) return;
  log.warn(
    TAG,
    `${stale.length} claim(s) outlived their lease - reverting to PENDING: ids=${stale.map((r) => r.id).join(',')}`,
  );
  await countAttempt(
    stale.map((r) => r.id),
    STATUS.PENDING,
  );
}

/**
 * Reads a list of ids from the reply, given either plainly or as objects with `localId`. Ids
 * outside the batch are ignored, so a reply can change just the rows that were sent. With a batch
 * of 4 and 7, the list "7", {localId: 4}, 7, 99, null gives 7 and 4.
 */
function idsOf(list: unknown, batch: Set<number>): number[] {
  if (!Array.isArray(list)) return [];
  const ids: number[] = [];
  for (const entry of list) {
    const value = entry && typeof entry === 'object' ? (entry as Rec).localId : entry;
    const id = Number(value);
    // Null and the empty string are ruled out by hand because Number turns both into 0, which is
    // finite.
    if (value !== null && value !== '' && Number.isFinite(id) && batch.has(id) && !ids.includes(id))
      ids.push(id);
  }
  return ids;
}

/** One delivery pass for the current store; resolves with its counts. */
export async function syncPendingToBackend(): Promise<{ synced: number; failed: number; skipped: number }> {
  const store = getStoreDetails();
  const storeId = String(store?.store_id ?? '');
  if (!storeId) return { synced: 0, failed: 0, skipped: 0 };
  // Runs before the read, so rows released here can join this very pass.
  await write('release expired claims', () => releaseExpiredClaims(storeId));
  await ensureReadOnlyDbReady(ITEM_STOCK_POOL);
  // Oldest first, at most 50 rows; the id settles equal timestamps. FAILED rows with attempts left
  // are read along with the PENDING ones.
  const rows = await getDb({ readOnly: true, pool: ITEM_STOCK_POOL }).db.query<Rec>(
    `SELECT * FROM "${TABLE}" WHERE "store_id" = ? AND "sync_status" IN (?, ?) AND COALESCE("retry_count", 0) < ?
     ORDER BY "created_at", "id" LIMIT ?`,
    [storeId, STATUS.PENDING, STATUS.FAILED, MAX_RETRY_COUNT, BATCH_SIZE],
  );
  if (!rows.length) return { synced: 0, failed: 0, skipped: 0 };
  const ids = rows.map((r) => Number(r.id));
  // The claim is written before the push, so that events arriving during it no longer find these
  // rows PENDING, and a crash leaves rows the lease can recover.
  await write('claim batch', () =>
    getWriter().db.execute(
      `UPDATE "${TABLE}" SET "sync_status" = ?, "updated_at" = ? WHERE "id" IN (${marks(ids)})`,
      [STATUS.PROCESSING, isoNow(), ...ids],
    ),
  );
  // A missing menu id becomes NaN and is left out of the body, as is 0.
  const menuId = Number(callSeam('currentMenuId', undefined));
  const body: Rec = {
    items: rows.map((r) => ({
      id: r.id,
      store_id: r.store_id,
      current_stock: r.current_stock,
      item_id: r.item_id,
    })),
    dedad_id: store?.dedad_id,
    store_id: store?.store_id,
    ...(Number.isFinite(menuId) && menuId !== 0 ? { menu_id: menuId } : {}),
  };
  let reply: Rec;
  try {
    // The ids are sorted in the identity, so the same set of rows gives the same identity whatever
    // order they were read in.
    const response = await postSyncWithRetry<Rec>(Config.links.ITEM_STOCK_OUTBOX_INGEST, body, {
      namespace: 'itemStockOutbox',
      identity: { store_id: store?.store_id, record_ids: [...ids].sort((a, b) => a - b) },
      headers: getHeadersformpos() as Record<string, string>,
      timeout: OUTBOX_PUSH_TIMEOUT_MS,
      maxAttempts: OUTBOX_PUSH_RETRY_MAX_ATTEMPTS,
      baseMs: OUTBOX_PUSH_RETRY_BASE_MS,
      maxMs: OUTBOX_PUSH_RETRY_MAX_MS,
    });
    reply = (response?.data ?? {}) as Rec;
  } catch (error) {
    log.error(TAG, `_sendToBackend error: ${(error as Error)?.message ?? String(error)}`);
    // No answer says nothing about single rows, so the whole batch is charged one attempt and
    // waits for a later pass.
    await write('revert unreachable batch to pending', () => countAttempt(ids, STATUS.PENDING));
    return { synced: 0, failed: ids.length, skipped: 0 };
  }
  const batch = new Set(ids);
  // This is the `status` inside the reply body, not the HTTP status. Anything but the number 200
  // leaves both lists empty, and the whole batch then counts as orphaned.
  const processed = reply.status === 200;
  const acked = processed ? idsOf(reply.acked, batch) : [];
  // An id in both lists counts as acknowledged. For rows 1, 2 and 3 with acked 1 and failed 1 and
  // 2, row 1 is synced, row 2 rejected and row 3 orphaned, so each row lands in exactly one group.
  const rejected = processed ? idsOf(reply.failed, batch).filter((id) => !acked.includes(id)) : [];
  const orphaned = ids.filter((id) => !acked.includes(id) && !rejected.includes(id));
  if (acked.length)
    await write('mark synced', () => {
      const now = isoNow();
      return getWriter().db.execute(
        `UPDATE "${TABLE}" SET "sync_status" = ?, "last_attempt_at" = ?, "updated_at" = ? WHERE "id" IN (${marks(acked)})`,
        [STATUS.SYNCED, now, now, ...acked],
      );
    });
  // Rejected rows stay FAILED between passes and orphaned ones return to PENDING. Both cost an
  // attempt, and the difference shows in the status counts.
  if (rejected.length) await write('mark failed', () => countAttempt(rejected, STATUS.FAILED));
  if (orphaned.length) {
    log.warn(
      TAG,
      `${orphaned.length} record(s) unaccounted for in backend response - reverting to PENDING for retry: ids=${orphaned.join(',')}`,
    );
    await write('revert orphaned batch to pending', () => countAttempt(orphaned, STATUS.PENDING));
  }
  return { synced: acked.length, failed: rejected.length, skipped: orphaned.length };
}

/** Deletes delivered rows and rows that used up their attempts (of every store). */
export function purgeSynced(): Promise<{ deletedSynced: number; deletedExhausted: number }> {
  return write('purge synced/exhausted', async () => {
    const db = getWriter().db;
    const synced = (await db.execute(`DELETE FROM "${TABLE}" WHERE "sync_status" = ?`, [STATUS.SYNCED]))
      .changes;
    // The status alone is not enough here, because a FAILED row below the limit is still due for
    // delivery.
    const exhausted = (
      await db.execute(`DELETE FROM "${TABLE}" WHERE "sync_status" = ? AND "retry_count" >= ?`, [
        STATUS.FAILED,
        MAX_RETRY_COUNT,
      ])
    ).changes;
    if (synced > 0) log.info(TAG, `purged ${synced} SYNCED record(s).`);
    if (exhausted > 0) log.warn(TAG, `purged ${exhausted} exhausted FAILED record(s).`);
    return { deletedSynced: synced, deletedExhausted: exhausted };
  });
}

/** The current store's rows per state, for badges and health checks. */
export async function getStatusCounts(): Promise<Record<keyof typeof STATUS, number>> {
  // GROUP BY returns no line for a state without rows, so each count starts at 0. A status text
  // outside these four is ignored.
  const counts = { PENDING: 0, PROCESSING: 0, SYNCED: 0, FAILED: 0 };
  await ensureReadOnlyDbReady(ITEM_STOCK_POOL);
  const rows = await getDb({ readOnly: true, pool: ITEM_STOCK_POOL }).db.query<{
    sync_status: string;
    n: number;
  }>(`SELECT "sync_status", COUNT(*) AS "n" FROM "${TABLE}" WHERE "store_id" = ? GROUP BY "sync_status"`, [
    String(getStoreDetails()?.store_id ?? ''),
  ]);
  for (const r of rows)
    if (r.sync_status in counts) counts[r.sync_status as keyof typeof counts] = Number(r.n);
  return counts;
}

// ---- the job -------------------------------------------------------------------------------------

async function tick(): Promise<void> {
  if (ticking) return;
  ticking = true;
  try {
    const result = await syncPendingToBackend();
    // Exhausted rows are deleted in the same purge, so they stay in the table until a pass has
    // synced something. Until then their `retry_count` keeps them out of delivery.
    if (result.synced > 0) await purgeSynced();
  } catch (error) {
    log.error(TAG, `job tick error: ${(error as Error)?.message ?? String(error)}`);
  } finally {
    // Cleared on failure as well; otherwise one failed pass would block every later tick.
    ticking = false;
  }
}

/** One tick now, then one every interval; a second start while it runs does nothing. */
export function startItemOutBoxJob(intervalMs: number = JOB_INTERVAL_MS): void {
  if (jobTimer !== null) return;
  log.info(TAG, `job started — interval=${intervalMs}ms`);
  jobTimer = clock.setInterval(() => tick(), intervalMs);
  // Not awaited: `tick` catches and logs a failed pass itself, so the caller is neither held up
  // nor handed the error.
  void tick();
}

/**
 * Ends the interval only. A tick already under way runs to its end.
 */
export function stopItemOutBoxJob(): void {
  if (jobTimer === null) return;
  clock.clearInterval(jobTimer);
  jobTimer = null;
  log.info(TAG, 'job stopped.');
}

/** Tests: the job on their clock, stopped. */
export function configureItemStockOutbox(timers: TimerClock = systemTimers): void {
  // The old timer must be cleared on the clock that created it, so the stop comes before the swap.
  stopItemOutBoxJob();
  clock = timers;
  ticking = false;
}

/** The tick the job runs (tests await it). */
export const runOutboxTick = tick;
