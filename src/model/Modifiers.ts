// Record `Modifiers` over `zuda_modifiers`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Holds the single modifiers, each with a `group_id` and `item_id`, a price, selection numbers,
 * flags and stock fields. The interface types the rows for callers and the column map gives
 * defineModel the storage types and defaults; getModel joins them on one connection. The base
 * create and bulkCreate stay in place here, so a null in a stock field is not turned into 0 as it
 * is for the variants.
 */
export interface ModifiersRow {
  id: number;
  unique_id: string | null;
  dedad_id: string | null;
  store_id: string | null;
  menu_id: number | null;
  group_id: number | null;
  item_id: number | null;
  short_code: string | null;
  title: string | null;
  subtitle: string | null;
  price: number | null;
  description: string | null;
  min: number | null;
  max: number | null;
  extra: number | null;
  free: number | null;
  has_variants: number | null;
  has_customisation: number | null;
  has_nested_mg: number | null;
  default_selected: number | null;
  status: number | null;
  rank: number | null;
  tags: string | null;
  assets: unknown;
  extra_details: unknown;
  sku: string | null;
  defaultQty: number | null;
  alternative_title: string | null;
  current_stock: number;
  is_reduce_item_stock: number;
}

/**
 * `menu_id`, `group_id` and `item_id` have no default, so a modifier written without them is not
 * given the 0 that the group mapping uses; a query for unlinked rows must allow for that
 * difference. `defaultQty` starts at 1 while the other numeric defaults are 0. The two stock
 * columns refuse null but have a default, so a writer leaves them out or gives a number.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  unique_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER },
  group_id: { type: DataTypes.INTEGER },
  item_id: { type: DataTypes.INTEGER },
  short_code: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  subtitle: { type: DataTypes.STRING },
  price: { type: DataTypes.INTEGER, defaultValue: 0 },
  description: { type: DataTypes.STRING },
  min: { type: DataTypes.INTEGER, defaultValue: 0 },
  max: { type: DataTypes.INTEGER, defaultValue: 0 },
  extra: { type: DataTypes.REAL, defaultValue: 0 },
  free: { type: DataTypes.INTEGER, defaultValue: 0 },
  has_variants: { type: DataTypes.INTEGER, defaultValue: 0 },
  has_customisation: { type: DataTypes.INTEGER, defaultValue: 0 },
  has_nested_mg: { type: DataTypes.INTEGER, defaultValue: 0 },
  default_selected: { type: DataTypes.INTEGER, defaultValue: 0 },
  status: { type: DataTypes.INTEGER, defaultValue: 0 },
  rank: { type: DataTypes.INTEGER, defaultValue: 0 },
  tags: { type: DataTypes.STRING },
  assets: { type: DataTypes.JSON },
  extra_details: { type: DataTypes.JSON },
  sku: { type: DataTypes.STRING },
  defaultQty: { type: DataTypes.INTEGER, defaultValue: 1 },
  alternative_title: { type: DataTypes.STRING },
  current_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifiersRow>(db, { tableName: DBDetails.Tables.ZUDA_MODIFIERS, columns });
  return Object.assign(model, {});
}

/**
 * Derived from getModel, so a query attached there shows up in this type without a second edit.
 */
export type ModifiersModel = ReturnType<typeof getModel>;
