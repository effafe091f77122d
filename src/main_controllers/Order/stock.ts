// Stock on sale: when the store reduces stock, a KOT's items, add-on modifiers and variants are
// checked against what is left (rows of one KOT counted together) before anything is written, and
// decremented once per distinct id after the item rows; each item whose stock moved queues its new
// stock for the back office in the same transaction.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { addRecordItemStockOutBox, CHANGE_TYPE } from '../../main/services/ItemStock.service.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { DBDetails } from '../../util/DBUtil.js';
import { UPDATE_STOCK_QTY } from '../../util/IPC_Messages.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { flag } from './common.js';
import { currentStore } from './state.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The ids an add-on may carry its option's item id under, in look-up order: the menu keeps an
 * option's stock by that item id, as the stock dialog sets it.
 */
function addonModifierIds(addon: Rec, forDecrement: boolean): unknown[] {
  return forDecrement
    ? [addon.option_id, addon.option_ref_id, addon.ref_id]
    : [addon.option_ref_id, addon.ref_id, addon.option_id];
}

export interface StockMaps {
  items: Map<string, number>;
  modifiers: Map<string, number>;
  variants: Map<string, number>;
  /** The items' short codes, by which a window finds an item's tile. */
  codes?: Map<string, unknown>;
}

function tracked(value: unknown): boolean {
  return flag(value) === 1;
}

/**
 * The variant an add-on names, beside it or in its extra details as its stored row keeps it. An
 * add-on of a variant counts against that variant alone: the option's own row holds no stock then.
 */
function variantOf(addon: Rec): string | undefined {
  const id = given(addon.variant_id) ? addon.variant_id : parseJsonObject(addon.extra_details).variant_id;
  return given(id) ? String(id) : undefined;
}

/** The catalogue's stock marks of the rows with those ids (`key` names the id column). */
async function catalogueMarks(table: string, key: string, ids: Set<string>, store?: unknown) {
  const marks = new Map<string, 0 | 1>();
  const numbers = [...ids].map(Number).filter(Number.isFinite);
  if (!numbers.length) return marks;
  const rows = await getWriter().db.query<Rec>(
    `SELECT "${key}" AS "key", "is_reduce_item_stock" FROM "${table}" WHERE "${key}" IN (:ids)${
      store === undefined ? '' : ` AND "store_id" = :store`
    } ORDER BY "rowid"`,
    store === undefined ? { ids: numbers } : { ids: numbers, store },
  );
  for (const r of rows)
    if (!marks.has(String(r.key))) marks.set(String(r.key), tracked(r.is_reduce_item_stock) ? 1 : 0);
  return marks;
}

/**
 * A line or add-on that does not say whether its stock is tracked takes the catalogue's word, as
 * the order window's lines carry it: a captain app's KOT of a tracked item or option takes its
 * stock and keeps the mark, so that its cancel gives the stock back.
 */
export async function markTrackedLines(items: Rec[]): Promise<void> {
  const lines = items.filter((row) => !given(row.is_reduce_item_stock) && given(row.item_id));
  const addons = items
    .flatMap((row) => (Array.isArray(row.addons) ? (row.addons as Rec[]) : []))
    .filter((addon) => addon && typeof addon === 'object' && !given(addon.is_reduce_item_stock));
  if (!lines.length && !addons.length) return;
  const store = currentStore()?.store_id;
  const itemMarks = await catalogueMarks(
    T.ZUDA_ITEM,
    'item_refid',
    new Set(lines.map((row) => String(row.item_id))),
    store === undefined || store === null ? null : String(store),
  );
  for (const row of lines) row.is_reduce_item_stock = itemMarks.get(String(row.item_id)) ?? 0;
  const variantIds = new Set<string>();
  const optionIds = new Set<string>();
  for (const addon of addons) {
    const variant = variantOf(addon);
    if (variant !== undefined) variantIds.add(variant);
    else for (const id of addonModifierIds(addon, true)) if (given(id)) optionIds.add(String(id));
  }
  const variantMarks = await catalogueMarks(T.ZUDA_MODIFIER_VARIENT, 'id', variantIds);
  const optionMarks = await catalogueMarks(T.ZUDA_MODIFIERS, 'item_id', optionIds);
  for (const addon of addons) {
    const variant = variantOf(addon);
    const option = addonModifierIds(addon, true).find((id) => given(id) && optionMarks.has(String(id)));
    addon.is_reduce_item_stock =
      variant !== undefined
        ? (variantMarks.get(variant) ?? 0)
        : option === undefined
          ? 0
          : optionMarks.get(String(option))!;
  }
}

export async function buildStockMaps(items: Rec[]): Promise<StockMaps> {
  const db = getWriter().db;
  const store = currentStore()?.store_id;
  const itemIds = new Set<string>();
  const modifierIds = new Set<string>();
  const variantIds = new Set<string>();
  for (const row of items) {
    if (tracked(row.is_reduce_item_stock) && given(row.item_id)) itemIds.add(String(row.item_id));
    for (const addon of row.addons ?? []) {
      if (!tracked(addon.is_reduce_item_stock)) continue;
      const variant = variantOf(addon);
      if (variant !== undefined) variantIds.add(variant);
      else for (const id of addonModifierIds(addon, false)) if (given(id)) modifierIds.add(String(id));
    }
  }
  const maps: StockMaps = { items: new Map(), modifiers: new Map(), variants: new Map(), codes: new Map() };
  if (itemIds.size) {
    const rows = await db.query<Rec>(
      `SELECT "item_refid", "current_stock", "short_code" FROM "${T.ZUDA_ITEM}" WHERE "store_id" = :store AND "item_refid" IN (:ids)`,
      { store: store === undefined || store === null ? null : String(store), ids: [...itemIds].map(Number) },
    );
    for (const r of rows) {
      maps.items.set(String(r.item_refid), Number(r.current_stock) || 0);
      maps.codes!.set(String(r.item_refid), r.short_code);
    }
  }
  if (modifierIds.size) {
    const rows = await db.query<Rec>(
      `SELECT "item_id", "current_stock" FROM "${T.ZUDA_MODIFIERS}" WHERE "item_id" IN (:ids) ORDER BY "id"`,
      { ids: [...modifierIds].map(Number).filter(Number.isFinite) },
    );
    for (const r of rows)
      if (!maps.modifiers.has(String(r.item_id)))
        maps.modifiers.set(String(r.item_id), Number(r.current_stock) || 0);
  }
  if (variantIds.size) {
    const rows = await db.query<Rec>(
      `SELECT "id", "current_stock" FROM "${T.ZUDA_MODIFIER_VARIENT}" WHERE "id" IN (:ids)`,
      { ids: [...variantIds].map(Number).filter(Number.isFinite) },
    );
    for (const r of rows) maps.variants.set(String(r.id), Number(r.current_stock) || 0);
  }
  return maps;
}

function modifierKey(maps: StockMaps, addon: Rec, forDecrement: boolean): string | undefined {
  for (const id of addonModifierIds(addon, forDecrement)) {
    if (given(id) && maps.modifiers.has(String(id))) return String(id);
  }
  return undefined;
}

/** Simulates the decrements row by row; answers the first row that needs more than is left. */
export function stockShortage(items: Rec[], maps: StockMaps): string | undefined {
  const left = {
    items: new Map(maps.items),
    modifiers: new Map(maps.modifiers),
    variants: new Map(maps.variants),
  };
  for (const row of items) {
    const qty = Number(row.quantity) || 0;
    if (tracked(row.is_reduce_item_stock) && left.items.has(String(row.item_id))) {
      const key = String(row.item_id);
      const stock = left.items.get(key)!;
      if (qty > stock) return row.item_name ?? row.title;
      left.items.set(key, stock - qty);
    }
    for (const addon of row.addons ?? []) {
      if (!tracked(addon.is_reduce_item_stock)) continue;
      // An add-on is used once per unit of its item.
      const need = (Number(addon.option_qty ?? addon.qty ?? 1) || 1) * qty;
      const vkey = variantOf(addon);
      const key =
        vkey === undefined ? modifierKey({ ...maps, modifiers: left.modifiers }, addon, false) : undefined;
      if (key !== undefined) {
        const stock = left.modifiers.get(key)!;
        if (need > stock) return addon.option_name ?? addon.title;
        left.modifiers.set(key, stock - need);
      }
      if (vkey !== undefined && left.variants.has(vkey)) {
        const stock = left.variants.get(vkey)!;
        if (need > stock) return addon.option_name ?? addon.title;
        left.variants.set(vkey, stock - need);
      }
    }
  }
  return undefined;
}

interface StockSums {
  items: Map<string, number>;
  modifiers: Map<string, number>;
  variants: Map<string, number>;
}

/** The stock to decrement, summed per distinct item, modifier and variant id. */
function stockSums(items: Rec[], maps: StockMaps): StockSums {
  const sums: StockSums = {
    items: new Map<string, number>(),
    modifiers: new Map<string, number>(),
    variants: new Map<string, number>(),
  };
  const add = (map: Map<string, number>, key: string, n: number) => map.set(key, (map.get(key) ?? 0) + n);
  for (const row of items) {
    const qty = Number(row.quantity) || 0;
    if (tracked(row.is_reduce_item_stock) && maps.items.has(String(row.item_id)))
      add(sums.items, String(row.item_id), qty);
    for (const addon of row.addons ?? []) {
      if (!tracked(addon.is_reduce_item_stock)) continue;
      const need = (Number(addon.option_qty ?? addon.qty ?? 1) || 1) * qty;
      const variant = variantOf(addon);
      if (variant === undefined) {
        const key = modifierKey(maps, addon, true);
        if (key !== undefined) add(sums.modifiers, key, need);
      } else if (maps.variants.has(variant)) add(sums.variants, variant, need);
    }
  }
  return sums;
}

/** Answers what it took, for `announceStockTaken`. */
export async function decrementStock(items: Rec[], maps: StockMaps, tx: Transaction): Promise<StockSums> {
  const db = getWriter().db;
  const store = currentStore()?.store_id;
  const sums = stockSums(items, maps);
  const opts = { transaction: tx };
  for (const [id, n] of sums.items) {
    await db.execute(
      `UPDATE "${T.ZUDA_ITEM}" SET "current_stock" = "current_stock" - ? WHERE "item_refid" = ? AND "store_id" = ?`,
      [n, Number(id), store === undefined || store === null ? null : String(store)],
      opts,
    );
  }
  for (const [id, n] of sums.modifiers) {
    await db.execute(
      `UPDATE "${T.ZUDA_MODIFIERS}" SET "current_stock" = "current_stock" - ? WHERE "item_id" = ?`,
      [n, Number(id)],
      opts,
    );
  }
  for (const [id, n] of sums.variants) {
    await db.execute(
      `UPDATE "${T.ZUDA_MODIFIER_VARIENT}" SET "current_stock" = "current_stock" - ? WHERE "id" = ?`,
      [n, Number(id)],
      opts,
    );
  }
  return sums;
}

/**
 * Once the sale has committed, every window and device shows the new stock of the items and
 * options it took, so that one run out shows as out of stock everywhere and not only on the next
 * menu load. The maps were read in the same queued task, so what is left is the map less the sale.
 */
export function announceStockTaken(sums: StockSums, maps: StockMaps, tx: Transaction): void {
  const taken: Rec[] = [];
  for (const [id, qty] of sums.items)
    if (qty !== 0)
      taken.push({
        item_refid: Number(id),
        short_code: maps.codes?.get(id),
        qty,
        current_stock: maps.items.get(id)! - qty,
      });
  for (const [id, qty] of sums.modifiers)
    if (qty !== 0)
      taken.push({
        item_id: Number(id),
        isModifier: true,
        qty,
        current_stock: maps.modifiers.get(id)! - qty,
      });
  if (!taken.length) return;
  const notice = { decrementQtyItems: taken, incrementQtyItems: [] };
  tx.afterCommit(() => ipcEventEmitter.emit(UPDATE_STOCK_QTY, notice));
}

/**
 * The items' new stock for the back office, in the change's own transaction (the item-stock
 * outbox): lines with a positive quantity were sold, negative ones gave their stock back. `before`
 * holds each tracked item's stock as it was before the change.
 */
export async function queueStockEvents(
  lines: Rec[],
  before: Map<string, number>,
  references: unknown[],
  tx: Transaction,
): Promise<void> {
  const moved = new Map<string, number>();
  for (const line of lines) {
    const key = String(line.item_id);
    if (tracked(line.is_reduce_item_stock) && before.has(key))
      moved.set(key, (moved.get(key) ?? 0) + (Number(line.quantity) || 0));
  }
  const store = currentStore()?.store_id;
  for (const [itemId, quantity] of moved) {
    if (quantity === 0) continue;
    const previous = before.get(itemId)!;
    await addRecordItemStockOutBox(
      {
        item_id: itemId,
        store_id: store === undefined || store === null ? null : String(store),
        changeType: quantity > 0 ? CHANGE_TYPE.SALE : CHANGE_TYPE.RETURN,
        quantity: Math.abs(quantity),
        previousStock: previous,
        current_stock: previous - quantity,
        newStock: previous - quantity,
        referenceId: references.map(String).join(','),
      },
      { transaction: tx },
    );
  }
}
