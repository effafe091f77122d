// Modify Bill on the Master: lines of a saved bill cancelled, or one line's quantity changed. The
// window totals the bill again and sends its new order-level values (orderLevel.ts); here one
// changed line is stored, the KOT items and the local stock kept in step, and the cloud asked to
// give back the stock the bill had already taken. Each request's writes are one task of the order
// write queue and one transaction; every cloud call runs outside the queue.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { addRecordItemStockOutBox, CHANGE_TYPE } from '../../main/services/ItemStock.service.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { AUDIT_COPY_MARKER, columns as KOT_ITEM_COLUMN_MAP, KOT_ITEM_STATUS } from '../../model/KotItem.js';
import { modelNow } from '../../model/queryContext.js';
import { roundMoney } from '../../util/BillMath.js';
import { INVENTORY_STATUS } from '../../util/Constants.js';
import { SHOW_NOTIFICATION, UPDATE_STOCK_QTY } from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { given, isRecord, objectOf, storeIdText, type Rec } from '../Order/common.js';
import { lineTotalWithTax, withLineBreakdown } from '../Order/billRows.js';
import { refreshKotAmounts } from '../Order/kotAmount.js';
import { currentStore, findListedItem, orderSettings } from '../Order/state.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

dayjs.extend(utc);

export const TAG = 'ModifyBill';

export const MODIFY_BILL_LABELS = {
  cancelReduced: 'Cancel Item Modify Bill - inventory reversed',
  cancel: 'Cancel Item Modify Bill',
  quantity: 'Modify bill quantity',
  inventoryStatus: 'Modify Bill - inventory reduced status update',
  orderLevel: 'Update Order Level Values',
} as const;

/** The quantity change is given back to the cloud this long after its answer. */
export const QUANTITY_REVERSAL_DELAY_MS = 1000;
/** The largest quantity a bill line may be given. */
const QTY_MAX = 10000;

type Later = (run: () => void, ms: number) => unknown;
let later: Later = (run, ms) => setTimeout(run, ms);

/** Tests: the timer of the delayed reversal (back to the real one without an argument). */
export function setModifyBillTimer(timer?: Later): void {
  later = timer ?? ((run, ms) => setTimeout(run, ms));
}

const KOT_ITEM_COLUMNS = Object.keys(KOT_ITEM_COLUMN_MAP).filter((c) => c !== 'id');

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const decimals = () => {
  const d = Number(getStoreDecimals());
  return Number.isInteger(d) && d >= 0 ? d : 0;
};
const storeUser = () => currentStore()?.username ?? null;
/** Who cancels: the device user the route verified, else the Master's own user. */
const actorOf = (request: Rec): unknown =>
  given(request.actingUser) ? String(request.actingUser) : storeUser();
const storeId = () => storeIdText() ?? null;
const db = () => getWriter().db;

/** `modifiedDate` as the local wall clock with a literal Z, or as UTC with its offset. */
export function modifiedDate(form: 'local' | 'utc', now = modelNow()): string {
  return form === 'local'
    ? dayjs(now).format('YYYY-MM-DD[T]HH:mm:ss[Z]')
    : dayjs.utc(now).format('YYYY-MM-DD HH:mm:ss.SSS [+00:00]');
}

/** The KOT-item columns of a record (no id: every insert gets a new one). */
function kotItemFields(record: Rec): Rec {
  const out: Rec = {};
  for (const key of KOT_ITEM_COLUMNS) if (record[key] !== undefined) out[key] = record[key];
  return out;
}

async function billKots(orderId: string, tx: Transaction): Promise<Rec[]> {
  return db().query<Rec>(`SELECT * FROM "zuda_kot" WHERE "bill_number" = ? ORDER BY rowid`, [orderId], {
    transaction: tx,
  });
}

const marks = (list: readonly unknown[]) => list.map(() => '?').join(', ');

// ---- stock -----------------------------------------------------------------------------------

interface StockNotice {
  incrementQtyItems: Rec[];
  decrementQtyItems: Rec[];
}

/**
 * Adds (or with a negative amount takes) stock of a catalogue item, and queues its new stock for
 * the back office in the same transaction; answers its notice entry.
 */
async function moveItemStock(
  itemRefId: unknown,
  amount: number,
  shortCode: unknown,
  orderId: string,
  tx: Transaction,
) {
  const opts = { transaction: tx };
  const where = `"item_refid" = ? AND "store_id" IS ?`;
  const changed = await db().execute(
    `UPDATE "zuda_item" SET "current_stock" = COALESCE("current_stock", 0) + ? WHERE ${where}`,
    [amount, Number(itemRefId), storeId()],
    opts,
  );
  if (!changed.changes) return undefined;
  const [row] = await db().query<Rec>(
    `SELECT "item_refid", "current_stock", "is_reduce_item_stock" FROM "zuda_item" WHERE ${where} LIMIT 1`,
    [Number(itemRefId), storeId()],
    opts,
  );
  const stock = Number(row?.current_stock) || 0;
  if (Number(row?.is_reduce_item_stock) === 1)
    await addRecordItemStockOutBox(
      {
        item_id: String(itemRefId),
        store_id: storeId(),
        changeType: amount < 0 ? CHANGE_TYPE.SALE : CHANGE_TYPE.RETURN,
        quantity: Math.abs(amount),
        previousStock: stock - amount,
        current_stock: stock,
        newStock: stock,
        referenceId: orderId,
      },
      opts,
    );
  return {
    item_refid: row?.item_refid,
    qty: Math.abs(amount),
    current_stock: row?.current_stock,
    short_code: shortCode,
  };
}

/**
 * The options of a cancelled line give their stock back where the sale took it: a variant it names,
 * else its tracked option row. Only an option with neither goes to the menu item it is sold as; an
 * option with a row of its own never took that item's stock.
 */
async function restoreOptionStock(orderId: string, line: Rec, tx: Transaction): Promise<void> {
  const opts = { transaction: tx };
  const options = await db().query<Rec>(
    `SELECT * FROM "zuda_orderchild_option_addon_items" WHERE "order_id" = ? AND "item_ref_id" = ? ORDER BY "id"`,
    [orderId, line.item_id],
    opts,
  );
  for (const option of options) {
    const amount = roundMoney(num(line.quantity) * (num(option.qty) || 1), decimals());
    const variantId = objectOf(option.extra_details).variant_id;
    if (given(variantId)) {
      await db().execute(
        `UPDATE "zuda_modifier_variants" SET "current_stock" = COALESCE("current_stock", 0) + ?
         WHERE "id" = ? AND "is_reduce_item_stock" = 1`,
        [amount, Number(variantId)],
        opts,
      );
      continue;
    }
    const modifierId = given(option.option_id) ? option.option_id : option.option_ref_id;
    if (given(modifierId)) {
      const restored = await db().execute(
        `UPDATE "zuda_modifiers" SET "current_stock" = COALESCE("current_stock", 0) + ?
         WHERE "item_id" = ? AND "is_reduce_item_stock" = 1`,
        [amount, Number(modifierId)],
        opts,
      );
      if (restored.changes) continue;
    }
    if (given(option.option_ref_id) && findListedItem(option.option_ref_id))
      await moveItemStock(option.option_ref_id, amount, undefined, orderId, tx);
  }
}

/** The windows and devices show the new stock once the change has committed. */
function announceStock(notice: StockNotice, tx: Transaction): void {
  if (!orderSettings.reduceStock || (!notice.incrementQtyItems.length && !notice.decrementQtyItems.length))
    return;
  tx.afterCommit(() => ipcEventEmitter.emit(UPDATE_STOCK_QTY, notice));
}

// ---- the cloud ---------------------------------------------------------------------------------

export interface Reversal {
  result?: Rec;
  params?: Rec;
}

/** The cloud's answer to a reversal, or nothing when it gave none (the call failed or had nothing to send). */
async function reverseInCloud(request: Rec): Promise<Reversal | undefined> {
  try {
    const outcome = (await callSeam('reverseInventoryrequest', Promise.resolve(undefined), request)) as
      Reversal | undefined;
    return isRecord(outcome) ? outcome : undefined;
  } catch (error) {
    log.error(TAG, 'Inventory reversal failed', { OrderId: String(request.order_id), error });
    return undefined;
  }
}

/** Only a statusCode of 200 says the cloud took the stock back. */
export const reversalAccepted = (outcome: Reversal | undefined) =>
  String(outcome?.result?.statusCode) === '200';

function reversalRequest(orderId: string, itemIds: number[], extra: Rec = {}): Rec {
  const store = currentStore();
  return {
    isModifiedBill: true,
    itemIds,
    order_id: orderId,
    store_id: store?.store_id,
    dedad_id: store?.dedad_id,
    ...extra,
  };
}

// ---- the window's copy -------------------------------------------------------------------------

const sameQty = (a: unknown, b: unknown) => Number(a).toFixed(3) === Number(b).toFixed(3);

/**
 * Whether the lines the window totals the bill from are still the bill's: each stored line is in
 * the window's copy at its quantity (or at the one a change of the window's own still on its way
 * left), and each line of the copy is still stored, but for `mayBeGone`. `changing` is the line
 * the request itself changes, whose quantity is checked on its own. A window that sent no copy
 * (an older Terminal) is taken at its word.
 */
async function copyIsCurrent(
  orderId: string,
  sent: unknown,
  mayBeGone: ReadonlySet<string>,
  changing?: string,
  tx?: Transaction,
): Promise<boolean> {
  if (!Array.isArray(sent)) return true;
  const copy = new Map(sent.filter(isRecord).map((l) => [String(l.id), l]));
  const stored = await db().query<Rec>(
    `SELECT "id", "quantity" FROM "zuda_order_child" WHERE "orderMasterId" = ?`,
    [orderId],
    tx ? { transaction: tx } : {},
  );
  const storedIds = new Set(stored.map((l) => String(l.id)));
  for (const line of stored) {
    const id = String(line.id);
    const mine = copy.get(id);
    if (!mine) return false;
    if (id === changing) continue;
    if (
      !sameQty(line.quantity, mine.quantity) &&
      !(given(mine.originalQty) && sameQty(line.quantity, mine.originalQty))
    )
      return false;
  }
  for (const id of copy.keys()) if (!storedIds.has(id) && !mayBeGone.has(id)) return false;
  return true;
}

// ---- cancel ------------------------------------------------------------------------------------

interface CancelRequest {
  orderId: string;
  lines: Rec[];
  reduced: boolean;
  actor?: unknown;
  /** The window's copy of the bill's lines, when it sent one. */
  billLines?: unknown;
}

class CopyStale extends Error {}

/**
 * The lines of the window's copy a cancel may find gone: the selected ones, and every line of the
 * same item at the same price, which the cancel takes off with them.
 */
function mayBeGone(lines: Rec[], sent: unknown): Set<string> {
  const key = (l: Rec) => `${Number(l.item_id)}@${Number(l.item_price)}`;
  const twins = new Set(lines.map(key));
  const copy = Array.isArray(sent) ? sent.filter(isRecord) : [];
  return new Set([
    ...lines.map((l) => String(l.id)),
    ...copy.filter((l) => twins.has(key(l))).map((l) => String(l.id)),
  ]);
}

/** The selected lines a cancel may act on: each needs its line id, item and price. */
function cancelLines(params: Rec): Rec[] | undefined {
  if (!Array.isArray(params.selectedItems)) return undefined;
  const lines = params.selectedItems.filter(isRecord);
  if (lines.length !== params.selectedItems.length) return undefined;
  const ok = lines.every(
    (l) => given(l.id) && Number.isFinite(Number(l.item_id)) && Number.isFinite(Number(l.item_price)),
  );
  return ok ? lines : undefined;
}

async function cancelKotRows(request: CancelRequest, line: Rec, now: string, tx: Transaction): Promise<void> {
  const w = getWriter();
  const opts = { transaction: tx };
  const kots = await billKots(request.orderId, tx);
  if (!kots.length) return;
  const kotIds = kots.map((k) => k.kot_id);
  const rows = await db().query<Rec>(
    `SELECT * FROM "zuda_kot_item" WHERE "kot_id" IN (${marks(kotIds)}) AND "item_id" = ? AND "item_price" = ?
     ORDER BY "id"`,
    [...kotIds, Number(line.item_id), Number(line.item_price)],
    opts,
  );
  if (!rows.length) return;
  const set: Rec = {
    status: KOT_ITEM_STATUS.CANCELLED,
    modifiedDate: now,
    createdBy: request.actor ?? storeUser(),
  };
  if (given(line.reason)) set.reason = String(line.reason);
  await w.KOTItem.update(set, { where: { id: rows.map((r) => r.id) }, ...opts });
  for (const { id: _id, ...row } of rows)
    await w.KOTItem.create(
      {
        ...row,
        comment: AUDIT_COPY_MARKER,
        // The reduced path keeps the row's own time on its copy.
        modifiedDate: request.reduced ? row.modifiedDate : now,
      },
      opts,
    );
  // The KOTs are sent again: with the amount of the lines they keep, should the bill's new totals never come.
  await refreshKotAmounts(kotIds, tx);
  await db().execute(
    `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "kot_id" IN (${marks(kotIds)})`,
    kotIds,
    opts,
  );
}

/** The cancel's writes, every selected line in list order, in one transaction. */
async function applyCancelWrites(request: CancelRequest): Promise<void> {
  const now = modifiedDate(request.reduced ? 'utc' : 'local');
  await db().transaction(async (tx) => {
    const opts = { transaction: tx };
    if (
      !(await copyIsCurrent(
        request.orderId,
        request.billLines,
        mayBeGone(request.lines, request.billLines),
        undefined,
        tx,
      ))
    )
      throw new CopyStale();
    for (const line of request.lines) {
      // A line already gone (a press sent again, or a twin line of the same item and price that an
      // earlier one took) has had its KOT rows cancelled: doing it again would copy the copies.
      const [still] = await db().query<Rec>(
        `SELECT "id" FROM "zuda_order_child" WHERE "orderMasterId" = ? AND "id" = ? LIMIT 1`,
        [request.orderId, Number(line.id)],
        opts,
      );
      if (!still) continue;
      await db().execute(
        `DELETE FROM "zuda_order_child" WHERE "orderMasterId" = ? AND "item_id" = ? AND "price" = ?`,
        [request.orderId, Number(line.item_id), Number(line.item_price)],
        opts,
      );
      await db().execute(
        `DELETE FROM "zuda_orderchild_charges" WHERE "order_item_id" = ? AND "order_id" = ?`,
        [Number(line.id), request.orderId],
        opts,
      );
      if (Number(line.has_options) === 1 || line.has_options === true) {
        if (orderSettings.reduceStock) await restoreOptionStock(request.orderId, line, tx);
        await db().execute(
          `DELETE FROM "zuda_orderchild_option_addon_items" WHERE "order_id" = ? AND "item_ref_id" = ?`,
          [request.orderId, line.item_id],
          opts,
        );
      }
      await cancelKotRows(request, line, now, tx);
      // The back office must hear of the lost line even when no new totals follow (the window
      // could not total the bill again, or its reply was lost).
      await db().execute(
        `UPDATE "zuda_order" SET "sync_status" = 0 WHERE "order_id" = ?`,
        [request.orderId],
        opts,
      );
    }
  });
}

export function applyCancelItemModifyBillWritesReduced(params: CancelRequest): Promise<void> {
  return applyCancelWrites({ ...params, reduced: true });
}

export function applyCancelItemModifyBillWritesUnreduced(params: CancelRequest): Promise<void> {
  return applyCancelWrites({ ...params, reduced: false });
}

async function anyLineLeft(orderId: string, lines: Rec[]): Promise<boolean> {
  const ids = lines.map((l) => Number(l.id));
  const [left] = await db().query<Rec>(
    `SELECT 1 AS "left" FROM "zuda_order_child" WHERE "orderMasterId" = ? AND "id" IN (${marks(ids)}) LIMIT 1`,
    [orderId, ...ids],
  );
  return Boolean(left);
}

/**
 * Cancels lines of a saved bill: 1 when written, 0 when refused. A bill whose stock the cloud took
 * loses lines only once the cloud has given that stock back (statusCode 200); any other answer, or
 * none, changes nothing, so the cloud never keeps stock of lines the bill no longer has.
 */
export async function cancelItemModifyBill(params: unknown): Promise<0 | 1 | typeof BILL_CHANGED> {
  const request = isRecord(params) ? params : {};
  const lines = cancelLines(request);
  if (!lines || !given(request.order_id)) return 0;
  const orderId = String(request.order_id);
  const itemIds = [...new Set(lines.map((l) => Number(l.item_id)))];
  const reduced = num(request.inventoryReduced) !== INVENTORY_STATUS.NOT_REDUCED;
  const actor = actorOf(request);
  const billLines = request.billLines;
  try {
    return await cancelChecked({ orderId, lines, reduced, actor, billLines }, itemIds);
  } catch (error) {
    if (!(error instanceof CopyStale)) throw error;
    log.warn(TAG, 'Lines not cancelled: the bill changed since the window read it', { OrderId: orderId });
    return BILL_CHANGED;
  }
}

async function cancelChecked(request: CancelRequest, itemIds: number[]): Promise<0 | 1> {
  const { orderId, lines, reduced } = request;
  if (reduced) {
    // A press sent again after its reply was lost finds its lines gone: it was carried out, and the
    // cloud, which has nothing of them to give back, must not turn it into a refusal.
    if (lines.length && !(await anyLineLeft(orderId, lines))) return 1;
    // Before the cloud gives any stock back for a change the bill would refuse.
    if (!(await copyIsCurrent(orderId, request.billLines, mayBeGone(lines, request.billLines))))
      throw new CopyStale();
    // Outside the queue: a cloud round trip never holds the writer.
    const outcome = await reverseInCloud(reversalRequest(orderId, itemIds));
    if (!reversalAccepted(outcome)) {
      log.warn(TAG, 'Lines not cancelled: the cloud did not take their stock back', {
        OrderId: orderId,
        Answer: outcome ? String(outcome.result?.statusCode ?? outcome.result?.status) : 'none',
      });
      return 0;
    }
    await enqueueOrderWrite(MODIFY_BILL_LABELS.cancelReduced, () =>
      applyCancelItemModifyBillWritesReduced(request),
    );
    return 1;
  }
  await enqueueOrderWrite(MODIFY_BILL_LABELS.cancel, () => applyCancelItemModifyBillWritesUnreduced(request));
  return 1;
}

// ---- quantity ----------------------------------------------------------------------------------

/** A bill without KOTs: nothing of the change is written. */
class QuantityRefusal extends Error {}

/** A bill whose lines another device cancelled or changed since the window read them. */
export const BILL_CHANGED = {
  status: 409,
  message: 'This bill was changed on another device - open the bill again',
} as const;

/** A change the bill no longer fits: nothing is written and the cashier is told why. */
export const QUANTITY_STALE = {
  status: 409,
  message: 'This line was changed on another device - open the bill again',
} as const;
export const QUANTITY_LINE_GONE = {
  status: 409,
  message: 'This line is no longer on the bill - open the bill again',
} as const;
type StaleAnswer = typeof QUANTITY_STALE | typeof QUANTITY_LINE_GONE | typeof BILL_CHANGED;
type QuantityAnswer = 'success' | 'failure' | StaleAnswer;

class StaleLine extends Error {
  constructor(readonly answer: StaleAnswer) {
    super(answer.message);
  }
}

/**
 * Whether the stored line still is what the window changed: true when the change is still to be
 * made, false when a press sent again finds it made already. A line changed or cancelled by
 * another device since the window read it is refused.
 */
async function lineStillAsRead(orderId: string, item: Rec, tx: Transaction): Promise<boolean> {
  const stored = await db().query<Rec>(
    `SELECT "quantity" FROM "zuda_order_child"
     WHERE "orderMasterId" = ? AND "item_id" = ? AND "price" = ? AND "title" = ?`,
    [orderId, Number(item.item_id), Number(item.item_price), String(item.title ?? '')],
    { transaction: tx },
  );
  if (!stored.length) throw new StaleLine(QUANTITY_LINE_GONE);
  if (!given(item.originalQty) || sameQty(item.originalQty, item.quantity)) return true;
  if (stored.some((s) => sameQty(s.quantity, item.originalQty))) return true;
  if (stored.some((s) => sameQty(s.quantity, item.quantity))) return false;
  throw new StaleLine(QUANTITY_STALE);
}

/** The changed line, or nothing when the request cannot be stored as it is. */
function changedLine(data: Rec): Rec | undefined {
  const item = data.item;
  if (!isRecord(item) || !given(data.order_id)) return undefined;
  const quantity = Number(item.quantity);
  if (!Number.isFinite(quantity) || quantity <= 0 || quantity > QTY_MAX) return undefined;
  if (!Number.isFinite(Number(item.item_id)) || !Number.isFinite(Number(item.item_price))) return undefined;
  if (!Number.isFinite(Number(item.amount))) return undefined;
  if (isRecord(data.cancelledItem) && !(num(data.cancelledItem.quantity) > 0)) return undefined;
  return item;
}

async function insertKotItem(record: Rec, fields: Rec, tx: Transaction): Promise<void> {
  await getWriter().KOTItem.create({ ...kotItemFields(record), ...fields }, { transaction: tx });
}

/**
 * The quantity change's writes in one transaction; "success", or "failure" or a refusal with
 * nothing written.
 */
export async function updateModifyBillQuantityInQueue(data: Rec): Promise<QuantityAnswer> {
  const item = changedLine(data);
  if (!item) return 'failure';
  const orderId = String(data.order_id);
  const now = modifiedDate('local');
  const notice: StockNotice = { incrementQtyItems: [], decrementQtyItems: [] };
  try {
    await db().transaction(async (tx) => {
      const opts = { transaction: tx };
      const kots = await billKots(orderId, tx);
      const target = kots[0];
      if (!target) throw new QuantityRefusal();
      // Sent again after its reply was lost: the change stands once, its stock moved once.
      if (!(await lineStillAsRead(orderId, item, tx))) return;
      if (!(await copyIsCurrent(orderId, data.billLines, new Set(), String(item.id ?? data.id), tx)))
        throw new StaleLine(BILL_CHANGED);
      const kotIds = kots.map((k) => k.kot_id);
      const match = [...kotIds, Number(item.item_id), Number(item.item_price), String(item.title ?? '')];
      const where = `"kot_id" IN (${marks(kotIds)}) AND "item_id" = ? AND "item_price" = ? AND "item_name" = ?`;
      const [first] = await db().query<Rec>(
        `SELECT "category_ref_ids" FROM "zuda_kot_item" WHERE ${where} ORDER BY "id" LIMIT 1`,
        match,
        opts,
      );
      await db().execute(`DELETE FROM "zuda_kot_item" WHERE ${where}`, match, opts);
      const category = first ? { category_ref_ids: first.category_ref_ids } : {};
      await insertKotItem(
        item,
        {
          status: KOT_ITEM_STATUS.PLACED,
          kot_id: target.kot_id,
          user_id: target.user_id,
          createdBy: target.createdBy,
          item_name: item.title,
          modifiedDate: now,
          ...category,
        },
        tx,
      );
      const cancelled = isRecord(data.cancelledItem) ? data.cancelledItem : undefined;
      if (!cancelled && orderSettings.reduceStock && num(item.newQuantity) > 0) {
        const entry = await moveItemStock(item.item_id, -num(item.newQuantity), item.short_code, orderId, tx);
        if (entry) notice.decrementQtyItems.push(entry);
      }
      if (cancelled) {
        const own = { kot_id: target.kot_id, user_id: target.user_id, modifiedDate: now, ...category };
        await insertKotItem(cancelled, { ...own, createdBy: actorOf(data) }, tx);
        if (orderSettings.reduceStock) {
          const entry = await moveItemStock(
            item.item_id,
            num(cancelled.quantity),
            item.short_code,
            orderId,
            tx,
          );
          if (entry) notice.incrementQtyItems.push(entry);
        }
        if (isRecord(data.copyOfCancelledItem))
          await insertKotItem(data.copyOfCancelledItem, { ...own, createdBy: target.createdBy }, tx);
      }
      const lineMatch = [orderId, Number(item.item_id), Number(item.item_price), String(item.title ?? '')];
      const lineWhere = `"orderMasterId" = ? AND "item_id" = ? AND "price" = ? AND "title" = ?`;
      const before = await db().query<Rec>(
        `SELECT "id", "tax_value", "extra_details" FROM "zuda_order_child" WHERE ${lineWhere}`,
        lineMatch,
        opts,
      );
      for (const line of before) {
        const details = withLineBreakdown(line.extra_details, item.extra_details);
        const taxValue = finite(item.item_tax_value) ? Number(item.item_tax_value) : line.tax_value;
        await db().execute(
          `UPDATE "zuda_order_child" SET "quantity" = ?, "total" = ?, "discount" = ?, "total_with_tax" = ?,
             "tax_value" = ?, "extra_details" = ? WHERE "id" = ?`,
          [
            ...lineFigures({ ...item, item_tax_value: taxValue, extra_details: details }),
            taxValue,
            details,
            line.id,
          ],
          opts,
        );
      }
      await db().execute(`UPDATE "zuda_order" SET "sync_status" = 0 WHERE "order_id" = ?`, [orderId], opts);
      // The line left one KOT for the first: each carries the amount of the lines it now holds.
      await refreshKotAmounts(kotIds, tx);
      await db().execute(
        `UPDATE "zuda_kot" SET "sync_status" = 0 WHERE "kot_id" IN (${marks(kotIds)})`,
        kotIds,
        opts,
      );
      announceStock(notice, tx);
      tx.afterCommit(() => callSeam('sendLivesyncrequest', undefined, false));
      if (num(data.inventoryReduced) !== INVENTORY_STATUS.NOT_REDUCED)
        tx.afterCommit(() => {
          later(() => void reduceAgainAfterChange(orderId, item), QUANTITY_REVERSAL_DELAY_MS);
        });
    });
  } catch (error) {
    if (error instanceof StaleLine) {
      log.warn(TAG, 'Modify bill quantity refused - the line changed since it was read', {
        OrderId: orderId,
      });
      return error.answer;
    }
    if (!(error instanceof QuantityRefusal))
      log.error(TAG, 'Modify bill quantity failed - nothing changed', { OrderId: orderId, error });
    return 'failure';
  }
  return 'success';
}

const finite = (v: unknown) => given(v) && Number.isFinite(Number(v));

/** quantity, total, discount and total_with_tax of the changed bill line, as a saved bill's line has them. */
export function lineFigures(item: Rec): [number, number, number, number] {
  const d = decimals();
  const quantity = num(item.quantity);
  const amount = num(item.amount);
  const before = num(item.pricebeforeDiscount);
  const price = num(item.item_price);
  const discount = before > price ? roundMoney((before - price) * quantity, d) : 0;
  const method = Number(item.item_tax_method) === 1 ? 1 : 0;
  const withTax = lineTotalWithTax({ ...item, amount, quantity, item_tax_method: method }, d);
  return [quantity, amount, discount, withTax];
}

/**
 * After a quantity change on a bill whose stock the cloud took: the line's former quantity goes
 * back, and only once the cloud took it is the bill marked for reduction and reduced again at its
 * new quantities. Otherwise the mark stays, so the bill is never reduced twice, and the cashier is
 * told.
 */
async function reduceAgainAfterChange(orderId: string, item: Rec): Promise<void> {
  const extra: Rec = { order_state: 'fulfilled' };
  if (given(item.originalQty)) extra.itemQty = item.originalQty;
  const outcome = await reverseInCloud(reversalRequest(orderId, [Number(item.item_id)], extra));
  if (!reversalAccepted(outcome)) {
    log.warn(TAG, 'Stock of the changed line not given back; the bill keeps its stock mark', {
      OrderId: orderId,
    });
    getMainWindow()?.webContents.send(SHOW_NOTIFICATION, { type: 'error', message: STOCK_NOT_RETURNED });
    return;
  }
  await changeReduceinventorystatus({ order_id: orderId, inventoryReduced: INVENTORY_STATUS.NOT_REDUCED });
}

export const STOCK_NOT_RETURNED =
  'The stock of the changed item could not be given back to the back office. The bill keeps its stock mark.';

/** Sets the bill's inventory status (a queued task) and hands it to the cloud reduction. */
export async function changeReduceinventorystatus(params: { order_id: unknown; inventoryReduced: number }) {
  try {
    await enqueueOrderWrite(MODIFY_BILL_LABELS.inventoryStatus, () =>
      db().execute(`UPDATE "zuda_order" SET "inventoryReduced" = ? WHERE "order_id" = ?`, [
        params.inventoryReduced,
        String(params.order_id),
      ]),
    );
    void Promise.resolve(
      callSeam('reduceInventoryoforder', Promise.resolve(undefined), [params.order_id]),
    ).catch((error: unknown) => log.error(TAG, 'Inventory reduction not started', { error }));
  } catch (error) {
    log.error(TAG, 'Inventory status not changed', { OrderId: String(params.order_id), error });
  }
}

/** One queued task; the answer does not wait for the delayed reversal. */
export async function updateModifyBillQuantity(data: unknown): Promise<QuantityAnswer> {
  const request = isRecord(data) ? data : {};
  return enqueueOrderWrite(MODIFY_BILL_LABELS.quantity, () => updateModifyBillQuantityInQueue(request));
}
