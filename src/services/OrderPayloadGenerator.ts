// The bill and KOT sync's reads: its batches, built on a read worker (`syncBatch`: the reads, the
// posted text and the marking snapshots made there, so the main thread only passes the bytes on),
// the counts a run sizes its loop by, and the marking step's re-reads of the rows a batch sent,
// which run in the writer's transaction. Nothing here writes.
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import type { DbHandle } from '../database/DbHandle.js';
import { log } from '../util/log.js';
import {
  billDigest,
  billEntries,
  BILL_COLUMNS,
  digestOf,
  DUE_COLUMNS,
  expenseEntry,
  kotDigest,
  kotEntries,
  KOT_COLUMNS,
  placeholders,
  quoted,
  readKots,
  syncBatch,
  syncBatchJob,
  type SyncCursor,
  type SyncHead,
  type SyncBatch,
} from './syncBatch.js';

const TAG = 'Sync';
type Rec = Record<string, any>;

export const SYNC_PAYLOAD_POOL = 'SYNC-PAYLOAD-READS';
export const DEFAULT_SYNC_LIMIT = 5;
/** A batch larger than this would make one post long and costly to lose. */
export const MAX_SYNC_LIMIT = 200;

let SYNC_LIMIT = DEFAULT_SYNC_LIMIT;

/** The rows of one batch (bills, KOTs and expenses each). */
export function getSyncLimit(): number {
  return SYNC_LIMIT;
}

/**
 * Takes the store's batch-size setting over when it is a usable number; 0, empty, negative or other
 * text leave the limit as it was, a fraction is cut down and a huge value capped.
 */
export function setSyncLimit(batchSize?: unknown): void {
  if (batchSize === undefined || batchSize === null || batchSize === '') return;
  const value = Math.floor(Number(batchSize));
  if (!Number.isFinite(value) || value < 1) return;
  SYNC_LIMIT = Math.min(value, MAX_SYNC_LIMIT);
}

export function resetSyncLimitForTests(): void {
  SYNC_LIMIT = DEFAULT_SYNC_LIMIT;
}

// ---- reads ---------------------------------------------------------------------------------------

/** The KOT entries of the next batch; an empty list when there are none or the read failed. */
export async function getKOTsynclist({ store_id }: { store_id: unknown; offset?: unknown }): Promise<Rec[]> {
  try {
    return await readKots(await payloadReads(), String(store_id), SYNC_LIMIT);
  } catch (error) {
    log.error(TAG, 'Failed to read the KOTs to sync', { error });
    return [];
  }
}

/** The builder's own connection, once it is ready (asked afresh on every read cycle). */
async function payloadReads(): Promise<DbHandle> {
  await ensureReadOnlyDbReady(SYNC_PAYLOAD_POOL);
  return getDb({ readOnly: true, pool: SYNC_PAYLOAD_POOL }).db;
}

/**
 * The re-read's KOT rows. `+"store_id"` keeps the planner on the unique-id index: through a store
 * index it would walk every KOT the store ever had, inside the write queue's task.
 */
export function kotRereadSql(count: number): string {
  return `SELECT ${quoted(KOT_COLUMNS)} FROM "zuda_kot"
    WHERE +"store_id" = ? AND "kot_uniqueid" IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}

/** The KOTs with these unique ids as a batch would carry them now (the marking step's re-read). */
export async function kotDigests(
  db: DbHandle,
  storeId: string,
  uniqueIds: string[],
): Promise<Map<string, string>> {
  if (!uniqueIds.length) return new Map();
  const kots = await db.query<Rec>(kotRereadSql(uniqueIds.length), [storeId, ...uniqueIds]);
  const entries = await kotEntries(db, kots);
  return new Map(entries.map((k) => [String(k.kot_uniqueid), kotDigest(k)]));
}

/** The bills with these order ids as a batch would carry them now (the marking step's re-read). */
export async function billDigests(
  db: DbHandle,
  storeId: string,
  orderIds: string[],
): Promise<Map<string, string>> {
  if (!orderIds.length) return new Map();
  const bills = await db.query<Rec>(
    `SELECT ${quoted(BILL_COLUMNS)} FROM "zuda_order" WHERE "store_id" = ? AND "order_id" IN (${placeholders(orderIds)})`,
    [storeId, ...orderIds],
  );
  const { entries } = await billEntries(db, storeId, bills);
  return new Map(entries.map((e) => [String(e.order_id), billDigest(e)]));
}

/** The current digests of expense, tip or due rows (the marking step's re-read). */
export async function rowDigests(
  db: DbHandle,
  kind: 'expense' | 'tip' | 'due',
  ids: number[],
): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  const sql = {
    expense: `SELECT * FROM "zuda_expense" WHERE "id" IN (${placeholders(ids)})`,
    tip: `SELECT * FROM "zuda_order_tip" WHERE "id" IN (${placeholders(ids)})`,
    due: `SELECT ${DUE_COLUMNS} FROM "zuda_due_payments" WHERE "id" IN (${placeholders(ids)})`,
  }[kind];
  const rows = await db.query<Rec>(sql, ids);
  return new Map(
    rows.map((row) => {
      if (kind === 'expense') return [Number(row.id), digestOf(expenseEntry(row))];
      if (kind === 'due') {
        const { id, ...due } = row;
        return [Number(id), digestOf(due)];
      }
      return [Number(row.id), digestOf({ ...row, sync_status: 0 })];
    }),
  );
}

// ---- the batch ------------------------------------------------------------------------------------

/** Counts of what is still to send: the run sizes its loop by the largest (counted on a read worker). */
export async function countUnsent(
  storeId: unknown,
): Promise<{ bills: number; kots: number; expenses: number }> {
  const db = await payloadReads();
  const counts = await db.queryValue(
    `SELECT json_object(
       'bills', (SELECT COUNT(*) FROM "zuda_order" WHERE "store_id" = :s AND "sync_status" = 0),
       'kots', (SELECT COUNT(*) FROM "zuda_kot" WHERE "store_id" = :s AND "sync_status" = 0),
       'expenses', (SELECT COUNT(*) FROM "zuda_expense" WHERE "store_id" = :s AND "sync_flag" = 0
          AND ("is_deleted" IS NULL OR "is_deleted" != 1)))`,
    { s: String(storeId) },
  );
  const row = (typeof counts === 'string' ? JSON.parse(counts) : {}) as Rec;
  return {
    bills: Number(row?.bills ?? 0),
    kots: Number(row?.kots ?? 0),
    expenses: Number(row?.expenses ?? 0),
  };
}

/** A built batch: the posted body's JSON bytes and what rides beside them. */
export interface BuiltSyncBatch {
  body: Buffer;
  head: SyncHead;
}

/** A built batch, or nothing to send; `failed` when a read failed (then nothing may be marked). */
export interface BuildResult {
  batch?: BuiltSyncBatch;
  failed: boolean;
}

/**
 * One batch of the store, built on a read worker (on the builder's own connection while none is
 * up), its reads all at one moment of the file. `offset` is the run's position; bills and expenses
 * start after the cursor, KOTs are always the first still unsent. Never rejects.
 */
export async function buildSyncBatch(
  store_id: unknown,
  offset: number = 0,
  cursor: SyncCursor = {},
): Promise<BuildResult> {
  const storeId = String(store_id);
  try {
    const db = await payloadReads();
    const built = await db.buildList(syncBatchJob({ storeId, limit: SYNC_LIMIT, cursor }), syncBatch);
    const head = built.head as SyncHead | null;
    return head ? { batch: { body: built.json, head }, failed: false } : { failed: false };
  } catch (error) {
    log.error(TAG, 'Failed to read the batch to sync', { StoreID: storeId, Offset: offset, error });
    return { failed: true };
  }
}

/** One batch of the store as one record (its body and snapshots), or nothing to send or a failed read. */
export async function generateSyncpayload(
  store_id: unknown,
  offset: number = 0,
  cursor: SyncCursor = {},
): Promise<SyncBatch | undefined> {
  const { batch } = await buildSyncBatch(store_id, offset, cursor);
  return batch && { ...(JSON.parse(batch.body.toString('utf8')) as SyncBatch), ...batch.head };
}
