// Record `Shortcuts` over `zuda_shortcuts`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface ShortcutsRow {
  id: number;
  name: string | null;
  value: string | null;
  default: string | null;
  window: string | null;
  enabled: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  name: { type: DataTypes.STRING },
  value: { type: DataTypes.STRING },
  default: { type: DataTypes.STRING },
  window: { type: DataTypes.STRING },
  enabled: { type: DataTypes.BOOLEAN, defaultValue: 1 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ShortcutsRow>(db, { tableName: DBDetails.Tables.ZUDA_SHORTCUTS, columns });
  return Object.assign(model, {});
}

export type ShortcutsModel = ReturnType<typeof getModel>;
