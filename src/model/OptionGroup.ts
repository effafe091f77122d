// Record `OptionGroup` over `zuda_option_groups`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface OptionGroupRow {
  ref_id: number;
  title: string | null;
  description: string | null;
  min_selectable: number | null;
  max_selectable: number | null;
  active: number | null;
  item_ref_ids: string | null;
  is_addon: number | null;
  store_id: string | null;
}

export const columns = {
  ref_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  title: { type: DataTypes.STRING },
  description: { type: DataTypes.STRING },
  min_selectable: { type: DataTypes.INTEGER, defaultValue: 0 },
  max_selectable: { type: DataTypes.INTEGER, defaultValue: 0 },
  active: { type: DataTypes.INTEGER, defaultValue: 1 },
  item_ref_ids: { type: DataTypes.STRING },
  is_addon: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<OptionGroupRow>(db, { tableName: DBDetails.Tables.ZUDA_OPTION_GROUPS, columns });
  return Object.assign(model, {});
}

export type OptionGroupModel = ReturnType<typeof getModel>;
