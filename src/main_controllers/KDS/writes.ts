// Kitchen states written for KDS screens and the live status screen: one item line (and its KOT
// when all its lines agree), one KOT, one order (and its KOTs when served), many KOTs and orders
// at once, and the lines of a cancelled order. Each is one task of the order write queue and one
// transaction, so a state never lands half written. The catalogue switches of a KDS write the
// menu tables directly. "Food Ready" notices go out after the commit while the store's switch for
// them holds a value.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { bumpAfterCommit } from '../../main/Catalog/menuVersions.js';
import { getMainWindow } from '../../main/globals.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { EVENT_FLAGS, ORDER } from '../../constant/SocketEvents.js';
import { AUDIT_COPY_MARKER } from '../../model/KotItem.js';
import { ONLINEORDER_FLAG_ID } from '../../util/Constants.js';
import { SOCKET_EVENT_EMITTER } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { ORDER_STATES } from '../../util/OrderStates.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';
import { orderSettings } from '../Order/state.js';
import { AfterCommit } from '../Order/common.js';
import { freeTableAfterClose } from '../Order/settle.js';
import { ChangeRefused, removeLinesInTransaction, SAVED_BILL_LOCKED, SAVED_BILL_REFUSAL } from '../OldKOT.js';
import { pendingBill } from '../Order/tableMoves.js';
import { LIVE } from '../Order/tableColour.js';

/** Item states of a line still on its KOT (placed, updated). */
const LIVE_STATES = [1, 5];

type Rec = Record<string, any>;

const TAG = 'OrderMain';

export const KDS_MESSAGES = {
  itemUpdated: 'Item status updated.',
  kotUpdated: 'KOT updated.',
  failed: 'Updated Failed',
  invalid: 'Invalid parameters',
  wrong: 'Something went wrong',
  categoryUpdated: 'Category Status updated.',
  closedOrder: 'This order is closed: its items can no longer be cancelled or deleted.',
} as const;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "When given": not empty and not 0. */
function valued(value: unknown): boolean {
  return given(value) && value !== 0 && value !== '0';
}

const wrong = () => ({ status: 400, message: KDS_MESSAGES.wrong });

/** Runs a KDS write as one queued task; a full queue answers "Something went wrong" (logged). */
async function queued<T>(
  label: string,
  task: () => Promise<T>,
): Promise<T | { status: number; message: string }> {
  try {
    return await enqueueOrderWrite(label, task);
  } catch (error) {
    if (error instanceof ChangeRefused) return { status: 400, message: error.message };
    if (isQueueRefusal(error)) {
      log.error(TAG, `${label} not done - write queue refused it`, { Error: (error as Error).message });
      return wrong();
    }
    log.error(TAG, `${label} failed`, { error });
    return wrong();
  }
}

/** The KOT state of an item state: Placed 1 .. Served 5; anything else 1. */
export function kotStatusOfItemState(state: unknown): number {
  const at = ORDER_STATES.indexOf(String(state));
  return at >= 0 ? at + 1 : 1;
}

function foodReadyOn(): boolean {
  const value = orderSettings.showFoodReadyNotificationOnKestrova;
  return value !== undefined && value !== null && value !== '';
}

function sendFoodReady(message: string, tableId: unknown, username: unknown): void {
  try {
    ipcEventEmitter.emit(ORDER.SHOW_NOTIFICATION_ON_KESTROVA, {
      title: 'Food Ready',
      message,
      table_id: tableId,
      username,
      alert: true,
    });
  } catch (error) {
    log.error(TAG, 'Food ready notice failed', { error });
  }
}

// ---- one item, one KOT, one order ----------------------------------------------------------------

function isLiveLine(line: Rec | undefined): boolean {
  return Boolean(line) && LIVE_STATES.includes(Number(line?.status)) && line?.comment !== AUDIT_COPY_MARKER;
}

/** Whether the KOT still holds a line to serve. */
async function holdsFood(kotId: unknown, tx: Transaction): Promise<boolean> {
  const [line] = await getWriter().db.query(
    `SELECT 1 FROM "zuda_kot_item" WHERE "kot_id" = ? AND ${LIVE} LIMIT 1`,
    [kotId],
    { transaction: tx },
  );
  return Boolean(line);
}

/**
 * After the kitchen took lines off a running table: a table left without a running KOT is freed,
 * as the Master's past-KOT screen frees it once its cancel emptied the table (an online order
 * keeps its table for the platform's state). Answers what the screens are told of the change.
 */
async function afterKitchenRemoval(kot: Rec | undefined, tx: Transaction): Promise<Rec | undefined> {
  if (!kot || !given(kot.table_id)) return undefined;
  const w = getWriter();
  const opts = { transaction: tx };
  const [running] = await w.db.query(
    `SELECT 1 FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1 LIMIT 1`,
    [kot.table_id],
    opts,
  );
  const [table] = await w.db.query<Rec>(
    `SELECT "table_name", "order_type_flag" FROM "zuda_table" WHERE "id" = ?`,
    [kot.table_id],
    opts,
  );
  if (!running && table && Number(table.order_type_flag) !== ONLINEORDER_FLAG_ID)
    await freeTableAfterClose(kot.table_id, tx);
  return {
    table_id: kot.table_id,
    allitemsRemoved: !running,
    message: `KOT Update for ${String(table?.table_name ?? kot.table_name ?? '')}`,
  };
}

/** The Master's window and every device hear of a KOT the kitchen changed, as of the window's own change. */
function tellKotChanged(notice: Rec): void {
  try {
    getMainWindow()?.webContents.send(ORDER.KOT_UPDATED, JSON.stringify(notice));
    ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, {
      event_name: ORDER.KOT_UPDATED,
      ...notice,
      flag: EVENT_FLAGS.KOT_UPDATED,
    });
  } catch (error) {
    log.error(TAG, 'KOT change by the kitchen not told to the screens', { error });
  }
}

/**
 * What a kitchen state write changes on a line. On a running order a line the kitchen takes off
 * (status 2 or 3) goes as the Master's own cancel or delete takes it, and a state never brings
 * back a line that is gone nor hides one that is not. A closed order's bill is made: its lines
 * take the kitchen state only, and taking one off is refused, as it would show a sold line as
 * cancelled in the day's reports.
 */
function kitchenChange(line: Rec | undefined, data: Rec): { change: Rec; removal?: 2 | 3; refused?: string } {
  const change: Rec = { orderstatus: String(data.orderstatus) };
  const running = Boolean(line) && Number(line?.kot_active) === 1;
  const live = isLiveLine(line);
  const wanted = valued(data.status) ? Number(data.status) : undefined;
  const removal = live && (wanted === 2 || wanted === 3) ? wanted : undefined;
  if (removal && !running) return { change, refused: KDS_MESSAGES.closedOrder };
  if (valued(data.previousstatus)) change.previousstatus = data.previousstatus;
  if (live && valued(data.comment) && data.comment !== AUDIT_COPY_MARKER) change.comment = data.comment;
  if (live && !removal && valued(data.reason)) change.reason = data.reason;
  if (live && wanted !== undefined && LIVE_STATES.includes(wanted)) change.status = wanted;
  return { change, removal };
}

export async function updateliveitemstatus(itemsData: unknown): Promise<Rec> {
  const data = itemsData && typeof itemsData === 'object' ? (itemsData as Rec) : {};
  if (!given(data.kot_item_id) || !given(data.orderstatus))
    return { status: 400, message: KDS_MESSAGES.invalid };
  const w = getWriter();
  let notice: (() => void) | undefined;
  let kotChange: Rec | undefined;
  const after = new AfterCommit();
  const reply = await queued('Update item status', async () => {
    const written = await w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const [line] = await w.db.query<Rec>(
        `SELECT i."status", i."comment", i."orderstatus", k."is_active" AS "kot_active", k."table_id" FROM "zuda_kot_item" AS i
         LEFT JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id" WHERE i."id" = ?`,
        [data.kot_item_id],
        opts,
      );
      const { change, removal, refused } = kitchenChange(line, data);
      if (refused) return { status: 400, message: refused };
      // The route found no saved bill; one another device saved while this waited refuses it alike.
      if (removal && data[SAVED_BILL_LOCKED] === true && (await pendingBill(line?.table_id, tx)))
        return { status: 400, message: SAVED_BILL_REFUSAL };
      const [changed] = await w.KOTItem.update(change, { where: { id: data.kot_item_id }, ...opts });
      if (!changed) return { status: 400, message: KDS_MESSAGES.failed };
      if (removal)
        await removeLinesInTransaction(
          tx,
          [{ kot_item_id: data.kot_item_id, reason: data.reason }],
          removal,
          data.createdBy,
          after,
        );
      const [item] = await w.db.query<Rec>(
        `SELECT * FROM "zuda_kot_item" WHERE "id" = ?`,
        [data.kot_item_id],
        opts,
      );
      // A removed line's audit copy is never shown to the kitchen, so it cannot be moved on: the
      // KOT follows the lines the kitchen sees, cancelled ones included.
      const lines = await w.db.query<Rec>(
        `SELECT "orderstatus" FROM "zuda_kot_item" WHERE "kot_id" = ? AND ("comment" IS NULL OR "comment" != ?)`,
        [item.kot_id, AUDIT_COPY_MARKER],
        opts,
      );
      if (lines.every((l) => l.orderstatus === lines[0].orderstatus)) {
        await w.KOT.update(
          { status: kotStatusOfItemState(item.orderstatus), sync_status: 0 },
          { where: { kot_id: item.kot_id }, ...opts },
        );
      }
      const [kot] = await w.db.query<Rec>(`SELECT * FROM "zuda_kot" WHERE "kot_id" = ?`, [item.kot_id], opts);
      if (removal) kotChange = await afterKitchenRemoval(kot, tx);
      // A press repeated on a line that is ready already tells the waiters nothing new, nor does
      // one on a line another device cancelled meanwhile: there is nothing to carry to the table.
      if (
        foodReadyOn() &&
        String(data.orderstatus) === 'Ready' &&
        line?.orderstatus !== 'Ready' &&
        isLiveLine(item)
      ) {
        notice = () =>
          sendFoodReady(
            `${String(item.item_name)} is ready for Table ${String(kot?.table_name)}`,
            kot?.table_id,
            item.createdBy,
          );
      }
      return { status: 200, message: KDS_MESSAGES.itemUpdated };
    });
    await after.run('Update item status');
    return written;
  });
  if (reply.status === 200) {
    if (kotChange) tellKotChanged(kotChange);
    notice?.();
  }
  return reply;
}

export async function updateKotdata(params: unknown): Promise<Rec> {
  const data = params && typeof params === 'object' ? (params as Rec) : {};
  if (!given(data.kot_id)) return { status: 400, message: KDS_MESSAGES.invalid };
  const w = getWriter();
  let notice: (() => void) | undefined;
  const reply = await queued('Update KOT status', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const values: Rec = { sync_status: 0 };
      if (valued(data.status)) values.status = data.status;
      const [before] = await w.db.query<Rec>(
        `SELECT "status" FROM "zuda_kot" WHERE "kot_id" = ?`,
        [data.kot_id],
        opts,
      );
      const [changed] = await w.KOT.update(values, { where: { kot_id: data.kot_id }, ...opts });
      if (!changed) return { status: 400, message: KDS_MESSAGES.failed };
      // Only a KOT that becomes ready is news: a repeated press finds it ready already, and one
      // whose lines another device cancelled or moved to another table meanwhile has no food here.
      if (
        foodReadyOn() &&
        data.status === 4 &&
        Number(before?.status) !== 4 &&
        (await holdsFood(data.kot_id, tx))
      ) {
        const [kot] = await w.db.query<Rec>(
          `SELECT * FROM "zuda_kot" WHERE "kot_id" = ?`,
          [data.kot_id],
          opts,
        );
        notice = () =>
          sendFoodReady(
            `KOT ${String(kot.kot_number)} is ready for Table ${String(kot.table_name)}`,
            kot.table_id,
            kot.createdBy,
          );
      }
      return { status: 200, message: KDS_MESSAGES.kotUpdated };
    }),
  );
  if (reply.status === 200) notice?.();
  return reply;
}

export async function updateorderKotdata(params: unknown): Promise<Rec> {
  const data = params && typeof params === 'object' ? (params as Rec) : {};
  if (!given(data.order_id)) return { status: 400, message: KDS_MESSAGES.invalid };
  const w = getWriter();
  return queued('Update order KOT status', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      const orderId = String(data.order_id);
      const values: Rec = { sync_status: 0 };
      if (valued(data.status)) values.order_kotflag = data.status;
      const [changed] = await w.Bill.update(values, { where: { order_id: orderId }, ...opts });
      // An order that is not there is not served: its reply says so, and nothing of it changes.
      if (!changed) return { status: 400, message: KDS_MESSAGES.failed };
      // Served (the number 1; a text "1" does not count): every KOT of the order is served too.
      if (data.status === 1)
        await w.KOT.update({ status: 5, sync_status: 0 }, { where: { bill_number: orderId }, ...opts });
      return { status: 200, message: KDS_MESSAGES.kotUpdated };
    }),
  );
}

/** The order's kitchen state on its bill; the rows changed, nothing on error. */
export async function updatekotstatus(params: unknown): Promise<number | undefined> {
  const data = params && typeof params === 'object' ? (params as Rec) : {};
  try {
    const [changed] = await enqueueOrderWrite('Update order kitchen state', () =>
      getWriter().Bill.update(
        { order_kotflag: data.status, sync_status: 0 },
        { where: { order_id: given(data.order_id) ? String(data.order_id) : null } },
      ),
    );
    return changed;
  } catch (error) {
    log.error(TAG, 'Order kitchen state not updated', { error });
    return undefined;
  }
}

// ---- many at once ------------------------------------------------------------------------------

/** Sets the kitchen state of many KOTs and orders in one transaction. */
export async function settleAllKDSkotandorders(request: unknown): Promise<Rec> {
  const data = request && typeof request === 'object' ? (request as Rec) : {};
  const w = getWriter();
  const list = (value: unknown) => (Array.isArray(value) ? value : given(value) ? [value] : undefined);
  const kots = list(data.kot_id);
  const orders = list(data.order_id);
  return queued('Settle all KDS orders', () =>
    w.db.transaction(async (tx) => {
      const opts = { transaction: tx };
      let changed = 0;
      if (kots?.length) {
        const values: Rec = { sync_status: 0 };
        if (valued(data.status)) values.status = data.status;
        changed += (await w.KOT.update(values, { where: { kot_id: kots }, ...opts }))[0];
      }
      if (orders?.length) {
        const values: Rec = { sync_status: 0 };
        if (valued(data.order_status)) values.order_kotflag = data.order_status;
        changed += (await w.Bill.update(values, { where: { order_id: orders.map(String) }, ...opts }))[0];
      }
      // KOTs and orders none of which is there were not settled.
      return changed ? { status: 200 } : { status: 400, message: KDS_MESSAGES.wrong };
    }),
  );
}

/** Cancels every live line of a cancelled order, leaving a marker copy beside each; all or nothing. */
export async function updateStatusOfKotItems(params: unknown): Promise<void> {
  const data = params && typeof params === 'object' ? (params as Rec) : {};
  const orderId = given(data.order_id) ? String(data.order_id) : null;
  const w = getWriter();
  try {
    await enqueueOrderWrite('Cancel KOT items of cancelled order', () =>
      w.db.transaction(async (tx) => {
        const opts = { transaction: tx };
        const kots = await w.db.query<Rec>(
          `SELECT "kot_id" FROM "zuda_kot" WHERE "bill_number" = ?`,
          [orderId],
          opts,
        );
        if (!kots.length) return;
        const ids = kots.map((k) => k.kot_id);
        const notMarker = `("comment" IS NULL OR "comment" != :marker)`;
        const rows = await w.db.query<Rec>(
          `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (:ids) AND ${notMarker} ORDER BY "id"`,
          { ids, marker: AUDIT_COPY_MARKER },
          opts,
        );
        if (rows.length)
          await w.KOTItem.bulkCreate(
            rows.map(({ id: _id, ...row }) => ({ ...row, comment: AUDIT_COPY_MARKER })),
            opts,
          );
        await w.db.execute(
          `UPDATE "zuda_kot_item" SET "status" = 3, "reason" = 'Order Cancelled' WHERE "kot_id" IN (:ids) AND ${notMarker}`,
          { ids, marker: AUDIT_COPY_MARKER },
          opts,
        );
        await w.KOT.update({ sync_status: 0, is_modified: 1 }, { where: { bill_number: orderId }, ...opts });
      }),
    );
  } catch (error) {
    log.error(TAG, 'Failed to cancel KOT items of cancelled order', { OrderId: orderId, error });
  }
}

// ---- catalogue switches -------------------------------------------------------------------------

async function switches(
  entries: unknown,
  storeId: unknown,
  table: 'zuda_categories' | 'zuda_item',
  flagColumn: 'is_active' | 'active',
  keyColumn: 'category_refid' | 'item_refid',
  done: string,
): Promise<Rec | undefined> {
  if (!Array.isArray(entries)) return undefined;
  const w = getWriter();
  let result: Rec = { status: 400, message: KDS_MESSAGES.failed };
  for (const entry of entries) {
    const e = entry && typeof entry === 'object' ? (entry as Rec) : {};
    const { changes } = await w.db.execute(
      `UPDATE "${table}" SET "${flagColumn}" = ? WHERE "${keyColumn}" = ? AND "store_id" IS ?`,
      [e.is_active ?? null, e[keyColumn] ?? null, given(storeId) ? String(storeId) : null],
    );
    // A raw write passes the models' hooks by: the cached menu must hear of it all the same.
    if (typeof changes === 'number' && changes > 0) bumpAfterCommit(undefined, `${table}.kdsSwitch`);
    result =
      typeof changes !== 'number'
        ? { status: 400, message: KDS_MESSAGES.wrong }
        : changes > 0
          ? { status: 200, message: done }
          : { status: 400, message: KDS_MESSAGES.failed };
  }
  return result;
}

export function updateCategoriesActiveStatus(
  categories: unknown,
  storeId: unknown,
): Promise<Rec | undefined> {
  return switches(
    categories,
    storeId,
    'zuda_categories',
    'is_active',
    'category_refid',
    KDS_MESSAGES.categoryUpdated,
  );
}

export function updateItemActiveStatus(items: unknown, storeId: unknown): Promise<Rec | undefined> {
  return switches(items, storeId, 'zuda_item', 'active', 'item_refid', KDS_MESSAGES.itemUpdated);
}
