// Record `ItemAllergens` over `zuda_item_allergens`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ItemAllergensRow {
  id: number;
  dedad_id: string;
  item_refid: number;
  allergen_id: number;
  exposure_type: string;
  created_at: string;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING(15), allowNull: false },
  item_refid: { type: DataTypes.INTEGER, allowNull: false },
  allergen_id: { type: DataTypes.INTEGER, allowNull: false },
  exposure_type: {
    type: DataTypes.ENUM('CONTAINS', 'MAY_CONTAIN', 'CROSS_CONTAMINATION'),
    allowNull: false,
    defaultValue: 'CONTAINS',
  },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemAllergensRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ITEM_ALLERGENS,
    columns,
  });
  return Object.assign(model, {});
}

export type ItemAllergensModel = ReturnType<typeof getModel>;
