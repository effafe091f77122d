// Record `ModifierGroupItemsMapping` over `zuda_modifiergrp_items_mapping`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Links items to modifier groups: each row holds a `group_id` and an `item_id`, along with the
 * store, the menu and a rank. The row type serves callers and the column map serves defineModel,
 * which getModel calls with the connection to bind the record.
 */
export interface ModifierGroupItemsMappingRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  menu_id: number | null;
  group_id: number | null;
  item_id: number | null;
  short_code: string | null;
  item_name: string | null;
  rank: number | null;
}

/**
 * `id` is the only key declared, so the map itself does not stop the same group and item from
 * being paired twice. A row written without `rank` gets 1, so in ascending order it follows one
 * given 0.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  short_code: { type: DataTypes.STRING },
  item_name: { type: DataTypes.STRING },
  rank: { type: DataTypes.INTEGER, defaultValue: 1 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifierGroupItemsMappingRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MODIFIERGROUP_ITEMS_MAPPING,
    columns,
  });
  return Object.assign(model, {});
}

export type ModifierGroupItemsMappingModel = ReturnType<typeof getModel>;
