// The item read of the order-window record: the store's active items that have an active category
// and a product group of the store, with the joined fields spelt as a flat read spells them. Every
// value is bound; the category list binds one value per element.
import type { DbHandle } from '../../database/DbHandle.js';
import { marks, storeText } from './pools.js';

export type ItemRow = Record<string, unknown>;

/** Which items: the store, and a category list (cloud ids as text) that narrows when not empty. */
export interface ItemFilter {
  store_id: unknown;
  categories: readonly string[];
}

export const ITEM_JOIN_COLUMNS = `c."category_name" AS "zuda_category.category_name",
  c."alternative_title" AS "zuda_category.alternative_title",
  c."color" AS "zuda_category.color",
  pg."product_group_name" AS "zuda_productgroup.product_group_name"`;

// The store's active categories and its product groups are joined as small row sets, one row per
// cloud id, so that each item finds its category and group by that id (the tables have no index
// on it); a category or group repeated under one id would otherwise repeat its items.
export const CATEGORY_JOIN = `JOIN (SELECT "category_refid", "category_name", "alternative_title", "color"
      FROM "zuda_categories" WHERE "store_id" = ? AND "is_active" = 1 GROUP BY "category_refid") AS c
  ON c."category_refid" = i."category_ref_ids"`;
export const GROUP_JOIN = `JOIN (SELECT "product_group_id", "product_group_name" FROM "zuda_productgroup" WHERE "store_id" = ?
      GROUP BY "product_group_id") AS pg
  ON pg."product_group_id" = i."product_group"`;
const JOINS = `FROM "zuda_item" AS i
${CATEGORY_JOIN}
${GROUP_JOIN}`;

export function itemWhere(filter: ItemFilter): { sql: string; params: unknown[] } {
  const store = storeText(filter.store_id);
  let sql = `WHERE i."store_id" = ? AND i."active" = 1`;
  const params: unknown[] = [store];
  if (filter.categories.length) {
    sql += ` AND i."category_ref_ids" IN (${marks(filter.categories.length)})`;
    params.push(...filter.categories.map(String));
  }
  return { sql, params };
}

export type ItemOrder = 'code' | 'name' | null;

/** The filtered items with their joins, in the given order (none: as the database returns them). */
export async function readItems(
  db: DbHandle,
  filter: ItemFilter,
  order: ItemOrder = null,
): Promise<ItemRow[]> {
  const store = storeText(filter.store_id);
  const where = itemWhere(filter);
  const orderSql =
    order === 'code' ? ' ORDER BY i."short_code" ASC' : order === 'name' ? ' ORDER BY i."title" ASC' : '';
  return db.query<ItemRow>(`SELECT i.*, ${ITEM_JOIN_COLUMNS} ${JOINS} ${where.sql}${orderSql}`, [
    store,
    store,
    ...where.params,
  ]);
}

export type SumColumn = 'total' | 'quantity';

/**
 * One form of the top-sold read: the filtered items with the sum of `sumColumn` over their bill
 * lines above `fromId`, highest first, unsold items (a null sum) last. The numeric join compares the
 * line's text item id with the item's integer id as numbers ("0123" is item 123) and cannot seek
 * the index on the lines' item id; the text join seeks it and orders ties by `item_refid`.
 */
export async function readTopSold(
  db: DbHandle,
  filter: ItemFilter,
  sumColumn: SumColumn,
  fromId: number,
  textJoin: boolean,
): Promise<ItemRow[]> {
  const store = storeText(filter.store_id);
  const where = itemWhere(filter);
  const column = sumColumn === 'quantity' ? 'quantity' : 'total';
  const match = textJoin ? `oc."item_id" = CAST(i."item_refid" AS TEXT)` : `oc."item_id" = i."item_refid"`;
  const order = textJoin
    ? `ORDER BY SUM(oc."${column}") DESC, i."item_refid" ASC`
    : `ORDER BY SUM(oc."${column}") DESC`;
  const sql = `SELECT i.*, ${ITEM_JOIN_COLUMNS}, SUM(oc."${column}") AS "zuda_order_child.itemorderTotal"
${JOINS}
LEFT JOIN "zuda_order_child" AS oc ON ${match} AND oc."id" > ?
${where.sql}
GROUP BY i."item_refid"
${order}`;
  return db.query<ItemRow>(sql, [store, store, fromId, ...where.params]);
}
