// Record `PlatformMapping` over `zuda_platform_mapping`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface PlatformMappingRow {
  id: number;
  platform_store_id: string | null;
  store_id: string | null;
  platform: string | null;
  store_name: string | null;
  platform_menu: unknown;
  is_published: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  platform_store_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  platform: { type: DataTypes.STRING },
  store_name: { type: DataTypes.STRING },
  platform_menu: { type: DataTypes.JSON },
  is_published: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<PlatformMappingRow>(db, {
    tableName: DBDetails.Tables.ZUDA_PLATFORM_MAPPING,
    columns,
  });
  return Object.assign(model, {});
}

export type PlatformMappingModel = ReturnType<typeof getModel>;
