// Record `Item` over `zuda_item`: its columns in table order, and the dead-items query (the items
// of a store that no bill of the store ever sold).
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemRow {
  item_id: number;
  item_refid: number | null;
  dedad_menu_id: string | null;
  title: string | null;
  alternative_title: string | null;
  short_code: string | null;
  active: number | null;
  description: string | null;
  current_stock: number | null;
  recommended: string | null;
  sale_price: number | null;
  option_group_ref_id: string | null;
  tax_per: number | null;
  tax_value: number | null;
  tax_method: number | null;
  itemsub_total: number | null;
  category_ref_ids: string | null;
  created_at: string | null;
  modified_at: string | null;
  is_devidable: number | null;
  img_url: string | null;
  food_type: number | null;
  tax_name: string | null;
  kitchen_dept: number | null;
  product_group: number | null;
  tax_discount_method: number | null;
  store_id: string | null;
  preparation_time: string | null;
  discounted_price: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  modified_discount: number | null;
  hsn_code: string | null;
  is_open_item: number | null;
  discounted_items: unknown;
  sale_price_1: number | null;
  sale_price_2: number | null;
  sale_price_3: number | null;
  sale_price_4: number | null;
  sale_price_5: number | null;
  has_modifiers: number | null;
  is_combo: number | null;
  excludePlaforms: string | null;
  master_image: string | null;
  open_price: number | null;
  is_reduce_item_stock: number;
}

export const columns = {
  item_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  item_refid: { type: DataTypes.INTEGER },
  dedad_menu_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  short_code: { type: DataTypes.STRING },
  active: { type: DataTypes.INTEGER, defaultValue: 1 },
  description: { type: DataTypes.STRING },
  current_stock: { type: DataTypes.INTEGER, defaultValue: 0 },
  recommended: { type: DataTypes.STRING },
  sale_price: { type: DataTypes.DECIMAL },
  option_group_ref_id: { type: DataTypes.STRING },
  tax_per: { type: DataTypes.DECIMAL },
  tax_value: { type: DataTypes.DECIMAL },
  tax_method: { type: DataTypes.INTEGER, defaultValue: 1 },
  itemsub_total: { type: DataTypes.DECIMAL },
  category_ref_ids: { type: DataTypes.STRING },
  created_at: { type: DataTypes.DATE },
  modified_at: { type: DataTypes.DATE },
  is_devidable: { type: DataTypes.INTEGER, defaultValue: 1 },
  img_url: { type: DataTypes.STRING },
  food_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  tax_name: { type: DataTypes.STRING },
  kitchen_dept: { type: DataTypes.INTEGER },
  product_group: { type: DataTypes.INTEGER },
  tax_discount_method: { type: DataTypes.INTEGER },
  store_id: { type: DataTypes.STRING },
  preparation_time: { type: DataTypes.STRING },
  discounted_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 2 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  modified_discount: { type: DataTypes.INTEGER, defaultValue: 0 },
  hsn_code: { type: DataTypes.STRING },
  is_open_item: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_items: { type: DataTypes.JSON },
  sale_price_1: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_2: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_3: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_4: { type: DataTypes.DECIMAL, defaultValue: 0 },
  sale_price_5: { type: DataTypes.DECIMAL, defaultValue: 0 },
  has_modifiers: { type: DataTypes.INTEGER },
  is_combo: { type: DataTypes.INTEGER },
  excludePlaforms: { type: DataTypes.STRING },
  master_image: { type: DataTypes.STRING },
  open_price: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

/** One dead item: sold never, priced as one unit. */
export interface DeadItemRow {
  item_id: number;
  title: string | null;
  alternative_title: string | null;
  price: number | null;
  qty: number;
  finalamount: number | null;
}

/** Bill-line ids behind the checked mark that are checked again on every call (ids are reused). */
export const DEAD_ITEMS_RECHECK_TAIL = 5000;

/**
 * The general form: every item whose catalogue reference no bill line of the store carries,
 * compared as numbers (the text 12 is item 12). Every writer stores that reference in a line's
 * item id, the order window's cart included; lines without an item id sold nothing.
 */
export const deadItemsQuery = `SELECT i.item_id, i.title, i.alternative_title, i.sale_price AS price, 1 AS qty,
  i.sale_price AS finalamount
FROM zuda_item AS i
WHERE i.store_id = :store_id AND NOT EXISTS (
  SELECT 1
  FROM zuda_order_child AS oc
  JOIN zuda_order AS o ON o.id = oc.bill_id
  WHERE o.store_id = :store_id AND oc.item_id IS NOT NULL
    AND oc.item_id = i.item_refid
)
ORDER BY i.item_id`;

/**
 * The indexed form: per item, whether a line of the store carries its reference written as text;
 * it seeks the bill-line item_id index for each. Equal to the general form only while every line's
 * item id is canonical integer text and every item's reference id an integer.
 */
export const deadItemsFastQuery = `SELECT i.item_id, i.title, i.alternative_title, i.sale_price AS price, 1 AS qty,
  i.sale_price AS finalamount
FROM zuda_item AS i
WHERE i.store_id = :store_id AND NOT EXISTS (
  SELECT 1
  FROM zuda_order_child AS oc
  JOIN zuda_order AS o ON o.id = oc.bill_id
  WHERE oc.item_id = CAST(i.item_refid AS TEXT) AND o.store_id = :store_id
)
ORDER BY i.item_id`;

const ORDER_CHILD_INDEXES_SQL = "SELECT name, partial FROM pragma_index_list('zuda_order_child')";
const INDEX_FIRST_COLUMN_SQL = 'SELECT name FROM pragma_index_info(:index) WHERE seqno = 0';

const TEXT_CHECK_SQL = `SELECT
  (SELECT COALESCE(MAX(id), 0) FROM zuda_order_child) AS maxId,
  (SELECT COUNT(*) FROM (SELECT 1 FROM zuda_order_child WHERE item_id IS NULL LIMIT 1)) AS nullLines,
  (SELECT COUNT(*) FROM zuda_item WHERE store_id = :store_id AND typeof(item_refid) != 'integer') AS badItems`;

// An item id that is not integer text in its one canonical spelling (0123, 12.0, " 12") would
// match numerically but not as text.
const LINE_CHECK_SQL = `SELECT COUNT(*) AS bad
FROM zuda_order_child
WHERE id > :fromId AND id <= :maxId
  AND (typeof(item_id) != 'text' OR item_id != CAST(CAST(item_id AS INTEGER) AS TEXT))`;

/** What one bound record type remembers about its bill lines between calls. */
export interface DeadItemsTextCheck {
  /** The highest bill-line id found clean. */
  upTo: number;
  /** A non-canonical line was seen: the indexed form stays off for this record type. */
  bad: boolean;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEM, columns });
  const deadItemsTextCheck: DeadItemsTextCheck = { upTo: 0, bad: false };

  async function hasItemIdIndex(): Promise<boolean> {
    const indexes = await model.db.query<{ name: string; partial: number }>(ORDER_CHILD_INDEXES_SQL);
    for (const index of indexes) {
      if (Number(index.partial)) continue;
      const [first] = await model.db.query<{ name: string }>(INDEX_FIRST_COLUMN_SQL, { index: index.name });
      if (first?.name === 'item_id') return true;
    }
    return false;
  }

  /** Whether the indexed form returns exactly the rows of the general form for this store now. */
  async function deadItemsFastFormSafe(storeId: string | null): Promise<boolean> {
    const state = deadItemsTextCheck;
    if (state.bad) return false;
    if (!(await hasItemIdIndex())) return false;
    const [check] = await model.db.query<{ maxId: number; nullLines: number; badItems: number }>(
      TEXT_CHECK_SQL,
      {
        store_id: storeId,
      },
    );
    if (!check || Number(check.nullLines) > 0 || Number(check.badItems) > 0) return false;
    const maxId = Number(check.maxId);
    // A smaller table than before was emptied or replaced (restore, reset, store switch).
    if (maxId < state.upTo) state.upTo = 0;
    const fromId = Math.max(0, state.upTo - DEAD_ITEMS_RECHECK_TAIL);
    if (maxId > fromId) {
      const [lines] = await model.db.query<{ bad: number }>(LINE_CHECK_SQL, { fromId, maxId });
      if (!lines || Number(lines.bad) > 0) {
        state.bad = true;
        return false;
      }
      state.upTo = maxId;
    }
    return true;
  }

  /** The store's items that no bill line of the store carries. `user_id` is accepted and ignored. Never fails. */
  async function getDeaditems(store_id: string | number, _user_id?: unknown): Promise<DeadItemRow[]> {
    const storeId = store_id === undefined || store_id === null ? null : String(store_id);
    let fast = false;
    try {
      fast = await deadItemsFastFormSafe(storeId);
    } catch (error) {
      log.error('Item', 'Dead items check failed - using the original query', { error });
      fast = false;
    }
    try {
      return await model.db.query<DeadItemRow>(fast ? deadItemsFastQuery : deadItemsQuery, {
        store_id: storeId,
      });
    } catch (error) {
      log.error('Item', 'Failed to read dead items', { error });
      return [];
    }
  }

  return Object.assign(model, {
    getDeaditems,
    /** @internal The indexed-form state of this bound record type (for diagnostics and tests). */
    deadItemsTextCheck,
  });
}

export type ItemModel = ReturnType<typeof getModel>;
