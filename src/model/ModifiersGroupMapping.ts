// Record `ModifierGroupMapping` over `zuda_modifiers_group_mapping`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ModifierGroupMappingRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  modifier_id: number | null;
  modifier_group_id: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  modifier_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  modifier_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifierGroupMappingRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MODIFIERS_GROUP_MAPPING,
    columns,
  });
  return Object.assign(model, {});
}

export type ModifierGroupMappingModel = ReturnType<typeof getModel>;
