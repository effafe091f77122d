// Record `KotItemOption` over `zuda_kotitem_option_addon_items`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes the option and add-on rows of KOT items twice: as a row type for callers and as a
 * column map for the database layer. getModel brings the two together by giving the map and the
 * table name to defineModel, and returns a record bound to the connection it receives. `satisfies
 * ColumnMap` does not compare the map with the interface, so a column added to one has to be added
 * to the other by hand.
 */
export interface KotItemOptionRow {
  id: number;
  kot_items_id: number | null;
  option_group_name: string | null;
  option_group_ref_id: string | null;
  option_ref_id: number | null;
  option_name: string | null;
  alternative_title: string | null;
  option_price: number | null;
  option_tax_amount: number | null;
  option_total: number | null;
  option_total_with_tax: number | null;
  option_qty: number | null;
  option_type: number | null;
  item_ref_id: string | null;
  option_id: number | null;
  extra_details: unknown;
  is_reduce_item_stock: number;
}

/**
 * `kot_items_id` declares no `references` and defaults to 0, so an option written without it
 * carries 0 rather than null, and this map alone does not tie it to an existing line.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  kot_items_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  option_group_name: { type: DataTypes.STRING },
  option_group_ref_id: { type: DataTypes.STRING },
  option_ref_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  option_name: { type: DataTypes.STRING },
  alternative_title: { type: DataTypes.STRING },
  option_price: { type: DataTypes.DECIMAL, defaultValue: 0 },
  option_tax_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  option_total: { type: DataTypes.DECIMAL, defaultValue: 0 },
  option_total_with_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  option_qty: { type: DataTypes.INTEGER, defaultValue: 0 },
  option_type: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_ref_id: { type: DataTypes.STRING },
  option_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  extra_details: { type: DataTypes.JSON },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KotItemOptionRow>(db, {
    tableName: DBDetails.Tables.ZUDA_KOTITEM_OPTION_ADDONS,
    columns,
  });
  // Object.assign returns its first argument, so callers get the very object defineModel built.
  return Object.assign(model, {});
}

export type KotItemOptionModel = ReturnType<typeof getModel>;
