// Record `MultipricingSettings` over `zuda_multipricing_settings`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface MultipricingSettingsRow {
  id: number;
  store_id: string | null;
  settings: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  settings: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<MultipricingSettingsRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MULTIPRICING_SETTINGS,
    columns,
  });
  return Object.assign(model, {});
}

export type MultipricingSettingsModel = ReturnType<typeof getModel>;
