// Record `StoreMapper` over `zuda_storemapper`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface StoreMapperRow {
  id: number;
  dedad_store_id: string | null;
  zkchannel_store_id: string | null;
  dedad_id: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_store_id: { type: DataTypes.STRING },
  zkchannel_store_id: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<StoreMapperRow>(db, { tableName: DBDetails.Tables.ZUDA_STOREMAPPER, columns });
  return Object.assign(model, {});
}

export type StoreMapperModel = ReturnType<typeof getModel>;
