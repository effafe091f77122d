// The back office's stock for settled bills: a bill's items (with options and add-ons) reduce the
// cloud inventory once, and a reduced bill that is cancelled, deleted or modified gives its stock
// back. Reductions drain a shared set of order ids, five bills a request and three requests in
// flight; the per-bill mark `inventoryReduced` moves only after the cloud accepted the call, and
// only through the order write queue. Reads run on the module's own read-only connection.
import { Config } from '../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import type { DbHandle } from '../database/DbHandle.js';
import { getWriter } from '../js/database.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import { postSyncWithRetry } from '../services/APIService.js';
import { reloginfromremote } from '../services/relogin.js';
import { INVENTORY_STATUS } from '../util/Constants.js';
import { hashString } from '../util/hash.js';
import { SHOW_NOTIFICATION } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { createDebouncedRun, systemTimers, type DebouncedRun, type TimerClock } from '../util/Timers.js';
import { enqueueOrderWrite } from './OrderWriteQueue.js';

const TAG = 'Inventory';
type Rec = Record<string, any>;

export const INVENTORY_POOL = 'INVENTORY-READS';
export const REDUCE_INVENTORY_BATCH_SIZE = 5;
export const REDUCE_INVENTORY_MAX_CONCURRENT_BATCHES = 3;
export const REDUCE_INVENTORY_RETRY_MAX_ATTEMPTS = 2;
export const REDUCE_INVENTORY_RETRY_BASE_MS = 300;
export const REDUCE_INVENTORY_RETRY_MAX_MS = 3000;
const BASE_WAIT_MS = 10000;
/** The modify-bill path reverses a changed quantity this long after the change. */
export const QUANTITY_CHANGE_REVERSAL_DELAY_MS = 1000;

export const STOCK_NOT_RETURNED =
  'The stock of this bill could not be returned to the back office. The bill keeps its stock mark; try again.';

let clock: TimerClock = systemTimers;
let syncTimeInterval = BASE_WAIT_MS;
const pendingReduceInventoryOrderIds = new Set<string>();
let isReduceInventoryIsInProcess = false;

/** The automatic pass's wait: the store's sync interval plus 10 s, or 10 s. */
export function setInventorySyncInterval(interval?: unknown): void {
  const value = Number(interval);
  syncTimeInterval =
    interval !== undefined && interval !== null && interval !== '' && Number.isFinite(value) && value > 0
      ? value + BASE_WAIT_MS
      : BASE_WAIT_MS;
  debounced = makeDebounce();
}

const maxWait = () => Math.max(3 * syncTimeInterval, 30000);

const accepted = (body: Rec | undefined) => String(body?.statusCode) === '200';
const loginRefused = (body: Rec | undefined) => String(body?.status) === '303';
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

async function reads(): Promise<DbHandle> {
  await ensureReadOnlyDbReady(INVENTORY_POOL);
  return getDb({ readOnly: true, pool: INVENTORY_POOL }).db;
}

/** Options of the lines, keyed by the line id as text (the column holds text). */
async function optionsOf(db: DbHandle, lineIds: unknown[], withLine: boolean): Promise<Map<string, Rec[]>> {
  const ids = lineIds.map(String);
  const byLine = new Map<string, Rec[]>();
  if (!ids.length) return byLine;
  const rows = await db.query<Rec>(
    `SELECT "qty", "option_id", "item_ref_id", "type" AS "isAddOn", "title" AS "option_name", "order_item_id"
     FROM "zuda_orderchild_option_addon_items" WHERE "order_item_id" IN (${marks(ids)}) ORDER BY "id"`,
    ids,
  );
  for (const row of rows) {
    const key = String(row.order_item_id);
    if (!withLine) delete row.order_item_id;
    const list = byLine.get(key);
    if (list) list.push(row);
    else byLine.set(key, [row]);
  }
  return byLine;
}

/**
 * A resend of the same request carries its key; what the request holds is part of the key, since a
 * modified bill is given back and reduced again for the same order, and a key the back office has
 * answered would have it replay that answer instead of moving the stock.
 */
function post(link: string, body: unknown, namespace: string, identity: Rec) {
  return postSyncWithRetry<Rec>(link, body, {
    namespace,
    identity: { ...identity, content: hashString(JSON.stringify(body)) },
    headers: getHeadersformpos() as Record<string, string>,
    maxAttempts: REDUCE_INVENTORY_RETRY_MAX_ATTEMPTS,
    baseMs: REDUCE_INVENTORY_RETRY_BASE_MS,
    maxMs: REDUCE_INVENTORY_RETRY_MAX_MS,
  });
}

// ---- reduction -----------------------------------------------------------------------------------

/** Runs the worker once per batch with at most `limit` in flight; resolves when all have ended. */
export async function runWithConcurrencyLimit<T>(
  batches: readonly T[],
  limit: number,
  worker: (batch: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      try {
        await worker(batch);
      } catch {}
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), batches.length) }, lane));
}

/** One batch of at most five bills; resolves with the ids marked reduced; rejects on a failure. */
export async function processReduceInventoryBatch(batchOrderIds: string[]): Promise<string[] | undefined> {
  const db = await reads();
  const store = getStoreDetails() ?? {};
  const bills = await db.query<Rec>(
    `SELECT "order_id", "billing_type" FROM "zuda_order" WHERE "order_id" IN (${marks(batchOrderIds)})`,
    batchOrderIds,
  );
  const billingType = new Map(bills.map((b) => [String(b.order_id), b.billing_type]));
  const lines = await db.query<Rec>(
    `SELECT c."id", c."item_id", c."title" AS "name", c."quantity" AS "qty", c."orderMasterId"
     FROM "zuda_order_child" AS c JOIN "zuda_order" AS o ON o."order_id" = c."orderMasterId"
     WHERE c."orderMasterId" IN (${marks(batchOrderIds)}) AND o."store_id" = ?
       AND COALESCE(o."inventoryReduced", 0) = ? AND o."order_state" NOT LIKE 'pending'
     ORDER BY c."id"`,
    [...batchOrderIds, String(store.store_id), INVENTORY_STATUS.NOT_REDUCED],
  );
  const options = await optionsOf(
    db,
    lines.map((l) => l.id),
    true,
  );
  const list = batchOrderIds
    .map((orderId) => {
      const items = lines
        .filter((l) => String(l.orderMasterId) === orderId)
        .map((l) => ({ ...l, options: options.get(String(l.id)) ?? [] }));
      if (!items.length) return null;
      return {
        order_id: orderId,
        warehouse_id: store.warehouse_id,
        dedad_id: store.dedad_id,
        store_id: store.store_id,
        billing_type: billingType.get(orderId),
        items,
      };
    })
    .filter((entry): entry is NonNullable<typeof entry> => entry !== null);
  if (!list.length) return undefined;
  const sent = list.map((e) => e.order_id);
  let body: Rec;
  try {
    const response = await post(
      Config.links.reduceInventory,
      { store_id: store.store_id, list },
      'reduceInventory',
      { store_id: store.store_id, order_ids: [...sent].sort() },
    );
    body = (response?.data ?? {}) as Rec;
  } catch (error) {
    const e = error as { response?: { status?: number; data?: Rec }; message?: string };
    log.warn(TAG, 'Reduce stock reply', {
      Status: e.response?.status ?? 'NO_REPLY',
      Orders: sent.length,
      Result: e.response?.data?.message ?? e.message ?? '',
    });
    throw error;
  }
  log.info(TAG, 'Reduce stock reply', {
    Status: String(body.statusCode ?? ''),
    Orders: sent.length,
    Result: body.message ?? '',
  });
  if (accepted(body)) {
    await enqueueOrderWrite('Reduce Inventory - mark reduced', () =>
      getWriter().db.execute(
        `UPDATE "zuda_order" SET "inventoryReduced" = ? WHERE "order_id" IN (${marks(sent)}) AND COALESCE("inventoryReduced", 0) = ?`,
        [INVENTORY_STATUS.REDUCED, ...sent, INVENTORY_STATUS.NOT_REDUCED],
      ),
    );
    return sent;
  }
  if (loginRefused(body)) reloginfromremote();
  return undefined;
}

/**
 * Adds the ids to the pending set and, unless a drain runs, drains it. Resolves with the ids the
 * cloud accepted during this drain, or nothing (a drain was running, nothing was pending, or the
 * drain failed outright). Failed batches wait in the set for the next call.
 */
export async function reduceInventoryoforder(
  orderIds: unknown,
): Promise<{ reducedOrderIds: string[] } | undefined> {
  if (Array.isArray(orderIds))
    for (const id of orderIds)
      if (id !== undefined && id !== null && String(id) !== '')
        pendingReduceInventoryOrderIds.add(String(id));
  if (isReduceInventoryIsInProcess || !pendingReduceInventoryOrderIds.size) return undefined;
  // Set in the same step as the check: two calls can never both start a drain.
  isReduceInventoryIsInProcess = true;
  const failed: string[] = [];
  const reducedOrderIds: string[] = [];
  try {
    await ensureReadOnlyDbReady(INVENTORY_POOL);
    while (pendingReduceInventoryOrderIds.size) {
      const ids = [...pendingReduceInventoryOrderIds];
      pendingReduceInventoryOrderIds.clear();
      log.info(TAG, `Reduce Inventory started for ${ids.length} order(s)`);
      const batches: string[][] = [];
      for (let i = 0; i < ids.length; i += REDUCE_INVENTORY_BATCH_SIZE)
        batches.push(ids.slice(i, i + REDUCE_INVENTORY_BATCH_SIZE));
      await runWithConcurrencyLimit(batches, REDUCE_INVENTORY_MAX_CONCURRENT_BATCHES, async (batch) => {
        try {
          reducedOrderIds.push(...((await processReduceInventoryBatch(batch)) ?? []));
        } catch (error) {
          log.error(TAG, 'Reduce inventory batch failed', { Orders: batch.join(','), error });
          failed.push(...batch);
        }
      });
    }
    return { reducedOrderIds };
  } catch (error) {
    log.error(TAG, 'Reduce inventory failed', { error });
    return undefined;
  } finally {
    for (const id of failed) pendingReduceInventoryOrderIds.add(id);
    isReduceInventoryIsInProcess = false;
  }
}

/**
 * Every bill of the current store not yet reduced. Whether the store keeps its stock in the cloud is
 * for the callers to check (the windows' switch); the exit dialog's Sync Now asks for the pass as it is.
 */
export async function autoInventoryreduce(): Promise<void> {
  try {
    const store = getStoreDetails();
    if (!store) return;
    const db = await reads();
    const rows = await db.query<{ order_id: string }>(
      `SELECT "order_id" FROM "zuda_order" WHERE "store_id" = ? AND "inventoryReduced" = ? ORDER BY "id"`,
      [String(store.store_id), INVENTORY_STATUS.NOT_REDUCED],
    );
    if (rows.length) void reduceInventoryoforder(rows.map((r) => r.order_id));
  } catch (error) {
    log.error(TAG, 'Automatic inventory reduction failed', { error });
  }
}

function makeDebounce(): DebouncedRun<void> {
  return createDebouncedRun<void>(
    () => {
      log.info(TAG, 'autoReduceInventoryRequest debounce fired', {
        WaitMs: syncTimeInterval,
        MaxWaitMs: maxWait(),
      });
      return autoInventoryreduce();
    },
    { waitMs: syncTimeInterval, maxWaitMs: maxWait(), clock },
  );
}

let debounced = makeDebounce();

/** The automatic pass, debounced (trailing, with a longest wait); any argument is ignored. */
export function autoReduceInventoryRequest(_params?: unknown): void {
  debounced.call();
}

// ---- reversal ------------------------------------------------------------------------------------

export interface ReversalRequest extends Rec {
  store_id?: unknown;
  order_id?: unknown;
  isModifiedBill?: boolean;
  itemIds?: unknown[];
  itemQty?: unknown;
}

/**
 * Gives a bill's stock back: the whole of a reduced bill, or (modified bill) the chosen items
 * whatever the mark. Resolves with the cloud's reply and the request as sent, or nothing.
 */
export async function reverseInventoryrequest(
  params: ReversalRequest | null | undefined,
): Promise<{ result: Rec; params: Rec } | undefined> {
  if (!params?.store_id || !params.order_id) return undefined;
  try {
    const db = await reads();
    const orderId = String(params.order_id);
    const itemIds = Array.isArray(params.itemIds) ? params.itemIds : [];
    const lines = params.isModifiedBill
      ? itemIds.length
        ? await db.query<Rec>(
            `SELECT "id", "item_id", "title" AS "name", "quantity" AS "qty" FROM "zuda_order_child"
             WHERE "orderMasterId" = ? AND "item_id" IN (${marks(itemIds)}) ORDER BY "id"`,
            [orderId, ...itemIds],
          )
        : []
      : await db.query<Rec>(
          `SELECT c."id", c."item_id", c."title" AS "name", c."quantity" AS "qty"
           FROM "zuda_order_child" AS c JOIN "zuda_order" AS o ON o."order_id" = c."orderMasterId"
           WHERE c."orderMasterId" = ? AND o."store_id" = ? AND o."inventoryReduced" = ? ORDER BY c."id"`,
          [orderId, String(params.store_id), INVENTORY_STATUS.REDUCED],
        );
    if (!lines.length) return undefined;
    const options = await optionsOf(
      db,
      lines.map((l) => l.id),
      false,
    );
    const qty = Number(params.itemQty);
    const override = params.isModifiedBill && Number.isFinite(qty) && qty !== 0;
    const items = lines.map((line) => {
      const lineOptions = (options.get(String(line.id)) ?? []).map((o) => (override ? { ...o, qty } : o));
      return { ...line, ...(override ? { qty } : {}), options: lineOptions };
    });
    const request: Rec = { ...params };
    if (params.isModifiedBill) {
      delete request.isModifiedBill;
      delete request.itemIds;
    }
    request.items = items;
    const response = await post(Config.links.reverseInventory, request, 'reverseInventory', {
      store_id: params.store_id,
      order_id: params.order_id,
    });
    const body = response?.data as Rec | undefined;
    if (!body || typeof body !== 'object') throw new Error('The reversal got no reply body');
    if (accepted(body))
      await enqueueOrderWrite('Reverse Inventory - mark reversed', () =>
        getWriter().db.execute(`UPDATE "zuda_order" SET "inventoryReduced" = ? WHERE "order_id" = ?`, [
          INVENTORY_STATUS.REVERSED,
          orderId,
        ]),
      );
    else if (loginRefused(body)) reloginfromremote();
    return { result: body, params: request };
  } catch (error) {
    log.error(TAG, 'Reverse inventory failed', { order_id: String(params.order_id), error });
    return undefined;
  }
}

/** Whether the cloud took the stock back (what the modify-bill steps wait for). */
export const reversalAccepted = (outcome: { result: Rec } | undefined): boolean => accepted(outcome?.result);

function tellCashier(): void {
  getMainWindow()?.webContents.send(
    SHOW_NOTIFICATION,
    JSON.stringify({ type: 'error', message: STOCK_NOT_RETURNED }),
  );
}

/**
 * A quantity changed on a reduced bill: 1 s later the item's former quantity is given back and,
 * only when the cloud took it, the bill is reduced again with its new quantities. Otherwise the
 * bill keeps its mark (so it is not reduced twice) and the cashier is told.
 */
export function changeReduceinventorystatus(params: ReversalRequest): Promise<boolean> {
  return new Promise((resolve) => {
    clock.setTimeout(async () => {
      const outcome = await reverseInventoryrequest({
        ...params,
        isModifiedBill: true,
        order_state: 'fulfilled',
      });
      if (!reversalAccepted(outcome)) {
        tellCashier();
        resolve(false);
        return;
      }
      try {
        await enqueueOrderWrite('Reduce Inventory - mark for reduction', () =>
          getWriter().db.execute(`UPDATE "zuda_order" SET "inventoryReduced" = ? WHERE "order_id" = ?`, [
            INVENTORY_STATUS.NOT_REDUCED,
            String(params.order_id),
          ]),
        );
        await reduceInventoryoforder([params.order_id]);
        resolve(true);
      } catch (error) {
        log.error(TAG, 'Failed to reduce the modified bill again', {
          order_id: String(params.order_id),
          error,
        });
        resolve(false);
      }
    }, QUANTITY_CHANGE_REVERSAL_DELAY_MS);
  });
}

/** Items leave a reduced bill only once the cloud took their stock back; else the cashier is told. */
export async function reverseBeforeItemRemoval(params: ReversalRequest): Promise<boolean> {
  const outcome = await reverseInventoryrequest({ ...params, isModifiedBill: true });
  if (reversalAccepted(outcome)) return true;
  tellCashier();
  return false;
}

/** Tests: the debounces on their clock, nothing pending. */
export function configureInventory(timers: TimerClock = systemTimers): void {
  debounced.cancel();
  clock = timers;
  pendingReduceInventoryOrderIds.clear();
  isReduceInventoryIsInProcess = false;
  syncTimeInterval = BASE_WAIT_MS;
  debounced = makeDebounce();
}
