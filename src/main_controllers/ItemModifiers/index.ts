// Modifier trees and modifier stock for the item-modifier popup. Every tap of an item with
// modifiers reads its tree, from every device, so the reads run on their own pool and the variants
// of a group are read at once rather than option by option.
import type { DbHandle } from '../../database/DbHandle.js';
import { getStoreDetails } from '../../main/globals.js';
import { marks, MODIFIER_READS, readyPool, storeText } from '../../main/Catalog/pools.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { log } from '../../util/log.js';

const TAG = 'ItemModifiers';
type Rec = Record<string, any>;

/** The most ids of one kind that one stock read takes. */
export const MAX_STOCK_IDS = 1000;

export interface ModifierTree {
  optionGroups: Rec[];
}

/** The active groups mapped to the item in that store and menu, each once, by type then rank. */
export async function getModifierGroupList(
  db: DbHandle,
  itemId: unknown,
  storeId: unknown,
  menuId: unknown,
): Promise<Rec[]> {
  try {
    return await db.query<Rec>(
      `SELECT g.* FROM "zuda_modifiergrp_items_mapping" AS m
       JOIN "zuda_modifier_groups" AS g ON g."id" = m."group_id" AND g."status" = 1
       WHERE m."store_id" = ? AND m."item_id" = ? AND m."menu_id" = ?
       GROUP BY g."id"
       ORDER BY g."type" ASC, MIN(m."rank") ASC`,
      [storeText(storeId), itemId ?? null, menuId ?? null],
    );
  } catch (error) {
    log.error(TAG, 'Error while reading modifier groups', { error });
    return [];
  }
}

/** The active groups with those ids (any store, any menu), each once, by type then rank. */
export async function getModifiergrpbyid(db: DbHandle, ids: number[]): Promise<Rec[]> {
  if (!ids.length) return [];
  try {
    return await db.query<Rec>(
      `SELECT * FROM "zuda_modifier_groups" WHERE "id" IN (${marks(ids.length)}) AND "status" = 1
       GROUP BY "id" ORDER BY "type" ASC, "rank" ASC`,
      ids,
    );
  } catch (error) {
    log.error(TAG, 'Error while reading nested modifier groups', { error });
    return [];
  }
}

/** The active options of a group with `assigned_groups` and, for options with variants, `variants`. */
export async function GetOptionList(
  db: DbHandle,
  storeId: unknown,
  groupId: unknown,
  menuId: unknown,
): Promise<Rec[]> {
  try {
    const options = await db.query<Rec>(
      `SELECT o.*, GROUP_CONCAT(gm."modifier_group_id") AS "assigned_groups"
       FROM "zuda_modifiers" AS o
       LEFT JOIN "zuda_modifiers_group_mapping" AS gm ON gm."modifier_id" = o."id"
       WHERE o."store_id" = ? AND o."group_id" = ? AND o."menu_id" = ? AND o."status" = 1
       GROUP BY o."id"
       ORDER BY o."rank" ASC`,
      [storeText(storeId), groupId ?? null, menuId ?? null],
    );
    const withVariants = options.filter((o) => Number(o.has_variants));
    if (withVariants.length) {
      const variants = await db.query<Rec>(
        `SELECT * FROM "zuda_modifier_variants" WHERE "modifier_id" IN (${marks(withVariants.length)})
         ORDER BY "id" ASC`,
        withVariants.map((o) => o.id),
      );
      const byOption = new Map<string, Rec[]>();
      for (const v of variants) {
        const k = String(v.modifier_id);
        const list = byOption.get(k) ?? [];
        list.push(v);
        byOption.set(k, list);
      }
      for (const option of withVariants) {
        const list = byOption.get(String(option.id));
        if (list) option.variants = list;
      }
    }
    return options;
  } catch (error) {
    log.error(TAG, 'Error while reading modifier options', { error });
    return [];
  }
}

/** Attaches the nested groups (one level deep) to the options of a top group. */
export async function getNestedmodifiers(db: DbHandle, group: Rec): Promise<void> {
  try {
    for (const option of (group.option_list as Rec[]) ?? []) {
      const assigned = option.assigned_groups;
      if (!Number(option.has_nested_mg) || typeof assigned !== 'string' || assigned === '') continue;
      const ids = assigned
        .split(',')
        .map(Number)
        .filter((n) => Number.isFinite(n));
      const nested = await getModifiergrpbyid(db, ids);
      for (const child of nested) {
        child.option_list = await GetOptionList(db, group.store_id, child.id, group.menu_id);
      }
      option.optionGroups = nested;
    }
  } catch (error) {
    log.error(TAG, 'Error while reading nested modifiers', { error });
  }
}

async function menuIdOf(db: DbHandle, storeId: unknown, itemRefId: unknown): Promise<unknown> {
  if (
    catalogLookups.menu_id !== undefined &&
    catalogLookups.menu_id !== null &&
    catalogLookups.menu_id !== ''
  )
    return catalogLookups.menu_id;
  // No order-window read has recorded the menu yet: the item's own row names it, so the item is
  // never sold without its modifiers.
  const [row] = await db.query<{ dedad_menu_id: unknown }>(
    `SELECT "dedad_menu_id" FROM "zuda_item" WHERE "store_id" = ? AND "item_refid" = ? LIMIT 1`,
    [storeText(storeId), itemRefId ?? null],
  );
  return row?.dedad_menu_id ?? null;
}

/** The modifier tree of one item of the current store; nothing on failure. */
export async function getItemModifiers(
  request: { item_refid?: unknown; [field: string]: unknown } | null | undefined,
): Promise<ModifierTree | undefined> {
  try {
    const pool = await readyPool(MODIFIER_READS);
    const storeId = getStoreDetails()?.store_id;
    const itemRefId = request?.item_refid;
    const menuId = await menuIdOf(pool.db, storeId, itemRefId);
    const optionGroups = await getModifierGroupList(pool.db, itemRefId, storeId, menuId);
    for (const group of optionGroups) {
      group.option_list = await GetOptionList(pool.db, storeId, group.id, menuId);
      await getNestedmodifiers(pool.db, group);
    }
    return { optionGroups };
  } catch (error) {
    log.error(TAG, 'Error while getting item modifiers', { error });
    return undefined;
  }
}

/** Whole numbers above 0, at most MAX_STOCK_IDS of them; anything but a list is an empty list. */
export function cleanStockIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const element of value) {
    const n = Number(element);
    if (Number.isInteger(n) && n > 0) out.push(n);
    if (out.length >= MAX_STOCK_IDS) break;
  }
  return out;
}

async function stockOf(db: DbHandle, table: string, ids: number[]): Promise<Record<string, unknown>> {
  if (!ids.length) return {};
  const rows = await db.query<{ id: unknown; current_stock: unknown }>(
    `SELECT "id", "current_stock" FROM "${table}" WHERE "id" IN (${marks(ids.length)})`,
    ids,
  );
  const out: Record<string, unknown> = {};
  for (const row of rows) out[String(row.id)] = row.current_stock;
  return out;
}

/** Current stock of the given option and variant rows; nothing on failure. */
export async function getModifierStock(
  request: { modifier_ids?: unknown; variant_ids?: unknown } | null | undefined,
): Promise<{ modifiers: Record<string, unknown>; variants: Record<string, unknown> } | undefined> {
  try {
    const pool = await readyPool(MODIFIER_READS);
    const modifiers = await stockOf(pool.db, 'zuda_modifiers', cleanStockIds(request?.modifier_ids));
    const variants = await stockOf(pool.db, 'zuda_modifier_variants', cleanStockIds(request?.variant_ids));
    return { modifiers, variants };
  } catch (error) {
    log.error(TAG, 'Error while getting modifier stock', { error });
    return undefined;
  }
}
