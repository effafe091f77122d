// What an item sold through the modifier dialog costs with the dialog's own preselection: the tile
// shows it, so that a tile never says 80 for an item whose dialog opens at 120. The dialog's rules:
// the preselected options of the variant groups together take the place of the item's price, and
// the preselected add-ons are added, each beyond its free units. Nested groups open only on a
// choice and add nothing at the opening.
import type { DbHandle } from '../../database/DbHandle.js';
import { storeText } from './pools.js';

type Rec = Record<string, any>;

const VARIANT_GROUP = 0;

interface Preselected {
  item_id: unknown;
  type: unknown;
  price: unknown;
  defaultQty: unknown;
  free: unknown;
}

/** The opening price of each item (by `item_refid`) whose modifier groups preselect something. */
export async function modifierOpeningPrices(db: DbHandle, storeId: unknown): Promise<Map<string, Opening>> {
  const S = storeText(storeId);
  const rows = await db.query<Preselected>(
    `SELECT m."item_id", g."type", o."price", o."defaultQty", o."free"
       FROM (SELECT DISTINCT "item_id", "group_id", "menu_id" FROM "zuda_modifiergrp_items_mapping"
              WHERE "store_id" = ?) AS m
       JOIN "zuda_modifier_groups" AS g ON g."id" = m."group_id" AND g."status" = 1
       JOIN "zuda_modifiers" AS o ON o."group_id" = g."id" AND o."store_id" = ? AND o."menu_id" = m."menu_id"
        AND o."status" = 1 AND o."default_selected" = 1`,
    [S, S],
  );
  const out = new Map<string, Opening>();
  for (const row of rows) {
    const key = String(row.item_id);
    const entry = out.get(key) ?? { variants: null, addons: 0 };
    const price = Number(row.price) || 0;
    if (Number(row.type) === VARIANT_GROUP) entry.variants = (entry.variants ?? 0) + price;
    else {
      const qty = Number(row.defaultQty) > 0 ? Number(row.defaultQty) : 1;
      const free = Number(row.free) > 0 ? Number(row.free) : 0;
      entry.addons += Math.max(0, qty - free) * price;
    }
    out.set(key, entry);
  }
  return out;
}

export interface Opening {
  /** The preselected variant options' prices together, or null with none preselected. */
  variants: number | null;
  addons: number;
}

/**
 * Writes `modifier_opening_price` on the modifier items whose dialog preselects something (the
 * item's own price stays as it is: the cart and the dialog start from it).
 */
export async function addModifierOpeningPrices(db: DbHandle, storeId: unknown, items: Rec[]): Promise<void> {
  if (!items.some((item) => Number(item?.has_modifiers) === 1)) return;
  const openings = await modifierOpeningPrices(db, storeId);
  for (const item of items) {
    if (Number(item?.has_modifiers) !== 1) continue;
    const opening = openings.get(String(item.item_refid));
    if (!opening) continue;
    const base = opening.variants ?? (Number(item.sale_price) || 0);
    item.modifier_opening_price = base + opening.addons;
  }
}
