// Changes to KOTs that already went to the kitchen: a line's quantity raised or lowered, a line
// removed, lines cancelled or deleted with their reasons, lines made complimentary, and a table's
// KOTs retired when its order is dropped. Every change is one task of the order write queue and
// one transaction; the line's former state stays behind as a deletion-marker copy for the cloud
// sync, and KOTs left without a live line are retired in the same transaction.
import type { Transaction } from '../database/DbHandle.js';
import { getWriter } from '../js/database.js';
import { AUDIT_COPY_MARKER } from '../model/KotItem.js';
import { roundMoney } from '../util/BillMath.js';
import { log } from '../util/log.js';
import { safeParseJson } from '../util/safeJson.js';
import { getStoreDecimals } from '../util/StoreDecimals.js';
import { ONLINEORDER_FLAG_ID } from '../util/Constants.js';
import { modelNow } from '../model/queryContext.js';
import { Colors, State } from '../util/TableUtils.js';
import { callSeam, provideSeam } from '../main/seams.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { ipcEventEmitter } from '../main/utils/IpcEvents.js';
import { UPDATE_STOCK_QTY } from '../util/IPC_Messages.js';
import {
  AfterCommit,
  errorText,
  given,
  isRecord,
  objectOf,
  readRequest,
  storeIdText,
  TAG,
  type Rec,
} from './Order/common.js';
import { orderSettings } from './Order/state.js';
import { OPEN_ORDER_STATES } from './Order/common.js';
import { saveBillitems } from './Order/billRows.js';
import { refreshKotAmounts } from './Order/kotAmount.js';
import { BILL_FIGURE_COLUMNS, billExtraWithFigures } from './Order/billTotals.js';
import { retotalSavedBill } from './Order/orderUpdates.js';
import { billChargeRecord } from './Order/saveBill.js';
import { closeBillKots, dropOrderLeftovers, freeTableAfterClose } from './Order/settle.js';
import { decrementStock, queueStockEvents } from './Order/stock.js';
import { pendingBill, setKOTInactiveifany } from './Order/tableMoves.js';
import { enqueueOrderWrite, isQueueRefusal } from './OrderWriteQueue.js';

/** Item states of a KOT line. */
export const KOT_ITEM_STATUS = { PLACED: 1, DELETED: 2, CANCELLED: 3, TRANSFERRED: 4, UPDATED: 5 } as const;

/** The longest reason a line keeps. */
export const REASON_MAX = 50;
/** The largest quantity a line may be given. */
const QTY_MAX = 10000;

const LIVE = `"status" IN (1, 5) AND ("comment" IS NULL OR "comment" != '${AUDIT_COPY_MARKER}')`;

/** A change the Master will not make; its message is the reply's reason. */
export class ChangeRefused extends Error {}

/** The refusal of a change to a saved bill's KOTs by a caller who may not modify that bill. */
export const SAVED_BILL_REFUSAL = 'Cannot modify saved bill';

/**
 * Set by the route on a change from a caller who may not modify a saved bill. The route's own test
 * runs before the change waits in the queue, where another device's bill save may come first; the
 * change then meets the bill it was refused for, so the test is made again where the change runs.
 */
export const SAVED_BILL_LOCKED = 'savedBillLocked';

/** The change reaches a saved, unsettled bill its caller may not modify. */
async function meetsLockedBill(request: Rec, tx: Transaction): Promise<boolean> {
  if (request[SAVED_BILL_LOCKED] !== true) return false;
  let tableId: unknown = request.table_id;
  if (!given(tableId)) {
    const first = Array.isArray(request.selectedItems)
      ? (request.selectedItems[0] as Rec | undefined)
      : undefined;
    const lineId = request.kot_item_id ?? first?.kot_item_id ?? first?.kot_items_id ?? first?.id;
    if (!given(lineId)) return false;
    const [line] = await getWriter().db.query<{ table_id: unknown }>(
      `SELECT k."table_id" FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id" WHERE i."id" = ?`,
      [Number(lineId)],
      { transaction: tx },
    );
    tableId = line?.table_id;
  }
  return given(tableId) && (await pendingBill(tableId, tx));
}

const num = (v: unknown) => Number(v ?? 0) || 0;
const qty3 = (v: unknown) => roundMoney(num(v), 3);
const money = (v: unknown) => roundMoney(num(v), getStoreDecimals());
const jsonOf = (v: unknown): unknown => (typeof v === 'string' ? safeParseJson(v, TAG) : v);

function reasonOf(value: unknown): string | null {
  if (!given(value)) return null;
  const text = String(value).trim();
  if (!text) return null;
  if (text.length > REASON_MAX) throw new ChangeRefused('Reason length should be less than fifty characters');
  return text;
}

function outOfStock(name: unknown, fallback: string): string {
  return `${given(name) ? String(name) : fallback} is out of stock`;
}

/**
 * The stock objection to a quantity raise, or null: only the increase is compared with what is
 * left of the item and of each of the line's tracked options.
 */
export async function validateOldKotReduceStock(data: unknown, tx?: Transaction): Promise<string | null> {
  if (!orderSettings.reduceStock || !isRecord(data)) return null;
  const original = data.originalItem;
  if (
    data.updateStatus !== false ||
    !isRecord(original) ||
    !given(original.quantity) ||
    !given(data.quantity)
  )
    return null;
  const increase = num(data.quantity) - num(original.quantity);
  if (!(increase > 0)) return null;
  const db = getWriter().db;
  const opts = { transaction: tx };
  if (Number(original.is_reduce_item_stock) === 1 || original.is_reduce_item_stock === true) {
    const [item] = await db.query<Rec>(
      `SELECT "current_stock" FROM "zuda_item" WHERE "item_refid" = ? LIMIT 1`,
      [Number(original.item_refid ?? original.item_id)],
      opts,
    );
    if (item && increase > num(item.current_stock))
      return outOfStock(original.title ?? original.item_name, 'Item');
  }
  if (data.hasOptions === true || Number(data.hasOptions) === 1) {
    const options = await db.query<Rec>(
      `SELECT * FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" = ? ORDER BY "id"`,
      [data.kot_item_id ?? null],
      opts,
    );
    for (const option of options) {
      const need = increase * (num(option.option_qty) || 1);
      if (!(need > 0)) continue;
      const extra = jsonOf(option.extra_details);
      const variantId = isRecord(extra) ? extra.variant_id : undefined;
      const name = option.option_name ?? option.title;
      if (given(variantId)) {
        const [variant] = await db.query<Rec>(
          `SELECT "current_stock", "is_reduce_item_stock" FROM "zuda_modifier_variants" WHERE "id" = ?`,
          [variantId],
          opts,
        );
        if (variant && Number(variant.is_reduce_item_stock) === 1 && need > num(variant.current_stock))
          return outOfStock(name, 'Addon');
        continue;
      }
      const modifierId = given(option.option_id) ? option.option_id : option.option_ref_id;
      if (!given(modifierId)) continue;
      const [modifier] = await db.query<Rec>(
        `SELECT "current_stock", "is_reduce_item_stock" FROM "zuda_modifiers" WHERE "item_id" = ? LIMIT 1`,
        [modifierId],
        opts,
      );
      if (modifier && Number(modifier.is_reduce_item_stock) === 1 && need > num(modifier.current_stock))
        return outOfStock(name, 'Addon');
    }
  }
  return null;
}

/** Marks KOTs unsent; a failure is logged and ignored. */
export async function setSyncstatusforupdatedkot(kotIds: unknown[], tx?: Transaction): Promise<void> {
  try {
    const ids = kotIds.filter(given);
    if (!ids.length) return;
    await getWriter().db.execute(
      `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "kot_id" IN (:ids)`,
      { ids },
      { transaction: tx },
    );
  } catch (error) {
    log.error(TAG, 'Old KOT resend mark failed', { error });
  }
}

interface ChangeContext {
  tx: Transaction;
  tableId: unknown;
  createdBy: unknown;
  touched: unknown[];
  /** Lines whose stock moves: positive quantities are taken, negative ones given back. */
  stock: Rec[];
  cancelled: Rec[];
}

/** The live line, on an active KOT of the request's table. */
async function liveLine(id: unknown, ctx: ChangeContext): Promise<Rec> {
  const [line] = await getWriter().db.query<Rec>(
    `SELECT i.*, k."table_id" AS "kot_table_id", k."remote_order_id" AS "kot_remote_order_id"
     FROM "zuda_kot_item" AS i JOIN "zuda_kot" AS k ON k."kot_id" = i."kot_id"
     WHERE i."id" = ? AND k."is_active" = 1 AND ${LIVE.replace(/"status"/g, 'i."status"').replace(/"comment"/g, 'i."comment"')}`,
    [Number(id)],
    { transaction: ctx.tx },
  );
  if (!line) throw new ChangeRefused('The item is no longer on the KOT.');
  // A request that names no table acts on its first line's: its checks were made for that one.
  if (!given(ctx.tableId)) ctx.tableId = line.kot_table_id;
  else if (String(line.kot_table_id) !== String(ctx.tableId))
    throw new ChangeRefused('The item is not on this table.');
  if (!ctx.touched.includes(line.kot_id)) ctx.touched.push(line.kot_id);
  return line;
}

function storedRow(line: Rec): Rec {
  const { id: _id, kot_table_id: _t, kot_remote_order_id: _r, ...row } = line;
  return row;
}

/** The former state of a line, kept for the cloud sync and skipped by every read of running orders. */
async function markerCopy(line: Rec, ctx: ChangeContext): Promise<void> {
  await getWriter().KOTItem.create(
    { ...storedRow(line), comment: AUDIT_COPY_MARKER, createdBy: ctx.createdBy ?? line.createdBy },
    { transaction: ctx.tx },
  );
}

async function stockLine(line: Rec, quantity: number, ctx: ChangeContext): Promise<void> {
  if (!orderSettings.reduceStock || quantity === 0) return;
  const addons = await getWriter().db.query<Rec>(
    `SELECT * FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" = ?`,
    [line.id],
    { transaction: ctx.tx },
  );
  ctx.stock.push({
    ...line,
    quantity,
    addons: addons.map((a) => {
      const extra = jsonOf(a.extra_details);
      return { ...a, variant_id: isRecord(extra) ? extra.variant_id : undefined };
    }),
  });
}

/**
 * The tax and discount of `quantity` units of a line that held `held`: its tax per unit (none on a
 * complimentary line, whose price is gone) and its share of the line's discount.
 */
function figuresFor(line: Rec, held: number, quantity: number): Rec {
  const figures: Rec = {};
  if (Number(line.is_complimentary) === 1) figures.item_total_tax_value = 0;
  else if (given(line.item_tax_value))
    figures.item_total_tax_value = money(num(line.item_tax_value) * quantity);
  if (given(line.discount) && held > 0) figures.discount = money((num(line.discount) / held) * quantity);
  return figures;
}

async function changeQuantity(request: Rec, ctx: ChangeContext): Promise<void> {
  const w = getWriter();
  const line = await liveLine(request.kot_item_id, ctx);
  const before = qty3(line.quantity);
  const removal = Number(request.actionType) === KOT_ITEM_STATUS.DELETED || Number(request.status) === 2;
  const wanted = removal ? 0 : qty3(request.quantity);
  if (!removal && !(Number.isFinite(Number(request.quantity)) && wanted > 0 && wanted <= QTY_MAX))
    throw new ChangeRefused('Invalid quantity');
  if (wanted === before) return;
  await markerCopy(line, ctx);
  const opts = { transaction: ctx.tx };
  const free = Number(line.is_complimentary) === 1;
  if (wanted === 0) {
    await w.KOTItem.update(
      { status: KOT_ITEM_STATUS.DELETED, createdBy: ctx.createdBy ?? line.createdBy, sync_status: 0 },
      { where: { id: line.id }, ...opts },
    );
  } else {
    const update: Rec = {
      quantity: wanted,
      // The Master prices the line from its own row, never from the amount the window sent.
      amount: free ? 0 : money(roundMoney(num(line.item_price) * wanted, 3)),
      status: KOT_ITEM_STATUS.UPDATED,
      createdBy: ctx.createdBy ?? line.createdBy,
      ...figuresFor(line, before, wanted),
    };
    await w.KOTItem.update(update, { where: { id: line.id }, ...opts });
  }
  await stockLine(line, wanted - before, ctx);
  if (wanted < before) {
    const cut = qty3(before - wanted);
    const cancelled = isRecord(request.cancelledItem) ? request.cancelledItem : {};
    // The cancelled part carries its own share of the tax and discount, not the whole line's: the
    // back office adds it to what stays.
    const row: Rec = {
      ...storedRow(line),
      quantity: cut,
      amount: free ? 0 : money(num(line.item_price) * cut),
      ...figuresFor(line, before, cut),
      status: KOT_ITEM_STATUS.CANCELLED,
      reason: reasonOf(cancelled.reason ?? request.reason),
      createdBy: ctx.createdBy ?? line.createdBy,
    };
    await w.KOTItem.create(row, opts);
    ctx.cancelled.push({
      ...row,
      title: line.item_name,
      item_name: line.item_name,
      _sourceKotItemId: line.id,
    });
  }
}

async function removeLines(request: Rec, status: 2 | 3, ctx: ChangeContext): Promise<void> {
  const items = Array.isArray(request.selectedItems) ? request.selectedItems.filter(isRecord) : [];
  if (!items.length) throw new ChangeRefused('No items selected');
  const seen = new Set<number>();
  for (const item of items) {
    const id = Number(item.kot_item_id ?? item.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const line = await liveLine(id, ctx);
    await markerCopy(line, ctx);
    await getWriter().KOTItem.update(
      { status, reason: reasonOf(item.reason), createdBy: ctx.createdBy ?? line.createdBy },
      { where: { id: line.id }, transaction: ctx.tx },
    );
    await stockLine(line, -num(line.quantity), ctx);
  }
}

async function makeComplimentary(request: Rec, ctx: ChangeContext): Promise<void> {
  const items = Array.isArray(request.selectedItems) ? request.selectedItems.filter(isRecord) : [];
  if (!items.length) throw new ChangeRefused('No items selected');
  for (const item of items) {
    const line = await liveLine(item.kot_item_id ?? item.id, ctx);
    if (Number(line.is_complimentary) === 1) continue;
    await markerCopy(line, ctx);
    const extra = jsonOf(line.extra_details);
    await getWriter().KOTItem.update(
      {
        is_complimentary: 1,
        item_price: 0,
        amount: 0,
        item_total_tax_value: 0,
        status: KOT_ITEM_STATUS.UPDATED,
        createdBy: ctx.createdBy ?? line.createdBy,
        // The price it had stays readable for reports of what was given away.
        extra_details: { ...(isRecord(extra) ? extra : {}), complimentary_item_price: line.item_price },
      },
      { where: { id: line.id }, transaction: ctx.tx },
    );
  }
}

function newContext(tx: Transaction, tableId: unknown, createdBy: unknown): ChangeContext {
  return {
    tx,
    tableId,
    createdBy: given(createdBy) ? createdBy : undefined,
    touched: [],
    stock: [],
    cancelled: [],
  };
}

/**
 * What every change does once its lines are written, in its transaction: the KOT totals, their
 * resend marks, KOTs left without a live line retired, and the stock moved. The steps that must
 * wait for the commit join `after`. Answers the order's remote id, when it has one.
 */
async function finishChange(ctx: ChangeContext, after: AfterCommit): Promise<unknown> {
  const w = getWriter();
  const { tx } = ctx;
  const cloudCalls: Array<() => Promise<unknown>> = [];
  await refreshKotAmounts(ctx.touched, tx);
  await setSyncstatusforupdatedkot(ctx.touched, tx);
  const [kot] = ctx.touched.length
    ? await w.db.query<Rec>(
        `SELECT "remote_order_id" FROM "zuda_kot" WHERE "kot_id" IN (:ids) AND "remote_order_id" IS NOT NULL AND "remote_order_id" NOT IN ('', '0') LIMIT 1`,
        { ids: ctx.touched },
        { transaction: tx },
      )
    : [];
  const remoteOrderId = kot?.remote_order_id;
  // Each emptied KOT closes in the cloud under the remote order its own row holds.
  await setKOTInactiveifany(ctx.touched, undefined, tx, cloudCalls);
  await followSavedBills(ctx);
  if (orderSettings.reduceStock && ctx.stock.length) {
    const maps = await stockMapsFor(ctx.stock, tx);
    const moved = await decrementStock(ctx.stock, maps, tx);
    await queueStockEvents(ctx.stock, maps.items, ctx.touched, tx);
    const notice = await stockNotice(ctx.stock, moved.modifiers, maps.modifiers, tx);
    // The windows and devices show the new stock once the change has committed.
    if (notice) after.add(() => ipcEventEmitter.emit(UPDATE_STOCK_QTY, notice));
  }
  after.add(async () => {
    for (const call of cloudCalls) await call();
  });
  after.add(() => callSeam('sendLivesyncrequest', undefined, false));
  return remoteOrderId;
}

/**
 * A saved bill of the changed KOTs, not settled yet, holds what its re-save would: its item rows,
 * charge rows and figures worked out again from the table's running lines. A bill whose table has
 * no line left closes at nothing (see `closeEmptiedBill`).
 */
async function followSavedBills(ctx: ChangeContext): Promise<void> {
  if (!ctx.touched.length) return;
  const w = getWriter();
  const opts = { transaction: ctx.tx };
  const bills = await w.db.query<Rec>(
    `SELECT DISTINCT o."id", o."order_id", k."table_id" FROM "zuda_kot" AS k
     JOIN "zuda_order" AS o ON o."order_id" = k."bill_number"
     WHERE k."kot_id" IN (:ids) AND lower(o."order_state") IN (:open)`,
    { ids: ctx.touched, open: [...OPEN_ORDER_STATES] },
    opts,
  );
  for (const bill of bills) {
    const orderId = String(bill.order_id);
    const totalled = await retotalSavedBill(orderId, bill.table_id, ctx.tx);
    if (!totalled) {
      await closeEmptiedBill(orderId, bill.table_id, ctx.tx);
      continue;
    }
    await dropBillRows(orderId, ctx.tx);
    const charges = totalled.charges.filter(isRecord).map((c) => billChargeRecord(c, orderId));
    if (charges.length) await w.BillCharges.bulkCreate(charges, opts);
    const { quantity } = await saveBillitems(orderId, totalled.items, bill.id, ctx.tx);
    await w.Bill.update({ quantity: quantity || 1 }, { where: { order_id: orderId }, ...opts });
  }
}

/** The item rows of a saved bill with their options and item charges; its charge rows left removed. */
async function dropBillRows(orderId: string, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  for (const sql of [
    `DELETE FROM "zuda_orderchild_option_addon_items" WHERE "order_id" = ?`,
    `DELETE FROM "zuda_orderchild_charges" WHERE "order_id" = ?`,
    `DELETE FROM "zuda_order_child" WHERE "orderMasterId" = ?`,
  ])
    await w.db.execute(sql, [orderId], opts);
  await w.BillCharges.update({ status_flag: 1 }, { where: { order_id: orderId }, ...opts });
}

/**
 * A saved bill whose every line was taken off its table has nothing left to bill: it closes as
 * cancelled at nothing with no due, its KOTs end and the table is freed, so that neither a stale
 * total nor an open bill on a free table is left behind. An online order keeps the platform's
 * figures and state.
 */
async function closeEmptiedBill(orderId: string, tableId: unknown, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  const [bill] = await w.db.query<Rec>(
    `SELECT o."extra_details", t."order_type_flag" FROM "zuda_order" AS o
       LEFT JOIN "zuda_table" AS t ON t."id" = ? WHERE o."order_id" = ? LIMIT 1`,
    [given(tableId) ? tableId : null, orderId],
    opts,
  );
  if (!bill || Number(bill.order_type_flag) === ONLINEORDER_FLAG_ID) return;
  const [live] = await w.db.query<Rec>(
    `SELECT 1 FROM "zuda_kot" AS k WHERE k."is_active" = 1
       AND (k."table_id" = ? OR k."bill_number" = ?)
       AND EXISTS (SELECT 1 FROM "zuda_kot_item" WHERE "kot_id" = k."kot_id" AND ${LIVE}) LIMIT 1`,
    [given(tableId) ? tableId : null, orderId],
    opts,
  );
  if (live) return;
  await dropBillRows(orderId, tx);
  const figures: Rec = {};
  for (const key of BILL_FIGURE_COLUMNS) figures[key] = 0;
  await w.Bill.update(
    {
      ...figures,
      quantity: 0,
      due_payment: 0,
      hasDuepayment: 0,
      extra_details: billExtraWithFigures(objectOf(bill.extra_details), {}),
      order_state: 'cancelled',
      outtime: modelNow(),
      sync_status: 0,
    },
    { where: { order_id: orderId, order_state: [...OPEN_ORDER_STATES] }, ...opts },
  );
  await closeBillKots(orderId, tx);
  await freeTableAfterClose(tableId, tx);
}

/**
 * Cancels (3) or deletes (2) live lines inside the caller's transaction exactly as the past-KOT
 * screen's Cancel and Delete do, for a screen that takes lines off some other way. Each item names
 * its line (`kot_item_id`) and may carry its `reason`; a refusal is thrown as `ChangeRefused`.
 */
export async function removeLinesInTransaction(
  tx: Transaction,
  items: Rec[],
  status: 2 | 3,
  createdBy: unknown,
  after: AfterCommit,
): Promise<void> {
  const ctx = newContext(tx, undefined, createdBy);
  await removeLines({ selectedItems: items }, status, ctx);
  await finishChange(ctx, after);
}

/**
 * A quantity change with the line's former state as the Master holds it: a device may send none,
 * a stale one or one short of the stock switch, and the raise is what the stored line gains.
 */
async function asStored(request: Rec, tx: Transaction): Promise<Rec> {
  const sent = isRecord(request.originalItem) ? request.originalItem : {};
  const [line] = given(request.kot_item_id)
    ? await getWriter().db.query<Rec>(
        `SELECT "quantity", "item_id", "item_name", "is_reduce_item_stock", "has_options" FROM "zuda_kot_item" WHERE "id" = ? AND ${LIVE}`,
        [Number(request.kot_item_id)],
        { transaction: tx },
      )
    : [];
  // The change flag may come as text; the check reads the flag itself.
  if (!line) return { ...request, updateStatus: false, originalItem: { ...sent } };
  return {
    ...request,
    updateStatus: false,
    hasOptions: line.has_options,
    originalItem: {
      ...sent,
      quantity: line.quantity,
      item_refid: line.item_id,
      is_reduce_item_stock: line.is_reduce_item_stock,
      title: sent.title ?? line.item_name,
    },
  };
}

/** A give-away, whether a device sends its switch as a boolean, its text or a number. */
export const givesAway = (request: Rec): boolean =>
  [true, 1, '1', 'true'].includes(request.makeitemComplimentary as never);

/** The queued task of one change: everything of the request, or nothing. */
export async function updateOldkotInQueue(request: Rec): Promise<Rec> {
  const w = getWriter();
  const after = new AfterCommit();
  const isQtyChange = request.updateStatus === false || request.updateStatus === 'false';
  let answer: Rec;
  try {
    answer = await w.db.transaction(async (tx) => {
      if (await meetsLockedBill(request, tx)) throw new ChangeRefused(SAVED_BILL_REFUSAL);
      const ctx = newContext(tx, request.table_id, request.createdBy);
      if (isQtyChange) {
        const objection = await validateOldKotReduceStock(await asStored(request, tx), tx);
        if (objection) return { status: 400, message: objection };
        await changeQuantity(request, ctx);
      } else if (givesAway(request)) {
        await makeComplimentary(request, ctx);
      } else if ([2, 3].includes(Number(request.actionType))) {
        await removeLines(request, Number(request.actionType) as 2 | 3, ctx);
      } else {
        throw new ChangeRefused('Invalid Parameters.');
      }
      const remoteOrderId = await finishChange(ctx, after);
      const reply: Rec = { status: 200, message: 'success' };
      if (given(remoteOrderId)) reply.remote_order_id = remoteOrderId;
      if (ctx.cancelled.length) {
        reply.qtyDecreased = true;
        reply.cancelledItems = ctx.cancelled;
      }
      return reply;
    });
  } catch (error) {
    if (error instanceof ChangeRefused) return { status: 400, message: error.message };
    throw error;
  }
  await after.run('Update Old KOT');
  return answer;
}

/** The stock rows of the lines that move, read on the transaction's own connection. */
async function stockMapsFor(lines: Rec[], tx: Transaction) {
  const db = getWriter().db;
  const maps = {
    items: new Map<string, number>(),
    modifiers: new Map<string, number>(),
    variants: new Map<string, number>(),
  };
  const tracked = (v: unknown) => Number(v) === 1 || v === true;
  const opts = { transaction: tx };
  for (const line of lines) {
    if (tracked(line.is_reduce_item_stock) && given(line.item_id)) {
      const [row] = await db.query<Rec>(
        `SELECT "current_stock" FROM "zuda_item" WHERE "item_refid" = ? AND "store_id" IS ?`,
        [Number(line.item_id), storeIdText()],
        opts,
      );
      if (row) maps.items.set(String(line.item_id), num(row.current_stock));
    }
    for (const addon of line.addons ?? []) {
      if (!tracked(addon.is_reduce_item_stock)) continue;
      for (const id of [addon.option_id, addon.option_ref_id, addon.ref_id].filter(given)) {
        const [row] = await db.query<Rec>(
          `SELECT "current_stock" FROM "zuda_modifiers" WHERE "item_id" = ? ORDER BY "id" LIMIT 1`,
          [Number(id)],
          opts,
        );
        if (row) maps.modifiers.set(String(id), num(row.current_stock));
      }
      if (given(addon.variant_id)) {
        const [row] = await db.query<Rec>(
          `SELECT "current_stock" FROM "zuda_modifier_variants" WHERE "id" = ?`,
          [Number(addon.variant_id)],
          opts,
        );
        if (row) maps.variants.set(String(addon.variant_id), num(row.current_stock));
      }
    }
  }
  return maps;
}

/**
 * What the windows need to show the new stock of the items and add-on options whose stock moved:
 * an option left out would keep its old stock in every window's modifier list.
 */
async function stockNotice(
  lines: Rec[],
  modifiersMoved: Map<string, number>,
  modifiersBefore: Map<string, number>,
  tx: Transaction,
): Promise<Rec | undefined> {
  const taken: Rec[] = [];
  const given_: Rec[] = [];
  for (const line of lines) {
    if (!(Number(line.is_reduce_item_stock) === 1 || line.is_reduce_item_stock === true)) continue;
    const [row] = await getWriter().db.query<Rec>(
      `SELECT "item_refid", "short_code", "current_stock" FROM "zuda_item" WHERE "item_refid" = ? AND "store_id" IS ?`,
      [Number(line.item_id), storeIdText()],
      { transaction: tx },
    );
    if (row) (num(line.quantity) > 0 ? taken : given_).push({ ...row, qty: Math.abs(num(line.quantity)) });
  }
  for (const [id, qty] of modifiersMoved)
    if (qty !== 0)
      (qty > 0 ? taken : given_).push({
        item_id: Number(id),
        isModifier: true,
        qty: Math.abs(qty),
        current_stock: modifiersBefore.get(id)! - qty,
      });
  return taken.length || given_.length ? { decrementQtyItems: taken, incrementQtyItems: given_ } : undefined;
}

/** Applies a change to a placed KOT as one task of the order write queue. */
export async function updateOldkot(data: unknown): Promise<Rec> {
  const request = readRequest(data);
  try {
    return await enqueueOrderWrite('Update Old KOT', () => updateOldkotInQueue(request));
  } catch (error) {
    if (isQueueRefusal(error))
      log.error(TAG, 'Update Old KOT not done - write queue refused it', { Error: errorText(error) });
    else log.error(TAG, 'Update Old KOT failed - nothing changed', { TableId: request.table_id, error });
    throw error;
  }
}

export const KEPT_NEW_KOT =
  'A KOT placed on this table meanwhile is still running, so the table was not freed. Open the table again to see it.';

/** The KOT ids a past-KOT screen showed when it emptied the table, or nothing when it named none. */
function shownKotIds(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

/**
 * Another device's KOT with items, placed on the table after the screen that empties it was read:
 * it is kept, and the table with it. Answers whether one is there.
 */
async function keepsUnseenKot(tableId: unknown, shown: number[], tx: Transaction): Promise<boolean> {
  const [row] = await getWriter().db.query<Rec>(
    `SELECT 1 FROM "zuda_kot" AS k WHERE k."table_id" = ? AND k."is_active" = 1
       ${shown.length ? `AND k."kot_id" NOT IN (${shown.map(() => '?').join(', ')})` : ''}
       AND EXISTS (SELECT 1 FROM "zuda_kot_item" WHERE "kot_id" = k."kot_id" AND ${LIVE}) LIMIT 1`,
    [tableId, ...shown],
    { transaction: tx },
  );
  return Boolean(row);
}

/** The saved bills the running KOTs of a table belong to. */
async function savedBillsOfTable(tableId: unknown, tx: Transaction): Promise<string[]> {
  const rows = await getWriter().db.query<{ bill_number: unknown }>(
    `SELECT DISTINCT "bill_number" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1
       AND "bill_number" IS NOT NULL AND "bill_number" NOT IN (0, '0', '')`,
    [tableId],
    { transaction: tx },
  );
  return rows.map((row) => String(row.bill_number));
}

/**
 * Retires every active KOT of a table, closes the order's saved bill, and frees the table (or
 * deletes it, for a takeaway or delivery table that only existed for this order). Queued like every order write. A screen that
 * names the KOTs it showed retires only those and empty ones: a KOT another device placed since
 * keeps running, and the table is not freed.
 */
export async function setinactiveForoldkot(data: unknown): Promise<Rec> {
  const request = readRequest(data);
  if (!given(request.table_id)) return { status: 400, message: 'Missing parameters' };
  const w = getWriter();
  const shown = shownKotIds(request.kot_ids);
  try {
    const touched = await enqueueOrderWrite('Set old KOTs inactive', () =>
      w.db.transaction(async (tx) => {
        const opts = { transaction: tx };
        if (request[SAVED_BILL_LOCKED] === true && (await pendingBill(request.table_id, tx)))
          return SAVED_BILL_REFUSAL;
        if (shown && (await keepsUnseenKot(request.table_id, shown, tx))) {
          await w.db.execute(
            `UPDATE "zuda_kot" SET "is_active" = 0, "sync_status" = 0 WHERE "table_id" = ? AND "is_active" = 1
               AND NOT EXISTS (SELECT 1 FROM "zuda_kot_item" WHERE "kot_id" = "zuda_kot"."kot_id" AND ${LIVE})`,
            [request.table_id],
            opts,
          );
          return KEPT_NEW_KOT;
        }
        const bills = await savedBillsOfTable(request.table_id, tx);
        const [closed] = await w.KOT.update(
          { is_active: 0, sync_status: 0 },
          { where: { table_id: request.table_id, is_active: 1 }, ...opts },
        );
        // A saved bill goes with its dropped order, as when its every line is cancelled: left
        // pending, it would stay open on a table that is deleted or runs the next order.
        for (const orderId of bills) await closeEmptiedBill(orderId, request.table_id, tx);
        // The dropped order's charges go with it, as a settle takes them: the next order on the
        // table (or a new table given this id) would be billed them.
        await dropOrderLeftovers(Number(request.table_id), tx);
        if ([true, 1, '1', 'true'].includes(request.deleteTable))
          return (
            closed +
            (await w.db.execute(`DELETE FROM "zuda_table" WHERE "id" = ?`, [Number(request.table_id)], opts))
              .changes
          );
        const [freed] = await w.Table.update(
          {
            table_color: Colors.FREE_TABLE,
            table_action_flag: State.FREE_TABLE,
            order_state: '',
            extra_details: {},
            is_pre_order: 0,
          },
          { where: { id: Number(request.table_id) }, ...opts },
        );
        return closed + freed;
      }),
    );
    if (touched === SAVED_BILL_REFUSAL) return { status: 400, message: SAVED_BILL_REFUSAL };
    if (touched === KEPT_NEW_KOT) {
      log.warn(TAG, 'Table not freed - it holds a KOT placed after the past-KOT screen was read', {
        TableId: request.table_id,
      });
      return { status: 400, message: KEPT_NEW_KOT };
    }
    // A table that is not there had nothing to cancel.
    if (!touched) return { status: 400, message: 'No such table' };
    callSeam('sendLivesyncrequest', undefined, false);
  } catch (error) {
    // Nothing was written (one transaction), so the caller must not treat the table as freed.
    log.error(TAG, 'Setting old KOTs inactive failed', { TableId: request.table_id, error });
    return { status: 400, message: 'Something went wrong' };
  }
  return { status: 200, message: 'success' };
}

export const area: HandlerArea = {
  name: 'old-kot',
  register() {
    provideSeam('updateOldkot', updateOldkot);
    provideSeam('setinactiveForoldkot', setinactiveForoldkot);
  },
};
