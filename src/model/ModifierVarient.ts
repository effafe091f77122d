// Record `ModifierVarient` over `zuda_modifier_variants`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ModifierVarientRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  modifier_id: number | null;
  variant_id: string | null;
  title: string | null;
  price: number | null;
  item_id: number | null;
  short_code: string | null;
  default_selected: number | null;
  alternative_title: string | null;
  current_stock: number;
  is_reduce_item_stock: number;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  modifier_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  variant_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  price: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_id: { type: DataTypes.INTEGER },
  short_code: { type: DataTypes.STRING },
  default_selected: { type: DataTypes.INTEGER, defaultValue: 0 },
  alternative_title: { type: DataTypes.STRING },
  current_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifierVarientRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MODIFIER_VARIENT,
    columns,
  });
  return Object.assign(model, {});
}

export type ModifierVarientModel = ReturnType<typeof getModel>;
